import {
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { DOCUMENT } from '@angular/common';
import { IonButton } from '@ionic/angular';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import type { ForecastRecord, HourRecord, LocationRecord } from '../../../contract/forecast/interfaces';
import { ForecastService } from '../../services/forecast.service';
import { type ThermalPlace, thermalPlaceOf } from '../../services/forecast/convection';
import { flyingSiteOf } from '../../../contract/forecast/takeoff-window';
import type { LevelRow } from '../../services/forecast/levels';
import { Logger } from '../../services/logger.service';
import { SettingsService } from '../../services/settings.service';
import { TimeService } from '../../services/time.service';
import { CURSOR_GREY, type CursorRecord, cursorForTap, cursorPrimitives, hiddenCursor } from './skewt-cursor';
import {
  type GroundPrimitives,
  type LinePrimitive,
  type SkewtCanvas,
  type TextPrimitive,
  altMaxOf,
  avgTempAtGround,
  getXofT_AltY,
  getYofAlt,
  groundLevel,
  initialCanvas,
  isotherms,
  kelvinToCelsius,
  middleOfDayIndex,
  pressureLines,
  profileCurves,
} from './skewt-geometry';
import { type ThermalStart, emptyThermalStart, thermalPath, thermalStartOf } from './skewt-thermal';
import { SKEWT_VIEWPORT_WIDTH } from './skewt-viewport';
import type { ReadoutBounds } from './skewt-readouts';
import { SURFACE_HEIGHT, fitsFrame, layoutForDay } from './skewt-fit';
import { SKEWT_LEGEND, TERRAIN_FILL, TERRAIN_OPACITY } from './skewt-legend';
import { type SkySummary, altitudeText, summaryValues } from './skewt-summary';
import {
  type LevelMarks,
  type WindArrow,
  CALM_SPEED,
  MARK_STYLES,
  heightLabels,
  levelMarks,
  windArrows,
} from './skewt-marks';
import { localDecimals } from '../../../contract/forecast/local-formats';
import { formatWindSpeed } from '../../../contract/forecast/unit-conversions';
import { compassName } from '../../../contract/week/words';
import { hourOfLabel, recordIndexOfHour } from './skewt-hour';

/** Key of the line shown over the empty diagram of a day without records. */
export const NO_DAY_DATA_KEY = 'text_no_forecast_data';

let diagramsMade = 0;

/** Time the device needs after an orientation change before the new width is known. */
export const REDRAW_DELAY_MS = 300;
export { SURFACE_HEIGHT };
/** Readouts keep this far from the screen's edges. */
const SCREEN_EDGE_PX = 4;
/** A pointer that moves farther than this between press and release is a drag, not a tap. */
const TAP_SLOP_PX = 10;

/**
 * One day's atmosphere as a Skew-T: isotherms skewed 45°, pressure levels at
 * their forecast heights, the temperature and dew-point curves of the hour
 * shown, a thermal rising from the ground and a tap cursor.
 */
@Component({
  selector: 'app-skewt',
  imports: [IonButton, TranslatePipe],
  templateUrl: './skewt.component.html',
  styleUrl: './skewt.component.scss',
})
export class SkewtComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);
  private readonly logger = inject(Logger);
  private readonly viewportWidth = inject(SKEWT_VIEWPORT_WIDTH);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);
  private readonly settings = inject(SettingsService);
  private readonly translate = inject(TranslateService);

  /** The day detail's own list of completed records, in time order. */
  readonly forecastData = input<HourRecord[]>([]);
  readonly location = input<LocationRecord | null>(null);
  /** The hour to show first (index into the records); null shows the middle of the day. */
  readonly startHour = input<number | null>(null);
  /** The local hour to show (0-23, as its address names it); null, or an hour the day lacks: the middle of the day. */
  readonly hour = input<number | null>(null);
  /** The local hour of an hour button the user tapped. */
  readonly hourChosen = output<number>();

  private readonly levels: readonly LevelRow[] = this.forecast.getLevelsHash();
  private readonly surface = viewChild<ElementRef<SVGSVGElement>>('surface');

  protected readonly surfaceHeight = SURFACE_HEIGHT;
  protected readonly cursorGrey = CURSOR_GREY;
  readonly canvas = signal<SkewtCanvas>(initialCanvas());
  readonly hours = signal<string[]>([]);
  readonly currentHour = signal(0);
  readonly currentData = signal<ForecastRecord | null>(null);

  readonly tempLines = signal<LinePrimitive[]>([]);
  readonly tempText = signal<TextPrimitive[]>([]);
  readonly pressureLines = signal<LinePrimitive[]>([]);
  readonly pressureText = signal<TextPrimitive[]>([]);
  readonly ground = signal<GroundPrimitives>({});
  readonly airTempLines = signal<LinePrimitive[]>([]);
  readonly dewTempLines = signal<LinePrimitive[]>([]);
  readonly thermalLines = signal<LinePrimitive[]>([]);
  /** Heights of the pressure lines, in the user's altitude unit. */
  readonly heightText = signal<TextPrimitive[]>([]);
  /** The freezing level and the boundary-layer top of the hour shown. */
  readonly marks = signal<LevelMarks>({});
  /** The wind of every level above the model ground of the hour shown. */
  readonly winds = signal<WindArrow[]>([]);
  readonly mouseAltDewTemp = signal<CursorRecord>(hiddenCursor());
  thermal: ThermalStart = emptyThermalStart();

  protected readonly noDataKey = NO_DAY_DATA_KEY;
  /** Known from the input at once, before the first drawing after rendering. */
  protected readonly hasNoRecords = computed(() => this.records().length === 0);
  /** The screen around the surface at the last tap, in surface coordinates: readouts may use the page's margin. */
  private readonly screenBounds = signal<ReadoutBounds | undefined>(undefined);
  protected readonly cursor = computed(() =>
    cursorPrimitives(this.canvas(), this.mouseAltDewTemp(), this.screenBounds(), this.translate.currentLang() ?? 'en'),
  );
  protected readonly summaryId = `skewt-summary-${++diagramsMade}`;
  protected readonly windsId = `skewt-winds-${diagramsMade}`;
  protected readonly calmSpeed = CALM_SPEED;
  protected readonly windStyle = MARK_STYLES.windStyle;
  protected readonly legend = SKEWT_LEGEND;
  protected readonly terrainFill = TERRAIN_FILL;
  protected readonly terrainOpacity = TERRAIN_OPACITY;
  /** The strip below the model ground, shaded as terrain; the curves are still drawn over it. */
  protected readonly terrain = computed(() => {
    const line = this.ground().groundLine;
    return line && line.y1 < SURFACE_HEIGHT ? { y: line.y1, width: line.x2, height: SURFACE_HEIGHT - line.y1 } : null;
  });
  /** The diagram in words for screen readers; null until an hour is shown. */
  protected readonly summary = computed<{ hour: string; thermals: string; altitude: string; lapse: string } | null>(
    () => {
      const record = this.currentData();
      const hour = this.hours()[this.currentHour()];
      if (!record || hour === undefined) {
        return null;
      }
      const t = (key: string) => String(this.translate.instant(key));
      const altitudeUnit = this.settings.getForecastSetting('ALTITUDE');
      const lapseRateUnit = this.settings.getForecastSetting('LAPSE_RATE');
      const values = summaryValues(
        record,
        this.levels,
        hour,
        this.location()?.altitude,
        this.forecast.getThermalHeight(record),
        {
          altitudeUnit,
          altitudeLabel: t(altitudeUnit ?? 'M'),
          lapseRateUnit,
          lapseRateLabel: t(lapseRateUnit ?? 'C100M'),
        },
        this.thermalPlace(),
      );
      const parts = [this.skyWords(values.sky)];
      if (values.freezing === 'ground') {
        parts.push(this.text('skewt_freezing_ground'));
      } else if (values.freezing !== null) {
        parts.push(this.text('skewt_freezing', { height: values.freezing }));
      }
      const lang = this.translate.currentLang();
      return {
        hour: values.hour,
        altitude: values.altitude,
        lapse: localDecimals(values.lapse, lang),
        thermals: localDecimals(parts.join(', '), lang),
      };
    },
  );
  /** The arrows in words, lowest level first: "1560 m: from W, 12 km/h". */
  protected readonly windWords = computed(() => {
    const winds = this.winds();
    if (winds.length === 0 || !this.currentData()) {
      return null;
    }
    const unit = this.settings.getForecastSetting('WIND_SPEED');
    const unitLabel = this.text(unit ?? 'KMH');
    const list = winds.map((wind) => {
      const height = this.altitudeWords(wind.metres);
      return wind.speed < CALM_SPEED
        ? this.text('skewt_wind_calm', { height })
        : this.text('skewt_wind_level', {
            height,
            direction: compassName(wind.angle),
            speed: `${formatWindSpeed(wind.speed, unit)} ${unitLabel}`,
          });
    });
    return localDecimals(this.text('skewt_winds', { winds: list.join('; ') }), this.translate.currentLang());
  });
  /** The unit of the numbers beside the wind arrows, for the legend. */
  protected readonly windUnit = computed(() => {
    this.currentData();
    return this.text(this.settings.getForecastSetting('WIND_SPEED') ?? 'KMH');
  });

  private redrawTimer: ReturnType<typeof setTimeout> | undefined;
  private pointerDownAt: { x: number; y: number } | null = null;

  constructor() {
    effect(() => {
      const records = this.forecastData();
      const location = this.location();
      // Drawn after rendering: the layout needs the laid-out width of the content area.
      afterNextRender(() => this.onInputsChanged(records, location), { injector: this.injector });
    });
    // Another hour named from outside (Back and Forward between hours) while the day is drawn.
    effect(() => {
      const wanted = this.hour();
      untracked(() => {
        const index = wanted === null ? -1 : recordIndexOfHour(this.hours(), wanted);
        if (index >= 0 && index !== this.currentHour()) this.setCurrentHour(index);
      });
    });
    this.listenForOrientationChanges();
  }

  /** An hour button: shows its record and tells which hour was chosen. */
  protected chooseHour(n: number): void {
    this.setCurrentHour(n);
    const hour = hourOfLabel(this.hours()[n]);
    if (hour !== null) this.hourChosen.emit(hour);
  }

  /** Altitude (m) of the record's profile to y. */
  getYofAlt(alt: number, record: ForecastRecord): number {
    return getYofAlt(this.canvas(), alt, altMaxOf(record, this.levels));
  }

  /** Temperature (°C) at height y to x. */
  getXofT_AltY(t: number, y: number): number {
    return getXofT_AltY(this.canvas(), t, y);
  }

  transKelvinToC(k: number): number {
    return kelvinToCelsius(k);
  }

  /** Mean 2 m temperature and dew point of the hour shown, °C. */
  getAvgTempAtGnd(): number {
    const record = this.records()[this.currentHour()];
    return record ? avgTempAtGround(record) : 0;
  }

  /** Layout from the surface's viewport width and the hour shown, fitted to the day's curves. */
  setSvgCanvasData(): void {
    const width = this.viewportWidth(this.host.nativeElement);
    this.canvas.set(layoutForDay(width, this.records(), this.currentHour(), this.levels));
  }

  getMiddleOfDayHour(): number {
    return middleOfDayIndex(this.records().length);
  }

  /** Shows record n (and hides the cursor); an index outside the hours is ignored. */
  setCurrentHour(n: number): void {
    if (!(n >= 0 && n < this.hours().length)) {
      return;
    }
    this.currentHour.set(n);
    const record = this.records()[n] ?? null;
    this.currentData.set(record);
    // A day whose hours are too wide for the frame together is laid out anew for the hour shown
    // when that brings every curve of the hour into the frame.
    if (record && !fitsFrame(this.canvas(), record, this.levels)) {
      const width = this.viewportWidth(this.host.nativeElement);
      const layout = layoutForDay(width, this.records(), n, this.levels);
      if (fitsFrame(layout, record, this.levels)) {
        this.canvas.set(layout);
        this.prepareBackground();
      }
    }
    this.redrawDiagram();
  }

  isCurrentHour(n: number): boolean {
    return n === this.currentHour();
  }

  /** Isotherms, pressure lines, then ground and location, from the hour shown. */
  prepareBackground(): void {
    const record = this.records()[this.currentHour()];
    if (!record) {
      return;
    }
    const canvas = this.canvas();
    const temps = isotherms(canvas);
    this.tempLines.set(temps.lines);
    this.tempText.set(temps.texts);
    const pressures = pressureLines(canvas, record, this.levels);
    this.pressureLines.set(pressures.lines);
    this.pressureText.set(pressures.texts);
    // Only what this drawing sets replaces the earlier primitives.
    this.ground.update((earlier) => ({
      ...earlier,
      ...groundLevel(canvas, record, this.levels, this.location()?.altitude),
    }));
    const { groundText, locationText } = this.ground();
    const taken = [groundText, locationText].filter((label) => label !== undefined);
    this.heightText.set(heightLabels(canvas, record, this.levels, (m) => this.altitudeWords(m), taken));
  }

  /** Curves and thermal of the hour shown; the cursor is hidden, the background stays. */
  redrawDiagram(): void {
    this.airTempLines.set([]);
    this.dewTempLines.set([]);
    this.resetThermalStartingData();
    this.resetCursorTempValues();
    this.drawTempDewTemp();
    this.drawSkewt();
  }

  /** New layout after the viewport changed, keeping the hour shown. */
  redrawSvgDiagram(): void {
    if (this.records().length === 0) {
      return;
    }
    this.logger.log('redraw triggered');
    this.setSvgCanvasData();
    this.prepareBackground();
    this.redrawDiagram();
  }

  resetThermalStartingData(): void {
    this.thermalLines.set([]);
    const record = this.records()[this.currentHour()];
    this.thermal = record ? thermalStartOf(record) : emptyThermalStart();
  }

  resetCursorTempValues(): void {
    this.mouseAltDewTemp.set(hiddenCursor());
  }

  drawSkewt(): void {
    const record = this.records()[this.currentHour()];
    if (record) {
      this.thermalLines.set([...this.thermalLines(), ...thermalPath(this.canvas(), record, this.levels, this.thermal)]);
    }
  }

  /** Places the cursor for a tap at (x, y), relative to the surface's top left corner. */
  updatePosition(x: number, y: number): void {
    this.logger.log('x: ' + x + ' y: ' + y);
    const record = this.records()[this.currentHour()];
    if (!record) {
      return;
    }
    this.mouseAltDewTemp.set(cursorForTap(this.canvas(), record, this.levels, x, y));
  }

  protected onPointerDown(event: PointerEvent): void {
    this.pointerDownAt = { x: event.clientX, y: event.clientY };
  }

  /** A click that followed a press without movement is a tap; a drag ends without one. */
  protected onSurfaceClick(event: MouseEvent): void {
    const down = this.pointerDownAt;
    this.pointerDownAt = null;
    if (down && Math.hypot(event.clientX - down.x, event.clientY - down.y) > TAP_SLOP_PX) {
      return;
    }
    const box = this.surface()?.nativeElement.getBoundingClientRect();
    this.screenBounds.set(this.screenAround(box));
    this.updatePosition(event.clientX - (box?.left ?? 0), event.clientY - (box?.top ?? 0));
  }

  /** The visible screen, a few pixels in from its edges, measured from the surface's top left corner. */
  private screenAround(box: DOMRect | undefined): ReadoutBounds | undefined {
    const view = this.host.nativeElement.ownerDocument.defaultView;
    if (!box || !view || box.width === 0) {
      return undefined; // not laid out: the surface's own bounds stand
    }
    return {
      left: SCREEN_EDGE_PX - box.left,
      right: view.innerWidth - SCREEN_EDGE_PX - box.left,
      top: 0,
      bottom: SURFACE_HEIGHT,
    };
  }

  private drawTempDewTemp(): void {
    const record = this.records()[this.currentHour()];
    if (!record) {
      return;
    }
    const curves = profileCurves(this.canvas(), record, this.levels);
    this.airTempLines.set(curves.airTempLines);
    this.dewTempLines.set(curves.dewTempLines);
    this.marks.set(
      levelMarks(
        this.canvas(),
        record,
        this.levels,
        {
          freezing: (m) => this.text('skewt_mark_freezing', { height: this.altitudeWords(m) }),
          freezingAtGround: () => this.text('skewt_mark_freezing_ground'),
          boundaryLayer: (m) => this.text('skewt_mark_boundary_layer', { height: this.altitudeWords(m) }),
        },
        this.thermalPlace(),
        [...this.pressureText(), ...this.heightText()],
      ),
    );
    this.winds.set(windArrows(this.canvas(), record, this.levels));
  }

  /** Where the hour's thermals are judged: the place's point and its take-off. */
  private thermalPlace(): ThermalPlace | null {
    const place = this.location();
    return place ? thermalPlaceOf(place, flyingSiteOf(place)) : null;
  }

  private text(key: string, params?: Record<string, string>): string {
    return String(this.translate.instant(key, params));
  }

  /** A height with the user's altitude unit: "1560 m", "5118 ft". */
  private altitudeWords(metres: number): string {
    const unit = this.settings.getForecastSetting('ALTITUDE');
    return altitudeText(metres, { altitudeUnit: unit, altitudeLabel: this.text(unit ?? 'M') });
  }

  /** The thermals and the sky over them; a cloud base only with thermals that reach it. */
  private skyWords(sky: SkySummary): string {
    switch (sky.kind) {
      case 'none':
        return this.text('skewt_no_thermals');
      case 'sun_low':
        return this.text('skewt_sun_low');
      case 'below_takeoff':
        return this.text('skewt_below_takeoff', { top: sky.top });
      case 'estimate':
        return this.text('skewt_thermal_top', { top: sky.top });
      case 'blue':
        return [this.text('skewt_thermal_top', { top: sky.top }), this.aboveWords(sky.above), this.text('skewt_blue')]
          .filter((part) => part !== '')
          .join(', ');
      case 'cumulus': {
        const parts = [
          this.text('skewt_thermal_top', { top: sky.top }),
          this.aboveWords(sky.above),
          this.text('skewt_cumulus', { base: sky.base }),
        ].filter((part) => part !== '');
        if (sky.overdevelopment) parts.push(this.text('skewt_overdevelopment'));
        return parts.join(', ');
      }
    }
  }

  /** "850 m above take-off", or nothing without a take-off. */
  private aboveWords(height: string | null): string {
    return height === null ? '' : this.text('skewt_above_takeoff', { height });
  }

  /** "rotate(..)" turning the downward arrow to point where the wind blows. */
  protected arrowTransform(wind: WindArrow): string {
    return `translate(${wind.x.toFixed(1)},${wind.y.toFixed(1)}) rotate(${Math.round(wind.angle)})`;
  }

  protected speedNumber(ms: number): string {
    return formatWindSpeed(ms, this.settings.getForecastSetting('WIND_SPEED'));
  }

  private records(): HourRecord[] {
    return this.forecastData() ?? [];
  }

  private onInputsChanged(records: HourRecord[] | null, location: LocationRecord | null): void {
    if (!records || records.length === 0) {
      this.clearDiagram();
      return;
    }
    if (this.currentHour() >= records.length) {
      this.currentHour.set(0);
    }
    this.setSvgCanvasData();
    this.hours.set(this.time.getListOfHours(records, location ?? {}));
    const wanted = this.hour();
    const named = wanted === null ? -1 : recordIndexOfHour(this.hours(), wanted);
    this.setCurrentHour(named >= 0 ? named : (this.startHour() ?? this.getMiddleOfDayHour()));
    // A single record's middle index (1) is out of range and ignored: record 0 stays shown.
    this.currentData.set(records[this.currentHour()] ?? null);
    this.prepareBackground();
    this.redrawDiagram();
  }

  private clearDiagram(): void {
    this.hours.set([]);
    this.currentHour.set(0);
    this.currentData.set(null);
    this.tempLines.set([]);
    this.tempText.set([]);
    this.pressureLines.set([]);
    this.pressureText.set([]);
    this.ground.set({});
    this.airTempLines.set([]);
    this.dewTempLines.set([]);
    this.thermalLines.set([]);
    this.heightText.set([]);
    this.marks.set({});
    this.winds.set([]);
    this.thermal = emptyThermalStart();
    this.resetCursorTempValues();
  }

  private listenForOrientationChanges(): void {
    const view = inject(DOCUMENT).defaultView;
    if (!view) {
      return;
    }
    const schedule = () => {
      clearTimeout(this.redrawTimer);
      this.redrawTimer = setTimeout(() => this.redrawSvgDiagram(), REDRAW_DELAY_MS);
    };
    view.addEventListener('orientationchange', schedule);
    view.addEventListener('resize', schedule);
    inject(DestroyRef).onDestroy(() => {
      view.removeEventListener('orientationchange', schedule);
      view.removeEventListener('resize', schedule);
      clearTimeout(this.redrawTimer);
    });
  }
}
