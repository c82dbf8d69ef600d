import { Component, computed, effect, inject, input, output, signal, untracked, type OnDestroy } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { HttpClient } from '@angular/common/http';
import { map, switchMap } from 'rxjs';
import { TranslatePipe } from '@ngx-translate/core';
import { IonIcon } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { shareSocialOutline } from 'ionicons/icons';
import { buildAddress, placeKeyOf } from '../../../../contract/address';
import { modelOfSetting } from '../../../../contract/settings-values';
import { earlyWeekShown } from '../../../boot/early-week';
import { nextTask } from '../../../boot/yield-to-browser';
import { ShareLinkService } from '../../../app/share-link.service';
import type { LocationRecord } from '../../../../contract/forecast/interfaces';
import { Utils, errorText } from '../../../../contract/forecast/utils';
import { flyingSiteOf } from '../../../../contract/forecast/takeoff-window';
import { type AnswerOrigin, answerOrigin, screenOrigin } from '../../../../contract/forecast/answer-origin';
import { parseForecastRecords } from '../../../../contract/forecast/forecast-records';
import { LatestRequest } from '../../../services/latest-request';
import { Logger } from '../../../services/logger.service';
import { SettingsService } from '../../../services/settings.service';
import { TimeService } from '../../../services/time.service';
import { DaySummaryComponent, type DayMark } from '../day-summary/day-summary.component';
import { FlyabilityTexts } from '../flyability-texts';
import { LocationHeaderComponent } from '../location-header/location-header.component';
import { OfflineLineComponent } from '../offline-line/offline-line.component';
import { SourceLineComponent } from '../source-line/source-line.component';
import { weekHeaderCells } from '../../../../contract/week/week-header-view';
import {
  daytimeTimepoints,
  flyabilityFields,
  flyabilityUrl,
  stretchesByDateStepwise,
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
  imports: [
    TranslatePipe,
    IonIcon,
    LocationHeaderComponent,
    SourceLineComponent,
    OfflineLineComponent,
    DaySummaryComponent,
  ],
  templateUrl: './week-summary.component.html',
  styleUrl: './week-summary.component.scss',
})
export class WeekSummaryComponent implements OnDestroy {
  private readonly time = inject(TimeService);
  private readonly settings = inject(SettingsService);
  private readonly http = inject(HttpClient);
  private readonly texts = inject(FlyabilityTexts);
  private readonly logger = inject(Logger);
  private readonly sharing = inject(ShareLinkService);
  /** The week's take-off request: only the newest place and week count. */
  private readonly flyabilityRequest = new LatestRequest<{
    stretches: Map<string, DayStretch>;
    origin: AnswerOrigin;
  }>();
  private flyabilityTimer: ReturnType<typeof setTimeout> | undefined;
  private destroyed = false;

  readonly location = input<LocationRecord | null>(null);
  /**
   * The day whose detail is open, "YYYYMMDD", when the host decides it (the address names it);
   * the week that holds it is shown. Undefined: each row opens and closes by itself.
   */
  readonly openDate = input<string | null | undefined>(undefined);
  /**
   * The week before this one (true) or this week (false), when the host decides it (the address
   * names it); an open day decides instead. Undefined: the week control alone switches.
   */
  readonly previousWeek = input<boolean | undefined>(undefined);
  /** A row opened (its date) or closed (null) its detail. */
  readonly dayToggled = output<string | null>();
  /** The week control switched to the week before (true) or to this week (false). */
  readonly weekChanged = output<boolean>();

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

  /**
   * How many of the period's rows are built. Behind the painted week they are built one per
   * task: seven rows at once are one long task of the app's start on a slow phone, and a tap on
   * the painted week would wait for it. The painted week goes only once all seven are filled.
   */
  private readonly rowsBuilt = signal(earlyWeekShown(inject(DOCUMENT)) ? 0 : Infinity);
  protected readonly builtPeriod = computed(() => this.period().slice(0, this.rowsBuilt()));

  protected readonly arrow = computed(() => (this.thisWeek() ? ARROWS.thisWeek : ARROWS.previousWeek));

  /** Each day's take-off mark, by date; empty for a place without take-off directions. */
  readonly dayMarks = signal<Partial<Record<string, DayMark>>>({});

  /** Where each day row's answer came from, by date, for the place and week shown. */
  private readonly rowOrigins = signal<Partial<Record<string, AnswerOrigin>>>({});
  /** Where the week's take-off answer came from. */
  private readonly flyabilityOrigin = signal<AnswerOrigin | null>(null);
  /** True from the verdicts' request until its answer or failure. */
  protected readonly marksPending = signal(false);
  /** The source and run of every answer the week shows, for the line under the place. */
  readonly origin = computed(() => {
    const rows = this.rowOrigins();
    const origins = this.period().flatMap((date) => rows[date] ?? []);
    const flyability = this.flyabilityOrigin();
    return screenOrigin(flyability ? [...origins, flyability] : origins);
  });

  constructor() {
    addIcons({ shareSocialOutline });
    if (this.rowsBuilt() === 0) void this.buildRowsInTurn();
    effect(() => {
      const date = this.openDate();
      if (!date) return;
      untracked(() => {
        if (this.time.generatePeriod(this.getFirstDate(true), this.periodLength).includes(date)) {
          this.thisWeek.set(true);
        } else if (this.time.generatePeriod(this.getFirstDate(false), this.periodLength).includes(date)) {
          this.thisWeek.set(false);
        }
      });
    });
    effect(() => {
      const previous = this.previousWeek();
      if (previous === undefined || this.openDate()) return;
      untracked(() => this.thisWeek.set(!previous));
    });
    effect(() => {
      const place = this.location();
      const dates = this.period();
      untracked(() => {
        this.rowOrigins.set({});
        this.loadFlyability(place, dates);
      });
    });
  }

  /** Builds the rows one per task, then leaves every later period whole. */
  private async buildRowsInTurn(): Promise<void> {
    for (let built = 1; built < this.periodLength; built++) {
      await nextTask();
      if (this.destroyed) return;
      this.rowsBuilt.set(built);
    }
    await nextTask();
    this.rowsBuilt.set(Infinity);
  }

  /** A day row's answer is in: its source and run count towards the week's line. */
  protected rowAnswered(date: string, origin: AnswerOrigin): void {
    this.rowOrigins.update((origins) => ({ ...origins, [date]: origin }));
  }

  ngOnDestroy(): void {
    this.destroyed = true;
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
    this.marksPending.set(false);
    const site = place ? flyingSiteOf(place) : null;
    if (!place || !site || dates.length === 0) {
      return;
    }
    this.marksPending.set(true);
    const url = flyabilityUrl(
      this.settings.getApiEndpoint(),
      place,
      daytimeTimepoints(dates, Number(place.gmtOffset)),
      flyabilityFields(site.altitude),
      modelOfSetting(this.settings.getForecastSetting('MODEL')),
    );
    this.flyabilityTimer = setTimeout(() => {
      const answer = this.http
        .get(url, { observe: 'response', responseType: 'text' })
        .pipe(
          switchMap((response) =>
            stretchesByDateStepwise(parseForecastRecords(response.body ?? ''), site, place.gmtOffset, place).pipe(
              map((stretches) => ({ origin: answerOrigin((name) => response.headers.get(name)), stretches })),
            ),
          ),
        );
      this.flyabilityRequest.send(answer, {
        next: ({ stretches, origin }) => {
          this.flyabilityOrigin.set(origin);
          const marks: Partial<Record<string, DayMark>> = {};
          for (const [date, stretch] of stretches) {
            const mark = this.dayMark(stretch);
            if (mark) {
              marks[date] = mark;
            }
          }
          this.dayMarks.set(marks);
          this.marksPending.set(false);
        },
        error: (failure) => {
          this.marksPending.set(false);
          this.logger.log('week-summary: no take-off marks: ' + errorText(failure));
        },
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
    const climb = this.texts.takeoffClimb(stretch);
    const wind = this.texts.takeoffWind(stretch.takeoffWind);
    const reasons = [stretch.reason && this.texts.reason(stretch.reason), climb, wind].filter((text) => text !== null);
    const words = [verdict, ...reasons.map((text) => this.texts.instant(text))].join(', ');
    // The mark keeps to the room its row holds for it (three short lines): the hours and the
    // thermals; the take-off's wind goes under the row's 10 m wind.
    const climbLine = climb ? [this.texts.takeoffClimb(stretch, true)!] : [];
    if (stretch.verdict === 'no') {
      return {
        verdict: 'no',
        lines: [this.texts.verdict('no'), ...climbLine],
        label: this.texts.instant({ key: 'fly_day_no', params: { verdict: words } }),
        takeoffWind: this.texts.takeoffWind(stretch.takeoffWind, true),
      };
    }
    return {
      verdict: stretch.verdict,
      lines: [{ key: 'fly_hours', params: { hours } }, ...climbLine],
      label: this.texts.instant({
        key: 'fly_day_label',
        params: { from: stretch.fromHour, to: stretch.toHour, verdict: words },
      }),
      takeoffWind: this.texts.takeoffWind(stretch.takeoffWind, true),
    };
  }

  getFirstDate(thisWeek = this.thisWeek()): string {
    return thisWeek ? this.time.getTodaysDate() : this.time.getDateOffsetFromToday(-7);
  }

  changeWeek(): void {
    this.thisWeek.update((value) => !value);
    this.weekChanged.emit(!this.thisWeek());
    // The open day went with the other week; a host that follows the week closes it itself.
    const open = this.openDate();
    if (open && this.previousWeek() === undefined && !this.period().includes(open)) this.dayToggled.emit(null);
  }

  /** The share button: the place's week, by its address. */
  protected shareWeek(): void {
    const place = this.location();
    if (!place) return;
    const url = buildAddress({ view: 'place', place: placeKeyOf(place), date: null, hour: null });
    void this.sharing.share(url, place.name);
  }

  /** Whether a row's detail is open: the host's open day, or left to the row. */
  protected detailOpen(date: string): boolean | undefined {
    const open = this.openDate();
    return open === undefined ? undefined : open === date;
  }

  protected onDetailToggled(date: string, open: boolean): void {
    this.dayToggled.emit(open ? date : null);
  }

  /** Rows alternate between two faint greys. */
  getBackground(index: number): string {
    return index % 2 === 0 ? 'rgba(230, 230, 230, 0.1)' : 'rgba(170, 170, 170, 0.1)';
  }
}
