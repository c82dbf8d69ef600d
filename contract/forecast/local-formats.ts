// How each language of the interface writes dates and decimals, through Intl: for the texts whose
// form is this app's own choice (a download time, a speed in a sentence). The cells and labels
// whose form is fixed (the week's figures, the day footer's date) do not come through here.

/** The locale a language of the interface follows; English as written in Britain (day first). */
const LOCALES: Readonly<Record<string, string>> = { en: 'en-GB', de: 'de-DE', hu: 'hu-HU', ro: 'ro-RO' };

export function localeOf(language: string | null | undefined): string {
  return (language && LOCALES[language]) || LOCALES['en'];
}

/**
 * Each locale's decimal sign. Written out rather than asked of Intl: the first number format a
 * page creates loads the number data of the ICU library, which took about 40 % of the painted
 * week's script on a slow phone, for four signs that are known.
 */
const DECIMAL_SIGNS: Readonly<Record<string, string>> = { 'en-GB': '.', 'de-DE': ',', 'hu-HU': ',', 'ro-RO': ',' };

/** The language's decimal sign: "," in German, Hungarian and Romanian, "." in English. */
export function decimalSign(language: string | null | undefined): string {
  return DECIMAL_SIGNS[localeOf(language)] ?? '.';
}

/** The decimal numbers in a text written with the language's sign: "1.5 m/s" is "1,5 m/s" in German. */
export function localDecimals(text: string, language: string | null | undefined): string {
  const sign = decimalSign(language);
  return sign === '.' ? text : text.replace(/(\d)\.(\d)/g, `$1${sign}$2`);
}

/**
 * A moment as a date and a 24-hour time the way the language writes them, in an IANA zone:
 * "15/01/2011 09:05", "15.01.2011 09:05" (German, Romanian), "2011.01.15. 09:05" (Hungarian).
 * The date keeps the language's order and signs without the spaces some locales put between
 * its figures. Throws a RangeError for an unknown zone.
 */
export function localDateTime(ms: number, zone: string, language: string | null | undefined): string {
  const locale = localeOf(language);
  const moment = new Date(ms);
  const date = new Intl.DateTimeFormat(locale, { timeZone: zone, day: '2-digit', month: '2-digit', year: 'numeric' })
    .formatToParts(moment)
    .map((part) => (part.type === 'literal' ? part.value.replace(/\s/g, '') : part.value))
    .join('');
  const time = new Intl.DateTimeFormat(locale, {
    timeZone: zone,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(moment);
  return `${date} ${time}`;
}
