import { Component, effect, inject, input, signal, untracked } from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { timeout } from 'rxjs';
import { Interval, type ForecastRecord, type LocationRecord } from '../../../models/interfaces';
import { Utils } from '../../../models/utils';
import { ForecastService } from '../../../services/forecast.service';
import { readDayDetailResponse } from '../../../services/forecast/requests';
import { Logger } from '../../../services/logger.service';
import { MediatorService } from '../../../services/mediator.service';
import { TimeService } from '../../../services/time.service';
import { HourDetailHeaderComponent } from '../hour-detail-header/hour-detail-header.component';
import { HourDetailComponent } from '../hour-detail/hour-detail.component';
import { FORECAST_REQUEST_TIMEOUT_MS } from '../request-timeout';

/** Not in the translation tables; stays English so that nobody plans a flight on made-up data. */
export const DEMO_DATA_NOTE = 'Demo data - not a forecast';
/** Not in the translation tables either: shown where the columns would stand when the day did not load. */
export const DAY_FAILED_TEXT = 'Could not load this day - tap to retry';

/** Where the day's request stands: nothing asked (no usable place), asked, answered, or failed. */
export type DayDetailState = 'idle' | 'loading' | 'ready' | 'failed';

/** A day in three-hourly columns, with the Skew-T link above and the forecast date below. */
@Component({
  selector: 'app-day-detail',
  imports: [TranslatePipe, HourDetailHeaderComponent, HourDetailComponent],
  templateUrl: './day-detail.component.html',
  styleUrl: './day-detail.component.scss',
})
export class DayDetailComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);
  private readonly mediator = inject(MediatorService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);

  readonly gmtDate = input<string>('');
  readonly location = input<LocationRecord | null>(null);

  forecastInterval = new Interval();
  /** The day's records. Owned here; the hour columns complete them in place and the Skew-T gets this very list. */
  readonly dayForecastData = signal<ForecastRecord[]>([]);
  readonly levels = signal<string[]>([]);
  readonly forecastDate = signal('');
  readonly isDemo = signal(false);
  readonly state = signal<DayDetailState>('idle');

  protected readonly demoNote = DEMO_DATA_NOTE;
  protected readonly failedText = DAY_FAILED_TEXT;
  /** Answers of earlier requests (an older date or place) are dropped. */
  private requestGeneration = 0;

  constructor() {
    effect(() => {
      const date = this.gmtDate();
      const place = this.location();
      untracked(() => {
        this.dayForecastData.set([]);
        this.levels.set([]);
        this.forecastDate.set('');
        this.isDemo.set(false);
        this.state.set('idle');
        if (!place || !Utils.isNumber(place.gmtOffset)) {
          this.logger.log('day-detail: the location has no gmtOffset, nothing loaded');
          return;
        }
        this.getDayInterval(date, place);
        this.getDayDetailForecast(place);
      });
    });
  }

  getDayInterval(date: string, place: LocationRecord): void {
    this.forecastInterval = this.time.getForecastIntervalForDay(date, Number(place.gmtOffset));
  }

  getDayDetailForecast(place: LocationRecord): void {
    const generation = ++this.requestGeneration;
    this.state.set('loading');
    this.mediator.triggerLoaderEvent({
      showLoader: true,
      message: String(this.translate.instant('Loading day forecast')),
    });
    this.forecast
      .getDayDetailForecast(this.forecastInterval.startTime, this.forecastInterval.endTime, place)
      .pipe(timeout(FORECAST_REQUEST_TIMEOUT_MS))
      .subscribe({
        next: (response) => {
          this.mediator.triggerLoaderEvent({ showLoader: false, message: 'Data loaded successfully' });
          if (generation !== this.requestGeneration) {
            return;
          }
          try {
            const answer = readDayDetailResponse(response);
            const records = answer.records;
            this.levels.set(records.length > 0 ? this.forecast.getLevelsForForecastData(records[0]) : []);
            this.forecastDate.set(answer.lastModified ? this.time.getDateString(answer.lastModified) : '');
            this.isDemo.set(answer.demo);
            this.dayForecastData.set(records);
            this.state.set('ready');
          } catch (failure) {
            this.logger.log('day-detail: unreadable answer: ' + describe(failure));
            this.levels.set([]);
            this.forecastDate.set('');
            this.isDemo.set(false);
            this.state.set('failed');
          }
        },
        error: (failure: unknown) => {
          this.mediator.triggerLoaderEvent({ showLoader: false, message: 'Error loading data' });
          if (generation === this.requestGeneration) {
            this.logger.log('day-detail: loading the day failed: ' + describe(failure));
            this.state.set('failed');
          }
        },
      });
  }

  /**
   * Asks for the same day and place again. The detail sits under its day row,
   * whose taps open and close it, so this tap goes no further than the detail.
   */
  protected retry(event: Event): void {
    event.stopPropagation();
    const place = this.location();
    if (place && Utils.isNumber(place.gmtOffset)) {
      this.getDayDetailForecast(place);
    }
  }

  /** Hands the day's own list (not a copy) and the place to whoever opens the Skew-T page. */
  openSkewt(): void {
    const place = this.location();
    if (!place) {
      return;
    }
    this.mediator.triggerShowSkewtEvent({ forecastData: this.dayForecastData(), location: place });
  }
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
