// Where the translation tables lie and how a language's two tables make one, free of the
// translation library so that the start-up script can use the same rules.

/** The fixed tables of the interface, one per language. */
export const FIXED_TABLES_PREFIX = './assets/i18n/';
/** The app's further texts (status lines, legends, flyability words), one table per language beside the fixed ones. */
export const EXTRA_TABLES_PREFIX = './assets/i18n/extra/';

/** A language's two tables, the fixed one first. */
export function translationTableUrls(lang: string): [fixed: string, extra: string] {
  return [`${FIXED_TABLES_PREFIX}${lang}.json`, `${EXTRA_TABLES_PREFIX}${lang}.json`];
}

/** One table of both: a key of the fixed table always wins, so the fixed texts stay exactly as they are. */
export function mergeTranslationTables<T extends object>(fixed: T, extra: T): T {
  return { ...extra, ...fixed };
}

/** A place in a text: "{{name}}", one space allowed inside each brace pair. */
const TEXT_PLACE = /{{\s?([^{}\s]*)\s?}}/g;

/**
 * A text with its places filled from the values; a place without a value (or with one that is
 * neither text, number nor true/false) stays as written. The app's translation service fills
 * through this too, so that the start-up script's texts read as the app's.
 */
export function fillPlaces(text: string, values: Readonly<Record<string, unknown>> = {}): string {
  return text.replace(TEXT_PLACE, (place, name: string) => {
    const value = Object.hasOwn(values, name) ? values[name] : undefined;
    if (typeof value === 'string') return value;
    return typeof value === 'number' || typeof value === 'boolean' ? String(value) : place;
  });
}
