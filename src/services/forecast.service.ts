import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { type Observable, catchError, map, of, throwError } from 'rxjs';
import type { DaySummaryData, ForecastRecord, HourRecord, Location, Wind } from '../../contract/forecast/interfaces';
import type { Background } from './forecast/backgrounds';
import { getCloudBackground, getPrecBackground } from './forecast/cell-backgrounds';
import * as colors from './forecast/colors';
import * as convection from './forecast/convection';
import type { Thermals } from './forecast/convection';
import * as daySummary from '../../contract/forecast/day-summary';
import {
  type CloudDisplayItem,
  type WindDisplayItem,
  getAltitudeLevels,
  getCloudDisplayData,
  getLevelsForForecastData,
  getWindDisplayData,
} from './forecast/display-mapping';
import * as hourDetail from './forecast/hour-detail';
import * as lapseRateColors from './forecast/lapse-rate-colors';
import type { LapseRateCell } from './forecast/lapse-rate-colors';
import { type CloudKeys, type LevelRow, cloudHash, levelsHash } from './forecast/levels';
import {
  type DaySummaryAnswer,
  dayDetailUrl,
  daySummaryUrl,
  dayThermalUrl,
  readDaySummaryResponse,
} from './forecast/requests';
import { withThermalFields } from './forecast/thermal-request';
import * as thermal from './forecast/thermal';
import type { LapseRateEquation } from './forecast/thermal';
import { windFromVector } from '../../contract/forecast/wind';
import { SettingsService } from './settings.service';
import { TimeService } from './time.service';
import { type ForecastModel, modelOfSetting } from '../../contract';

/**
 * Asked for one model, a 404 means that model has nothing for the point and time (outside its
 * grid or past its last step): an empty answer, as for a day the forecast does not reach, never a
 * failure to retry. The best available's 404 stays an error.
 */
function noDataAsEmpty(model: ForecastModel | null) {
  return (answer: Observable<HttpResponse<string>>): Observable<HttpResponse<string>> =>
    answer.pipe(
      catchError((failure: unknown) =>
        model && failure instanceof HttpErrorResponse && failure.status === 404
          ? of(new HttpResponse({ body: '[]', headers: failure.headers, status: 200, url: failure.url ?? undefined }))
          : throwError(() => failure),
      ),
    );
}

/**
 * The forecast engine as the views see it: the key tables, the colour constants,
 * the requests to the back end and every calculation step, including those that
 * only other steps call. The work is done by the pure modules of ./forecast;
 * this class only hands calls on.
 */
@Injectable({ providedIn: 'root' })
export class ForecastService {
  private readonly http = inject(HttpClient);
  private readonly time = inject(TimeService);
  private readonly settings = inject(SettingsService);

  readonly precipGray = colors.precipGray;
  readonly totalPrecColor = colors.totalPrecColor;
  readonly convPrecColor = colors.convPrecColor;
  readonly skyBlue = colors.skyBlue;
  readonly cloudGray = colors.cloudGray;
  readonly lapseRateColors = colors.lapseRateColors;
  readonly levelsHash: readonly LevelRow[] = levelsHash;
  readonly cloudHash: readonly CloudKeys[] = cloudHash;

  /** The fifteen altitude levels, 500 hPa first, the 10 m level last. */
  getLevelsHash(): readonly LevelRow[] {
    return levelsHash;
  }

  /** Speed (m/s, one decimal) and direction (whole degrees from) of a wind vector. */
  windFromVector(u: number, v: number): Wind {
    return windFromVector(u, v);
  }

  /** Completes a day-detail record in place, once: winds, heights, lapse rates, dew points. */
  calculateHourDetailData(record: ForecastRecord): HourRecord {
    return hourDetail.calculateHourDetailData(record);
  }

  /** Every level's u field becomes the direction (degrees from), its v field the speed (m/s). */
  calculateHourDetailWind(record: ForecastRecord): ForecastRecord {
    return hourDetail.calculateHourDetailWind(record);
  }

  /** Ground rounded to a whole metre; the 10 m and 100 m levels placed 10 m and 170 m above it. */
  calculateHourDetailAltitude(record: ForecastRecord): ForecastRecord {
    return hourDetail.calculateHourDetailAltitude(record);
  }

  /** Lapse rate of every level (°C per 100 m) and dew point (°C) of every pressure level. */
  calculateHourDetailLapseRate(record: ForecastRecord): ForecastRecord {
    return hourDetail.calculateHourDetailLapseRate(record);
  }

  getHourDetailPressure(record: ForecastRecord): string | number {
    return hourDetail.getHourDetailPressure(record);
  }

  getHourDetailTemp(record: ForecastRecord): string | number {
    return hourDetail.getHourDetailTemp(record);
  }

  getHourDetailDewTemp(record: ForecastRecord): string | number {
    return hourDetail.getHourDetailDewTemp(record);
  }

  getHourDetailPrec(record: ForecastRecord): number {
    return hourDetail.getHourDetailPrec(record);
  }

  getHourDetailConvPrec(record: ForecastRecord): number {
    return hourDetail.getHourDetailConvPrec(record);
  }

  getWindGust(record: ForecastRecord): number | string | undefined {
    return hourDetail.getWindGust(record);
  }

  /** Means, maximum gust and mean wind of the day's summary records, into the summary. */
  calculateDaySummaryData(records: readonly ForecastRecord[], summary: DaySummaryData): DaySummaryData {
    return daySummary.calculateDaySummaryData(records, summary);
  }

  /** Weather and precipitation icons of a summary whose values are set. */
  calculateDaySummaryIcons(summary: DaySummaryData): DaySummaryData {
    return daySummary.calculateDaySummaryIcons(summary);
  }

  /** Day labels of the summary's gmtDate. */
  calculateDaySummaryDates(summary: DaySummaryData): DaySummaryData {
    return daySummary.calculateDaySummaryDates(summary, (date) => this.time.getDayOfWeekAndMonth(date));
  }

  /** Thermal height in metres above sea level of a completed record, or "-" when thermals do not start. */
  getThermalHeight(record: ForecastRecord): number | '-' {
    return thermal.getThermalHeight(record);
  }

  /** Climb, boundary-layer top, cumulus or blue, overdevelopment and freezing level of one record. */
  getThermals(record: ForecastRecord): Thermals {
    return convection.getThermals(record);
  }

  /** W* (m/s) from an upward heat flux (W/m2), a layer depth (m), a temperature (K) and a pressure (hPa). */
  getConvectiveVelocity(heatFlux: number, depth: number, temperature: number, pressure: number): number {
    return convection.convectiveVelocity(heatFlux, depth, temperature, pressure);
  }

  /** The climb a pilot gets from W*: less the glider's sink of 1 m/s, never below 0. */
  getThermalClimb(wStar: number): number {
    return convection.thermalClimb(wStar);
  }

  /** Lifting condensation level (m) from the ground with the 2 m temperature and dew point (K). */
  getCondensationLevel(ground: number, temp2m: number, dew2m: number): number {
    return convection.condensationLevel(ground, temp2m, dew2m);
  }

  /** The twelve layers between adjacent pressure levels as straight lines, 1000-975 hPa first. */
  calculateLapseRateEquations(record: ForecastRecord): LapseRateEquation[] {
    return thermal.calculateLapseRateEquations(record);
  }

  /** Temperature drop per 100 m of the layer holding the ground; 0 when no layer holds it. */
  getLapseRateAtGnd(equations: readonly LapseRateEquation[], ground: number): number {
    return thermal.getLapseRateAtGnd(equations, ground);
  }

  /** Height keys to show for the whole day, chosen from its first record. */
  getLevelsForForecastData(record: ForecastRecord): string[] {
    return getLevelsForForecastData(record);
  }

  /** Header labels in whole metres for the levels. */
  getAltitudeLevels(record: ForecastRecord, levels: readonly string[]): number[] {
    return getAltitudeLevels(record, levels);
  }

  getWindDisplayData(record: HourRecord, levels: readonly string[]): WindDisplayItem[] {
    return getWindDisplayData(record, levels);
  }

  /** Sets every item's background so that the column's colour runs without steps. */
  getLapseRateBackground<T extends LapseRateCell>(items: T[]): T[] {
    return lapseRateColors.getLapseRateBackground(items);
  }

  /** Position 0-59 of a lapse rate (number or numeric text) in the colour table; NaN for no number. */
  getTempGradientColorIndex(lapseRate: number | string): number {
    return lapseRateColors.getTempGradientColorIndex(lapseRate);
  }

  /** Colour of a table position; a position off the table gets the middle colour. */
  getGradientColorForIndex(position: number): string {
    return lapseRateColors.getGradientColorForIndex(position);
  }

  getCloudDisplayData(record: ForecastRecord): CloudDisplayItem[] {
    return getCloudDisplayData(record);
  }

  /** A cloud cell: a grey band in blue sky whose height grows with the cover (percent). */
  getCloudBackground(cover: number): Background {
    return getCloudBackground(cover);
  }

  getPrecBackground(record: ForecastRecord): Background {
    return getPrecBackground(record);
  }

  /** The model the user fixed in the settings, read at each request; null for the best available per day. */
  chosenModel(): ForecastModel | null {
    return modelOfSetting(this.settings.getForecastSetting('MODEL'));
  }

  /**
   * Every field from startTime to endTime; the whole response, for the body and "Last-Modified".
   * `model` asks for that model alone; by default the one the settings fix, if any.
   */
  getDayDetailForecast(
    startTime: string,
    endTime: string,
    location: Location,
    model: ForecastModel | null = this.chosenModel(),
  ): Observable<HttpResponse<string>> {
    const url = dayDetailUrl(this.settings.getApiEndpoint(), startTime, endTime, location, model);
    return this.http.get(url, { observe: 'response', responseType: 'text' }).pipe(noDataAsEmpty(model));
  }

  /**
   * The day's answer as `getDayDetailForecast` gives it, its records carrying
   * the boundary-layer fields of a second request for just those fields.
   */
  getDayDetailForecastWithThermals(
    startTime: string,
    endTime: string,
    location: Location,
    model: ForecastModel | null = this.chosenModel(),
  ): Observable<HttpResponse<string>> {
    const thermalUrl = dayThermalUrl(this.settings.getApiEndpoint(), startTime, endTime, location, model);
    return withThermalFields(
      this.getDayDetailForecast(startTime, endTime, location, model),
      this.http.get(thermalUrl, { responseType: 'text' }),
    );
  }

  /**
   * The summary records of the day's midday time points; fails when the body is
   * not a list of records, or at once when the date gives no time points.
   */
  getDaySummaryForecast(gmtDate: string, location: Location): Observable<ForecastRecord[]> {
    return this.getDaySummaryAnswer(gmtDate, location).pipe(map((answer) => answer.records));
  }

  /** The same request, with the source and run its headers name beside the records. */
  getDaySummaryAnswer(gmtDate: string, location: Location): Observable<DaySummaryAnswer> {
    const timepoints = this.time.getTimepointsForDaySummary(gmtDate, this.time.getGmtOffsetForLocation(location));
    if (timepoints.length === 0) {
      return throwError(() => new Error(`no forecast time points for the date "${gmtDate}"`));
    }
    const model = this.chosenModel();
    const url = daySummaryUrl(this.settings.getApiEndpoint(), timepoints, location, model);
    return this.http
      .get(url, { observe: 'response', responseType: 'text' })
      .pipe(noDataAsEmpty(model), map(readDaySummaryResponse));
  }
}
