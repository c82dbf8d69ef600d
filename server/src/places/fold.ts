// Accent- and case-folding for place names, applied alike to stored names and search texts.

const LETTERS_WITHOUT_DECOMPOSITION: Readonly<Record<string, string>> = {
  ß: 'ss',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ð: 'd',
  æ: 'ae',
  œ: 'oe',
  ı: 'i',
  þ: 'th',
};

const SPECIAL = new RegExp(`[${Object.keys(LETTERS_WITHOUT_DECOMPOSITION).join('')}]`, 'g');

/** Lower case without diacritics: "Brașov" and "Braşov" both become "brasov", "Kössen" "kossen". */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(SPECIAL, (ch) => LETTERS_WITHOUT_DECOMPOSITION[ch] ?? ch);
}

function escapeLikeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => `\\${ch}`);
}

/**
 * A LIKE pattern (ESCAPE '\') from a search text in which "%" is the only wildcard:
 * "_" and "\" match only themselves.
 */
export function wildcardPattern(text: string): string {
  return fold(text).split('%').map(escapeLikeLiteral).join('%');
}

/** A LIKE pattern (ESCAPE '\') matching names that begin with the literal text. */
export function prefixPattern(literal: string): string {
  return `${escapeLikeLiteral(fold(literal))}%`;
}

/** A LIKE pattern (ESCAPE '\') matching names that contain the literal text. */
export function containsPattern(literal: string): string {
  return `%${escapeLikeLiteral(fold(literal))}%`;
}
