import { createHash } from 'node:crypto';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { mo } from 'gettext-parser';

// The names of towns in about 190 languages, from GeoNames' alternate names as Debian's
// libgeonames-common ships them: one gettext catalogue per language, <dir>/<lang>/LC_MESSAGES/
// geonames.mo, whose message ids are GeoNames ids ("2867714") and whose translations are the
// town's name in that language ("München" in de, "Munich" in en).

/** Where Debian installs the catalogues. */
export const CATALOGUE_DIR = '/usr/share/locale';
const CATALOGUE_FILE = join('LC_MESSAGES', 'geonames.mo');

/** GeoNames id -> the town's name in one language. */
export type Catalogue = ReadonlyMap<number, string>;

const GEONAMES_ID = /^[1-9][0-9]*$/;

/**
 * The script a language is written in ("Latn" for de, "Cyrl" for sr, "Latn" for sr_Latn), from
 * CLDR's likely subtags as Intl knows them; null for a code Intl cannot read.
 */
export function scriptOf(language: string): string | null {
  try {
    return new Intl.Locale(language.replaceAll('_', '-')).maximize().script ?? null;
  } catch {
    return null;
  }
}

/** A name written in the script (marks, digits, spaces and punctuation aside). */
export function isInScript(name: string, script: string): boolean {
  let letters = 0;
  for (const char of name) {
    if (!/\p{L}/u.test(char)) continue;
    letters++;
    if (!scriptTest(script).test(char)) return false;
  }
  return letters > 0;
}

const SCRIPT_TESTS = new Map<string, RegExp>();
function scriptTest(script: string): RegExp {
  let test = SCRIPT_TESTS.get(script);
  if (!test) {
    // The simplified and traditional forms of Chinese are both Han to Unicode.
    const unicodeName = script === 'Hans' || script === 'Hant' ? 'Hani' : script;
    try {
      test = new RegExp(`\\p{Script=${unicodeName}}`, 'u');
    } catch {
      test = /(?!)/u; // A script Unicode's property does not name: nothing passes.
    }
    SCRIPT_TESTS.set(script, test);
  }
  return test;
}

/**
 * The towns' names of one catalogue, keeping only those written in the language's script (some
 * entries are not: the Romanian one names Bolzano in Cyrillic) and only ids that are GeoNames
 * ids (entries such as "AT.09" name regions).
 */
export function readCatalogue(file: Buffer, script: string): Map<number, string> {
  const names = new Map<number, string>();
  const messages = mo.parse(file, 'utf-8').translations[''] ?? {};
  for (const [id, message] of Object.entries(messages)) {
    const name = message.msgstr[0]?.trim() ?? '';
    if (!GEONAMES_ID.test(id) || name === '' || !isInScript(name, script)) continue;
    names.set(Number(id), name);
  }
  return names;
}

/** The catalogue file of a language (its plain code: "sr" for sr_Latn), or null when none is installed. */
export function catalogueFile(language: string, dir = CATALOGUE_DIR): string | null {
  const file = join(dir, language.split('_')[0], CATALOGUE_FILE);
  return existsSync(file) ? file : null;
}

/**
 * The catalogues of the languages asked for, by CLDR code; a code with a script ("sr_Latn")
 * reads its language's catalogue and keeps the names in that script. Languages without a
 * catalogue are left out; an empty map when none is installed.
 */
export function readCatalogues(languages: Iterable<string>, dir = CATALOGUE_DIR): Map<string, Catalogue> {
  const catalogues = new Map<string, Catalogue>();
  for (const language of new Set(languages)) {
    const file = catalogueFile(language, dir);
    const script = scriptOf(language);
    if (file === null || script === null) continue;
    catalogues.set(language, readCatalogue(readFileSync(file), script));
  }
  return catalogues;
}

/**
 * What the catalogues of these languages are, for the database's fingerprint: their sizes and
 * times, so that another version of the package re-seeds; "none" when none is installed.
 */
export function cataloguesVersion(languages: Iterable<string>, dir = CATALOGUE_DIR): string {
  const files = [...new Set([...languages].map((language) => catalogueFile(language, dir)))]
    .filter((file): file is string => file !== null)
    .sort();
  if (files.length === 0) return 'none';
  const hash = createHash('sha256');
  for (const file of files) hash.update(`${file} ${statSync(file).size} ${Math.floor(statSync(file).mtimeMs)}\n`);
  return `${files.length} files ${hash.digest('hex').slice(0, 12)}`;
}
