import { Component, computed, effect, inject, input, output, signal, untracked } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { DaySummaryData, type ForecastRecord, type LocationRecord } from '../../../../contract/forecast/interfaces';
import { Utils, errorText } from '../../../../contract/forecast/utils';
import { ForecastService } from '../../../services/forecast.service';
import type { AnswerOrigin } from '../../../../contract/forecast/answer-origin';
import { ROW_FAILED_TEXT, emptyDayText } from '../../../../contract/forecast/day-summary';
import { markUnknownSummaryValues } from '../../../../contract/forecast/day-summary-gaps';
import type { DaySummaryAnswer } from '../../../services/forecast/requests';
import { LatestRequest } from '../../../services/latest-request';
import { Logger } from '../../../services/logger.service';
import { MediatorService } from '../../../services/mediator.service';
import { KeptAnswers } from '../../../services/offline/kept-answers';
import { TimeService } from '../../../services/time.service';
import { DayDetailComponent } from '../day-detail/day-detail.component';
import { ScrollHintDirective } from './scroll-hint.directive';
import { FlyabilityMarkComponent } from '../flyability-mark/flyability-mark.component';
import { FlyabilityTexts, type TextRef } from '../flyability-texts';
import type { Verdict } from '../../../services/forecast/flyability';
import { dayLabel, dayModelLabel, dayRowView } from '../../../../contract/week/day-row-view';

export { ROW_EMPTY_TEXT, ROW_FAILED_TEXT } from '../../../../contract/forecast/day-summary';

/** A day's take-off mark as the week works it out: its verdict, words and spoken label. */
export interface DayMark {
  verdict: Verdict;
  lines: TextRef[];
  label: string;
  /** The wind at the take-off's altitude, written under the row's 10 m wind; null when unknown. */
  takeoffWind?: TextRef | null;
}

/** One day of the week: six cells, and the day's detail under them while open. */
@Component({
  selector: 'app-day-summary',
  imports: [TranslatePipe, DayDetailComponent, FlyabilityMarkComponent, ScrollHintDirective],
  templateUrl: './day-summary.component.html',
  styleUrl: './day-summary.component.scss',
})
export class DaySummaryComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);
  private readonly logger = inject(Logger);
  private readonly texts = inject(FlyabilityTexts);
  /** The newest request wins: answers for an older date or place are dropped. */
  private readonly request = new LatestRequest<DaySummaryAnswer>({
    loader: {
      mediator: inject(MediatorService),
      messages: { start: () => 'Loading data', success: 'Data loading success', failure: 'Error loading data' },
    },
  });

  readonly gmtDate = input<string>('');
  readonly location = input<LocationRecord | null>(null);
  /** The day's best stretch at the take-off, from the week's own request; null for none (yet). */
  readonly flyability = input<DayMark | null>(null);
  /** The week's take-off verdicts are on the way: the row keeps the room of its mark. */
  readonly markPending = input(false);
  /** Where the day's answer comes from, once it is in: the week names the source and the run. */
  readonly answered = output<AnswerOrigin>();
  /** Open or close the detail from outside (the address names the open day); undefined leaves it to taps. */
  readonly detailOpen = input<boolean | undefined>(undefined);
  /** The detail was opened (true) or closed (false) by a tap. */
  readonly detailToggled = output<boolean>();

  /** The date actually shown: the input, or today when the input is not a valid date. */
  readonly checkedDate = signal('');
  /** Where the day's request stands: idle without a place with an offset, then loading, ready or failed. */
  readonly state = this.request.state;
  readonly displayData = signal(new DaySummaryData());
  readonly showDayDetail = signal(false);
  /** The model the day's figures come from, as the row names it; null for the demo or none. */
  readonly model = signal<string | null>(null);

  protected forecastData: ForecastRecord[] = [];
  private summaryData = new DaySummaryData();

  /** The cells as they are shown, in the user's units and language, from the summary on display. */
  protected readonly row = computed(() => {
    this.texts.trackLanguage();
    return dayRowView(this.displayData(), this.texts);
  });

  /** Day label while the summary is not there yet, so a loading row still says which day it is. */
  protected readonly placeholderLabel = computed(() => {
    this.texts.trackLanguage();
    const date = this.checkedDate();
    return date ? dayLabel(this.texts, ...this.time.getDayOfWeekAndMonth(date)) : '';
  });

  protected readonly failedText = ROW_FAILED_TEXT;
  /** A day never downloaded, while the network is out of reach. */
  protected readonly needsConnectionText = 'text_needs_connection';
  protected readonly kept = inject(KeptAnswers);
  protected readonly emptyText = computed(() => emptyDayText(this.checkedDate()));
  private readonly answeredEmpty = signal(false);
  /** An answer without records: the forecast does not reach this day (yet). */
  protected readonly isEmpty = computed(() => this.state() === 'ready' && this.answeredEmpty());
  /** The five value cells of a row that is loading. */
  protected readonly placeholderCells = [1, 2, 3, 4, 5];

  constructor() {
    effect(() => {
      const open = this.detailOpen();
      if (open !== undefined) untracked(() => this.showDayDetail.set(open));
    });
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
    this.answeredEmpty.set(false);
    this.model.set(null);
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
    if (!place || !Utils.isNumber(place.gmtOffset)) {
      this.logger.log('day-summary: the location has no gmtOffset, nothing loaded');
      this.request.drop();
      return;
    }
    const date = this.checkedDate();
    this.request.send(this.forecast.getDaySummaryAnswer(date, place), {
      next: (answer) => {
        this.answered.emit({ ...answer.origin, empty: answer.records.length === 0 });
        this.showSummary(answer.records);
        this.model.set(answer.records.length > 0 ? dayModelLabel(answer.origin.source) : null);
      },
      error: (failure) => {
        this.logger.log('day-summary: ' + date + ' not shown: ' + errorText(failure));
        this.resetData();
      },
    });
  }

  calculateSummaryData(): void {
    const summary = this.summaryData;
    this.forecast.calculateDaySummaryData(this.forecastData, summary);
    this.forecast.calculateDaySummaryIcons(summary);
    this.forecast.calculateDaySummaryDates(summary);
    markUnknownSummaryValues(this.forecastData, summary);
    this.displayData.set(summary);
  }

  toggleDayDetail(): void {
    const open = !this.showDayDetail();
    this.showDayDetail.set(open);
    this.detailToggled.emit(open);
  }

  /**
   * A failed row retries on a tap; a day the forecast does not reach has
   * nothing to open; any other row opens or closes its detail.
   */
  protected onRowTap(event?: Event): void {
    event?.preventDefault();
    if (this.isEmpty()) {
      return;
    }
    if (this.state() === 'failed') {
      this.getDaySummaryForecast();
    } else {
      this.toggleDayDetail();
    }
  }

  /** Throws when the records cannot be summarised, which fails the request. */
  private showSummary(records: ForecastRecord[]): void {
    this.forecastData = records;
    this.answeredEmpty.set(records.length === 0);
    if (records.length === 0) {
      this.logger.log('day-summary: no forecast for ' + this.checkedDate());
      return;
    }
    this.summaryData.gmtDate = this.checkedDate();
    this.calculateSummaryData();
  }
}
