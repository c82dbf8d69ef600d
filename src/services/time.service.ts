import { Injectable, inject } from '@angular/core';
import { Interval } from '../../contract/forecast/interfaces';
import { Calendar } from './calendar';
import { dayDetailHoursOf, dayDetailSpan, formatDayTime, localClockToUtc } from '../../contract/calendar';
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
    return formatDayTime(localClockToUtc(date, this.getForecastStartHour(), gmtOffset));
  }

  /** UTC date and time ("yyyyMMdd HH:mm:ss") of the day detail's local end. */
  getEndDateTime(date: string, gmtOffset: number): string {
    return formatDayTime(localClockToUtc(date, this.getForecastEndHour(), gmtOffset));
  }

  /** The day detail's span as UTC time points. */
  getForecastIntervalForDay(date: string, gmtOffset: number): Interval {
    // The same span as getStartDateTime and getEndDateTime, as time points; the start-up script
    // works it out with this function too when a painted day is tapped.
    const { startTime, endTime } = dayDetailSpan(date, gmtOffset, this.detailHours());
    return new Interval(startTime, endTime);
  }

  private detailHours(): { start: string; end: string } {
    return dayDetailHoursOf(this.settings.getForecastSetting('FORECAST_PERIOD'));
  }
}
