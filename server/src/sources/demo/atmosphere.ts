/*
 * Computes a forecast record for a point and an instant from formulas instead of stored model
 * data. demoFields builds a column for the instant, derives from it the thermals, then the cloud
 * layers, then the humidity, and last the pressure levels, each step using the ones before. The
 * temperature profile is a function of height shared by all these steps, which keeps the fields
 * consistent with each other. Several fields are worked out from values already rounded for the
 * record, so they agree with what a reader of the record sees.
 */
import { PRESSURE_LEVELS, RECORD_FIELDS } from '../fields.js';
import { boundaryLayerTemperature, diurnalForcing, mixedLayerDepth, surfaceExcess } from './boundary-layer.js';
import { seaLevelTemperature, freeLapseRate } from './climate.js';
import { cloudiness, convection, stratiformCover, stratiformPrecipitation, totalCover } from './clouds.js';
import { backgroundHumidity } from './background-humidity.js';
import { withCloudLayers } from './cloud-humidity.js';
import { relativeHumidity } from './humidity.js';
import { clamp } from './noise.js';
import { PressureColumn } from './profile.js';
import { winterness } from './sun.js';
import { synopticState, type SynopticState } from './synoptic.js';
import { landFraction, terrainHeight } from './terrain.js';
import { boundaryLayerDepth, freezingLevel, parcelCape, sensibleHeatFlux } from './thermals.js';
import { windAt } from './winds.js';

// One column of the demo atmosphere at one instant, turned into the forecast record's fields.

const HOUR_MS = 3_600_000;
/**
 * Metres the condensation level rises for each kelvin between temperature and dew point at 2 m: a
 * spread of 10 K puts it 1230 m above the ground.
 */
const CONDENSATION_M_PER_K = 123;

/**
 * The state that demoFields reads for one instant. Both temperature functions take a height above
 * sea level in metres, not above the ground: freeTemperature is the plain straight-line profile,
 * and temperature is the same profile with the day's heating or cooling near the ground worked in.
 */
interface Column {
  synoptic: SynopticState;
  freeTemperature: (z: number) => number;
  temperature: (z: number) => number;
  /** Air temperature 2 m above the ground, K. */
  temperature2m: number;
  heating: number;
  /** 0..1 share of the sky whose cloud keeps the sun off the ground. */
  cloudiness: number;
  /** Night-time cooling of the ground air, K. */
  cooling: number;
  freeLapse: number;
  cover: ReturnType<typeof stratiformCover>;
}

function columnAt(lat: number, lon: number, ms: number, ground: number, land: number): Column {
  const synoptic = synopticState(lat, lon, ms);
  const winter = winterness(ms);
  const cover = stratiformCover(synoptic, winter);
  // A rough wind for the heating formula only, half the geostrophic speed: components 6 and 8 give
  // 5. The 10 m wind written to the record comes from windAt.
  const wind10 = 0.5 * Math.hypot(synoptic.uGeo, synoptic.vGeo);
  const forcing = diurnalForcing(lat, lon, ms, land, cloudiness(cover), wind10);
  // The anomaly is added at sea level, so it shifts the whole profile by the same amount at every
  // height.
  const seaLevel = seaLevelTemperature(lat, lon, ms, land) + synoptic.tempAnomaly;
  const freeLapse = freeLapseRate(ms);
  const freeTemperature = (z: number) => seaLevel - freeLapse * z;
  const temperature = (z: number) => boundaryLayerTemperature(z, freeTemperature, ground, forcing);
  // The excess is added for the 2 m value alone, so temperature2m can differ from
  // temperature(ground + 2).
  const temperature2m = temperature(ground + 2) + surfaceExcess(forcing);
  return {
    synoptic,
    freeTemperature,
    temperature,
    temperature2m,
    heating: forcing.heating,
    cloudiness: cloudiness(cover),
    cooling: forcing.cooling,
    freeLapse,
    cover,
  };
}

/**
 * Halves go up, also below zero: -2.25 to one decimal gives -2.2.
 */
const round = (v: number, decimals: number) => {
  const f = 10 ** decimals;
  return Math.round(v * f) / f;
};

/** Every numeric field of the forecast record for a point and a UTC instant. */
export function demoFields(lat: number, lon: number, ms: number): Record<string, number> {
  const land = landFraction(lat, lon);
  const ground = terrainHeight(lat, lon);
  const col = columnAt(lat, lon, ms, ground, land);
  const s = col.synoptic;
  const winter = winterness(ms);
  const pressure = new PressureColumn(s.presMsl, col.temperature);
  const out: Record<string, number> = {};

  // Surface.
  const temp2m = col.temperature2m;
  let maxTemp2m = temp2m;
  // The maximum is taken from three samples, the instant itself and one and two hours before it,
  // so a peak between them is not seen.
  for (const hoursBack of [1, 2]) {
    maxTemp2m = Math.max(maxTemp2m, columnAt(lat, lon, ms - hoursBack * HOUR_MS, ground, land).temperature2m);
  }
  // Moisture 1 gives a spread of 1 K, 0.5 gives 5.5 K and 0 gives 10 K. It is taken off the free
  // profile at the ground, so the dew point does not follow the daily heating; the minimum keeps
  // it from passing the air temperature on a cold night.
  const spread = 1 + 9 * (1 - s.moisture);
  const dew2m = Math.min(col.freeTemperature(ground) - spread, temp2m);

  // Thermals, condensation level and convection.
  const heatingShare = clamp(col.heating / 4, 0, 1);
  // Depths are measured from the ground, so the ground height is added here to compare them with
  // the cloud heights, which are above sea level.
  const thermalTop = ground + mixedLayerDepth(col.heating, col.freeLapse);
  const condensationLevel = ground + CONDENSATION_M_PER_K * (temp2m - dew2m);
  const conv = convection(ground, thermalTop, condensationLevel, heatingShare, s, temp2m > 281);

  // Cloud layers: [cover %, bottom height, top height].
  const lowBase = ground + 300 + 900 * (1 - s.moisture);
  const stratusLow = col.cover.low;
  const cumulusLow = 0.6 * conv.cover;
  // The larger cover wins and brings its own heights. A convective cover of 50 counts as 30 here
  // and beats a stratus of 20; the layer then reaches at most 1200 m above the cumulus base. On a
  // tie the stratus is kept.
  const low: [number, number, number] =
    cumulusLow > stratusLow
      ? [cumulusLow, conv.baseHeight, Math.min(conv.topHeight, conv.baseHeight + 1200)]
      : [stratusLow, lowBase, lowBase + 400 + 600 * s.frontal];
  // Over high ground the layer is lifted to stay 600 m clear of it: ground at 2600 m gives 3200 to
  // 5200 m instead of 3000 to 5000 m.
  const middleBase = Math.max(3000, ground + 600);
  const middle: [number, number, number] = [col.cover.middle, middleBase, middleBase + 2000];
  const high: [number, number, number] = [col.cover.high, 7500, 9500];
  const convective: [number, number, number] = [conv.cover, conv.baseHeight, conv.topHeight];

  const background = backgroundHumidity({
    lat,
    lon,
    ms,
    ground,
    dew2m,
    thermalTop,
    cooling: col.cooling,
    winter,
    synoptic: s,
    temperature: col.temperature,
  });
  // The high layer lies above the top pressure level, so only the others moisten the levels.
  const moistLayers = [convective, low, middle];
  const humidityAt = (z: number, t: number): number => withCloudLayers(z, background(z, t), moistLayers);

  out['geoh_s'] = round(ground, 1);
  out['pres_msl'] = round(s.presMsl, 1);
  out['temp_2m'] = round(temp2m, 2);
  out['dew_temp_2m'] = Math.min(round(dew2m, 2), out['temp_2m']);
  out['max_temp_2m'] = round(maxTemp2m, 2);
  out['rel_hum_2m'] = Math.round(relativeHumidity(out['temp_2m'], out['dew_temp_2m']));

  const wind = (z: number) => windAt(z, ground, s, land, winter, heatingShare);
  const w10 = wind(ground + 10);
  const w100 = wind(ground + 100);
  out['u_wind_10m'] = round(w10.u, 1);
  out['v_wind_10m'] = round(w10.v, 1);
  out['temp_100m'] = round(col.temperature(ground + 100), 2);
  out['u_wind_100m'] = round(w100.u, 1);
  out['v_wind_100m'] = round(w100.v, 1);
  // Taken from the rounded components, so the speed matches the recorded wind. Rounding the gust
  // up then keeps it from falling below that speed: 5 m/s without heating gives 8, or 14 with a
  // shower.
  const speed10 = Math.hypot(out['u_wind_10m'], out['v_wind_10m']);
  const gust = speed10 * (1.4 + 0.3 * heatingShare) + 1 + (conv.shower ? 6 : 0);
  out['gust_s'] = Math.ceil(Math.max(gust, speed10) * 10) / 10;

  const stratPrec = stratiformPrecipitation(col.cover, s);
  // The convective part is included in the total, not added beside it.
  out['total_prec_s'] = stratPrec + conv.precipitation;
  out['conv_prec_s'] = conv.precipitation;

  const covers = { high, middle, low, conv: convective };
  // A low layer made of the cumulus' bases is the same cloud as the convective layer: count it once.
  const distinctLayers = cumulusLow > stratusLow ? [high, middle, convective] : [high, middle, low, convective];
  // The covers are rounded first, so the total is built from the same percentages as the fields
  // below.
  out['cl_atm'] = Math.round(totalCover(distinctLayers.map(([c]) => Math.round(c))));
  for (const [name, [cover, bottom, top]] of Object.entries(covers)) {
    const percent = Math.round(cover);
    out[`cl_${name}`] = percent;
    // The test uses the rounded percentage: a cover of 0.4 is written as 0, and both its pressures
    // are then 0 too.
    out[`pres_${name}_bt`] = percent > 0 ? round(pressure.pressureAt(bottom), 1) : 0;
    out[`pres_${name}_top`] = percent > 0 ? round(pressure.pressureAt(top), 1) : 0;
  }

  // Pressure levels; those under the ground lie below geoh_s and carry the extrapolated profile.
  for (const level of PRESSURE_LEVELS) {
    const z = pressure.heightOf(level);
    const t = col.temperature(z);
    const w = wind(z);
    out[`geoh_${level}mb`] = round(z, 1);
    out[`temp_${level}mb`] = round(t, 2);
    out[`rel_hum_${level}mb`] = Math.round(humidityAt(z, t));
    out[`u_wind_${level}mb`] = round(w.u, 1);
    out[`v_wind_${level}mb`] = round(w.v, 1);
  }

  // The convective boundary layer, from the same column.
  const column = {
    ground,
    temp2m: out['temp_2m'],
    dew2m: out['dew_temp_2m'],
    temperature: col.temperature,
    // An arrow function, so that pressureAt keeps its PressureColumn as "this".
    pressure: (z: number) => pressure.pressureAt(z),
    top: 11000,
  };
  out['pbl_height_s'] = Math.round(boundaryLayerDepth(thermalTop - ground, speed10));
  out['sens_heat_s'] = Math.round(sensibleHeatFlux(col.heating, col.cooling, col.cloudiness));
  out['cape_s'] = Math.round(parcelCape(column));
  out['geoh_0c'] = round(freezingLevel(column), 1);

  // Every field the demo models, in the record's canonical order (it knows no land cover).
  const ordered: Record<string, number> = {};
  // A value whose name is not in RECORD_FIELDS is dropped here without an error, and a listed
  // field with no value is left out rather than set to 0.
  for (const field of RECORD_FIELDS) if (out[field] !== undefined) ordered[field] = out[field];
  return ordered;
}
