import { Component, computed, effect, inject, input, signal, untracked, type OnDestroy } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { map } from 'rxjs';
import { TranslatePipe } from '@ngx-translate/core';
import type { ForecastRecord, LocationRecord } from '../../../models/interfaces';
import { Utils, errorText } from '../../../models/utils';
import { flyingSiteOf } from '../../../services/forecast/flyability';
import { type AnswerOrigin, answerOrigin, screenOrigin } from '../../../services/forecast/answer-origin';
import { parseForecastRecords } from '../../../services/forecast/requests';
import { LatestRequest } from '../../../services/latest-request';
import { Logger } from '../../../services/logger.service';
import { SettingsService } from '../../../services/settings.service';
import { TimeService } from '../../../services/time.service';
import { DaySummaryComponent, type DayMark } from '../day-summary/day-summary.component';
import { FlyabilityTexts } from '../flyability-texts';
import { LocationHeaderComponent } from '../location-header/location-header.component';
import { OfflineLineComponent } from '../offline-line/offline-line.component';
import { SourceLineComponent } from '../source-line/source-line.component';
import { weekHeaderCells } from '../views/week-header-view';
import {
  daytimeTimepoints,
  flyabilityFields,
  flyabilityUrl,
  stretchesByDate,
  type DayStretch,
} from './week-flyability';

/** Look of the week control for each value of `thisWeek`. */
const ARROWS = {
  thisWeek: { image: 'previous-week.gif', caption: 'Previous' },
  previousWeek: { image: 'next-week.gif', caption: 'Next' },
} as const;

/** Seven day rows of one place: the coming week, or the week before. */
@Component({
  selector: 'app-week-summary',
  imports: [TranslatePipe, LocationHeaderComponent, SourceLineComponent, OfflineLineComponent, DaySummaryComponent],
  templateUrl: './week-summary.component.html',
  styleUrl: './week-summary.component.scss',
})
export class WeekSummaryComponent implements OnDestroy {
  private readonly time = inject(TimeService);
  private readonly settings = inject(SettingsService);
  private readonly http = inject(HttpClient);
  private readonly texts = inject(FlyabilityTexts);
  private readonly logger = inject(Logger);
  /** The week's take-off request: only the newest place and week count. */
  private readonly flyabilityRequest = new LatestRequest<{ records: ForecastRecord[]; origin: AnswerOrigin }>();
  private flyabilityTimer: ReturnType<typeof setTimeout> | undefined;

  readonly location = input<LocationRecord | null>(null);

  readonly periodLength = 7;

  /** The header row's pictures and captions, in the user's units and language. */
  protected readonly headerCells = computed(() => {
    this.texts.trackLanguage();
    return weekHeaderCells(this.texts);
  });
  readonly thisWeek = signal(true);

  /** The days shown. Recomputed from the device's date for every place and week switch. */
  readonly period = computed<string[]>(() => {
    const place = this.location();
    const thisWeek = this.thisWeek();
    if (!place || !Utils.isNumber(place.gmtOffset)) {
      return [];
    }
    return this.time.generatePeriod(this.getFirstDate(thisWeek), this.periodLength);
  });

  protected readonly arrow = computed(() => (this.thisWeek() ? ARROWS.thisWeek : ARROWS.previousWeek));

  /** Each day's take-off mark, by date; empty for a place without take-off directions. */
  readonly dayMarks = signal<Partial<Record<string, DayMark>>>({});

  /** Where each day row's answer came from, by date, for the place and week shown. */
  private readonly rowOrigins = signal<Partial<Record<string, AnswerOrigin>>>({});
  /** Where the week's take-off answer came from. */
  private readonly flyabilityOrigin = signal<AnswerOrigin | null>(null);
  /** The source and run of every answer the week shows, for the line under the place. */
  readonly origin = computed(() => {
    const rows = this.rowOrigins();
    const origins = this.period().flatMap((date) => rows[date] ?? []);
    const flyability = this.flyabilityOrigin();
    return screenOrigin(flyability ? [...origins, flyability] : origins);
  });

  constructor() {
    effect(() => {
      const place = this.location();
      const dates = this.period();
      untracked(() => {
        this.rowOrigins.set({});
        this.loadFlyability(place, dates);
      });
    });
  }

  /** A day row's answer is in: its source and run count towards the week's line. */
  protected rowAnswered(date: string, origin: AnswerOrigin): void {
    this.rowOrigins.update((origins) => ({ ...origins, [date]: origin }));
  }

  ngOnDestroy(): void {
    clearTimeout(this.flyabilityTimer);
    this.flyabilityRequest.drop();
  }

  /**
   * One request for the whole week's take-off verdicts. It goes out a turn
   * later than the rows' own requests, which the rows send as they are built,
   * so that it never holds a row up.
   */
  private loadFlyability(place: LocationRecord | null, dates: string[]): void {
    clearTimeout(this.flyabilityTimer);
    this.flyabilityRequest.drop();
    this.dayMarks.set({});
    this.flyabilityOrigin.set(null);
    const site = place ? flyingSiteOf(place) : null;
    if (!place || !site || dates.length === 0) {
      return;
    }
    const url = flyabilityUrl(
      this.settings.getApiEndpoint(),
      place,
      daytimeTimepoints(dates, Number(place.gmtOffset)),
      flyabilityFields(site.altitude),
    );
    this.flyabilityTimer = setTimeout(() => {
      const answer = this.http.get(url, { observe: 'response', responseType: 'text' }).pipe(
        map((response) => ({
          origin: answerOrigin((name) => response.headers.get(name)),
          records: parseForecastRecords(response.body ?? ''),
        })),
      );
      this.flyabilityRequest.send(answer, {
        next: ({ records, origin }) => {
          this.flyabilityOrigin.set(origin);
          const marks: Partial<Record<string, DayMark>> = {};
          for (const [date, stretch] of stretchesByDate(records, site, place.gmtOffset)) {
            const mark = this.dayMark(stretch);
            if (mark) {
              marks[date] = mark;
            }
          }
          this.dayMarks.set(marks);
        },
        error: (failure) => this.logger.log('week-summary: no take-off marks: ' + errorText(failure)),
      });
    });
  }

  /** A day's mark: the hours of its best stretch, or just "no"; nothing for a day without data. */
  private dayMark(stretch: DayStretch): DayMark | null {
    if (stretch.verdict === 'unknown') {
      return null;
    }
    const hours =
      stretch.first === stretch.last
        ? stretch.fromHour
        : `${stretch.fromHour.slice(0, 2)}-${stretch.toHour.slice(0, 2)}`;
    const verdict = this.texts.instant(this.texts.verdict(stretch.verdict));
    const climb = this.texts.bestClimb(stretch.bestClimb);
    const reasons = [stretch.reason && this.texts.reason(stretch.reason), climb].filter((text) => text !== null);
    const words = [verdict, ...reasons.map((text) => this.texts.instant(text))].join(', ');
    const climbLine = climb ? [climb] : [];
    if (stretch.verdict === 'no') {
      return {
        verdict: 'no',
        lines: [this.texts.verdict('no'), ...climbLine],
        label: this.texts.instant({ key: 'fly_day_no', params: { verdict: words } }),
      };
    }
    return {
      verdict: stretch.verdict,
      lines: [{ key: 'fly_hours', params: { hours } }, ...climbLine],
      label: this.texts.instant({
        key: 'fly_day_label',
        params: { from: stretch.fromHour, to: stretch.toHour, verdict: words },
      }),
    };
  }

  getFirstDate(thisWeek = this.thisWeek()): string {
    return thisWeek ? this.time.getTodaysDate() : this.time.getDateOffsetFromToday(-7);
  }

  changeWeek(): void {
    this.thisWeek.update((value) => !value);
  }

  /** Rows alternate between two faint greys. */
  getBackground(index: number): string {
    return index % 2 === 0 ? 'rgba(230, 230, 230, 0.1)' : 'rgba(170, 170, 170, 0.1)';
  }
}
