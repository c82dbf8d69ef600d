import type { ForecastRecord } from '../../contract/forecast/interfaces';
import { parseHttpDate } from './http-date';
import {
  dateOffsetFromToday,
  dayOfWeekAndMonth,
  daySummaryTimepoints,
  localDayAndClock,
  placeHourOfTimepoint,
  locationGmtOffset,
  parseDay,
  period,
  todaysDate,
  zoneGmtOffset,
} from '../../contract/calendar';

/** The calendar's text patterns (Unicode date-field tokens): a day, a clock time, both, a time point. */
export const dateFormat = 'yyyyMMdd';
export const hourFormat = ' HH:mm:ss';
export const dayTimeFormat = dateFormat + hourFormat;
export const dayHourFormat = 'yyyyMMddHH';

/** A location as far as the clock is concerned. */
export interface TimedLocation {
  gmtOffset?: unknown;
  timezone?: string | null;
}

/**
 * Calendar and clock work of the forecast. A `gmtOffset` is the number of hours
 * to add to the local clock time to get UTC (-1 for Central Europe). Clock sums
 * run on a UTC clock, so no daylight-saving rule enters them. Free of the framework, so
 * the start-up script can work out the week before Angular has arrived.
 */
export class Calendar {
  /** True for exactly eight digits naming a real calendar day. */
  isValidDate(date: unknown): boolean {
    return !Number.isNaN(parseDay(date));
  }

  /** The start date and the days after it, periodLength dates in all. */
  generatePeriod(startDate: string, periodLength: number): string[] {
    return period(startDate, periodLength);
  }

  /** Today on the device's clock. */
  getTodaysDate(): string {
    return todaysDate();
  }

  /** The device's today plus a number of days. */
  getDateOffsetFromToday(offset: number): string {
    return dateOffsetFromToday(offset);
  }

  /** The offset a location already carries when it is numeric, else that of its time zone. */
  getGmtOffsetForLocation(location: TimedLocation | null | undefined): number {
    return locationGmtOffset(location);
  }

  /**
   * Whole hours of a zone at midnight, 1 January 2015 (truncated toward zero; 0 for
   * an unknown zone or none). The empty text gives the device's current offset.
   */
  getGmtOffset(timezone?: string | null): number {
    return zoneGmtOffset(timezone);
  }

  /** The three-hourly UTC time points inside local 11:00 to 17:00 (end excluded). */
  getTimepointsForDaySummary(date: string, gmtOffset: number): string[] {
    return daySummaryTimepoints(date, gmtOffset);
  }

  /**
   * The record's hour as "HH:00" on the place's clock at that instant (its zone's, summer time
   * included; its gmtOffset's for a place without a zone), or "?" when its time point is unreadable.
   */
  getHourDetailHour(record: ForecastRecord, location: TimedLocation): string {
    // Plain Date and Intl: the date library's first use costs a day's opening tens of milliseconds on a phone.
    return placeHourOfTimepoint(record?.['fdate'], location);
  }

  /** The local hour of each record, in order. */
  getListOfHours(records: ForecastRecord[], location: TimedLocation): string[] {
    return records.map((record) => this.getHourDetailHour(record, location));
  }

  /**
   * English weekday and day of month ("Fri", "15"); the device's today and
   * yesterday are ("Today", "") and ("Yesterday", "").
   */
  getDayOfWeekAndMonth(date: string): [dayOfWeek: string, dayOfMonth: string] {
    return dayOfWeekAndMonth(date);
  }

  /** An HTTP date (e.g. "Last-Modified") in the device's time as "dd/MM/yyyy HH:mm"; "" if none. */
  getDateString(httpDate: string | null | undefined): string {
    if (typeof httpDate !== 'string' || httpDate.trim() === '') {
      return '';
    }
    const instant = parseHttpDate(httpDate.trim());
    return instant ? localDayAndClock(instant) : '';
  }
}
