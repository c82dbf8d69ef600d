import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular';
import { timeout } from 'rxjs';
import { DaySummaryData, type ForecastRecord, type LocationRecord } from '../../../models/interfaces';
import { Utils } from '../../../models/utils';
import {
  PrecipitationPipe,
  PressurePipe,
  TemperaturePipe,
  WindDirectionPipe,
  WindSpeedPipe,
  isWindArrowImage,
} from '../../../pipes/units-of-measure';
import { ForecastService } from '../../../services/forecast.service';
import { Logger } from '../../../services/logger.service';
import { MediatorService } from '../../../services/mediator.service';
import { TimeService } from '../../../services/time.service';
import { DayDetailComponent } from '../day-detail/day-detail.component';
import { FORECAST_REQUEST_TIMEOUT_MS } from '../request-timeout';

/** Where a row stands: waiting for a place with an offset, loading, shown, or failed. */
export type DayRowState = 'idle' | 'loading' | 'ready' | 'failed';

/** Texts the translation tables do not hold; they stay English. */
export const ROW_FAILED_TEXT = 'Could not load - tap to retry';

/** One day of the week: six cells, and the day's detail under them while open. */
@Component({
  selector: 'app-day-summary',
  imports: [
    TranslatePipe,
    IonIcon,
    PressurePipe,
    TemperaturePipe,
    WindSpeedPipe,
    WindDirectionPipe,
    PrecipitationPipe,
    DayDetailComponent,
  ],
  templateUrl: './day-summary.component.html',
  styleUrl: './day-summary.component.scss',
})
export class DaySummaryComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);
  private readonly mediator = inject(MediatorService);
  private readonly logger = inject(Logger);

  readonly gmtDate = input<string>('');
  readonly location = input<LocationRecord | null>(null);

  /** The date actually shown: the input, or today when the input is not a valid date. */
  readonly checkedDate = signal('');
  readonly state = signal<DayRowState>('idle');
  readonly displayData = signal(new DaySummaryData());
  readonly showDayDetail = signal(false);

  protected forecastData: ForecastRecord[] = [];
  private summaryData = new DaySummaryData();
  /** Answers of earlier requests (an older date or place) are dropped. */
  private requestGeneration = 0;

  /** Day label while the summary is not there yet, so a loading row still says which day it is. */
  protected readonly placeholderLabel = computed(() => {
    const date = this.checkedDate();
    if (!date) {
      return { dayOfWeek: '', dayOfMonth: '' };
    }
    const [dayOfWeek, dayOfMonth] = this.time.getDayOfWeekAndMonth(date);
    return { dayOfWeek, dayOfMonth };
  });

  protected readonly isArrow = isWindArrowImage;
  protected readonly failedText = ROW_FAILED_TEXT;
  /** The five value cells of a row that is loading. */
  protected readonly placeholderCells = [1, 2, 3, 4, 5];

  constructor() {
    addIcons({ chevronDown, chevronForward });
    effect(() => {
      const date = this.gmtDate();
      const place = this.location();
      untracked(() => {
        this.resetData();
        this.checkDate(date);
        this.getDaySummaryForecast(place);
      });
    });
  }

  resetData(): void {
    this.summaryData = new DaySummaryData();
    this.displayData.set(new DaySummaryData());
  }

  checkDate(date: string): void {
    if (!date || !this.time.isValidDate(date)) {
      this.logger.log('day-summary: invalid date "' + (date ?? '') + '", using today');
      this.checkedDate.set(this.time.getTodaysDate());
    } else {
      this.checkedDate.set(date);
    }
  }

  getDaySummaryForecast(place = this.location()): void {
    const generation = ++this.requestGeneration;
    if (!place || !Utils.isNumber(place.gmtOffset)) {
      this.logger.log('day-summary: the location has no gmtOffset, nothing loaded');
      this.state.set('idle');
      return;
    }
    this.state.set('loading');
    this.mediator.triggerLoaderEvent({ showLoader: true, message: 'Loading data' });
    this.forecast
      .getDaySummaryForecast(this.checkedDate(), place)
      .pipe(timeout(FORECAST_REQUEST_TIMEOUT_MS))
      .subscribe({
        next: (records) => {
          this.mediator.triggerLoaderEvent({ showLoader: false, message: 'Data loading success' });
          if (generation === this.requestGeneration) {
            this.showSummary(records);
          }
        },
        error: (failure: unknown) => {
          this.mediator.triggerLoaderEvent({ showLoader: false, message: 'Error loading data' });
          if (generation === this.requestGeneration) {
            this.logger.log('day-summary: loading ' + this.checkedDate() + ' failed: ' + describe(failure));
            this.state.set('failed');
          }
        },
      });
  }

  calculateSummaryData(): void {
    const summary = this.summaryData;
    this.forecast.calculateDaySummaryData(this.forecastData, summary);
    this.forecast.calculateDaySummaryIcons(summary);
    this.forecast.calculateDaySummaryDates(summary);
    this.displayData.set(summary);
  }

  toggleDayDetail(): void {
    this.showDayDetail.update((shown) => !shown);
  }

  /** A failed row retries on a tap; any other row opens or closes its detail. */
  protected onRowTap(): void {
    if (this.state() === 'failed') {
      this.getDaySummaryForecast();
    } else {
      this.toggleDayDetail();
    }
  }

  private showSummary(records: ForecastRecord[]): void {
    try {
      this.forecastData = records;
      this.summaryData.gmtDate = this.checkedDate();
      this.calculateSummaryData();
      this.state.set('ready');
    } catch (failure) {
      this.logger.log(
        'day-summary: the answer for ' + this.checkedDate() + ' cannot be summarised: ' + describe(failure),
      );
      this.resetData();
      this.state.set('failed');
    }
  }
}

function describe(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
}
