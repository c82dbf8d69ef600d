import { createRequire } from 'node:module';
import { fold, forecastSettingsValues } from '../../../contract/index.js';
import { CATALOGUE_DIR, readCatalogues, type Catalogue } from './town-catalogues.js';

// Which names of a town the seeding keeps apart: its name in each of the interface's languages,
// and its local name, the name in its country's language.

/** The languages the app speaks: a town's name is kept in each of them. */
export const INTERFACE_LANGUAGES: readonly string[] = forecastSettingsValues['LANGUAGE'];

/** The key of a town's local name among its names by language. */
export const LOCAL = 'local';

interface TerritoryLanguage {
  _officialStatus?: string;
  _populationPercent?: string;
}
const require = createRequire(import.meta.url);
const territories = (
  require('cldr-core/supplemental/territoryInfo.json') as {
    supplemental: { territoryInfo: Record<string, { languagePopulation?: Record<string, TerritoryLanguage> }> };
  }
).supplemental.territoryInfo;

const NATIONAL = new Set(['official', 'de_facto_official']);

/**
 * The languages official in the whole of a country (CLDR's territory info), the most spoken
 * first; regional ones (German in Italy, Catalan in Spain) are not the country's. Empty for a code
 * CLDR does not know.
 */
export function officialLanguages(country: string): string[] {
  const spoken = Object.entries(territories[country]?.languagePopulation ?? {});
  return spoken
    .filter(([, info]) => NATIONAL.has(info._officialStatus ?? ''))
    .sort(([, a], [, b]) => Number(b._populationPercent ?? 0) - Number(a._populationPercent ?? 0))
    .map(([language]) => language);
}

/** A town's names by language code, and under LOCAL its local name; only those the data has. */
export type NamesByLanguage = Readonly<Record<string, string>>;

/** What the namer reads of a town: its id, country and GeoNames' own names. */
export interface NamedTown {
  id: number;
  name: string;
  altNames: readonly string[];
  country: string;
}

// A catalogue name with a qualifier, "Bruxelles (Uccle)", "Newport (Wales)", "Uccle/Ukkel", tells
// the town apart rather than naming it; some are names in use ("Frankfurt (Oder)", "Biel/Bienne"),
// and GeoNames lists those for the town too.
const QUALIFIED = /[()/]/;

/** Names towns from the catalogues: in the interface's languages and in their own. */
export class TownNamer {
  private readonly countryLanguages = new Map<string, string[]>();

  constructor(private readonly catalogues: ReadonlyMap<string, Catalogue>) {}

  /** Whether any catalogue was found. */
  get hasNames(): boolean {
    return this.catalogues.size > 0;
  }

  namesOf(town: NamedTown): NamesByLanguage {
    const names: Record<string, string> = {};
    for (const language of INTERFACE_LANGUAGES) {
      const name = this.nameIn(language, town);
      if (name !== undefined) names[language] = name;
    }
    const local = this.localName(town);
    if (local !== null) names[LOCAL] = local;
    return names;
  }

  /**
   * The town's name in its country's language. Where a country has several (Switzerland,
   * Belgium), GeoNames' own name is taken when it is one of them: GeoNames names a town in the
   * language of its region ("Genève", "Zürich", "Lugano"); otherwise the most spoken language's.
   * Null when no catalogue names the town (it keeps GeoNames' name).
   */
  localName(town: NamedTown): string | null {
    const candidates = this.languagesOf(town.country)
      .map((language) => this.nameIn(language, town))
      .filter((name): name is string => name !== undefined);
    if (candidates.length === 0) return null;
    const main = fold(town.name);
    return candidates.find((name) => fold(name) === main) ?? candidates[0];
  }

  /** The town's name in a language; a qualified one only when GeoNames names the town so too. */
  private nameIn(language: string, town: NamedTown): string | undefined {
    const name = this.catalogues.get(language)?.get(town.id);
    if (name === undefined || !QUALIFIED.test(name)) return name;
    const folded = fold(name);
    return [town.name, ...town.altNames].some((own) => fold(own) === folded) ? name : undefined;
  }

  private languagesOf(country: string): string[] {
    let languages = this.countryLanguages.get(country);
    if (!languages) {
      languages = officialLanguages(country).filter((language) => this.catalogues.has(language));
      this.countryLanguages.set(country, languages);
    }
    return languages;
  }
}

/** Every language a town may be named in: the interface's and every country's official ones. */
function languagesNeeded(countries: Iterable<string>): Set<string> {
  const needed = new Set(INTERFACE_LANGUAGES);
  for (const country of new Set(countries)) for (const language of officialLanguages(country)) needed.add(language);
  return needed;
}

/** A namer over the installed catalogues of the languages these countries' towns need. */
export function loadTownNamer(countries: Iterable<string>, dir = CATALOGUE_DIR): TownNamer {
  return new TownNamer(readCatalogues(languagesNeeded(countries), dir));
}

/** The catalogue languages the seeding reads, for the fingerprint (every country CLDR knows). */
export function languagesOfEveryCountry(): Set<string> {
  return languagesNeeded(Object.keys(territories));
}
