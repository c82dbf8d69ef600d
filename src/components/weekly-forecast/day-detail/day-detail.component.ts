import { Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import type { HttpResponse } from '@angular/common/http';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Interval, type ForecastRecord, type LocationRecord } from '../../../../contract/forecast/interfaces';
import { Utils, errorText } from '../../../../contract/forecast/utils';
import { ForecastService } from '../../../services/forecast.service';
import { type ScreenOrigin, screenOrigin } from '../../../../contract/forecast/answer-origin';
import { flyingSiteOf } from '../../../../contract/forecast/takeoff-window';
import { readDayDetailResponse } from '../../../services/forecast/requests';
import { completeHours } from '../../../services/forecast/hour-detail';
import { LatestRequest } from '../../../services/latest-request';
import { Logger } from '../../../services/logger.service';
import { MediatorService } from '../../../services/mediator.service';
import { TimeService } from '../../../services/time.service';
import { WindgramHandover } from '../../../pages/windgram/windgram-handover.service';
import { NavController } from '@ionic/angular';
import { HourDetailHeaderComponent } from '../hour-detail-header/hour-detail-header.component';
import { HourDetailComponent } from '../hour-detail/hour-detail.component';
import { SourceLineComponent } from '../source-line/source-line.component';
import { DayLegendComponent } from './day-legend.component';
import { ModelCompareComponent } from '../model-compare/model-compare.component';
import { dayText } from '../../../app/address-note';
import { buildAddress, placeKeyOf } from '../../../../contract/address';
import { ShareLinkService } from '../../../app/share-link.service';
import { takeoffLineY } from '../views/hour-column-view';
import { DAY_FAILED_TEXT, type FooterSource, dayFooterView } from '../views/day-footer-view';
import { emptyDayText } from '../../../../contract/forecast/day-summary';
import { FlyabilityTexts } from '../flyability-texts';

export {
  DAY_EMPTY_TEXT,
  DAY_FAILED_TEXT,
  DEMO_DATA_NOTE,
  DEMO_DATE_LABEL,
  GFS_DATA_NOTE,
  GFS_DATE_LABEL,
} from '../views/day-footer-view';

/** A day in three-hourly columns, with the Skew-T link above and the forecast date below. */
@Component({
  selector: 'app-day-detail',
  imports: [
    TranslatePipe,
    HourDetailHeaderComponent,
    HourDetailComponent,
    DayLegendComponent,
    SourceLineComponent,
    ModelCompareComponent,
  ],
  templateUrl: './day-detail.component.html',
  styleUrl: './day-detail.component.scss',
})
export class DayDetailComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);
  private readonly mediator = inject(MediatorService);
  private readonly translate = inject(TranslateService);
  private readonly logger = inject(Logger);
  private readonly windgram = inject(WindgramHandover);
  private readonly navCtrl = inject(NavController);
  private readonly sharing = inject(ShareLinkService);
  private readonly texts = inject(FlyabilityTexts);
  /** The newest request wins: answers for an older date or place are dropped. */
  private readonly request = new LatestRequest<HttpResponse<string>>({
    loader: {
      mediator: this.mediator,
      messages: {
        start: () => String(this.translate.instant('Loading day forecast')),
        success: 'Data loaded successfully',
        failure: 'Error loading data',
      },
    },
  });

  readonly gmtDate = input<string>('');
  readonly location = input<LocationRecord | null>(null);

  forecastInterval = new Interval();
  /** The day's records. Owned here; the hour columns complete them in place and the Skew-T gets this very list. */
  readonly dayForecastData = signal<ForecastRecord[]>([]);
  readonly levels = signal<string[]>([]);
  /** What the footer says of the answer (its run, demo or GFS); null before it. */
  private readonly footerSource = signal<FooterSource | null>(null);
  /** The footer's words, again when the language or its table changes. */
  protected readonly footer = computed(() => {
    this.texts.trackLanguage();
    const source = this.footerSource();
    return source ? dayFooterView(source, this.texts) : null;
  });
  /** The source and run of the day's answer, for the line above the columns; null before it. */
  readonly origin = signal<ScreenOrigin | null>(null);
  /** Where the day's request stands: idle without a place with an offset, then loading, ready or failed. */
  readonly state = this.request.state;

  /** The take-off the hours are judged for; null for a town or a landing. */
  readonly site = computed(() => {
    const place = this.location();
    return place ? flyingSiteOf(place) : null;
  });
  /** Where the take-off's altitude crosses the level rows, as the header labels their heights. */
  readonly takeoffLineY = computed(() => takeoffLineY(this.dayForecastData()[0], this.levels(), this.site()));
  /** An answer without records: the forecast does not reach this day. */
  protected readonly isEmpty = computed(() => this.state() === 'ready' && this.dayForecastData().length === 0);
  readonly showLegend = signal(false);
  /** The day asked of each model, side by side, while open. */
  readonly showCompare = signal(false);

  protected readonly failedText = DAY_FAILED_TEXT;
  protected readonly emptyText = computed(() => emptyDayText(this.gmtDate()));

  constructor() {
    effect(() => {
      const date = this.gmtDate();
      const place = this.location();
      untracked(() => {
        this.dayForecastData.set([]);
        this.levels.set([]);
        this.footerSource.set(null);
        this.origin.set(null);
        if (!place || !Utils.isNumber(place.gmtOffset)) {
          this.logger.log('day-detail: the location has no gmtOffset, nothing loaded');
          this.request.drop();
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
    const { startTime, endTime } = this.forecastInterval;
    this.request.send(this.forecast.getDayDetailForecastWithThermals(startTime, endTime, place), {
      next: (response) => {
        const answer = readDayDetailResponse(response);
        const records = answer.records;
        this.levels.set(records.length > 0 ? this.forecast.getLevelsForForecastData(records[0]) : []);
        // The run's own time when the answer names it; Last-Modified otherwise (it holds the same for GFS).
        this.footerSource.set({ demo: answer.demo, source: answer.source, run: answer.origin.run });
        this.origin.set(screenOrigin([answer.origin]));
        this.dayForecastData.set(records);
      },
      error: (failure) => {
        this.logger.log('day-detail: the day did not load: ' + errorText(failure));
        this.levels.set([]);
        this.footerSource.set(null);
        this.origin.set(null);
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

  protected toggleCompare(event: Event): void {
    event.stopPropagation();
    this.showCompare.update((shown) => !shown);
  }

  protected toggleLegend(event: Event): void {
    event.stopPropagation();
    this.showLegend.update((shown) => !shown);
  }

  /** Opens the day's windgram with the day's own records; the tap goes no further than the detail. */
  protected openWindgram(event: Event): void {
    event.stopPropagation();
    const place = this.location();
    const date = this.gmtDate();
    if (!place || this.dayForecastData().length === 0 || !/^\d{8}$/.test(date)) {
      return;
    }
    this.windgram.offer({
      forecastData: completeHours(this.dayForecastData()),
      location: place,
      origin: this.origin(),
      gmtDate: date,
    });
    void this.navCtrl.navigateForward(
      buildAddress({ view: 'place', place: placeKeyOf(place), date, hour: null, windgram: true }),
    );
  }

  /** The share button: this day at this place, by its address. */
  protected shareDay(event: Event): void {
    event.stopPropagation();
    const place = this.location();
    const date = this.gmtDate();
    if (!place || !/^\d{8}$/.test(date)) return;
    const url = buildAddress({ view: 'place', place: placeKeyOf(place), date, hour: null });
    void this.sharing.share(url, `${place.name} · ${dayText(date, this.translate.currentLang() ?? 'en')}`);
  }

  /** Hands the day's own list (not a copy) and the place to whoever opens the Skew-T page. */
  openSkewt(): void {
    const place = this.location();
    if (!place) {
      return;
    }
    this.mediator.triggerShowSkewtEvent({
      forecastData: completeHours(this.dayForecastData()),
      location: place,
      origin: this.origin(),
      gmtDate: this.gmtDate(),
    });
  }
}
