import type { LocationRecord } from '../index.js';
import type { ScreenOrigin } from './answer-origin.js';
import type { HourRecord } from './hour-record.js';

/** Value types shared by the forecast, the location search and the mediator. */

/** A point on the earth. `gmtOffset` exists only when one was given. */
export class Location {
  lat: number;
  lon: number;
  gmtOffset?: number;

  constructor(lat: number, lon: number, gmtOffset?: number) {
    this.lat = lat;
    this.lon = lon;
    if (gmtOffset !== undefined) {
      this.gmtOffset = gmtOffset;
    }
  }
}

/** A span of forecast time as UTC time points "YYYYMMDDHH". */
export class Interval {
  constructor(
    public startTime = '',
    public endTime = '',
  ) {}
}

/** Wind speed in m/s (one decimal) and the whole degrees it blows from. */
export class Wind {
  constructor(
    public speed: number,
    public angle: number,
  ) {}
}

/** One day's summary as the week view shows it. */
export class DaySummaryData {
  constructor(
    public pressure = 0,
    public windDirection = 0,
    public windSpeed = 0,
    public maxGust = 0,
    public cloudCover = 0,
    public precipitation = 0,
    public temp = 0,
    public dewTemp = 0,
    public gmtDate = '',
    public dayOfWeek = '',
    public dayOfMonth = '',
    public forecastIcon = 'empty-icon.gif',
    public forecastText = '',
    public precipitationIcon = 'empty-icon.gif',
    public precipitationValue: number | undefined = undefined,
  ) {}

  reset(): void {
    this.pressure = 0;
    this.windDirection = 0;
    this.windSpeed = 0;
    this.maxGust = 0;
    this.cloudCover = 0;
    this.precipitation = 0;
    this.temp = 0;
    this.dewTemp = 0;
    this.gmtDate = '';
    this.dayOfWeek = '';
    this.dayOfMonth = '';
    this.forecastIcon = 'empty-icon.gif';
    this.forecastText = '';
    this.precipitationIcon = 'empty-icon.gif';
    this.precipitationValue = undefined;
  }
}

/**
 * One forecast time point: a flat map from field name to value. All values are
 * numbers except `fdate` ("YYYYMMDDHH", text or number). The hour calculations
 * add and rewrite fields in place.
 */
export type ForecastRecord = Record<string, number | string>;
export type { HourRecord } from './hour-record.js';

export type { LocationRecord, LocationTypeName } from '../index.js';

/** One candidate place of a geocoder (forward geocoding). */
export interface GeocoderResult {
  latitude: string;
  longitude: string;
  locality: string;
  featureName: string;
  country: string;
  countryCode: string;
}

/** Loader channel: a load of forecast data starts (true) or has ended (false). */
export interface LoaderEvent {
  showLoader: boolean;
  message: string;
}

/** Show-Skew-T channel: the day detail's own list of records, completed, and its place. */
export interface SkewtData {
  forecastData: HourRecord[];
  location: LocationRecord;
  /** The hour to show first (index into forecastData); absent shows the middle of the day. */
  hour?: number;
  /** The source and run of the day's answer, which the page names; absent or null when unknown. */
  origin?: ScreenOrigin | null;
  /** The day shown, "YYYYMMDD", for the Skew-T page's address. */
  gmtDate?: string;
}
