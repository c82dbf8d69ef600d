import { fold } from '../../../contract/index.js';

/** What a town's name in an answer is made of. */
export interface TownNameParts {
  /** GeoNames' main name of the town ("Munich", "Genève"). */
  main: string;
  /** The other name the pilot's text was found through ("München", "Bécs"); null for the main name. */
  foundAs: string | null;
  /** The town's name in the answer's language, where the data has it ("Mailand" in German). */
  inLanguage: string | null;
  /** Its name in its country's language, where the data has it ("Milano"). */
  local: string | null;
}

/** A town as an answer names it: the name, and the one shown beside it in parentheses. */
export interface TownName {
  name: string;
  beside: string | null;
}

/**
 * The one rule that names a town in the geocoder's and the place search's answers. A name the
 * pilot typed leads as it was typed ("München", "Bécs", "Bozen"); else the town's name in the
 * answer's language, else its local name, else GeoNames' own. Beside it stands the name in the
 * answer's language when that is another one ("München (Munich)" in English), else the local name
 * ("Mailand (Milano)" in German). Names that differ only in accents or case are one name.
 */
export function townName({ main, foundAs, inLanguage, local }: TownNameParts): TownName {
  const localName = local ?? main;
  const name = foundAs ?? inLanguage ?? localName;
  const beside = [inLanguage, localName].find((other) => other !== null && fold(other) !== fold(name)) ?? null;
  return { name, beside };
}

/** The name as written in a list or an address: "München (Munich)". */
export function townNameText({ name, beside }: TownName): string {
  return beside === null ? name : `${name} (${beside})`;
}
