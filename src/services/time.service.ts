import { Injectable, inject } from '@angular/core';
import { Interval } from '../models/interfaces';
import {
  Calendar,
  dayDetailHours,
  dayHourFormat,
  dayTimeFormat,
  formatOrEmpty,
  parseUtc,
  shiftClock,
} from './calendar';
import { SettingsService } from './settings.service';

export * from './calendar';

/** The calendar, plus the day detail's span that follows the FORECAST_PERIOD setting. */
@Injectable({ providedIn: 'root' })
export class TimeService extends Calendar {
  private readonly settings = inject(SettingsService);

  /** Local start clock text of the day detail for the FORECAST_PERIOD setting. */
  getForecastStartHour(): string {
    return this.detailHours().start;
  }

  /** Local end clock text of the day detail for the FORECAST_PERIOD setting. */
  getForecastEndHour(): string {
    return this.detailHours().end;
  }

  /** UTC date and time ("yyyyMMdd HH:mm:ss") of the day detail's local start. */
  getStartDateTime(date: string, gmtOffset: number): string {
    return formatOrEmpty(shiftClock(date + this.getForecastStartHour(), gmtOffset), dayTimeFormat);
  }

  /** UTC date and time ("yyyyMMdd HH:mm:ss") of the day detail's local end. */
  getEndDateTime(date: string, gmtOffset: number): string {
    return formatOrEmpty(shiftClock(date + this.getForecastEndHour(), gmtOffset), dayTimeFormat);
  }

  /** The day detail's span as UTC time points. */
  getForecastIntervalForDay(date: string, gmtOffset: number): Interval {
    const start = parseUtc(this.getStartDateTime(date, gmtOffset), dayTimeFormat);
    const end = parseUtc(this.getEndDateTime(date, gmtOffset), dayTimeFormat);
    return new Interval(formatOrEmpty(start, dayHourFormat), formatOrEmpty(end, dayHourFormat));
  }

  private detailHours(): { start: string; end: string } {
    const period = this.settings.getForecastSetting('FORECAST_PERIOD');
    // A stored value outside the table (even "constructor") falls back to the default period.
    return period !== null && Object.hasOwn(dayDetailHours, period)
      ? dayDetailHours[period]
      : dayDetailHours['DAYTIME'];
  }
}
