import { Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import type { ForecastRecord, LocationRecord } from '../../../models/interfaces';
import {
  AltitudePipe,
  ClimbPipe,
  PrecipitationPipe,
  PressurePipe,
  TemperaturePipe,
  WindDirectionPipe,
  WindSpeedPipe,
  isWindArrowImage,
} from '../../../pipes/units-of-measure';
import { pressureToAltitude } from '../../../pipes/unit-conversions';
import { ForecastService } from '../../../services/forecast.service';
import { backgroundToCss, type Background } from '../../../services/forecast/backgrounds';
import { judgeHour, type FlyingSite } from '../../../services/forecast/flyability';
import { TimeService } from '../../../services/time.service';
import { FlyabilityMarkComponent } from '../flyability-mark/flyability-mark.component';
import { FlyabilityTexts, type TextRef } from '../flyability-texts';
import { cloudShowsHeights, windLabel } from './hour-labels';
import { thermalCells } from './thermal-cells';

/** Everything one column shows, taken from its completed record. */
export interface HourDisplayData {
  displayHour: string;
  displayPressure: unknown;
  displayDewTemp: unknown;
  displayTemp: unknown;
  displayPrec: unknown;
  displayConvPrec: unknown;
  precBackground: string;
  displayClouds: DisplayCloud[];
  displayWindColumn: DisplayWind[];
  gust: unknown;
  displayThermalHeight: unknown;
}

export interface DisplayCloud {
  value: string;
  background: string;
  showAltitude: boolean;
  minAlt: unknown;
  maxAlt: unknown;
}

export interface DisplayWind {
  speed: unknown;
  angle: unknown;
  background: string;
}

/** One three-hourly column of the day detail; completes its record once, in place. */
@Component({
  selector: 'app-hour-detail',
  imports: [
    TranslatePipe,
    FlyabilityMarkComponent,
    PressurePipe,
    TemperaturePipe,
    WindSpeedPipe,
    WindDirectionPipe,
    PrecipitationPipe,
    AltitudePipe,
    ClimbPipe,
  ],
  templateUrl: './hour-detail.component.html',
  styleUrl: './hour-detail.component.scss',
})
export class HourDetailComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);
  private readonly texts = inject(FlyabilityTexts);

  readonly location = input<LocationRecord | null>(null);
  readonly forecastData = input.required<ForecastRecord>();
  readonly levels = input<string[]>([]);
  /** The take-off to judge the hour for; null for a place without take-off directions. */
  readonly site = input<FlyingSite | null>(null);
  /** Pixels from the top of the level rows down to the take-off's altitude; null draws no line. */
  readonly takeoffLineY = input<number | null>(null);

  protected readonly isArrow = isWindArrowImage;

  /** The record, completed by the hour calculations; runs once per record handed over. */
  private readonly completedRecord = computed(() => this.calculateData(this.forecastData()));

  readonly display = computed<HourDisplayData>(() =>
    this.generateDisplayData(this.completedRecord(), this.levels(), this.location()),
  );

  /** The thermal rows: climb, boundary-layer top, cumulus base or blue, overdevelopment. */
  protected readonly thermalRows = computed(() => thermalCells(this.forecast.getThermals(this.completedRecord())));

  /** The hour's take-off verdict as its mark shows it. */
  protected readonly flyability = computed(() => {
    const site = this.site();
    if (!site) {
      return null;
    }
    const hour = judgeHour(this.completedRecord(), site);
    const second: TextRef | null = hour.reasons[0] ? this.texts.reason(hour.reasons[0]) : this.texts.thermals(hour);
    return {
      verdict: hour.verdict,
      lines: [this.texts.verdict(hour.verdict), ...(second ? [second] : [])],
      label: this.texts.hourLabel(this.display().displayHour, hour),
    };
  });

  /** A level's wind for screen readers: direction and speed in the user's units. */
  protected windText(wind: DisplayWind, gust?: unknown): string {
    return windLabel(this.texts, wind.angle, wind.speed, gust);
  }

  /** Altitude of a cloud layer's base or top (hPa) as "2177 m". */
  protected cloudHeight(pressure: unknown): string {
    return this.texts.height(pressureToAltitude(pressure));
  }

  calculateData(record: ForecastRecord): ForecastRecord {
    return this.forecast.calculateHourDetailData(record);
  }

  generateDisplayData(record: ForecastRecord, levels: string[], place: LocationRecord | null): HourDisplayData {
    const displayHour = place ? this.time.getHourDetailHour(record, place) : '';
    const displayPressure = this.forecast.getHourDetailPressure(record);
    const displayDewTemp = this.forecast.getHourDetailDewTemp(record);
    const displayTemp = this.forecast.getHourDetailTemp(record);
    const displayPrec = this.forecast.getHourDetailPrec(record);
    const displayConvPrec = this.forecast.getHourDetailConvPrec(record);
    const precBackground = paint(this.forecast.getPrecBackground(record));
    const displayClouds = this.forecast.getCloudDisplayData(record).map((cloud, row) => ({
      value: String(cloud.value),
      background: paint(cloud.background),
      showAltitude: cloudShowsHeights(row, cloud.minAlt, cloud.maxAlt),
      minAlt: cloud.minAlt,
      maxAlt: cloud.maxAlt,
    }));
    const displayWindColumn = this.forecast.getWindDisplayData(record, levels).map((wind) => ({
      speed: wind.speed,
      angle: wind.angle,
      background: paint(wind.background),
    }));
    const gust = this.forecast.getWindGust(record);
    const displayThermalHeight = this.forecast.getThermalHeight(record);
    return {
      displayHour,
      displayPressure,
      displayDewTemp,
      displayTemp,
      displayPrec,
      displayConvPrec,
      precBackground,
      displayClouds,
      displayWindColumn,
      gust,
      displayThermalHeight,
    };
  }
}

function paint(background: Background | undefined): string {
  return background ? backgroundToCss(background) : '';
}
