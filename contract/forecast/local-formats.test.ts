/*
 * Writes one fixed UTC moment and a few sample sentences in each interface language and compares
 * them with the exact text expected. The written-out decimal signs are also held against what Intl
 * reports for the same locale, so the two cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { decimalSign, localDateTime, localDecimals, localeOf } from './local-formats.js';

describe('dates and decimals as each language writes them', () => {
  // 15 January 2011, 08:05 UTC: 09:05 in Budapest.
  const moment = Date.UTC(2011, 0, 15, 8, 5);

  // The null and "fr" rows expect the English form, because a language without an entry in the
  // locale table falls back to en-GB.
  it.each([
    ['en', '15/01/2011 09:05'],
    ['de', '15.01.2011 09:05'],
    ['hu', '2011.01.15. 09:05'],
    ['ro', '15.01.2011 09:05'],
    [null, '15/01/2011 09:05'],
    ['fr', '15/01/2011 09:05'],
  ])('writes a date and time in %s as %s', (language, text) => {
    expect(localDateTime(moment, 'Europe/Budapest', language)).toBe(text);
  });

  it('tells the time of the zone, midnight as 00', () => {
    // Budapest is an hour ahead of UTC in January, so 23:00 on the 14th must move the date as well
    // as the hour.
    expect(localDateTime(Date.UTC(2011, 0, 14, 23, 0), 'Europe/Budapest', 'de')).toBe('15.01.2011 00:00');
    expect(localDateTime(moment, 'UTC', 'hu')).toBe('2011.01.15. 08:05');
  });

  it.each([
    ['en', '.', 'gusts 3.9 m/s, 12 km/h', 'gusts 3.9 m/s, 12 km/h'],
    ['de', ',', 'gusts 3.9 m/s, 12 km/h', 'gusts 3,9 m/s, 12 km/h'],
    ['hu', ',', '-0.5 °C/100m', '-0,5 °C/100m'],
    ['ro', ',', '0-6.9 m/s', '0-6,9 m/s'],
  ])('writes decimals in %s with "%s"', (language, sign, text, local) => {
    expect(decimalSign(language)).toBe(sign);
    // The written-out sign is the one the platform's number format of the language uses.
    const parts = new Intl.NumberFormat(localeOf(language)).formatToParts(0.5);
    expect(parts.find((part) => part.type === 'decimal')?.value).toBe(sign);
    expect(localDecimals(text, language)).toBe(local);
  });

  it('leaves texts without a decimal number as they are', () => {
    // The dot after "NW" has no digit on either side, so the digit-dot-digit pattern passes over
    // it.
    expect(localDecimals('Take-off N-NW. 5-25 km/h', 'de')).toBe('Take-off N-NW. 5-25 km/h');
    expect(localDecimals('?', 'hu')).toBe('?');
  });
});
