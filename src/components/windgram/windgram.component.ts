import { Component, ElementRef, computed, inject, input, output, signal, type OnDestroy } from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import type { HourRecord, LocationRecord } from '../../../contract/forecast/interfaces';
import { formatAltitude, formatWindSpeed } from '../../../contract/forecast/unit-conversions';
import { SettingsService } from '../../services/settings.service';
import { TimeService } from '../../services/time.service';
import { FlyabilityTexts } from '../weekly-forecast/flyability-texts';
import { compassName } from '../../../contract/week/words';
import { thermalPlaceOf } from '../../services/forecast/convection';
import { parseDay, placeDayAndHour } from '../../../contract/calendar';
import { flyingSiteOf } from '../../../contract/forecast/takeoff-window';
import { lineChip } from './line-chip';
import { lonePoints, polylinePath, windgramScene, type WindgramColumn, type WindgramScene } from './windgram-geometry';

/** Height of the drawing, CSS pixels: room for the levels of 500 hPa on a phone held upright. */
const SURFACE_HEIGHT = 460;

/**
 * The windgram: a day's three-hourly columns from the model ground to 500 hPa,
 * the wind at every level as an arrow and a number, the boundary layer shaded
 * by the thermals' strength, lines for its top, the cumulus base, the freezing
 * level and the take-off. A tap on a column asks for that hour's Skew-T.
 */
@Component({
  selector: 'app-windgram',
  imports: [TranslatePipe],
  templateUrl: './windgram.component.html',
  styleUrl: './windgram.component.scss',
})
export class WindgramComponent implements OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly settings = inject(SettingsService);
  private readonly time = inject(TimeService);
  private readonly texts = inject(FlyabilityTexts);
  private readonly view = inject(DOCUMENT).defaultView;

  /** The day's records, completed by the hour columns. */
  readonly forecastData = input<HourRecord[]>([]);
  readonly location = input<LocationRecord | null>(null);
  /** The index of the hour whose column was tapped. */
  readonly hourSelected = output<number>();

  private readonly width = signal(0);
  /** The place's take-off, whose altitude the thermals are judged against; null for a place without one. */
  private readonly site = computed(() => {
    const place = this.location();
    return place ? flyingSiteOf(place) : null;
  });
  private readonly onResize = () => this.measure();

  readonly surfaceHeight = SURFACE_HEIGHT;

  protected readonly hours = computed(() => {
    const place = this.location();
    return place ? this.time.getListOfHours(this.forecastData(), place) : [];
  });

  /** "Windgram of Monday, 4 January": the day the records show, on the place's clock. */
  protected readonly dayTitle = computed(() => {
    this.texts.trackLanguage();
    const first = this.forecastData()[0];
    const local = first ? placeDayAndHour(first['fdate'], this.location()) : null;
    const day = local ? parseDay(local.day) : NaN;
    if (!Number.isFinite(day)) return '';
    const name = new Intl.DateTimeFormat(this.texts.language, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      timeZone: 'UTC',
    }).format(new Date(day));
    return this.texts.text('windgram_day', { day: name });
  });

  readonly scene = computed<WindgramScene | null>(() => {
    const width = this.width();
    if (width <= 0) {
      return null;
    }
    const altitude = this.location()?.altitude;
    return windgramScene({
      records: this.forecastData(),
      hours: this.hours(),
      width,
      height: SURFACE_HEIGHT,
      takeoff: typeof altitude === 'number' && Number.isFinite(altitude) ? altitude : null,
      feet: this.settings.getForecastSetting('ALTITUDE') === 'FT',
      place: thermalPlaceOf(this.location(), this.site()),
    });
  });

  /** Each column's words (its label and its winds) and each wind's number, worked out once per scene. */
  protected readonly words = computed(() => {
    const scene = this.scene();
    if (!scene) {
      return [];
    }
    return scene.columns.map((column) => ({
      label: this.columnText(column),
      winds: this.windWords(column).join('; '),
      speeds: column.winds.map((wind) => this.speed(wind.speed)),
    }));
  });

  protected readonly paths = computed(() => {
    const scene = this.scene();
    if (!scene) {
      return null;
    }
    return {
      blTop: polylinePath(scene.blTop),
      blTopDots: lonePoints(scene.blTop),
      cumulusBase: polylinePath(scene.cumulusBase),
      cumulusDots: lonePoints(scene.cumulusBase),
      freezingLevel: polylinePath(scene.freezingLevel),
      freezingDots: lonePoints(scene.freezingLevel),
      crossing: [scene.freezingLevel, scene.blTop, scene.cumulusBase],
    };
  });

  constructor() {
    queueMicrotask(() => this.measure());
    this.view?.addEventListener('resize', this.onResize);
  }

  ngOnDestroy(): void {
    this.view?.removeEventListener('resize', this.onResize);
  }

  private measure(): void {
    this.width.set(this.host.nativeElement.clientWidth || this.view?.innerWidth || 0);
  }

  protected select(column: WindgramColumn): void {
    this.hourSelected.emit(column.index);
  }

  /** A wind's speed as the number beside its arrow, in the user's unit. */
  protected speed(ms: number): string {
    return formatWindSpeed(ms, this.settings.getForecastSetting('WIND_SPEED'));
  }

  protected altitudeUnit(): string {
    return this.settings.getForecastSetting('ALTITUDE') === 'FT' ? 'ft' : 'm';
  }

  /** What a screen reader hears for a column: the thermals and the winds of the hour. */
  protected columnText(column: WindgramColumn): string {
    const t = column.thermals;
    const parts = [column.hour];
    if (t.limit === 'sun_low') {
      parts.push(this.texts.text('windgram_sun_low'));
    } else if (t.limit === 'below_takeoff') {
      parts.push(this.texts.text('windgram_below_takeoff', { height: this.texts.height(t.top) }));
    } else if (t.cloud === 'cumulus' || t.cloud === 'blue') {
      parts.push(
        this.texts.text('windgram_climb', { climb: this.texts.climb(t.climb), wstar: this.texts.climb(t.wStar) }),
      );
      if (Number.isFinite(t.aboveTakeoff)) {
        parts.push(this.texts.text('windgram_above_takeoff', { height: this.texts.height(t.aboveTakeoff) }));
      }
      parts.push(this.texts.text('windgram_top', { height: this.texts.height(t.top) }));
      parts.push(
        t.cloud === 'cumulus'
          ? this.texts.text('windgram_cumulus', { height: this.texts.height(t.cumulusBase) })
          : this.texts.text('windgram_blue'),
      );
      if (t.overdevelopment) {
        parts.push(this.texts.text('thermal_overdevelopment'));
      }
    } else {
      parts.push(this.texts.text('windgram_no_thermals'));
    }
    if (t.freezingAtGround) {
      parts.push(this.texts.text('windgram_freezing_ground'));
    } else if (Number.isFinite(t.freezingLevel)) {
      parts.push(this.texts.text('windgram_freezing', { height: this.texts.height(t.freezingLevel) }));
    }
    return parts.join(', ');
  }

  /** The winds of a column as words, highest first: "3010 m: W 25 km/h". */
  protected windWords(column: WindgramColumn): string[] {
    const unit = this.settings.getForecastSetting('ALTITUDE');
    return column.winds.map(
      (w) =>
        `${formatAltitude(w.altitude, unit)} ${this.altitudeUnit()}: ${compassName(w.angle)} ${this.texts.speed(w.speed)}`,
    );
  }

  /** The chip under a wind mark that the take-off or a height line runs through. */
  protected readonly chip = lineChip;

  /** "rotate(..)" turning the downward arrow to point where the wind blows. */
  protected arrowTransform(x: number, y: number, angle: number): string {
    return `translate(${x.toFixed(1)},${y.toFixed(1)}) rotate(${Math.round(angle)})`;
  }
}
