import { Component, computed, inject, input } from '@angular/core';
import type { ForecastRecord, LocationRecord } from '../../../models/interfaces';
import {
  AltitudePipe,
  PrecipitationPipe,
  PressureAltitudePipe,
  PressurePipe,
  TemperaturePipe,
  WindDirectionPipe,
  WindSpeedPipe,
  isWindArrowImage,
} from '../../../pipes/units-of-measure';
import { ForecastService } from '../../../services/forecast.service';
import { backgroundToCss, type Background } from '../../../services/forecast/backgrounds';
import { TimeService } from '../../../services/time.service';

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
    PressurePipe,
    TemperaturePipe,
    WindSpeedPipe,
    WindDirectionPipe,
    PrecipitationPipe,
    PressureAltitudePipe,
    AltitudePipe,
  ],
  templateUrl: './hour-detail.component.html',
  styleUrl: './hour-detail.component.scss',
})
export class HourDetailComponent {
  private readonly forecast = inject(ForecastService);
  private readonly time = inject(TimeService);

  readonly location = input<LocationRecord | null>(null);
  readonly forecastData = input.required<ForecastRecord>();
  readonly levels = input<string[]>([]);

  protected readonly isArrow = isWindArrowImage;

  /** The record, completed by the hour calculations; runs once per record handed over. */
  private readonly completedRecord = computed(() => this.calculateData(this.forecastData()));

  readonly display = computed<HourDisplayData>(() =>
    this.generateDisplayData(this.completedRecord(), this.levels(), this.location()),
  );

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
    const displayClouds = this.forecast.getCloudDisplayData(record).map((cloud) => ({
      value: String(cloud.value),
      background: paint(cloud.background),
      showAltitude: cloud.showAltitude === true,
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
