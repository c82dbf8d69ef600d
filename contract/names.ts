// How place names are compared, alike on the back end (stored names, search texts) and in the app
// (which alias a listed place was found through).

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

/** Lower case without diacritics: "Brașov" and "Braşov" both become "brasov", "Lønstrup" "lonstrup". */
export function fold(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(SPECIAL, (ch) => LETTERS_WITHOUT_DECOMPOSITION[ch] ?? ch);
}

/**
 * A search text as typed, without the spaces around it (a phone keyboard adds one after a
 * suggestion) and with each run of white space inside it made one space.
 */
export function searchText(typed: string): string {
  return typed.trim().replace(/\s+/g, ' ');
}
