// One three-hourly column of the day detail as it is shown, and the first column that names its
// rows: every text, colour and picture in the user's units and language, from the records of the
// day's answer. The app's hour columns and the day painted by the start-up script both render
// these. Imports nothing of the framework.
import { localDecimals } from '../../../../contract/forecast/local-formats';
import type { ForecastRecord, HourRecord, LocationRecord } from '../../../../contract/forecast/interfaces';
import {
  formatAltitude,
  formatClimb,
  formatPrecipitation,
  formatPressure,
  formatTemperature,
  formatWindDirection,
  formatWindSpeed,
  isWindArrowImage,
  pressureToAltitude,
} from '../../../../contract/forecast/unit-conversions';
import { placeHourOfTimepoint } from '../../../../contract/calendar';
import { type Background, backgroundToCss } from '../../../services/forecast/backgrounds';
import { getPrecBackground } from '../../../services/forecast/cell-backgrounds';
import { getThermals, thermalPlaceOf } from '../../../services/forecast/convection';
import { getAltitudeLevels, getCloudDisplayData, getWindDisplayData } from '../../../services/forecast/display-mapping';
import { type Verdict, judgeHour } from '../../../services/forecast/flyability';
import { type FlyingSite } from '../../../../contract/forecast/takeoff-window';
import * as hourDetail from '../../../services/forecast/hour-detail';
import { getThermalHeight } from '../../../services/forecast/thermal';
import { takeoffHeaderPlaces, takeoffLineOffset, type TakeoffHeaderPlaces } from '../day-detail/takeoff-line';
import { cloudShowsHeights } from '../hour-detail/hour-labels';
import { thermalCells } from '../hour-detail/thermal-cells';
import { type TextRef, climbUnitKey, heightText, hourLabel, hourMarkLines } from './flyability-words';
import { type Words, spokenWind, unitLabel } from '../../../../contract/week/words';

/** The hour's take-off verdict: its colour, its lines of words and what a screen reader says. */
export interface HourMarkView {
  verdict: Verdict;
  /** As text references: the mark's own element translates them. */
  lines: TextRef[];
  label: string;
}

export interface CloudCellView {
  /** The cover, "37%". */
  cover: string;
  background: string;
  /** A layer's row (not the total cover), which is taller. */
  layer: boolean;
  /** "base 2177 m" and "top 3400 m" for a layer whose base and top are known; null otherwise. */
  heights: { base: string; top: string } | null;
}

export interface WindCellView {
  /** Speed ("12"), or speed and gust ("12-25") on the lowest level. */
  speeds: string;
  /** The arrow picture's path, or null when the direction is written out. */
  arrow: string | null;
  /** The written direction ("NW", "315°"), or empty beside an arrow. */
  direction: string;
  /** What the arrow says to a screen reader. */
  alt: string;
  /** The lapse rate's colour. */
  background: string;
}

export interface HourColumnView {
  /** The local hour, "14:00". */
  hour: string;
  /** The take-off's verdict; null for a place without take-off directions. */
  mark: HourMarkView | null;
  clouds: CloudCellView[];
  thermal: string;
  /**
   * The climb with the height it leaves above the take-off ("+850 m", empty without one), or
   * the words for what keeps it off ("thermals too low", "sun too low"); `note` names a flux of
   * the hours before only.
   */
  climb: { text: string; background: string; above: string; note: string };
  thermalTop: string;
  /** The cumulus base, or the words for blue thermals (`blue`). */
  cumulusBase: { text: string; blue: boolean };
  /** What the overdevelopment warning says to a screen reader; null without one. */
  overdevelopment: string | null;
  winds: WindCellView[];
  temps: string;
  pressure: string;
  precipitation: { text: string; background: string };
}

function paint(background: Background | undefined): string {
  return background ? backgroundToCss(background) : '';
}

/**
 * The column of a record completed by the hour calculations (`calculateHourDetailData`), for the
 * levels the day shows, at a place (its offset gives the hour) judged for a take-off or none.
 */
export function hourColumnView(
  record: HourRecord,
  levels: readonly string[],
  place: Pick<LocationRecord, 'gmtOffset' | 'lat' | 'lon' | 'timezone'> | null,
  site: FlyingSite | null,
  words: Words,
): HourColumnView {
  const setting = (key: string) => words.setting(key);
  const altitude = (metres: unknown) => formatAltitude(metres, setting('ALTITUDE'));
  const speed = (ms: unknown) => formatWindSpeed(ms, setting('WIND_SPEED'));
  const temperature = (kelvin: unknown) => formatTemperature(kelvin, setting('TEMPERATURE'));
  const precipitation = (mm: unknown) => formatPrecipitation(mm, setting('PRECIPITATION'));
  const hour = place ? placeHourOfTimepoint(record['fdate'], place) : '';

  let mark: HourMarkView | null = null;
  if (site) {
    const judged = judgeHour(record, site, place);
    mark = {
      verdict: judged.verdict,
      lines: hourMarkLines(words, judged),
      label: hourLabel(words, hour, judged),
    };
  }

  const clouds = getCloudDisplayData(record).map((cloud, row): CloudCellView => {
    const shown = cloudShowsHeights(row, cloud.minAlt, cloud.maxAlt);
    const height = (pressure: unknown) => heightText(words, pressureToAltitude(pressure));
    return {
      cover: String(cloud.value),
      background: paint(cloud.background),
      layer: row > 0,
      heights: shown
        ? {
            base: words.text('fly_cloud_base', { altitude: height(cloud.minAlt) }),
            top: words.text('fly_cloud_top', { altitude: height(cloud.maxAlt) }),
          }
        : null,
    };
  });

  const lift = thermalCells(getThermals(record, thermalPlaceOf(place, site)));
  const climbText =
    lift.limit === 'below_takeoff'
      ? words.text('thermal_below_takeoff')
      : lift.limit === 'sun_low'
        ? words.text('thermal_sun_low')
        : localDecimals(formatClimb(lift.climb, setting('ALTITUDE')), words.language);
  const gust = hourDetail.getWindGust(record);
  const windData = getWindDisplayData(record, levels);
  const winds = windData.map((wind, index): WindCellView => {
    const lowest = index === windData.length - 1;
    const direction = formatWindDirection(wind.angle, setting('WIND_DIRECTION'));
    const arrow = isWindArrowImage(direction);
    return {
      speeds: lowest ? `${speed(wind.speed)}-${speed(gust)}` : speed(wind.speed),
      arrow: arrow ? direction : null,
      direction: arrow ? '' : direction,
      alt: lowest ? spokenWind(words, wind.angle, wind.speed, gust) : spokenWind(words, wind.angle, wind.speed),
      background: paint(wind.background),
    };
  });

  return {
    hour,
    mark,
    clouds,
    thermal: altitude(getThermalHeight(record)),
    climb: {
      text: climbText,
      background: lift.climbBackground,
      above: Number.isFinite(lift.aboveTakeoff)
        ? words.text('thermal_above_takeoff', { height: heightText(words, lift.aboveTakeoff) })
        : '',
      note: lift.fluxBeforeOnly ? words.text('thermal_flux_before') : '',
    },
    thermalTop: altitude(lift.top),
    cumulusBase:
      lift.base === 'blue'
        ? { text: words.text('thermal_blue'), blue: true }
        : { text: altitude(lift.base), blue: false },
    overdevelopment: lift.overdevelopment ? words.text('thermal_overdevelopment') : null,
    winds,
    temps: `${temperature(hourDetail.getHourDetailDewTemp(record))} / ${temperature(hourDetail.getHourDetailTemp(record))}`,
    pressure: formatPressure(hourDetail.getHourDetailPressure(record), setting('PRESSURE')),
    precipitation: {
      text: localDecimals(
        `${precipitation(hourDetail.getHourDetailConvPrec(record))} / ${precipitation(hourDetail.getHourDetailPrec(record))}`,
        words.language,
      ),
      background: paint(getPrecBackground(record)),
    },
  };
}

/** Where the take-off crosses the level rows: the line's, its label's and the moved words' places, and the label. */
export interface TakeoffLineView extends TakeoffHeaderPlaces {
  /** Pixels from the top of the level rows. */
  lineY: number;
  /** "take-off 1480 m"; null when the site has no altitude of its own. */
  label: string | null;
}

/** The first column: the name and unit of every row, each level's altitude, the take-off line. */
export interface HeaderColumnView {
  /** The verdict row's name; null for a place without take-off directions. */
  flyability: string | null;
  clouds: string[];
  thermal: string;
  climb: string;
  thermalTop: string;
  cumulusBase: string;
  overdevelopment: string;
  hour: string;
  levels: string[];
  takeoff: TakeoffLineView | null;
  temps: string;
  pressure: string;
  precipitation: string;
}

const CLOUD_ROW_NAMES = [
  'forecast_Total_cloud_cover',
  'forecast_High_cloud_cover',
  'forecast_Middle_cloud_cover',
  'forecast_Low_cloud_cover',
  'forecast_Overdevelopment',
];

/**
 * The level rows' heights in metres as the header labels them, from the day's first record.
 * Worked out on a copy: the labels place the two levels above ground at +10 m and +100 m, and the
 * record keeps the heights of the hour calculation (+170 m for the 100 m level).
 */
export function levelHeights(first: ForecastRecord, levels: readonly string[]): number[] {
  return getAltitudeLevels({ ...first }, levels);
}

/** Where the take-off's altitude crosses the level rows, pixels from their top; null for none. */
export function takeoffLineY(
  first: ForecastRecord | undefined,
  levels: readonly string[],
  site: FlyingSite | null,
): number | null {
  return site && first ? takeoffLineOffset(levelHeights(first, levels), site.altitude) : null;
}

export function headerColumnView(
  first: ForecastRecord,
  levels: readonly string[],
  site: FlyingSite | null,
  words: Words,
): HeaderColumnView {
  const altitudeUnit = unitLabel(words, 'ALTITUDE');
  const withUnit = (key: string, unit: string) => `${words.text(key)} (${unit})`;
  const lineY = takeoffLineY(first, levels, site);
  const siteAltitude = site?.altitude ?? null;
  return {
    flyability: site ? words.text('fly_row_label') : null,
    clouds: CLOUD_ROW_NAMES.map((key, row) => (row === 0 ? words.text(key) : withUnit(key, `%, ${altitudeUnit}`))),
    thermal: withUnit('forecast_thermal', altitudeUnit),
    climb: withUnit('forecast_climb', words.text(climbUnitKey(words.setting('ALTITUDE')))),
    thermalTop: withUnit('forecast_thermal_top', altitudeUnit),
    cumulusBase: withUnit('forecast_cumulus_base', altitudeUnit),
    overdevelopment: words.text('forecast_overdevelopment_risk'),
    hour: words.text('forecast_hour'),
    levels: levelHeights(first, levels).map(
      (height) =>
        `${formatAltitude(height, words.setting('ALTITUDE'))}${altitudeUnit} ${words.text('forecast_altitude')}`,
    ),
    takeoff:
      lineY === null
        ? null
        : {
            lineY,
            ...takeoffHeaderPlaces(lineY),
            label:
              siteAltitude === null
                ? null
                : words.text('fly_takeoff_altitude', { altitude: heightText(words, siteAltitude) }),
          },
    temps: withUnit('forecast_Temp_at_2m_AGL', unitLabel(words, 'TEMPERATURE')),
    pressure: withUnit('forecast_Pressure_at_mean_sea_level', unitLabel(words, 'PRESSURE')),
    precipitation: withUnit('forecast_Total_convective_precip', unitLabel(words, 'PRECIPITATION')),
  };
}
