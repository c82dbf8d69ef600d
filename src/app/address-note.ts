import { todaysDate } from '../../contract/calendar';
import { localeOf } from '../../contract/forecast/local-formats';

/** A message about the address, as a translation key and its parameters. */
export interface AddressNote {
  key: string;
  params?: Record<string, string>;
}

/** A day "YYYYMMDD" written in the interface's language ("26 Dec 2026"), or as "2026-12-26" where that fails. */
export function dayText(date: string, lang: string): string {
  const day = Date.UTC(Number(date.slice(0, 4)), Number(date.slice(4, 6)) - 1, Number(date.slice(6, 8)));
  try {
    return new Intl.DateTimeFormat(localeOf(lang), { dateStyle: 'medium', timeZone: 'UTC' }).format(day);
  } catch {
    return `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`;
  }
}

/**
 * "26 Dec 2027: No forecast for this day yet" for a day ahead of the forecast, "No forecast kept
 * for this day" for one before the kept days; the day written in the interface's language.
 */
export function addressNoteOfDay(date: string, lang: string, today = todaysDate()): AddressNote {
  const key = date < today ? 'address_day_not_kept' : 'address_day_out_of_range';
  return { key, params: { date: dayText(date, lang) } };
}
