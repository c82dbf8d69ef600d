import { Injectable, inject } from '@angular/core';
import { Interval } from '../models/interfaces';
import { Calendar, dayTimeFormat, formatOrEmpty, shiftClock } from './calendar';
import { dayDetailHoursOf, dayDetailSpan } from './calendar-days';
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
    // The start-up script works the span out with the same function when a painted day is tapped.
    const { startTime, endTime } = dayDetailSpan(date, gmtOffset, this.detailHours());
    return new Interval(startTime, endTime);
  }

  private detailHours(): { start: string; end: string } {
    return dayDetailHoursOf(this.settings.getForecastSetting('FORECAST_PERIOD'));
  }
}
