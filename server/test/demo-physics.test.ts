/*
 * Samples demoFields at six places over a July and a December week, plus a coarse globe grid, and
 * checks that the numbers in each record hang together as weather. A point and a UTC time in
 * milliseconds go through at(), helpers derive lapse rate, thermal height, dew point or sun
 * position, and the tests hold those figures against bounds or against the record's own cloud,
 * heat and rain fields. The tests share no state that they change, so their order is free. Many
 * checks apply to a filtered selection, and a minimum count often comes first, because a loop over
 * an empty selection would pass without testing anything.
 */
import { describe, expect, it } from 'vitest';
import { demoFields } from '../src/sources/demo/atmosphere.js';
import { DemoForecastSource } from '../src/sources/demo/demo-source.js';
import { PRESSURE_LEVELS } from '../src/sources/fields.js';

// Physical sanity of the demo atmosphere, checked the way the app reads the records.

const HOUR = 3_600_000;
const PLAIN = { lat: 47.2, lon: 19.5 }; // the Hungarian plain
/**
 * Two of these points are used again for terrain: 46.6/8.0 must have its ground above 1500 m, and
 * 40/5 must be sea with the ground at exactly 0 m.
 */
const POINTS = [
  PLAIN,
  { lat: 46.6, lon: 8.0 },
  { lat: 40, lon: 5 },
  { lat: 61.5, lon: 8.5 },
  { lat: 38.5, lon: -4 },
  { lat: 45.6, lon: 25.6 },
];
/**
 * Date.UTC counts months from zero, so 6 is July and 11 is December. Both constants are midnight
 * UTC, which the helpers below rely on when they add hours.
 */
const JULY = Date.UTC(2026, 6, 10);
const DECEMBER = Date.UTC(2026, 11, 18);
/**
 * One instant a day at a fixed UTC hour: week(JULY, 12) runs from 10 July 12:00 to 16 July 12:00.
 */
const week = (startMs: number, hourUtc: number) =>
  Array.from({ length: 7 }, (_, d) => startMs + d * 24 * HOUR + hourUtc * HOUR);
/**
 * Eight instants a day, so seven days give 56, from 00:00 on the first day to 21:00 on the last.
 * The seasonal mean further down divides by that 56.
 */
const everyThreeHours = (startMs: number, days: number) =>
  Array.from({ length: days * 8 }, (_, i) => startMs + i * 3 * HOUR);
const at = (p: { lat: number; lon: number }, ms: number) => demoFields(p.lat, p.lon, ms);
/**
 * Sorts a copy, so the caller's order survives. With an even count it takes the upper of the two
 * middle values: index 2 of four.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Dew point from temperature (K) and relative humidity (%), Magnus over water. */
function dewFromHumidity(tempK: number, rh: number): number {
  // The Magnus constants expect °C, hence the conversion in and out. At 100 % the logarithm is 0
  // and the formula returns the temperature itself; rh must be above 0, as the logarithm of 0 is
  // minus infinity.
  const t = tempK - 273.15;
  const g = Math.log(rh / 100) + (17.625 * t) / (243.04 + t);
  return (243.04 * g) / (17.625 - g) + 273.15;
}

/** Lapse rate (°C per 100 m) of the pressure layer holding the ground, as the app decides whether thermals start. */
function lapseAtGround(r: Record<string, number>): number {
  const ground = Math.max(r.geoh_s, r.geoh_1000mb);
  // The constant runs from the highest surface down, so the reversed list climbs. The spread
  // matters: reverse() works in place and would otherwise turn round the array that the other
  // tests share.
  const levels = [...PRESSURE_LEVELS].reverse();
  for (let i = 0; i + 1 < levels.length; i++) {
    const [lo, hi] = [levels[i], levels[i + 1]];
    const [z1, z2] = [r[`geoh_${lo}mb`], r[`geoh_${hi}mb`]];
    // A ground exactly on a level belongs to the layer above it. With 288 K at 200 m and 281.2 K
    // at 1000 m the result is 6.8 / 800 * 100 = 0.85; a positive value means cooling with height.
    if (z1 <= ground && ground < z2) return ((r[`temp_${lo}mb`] - r[`temp_${hi}mb`]) / (z2 - z1)) * 100;
  }
  // With no layer around the ground the result stays below the 0.8 threshold, so it counts as no
  // thermals.
  return 0;
}

/**
 * The thermal height as the app computes it: a bubble from max_temp_2m rising dry-adiabatically from
 * the ground (raised to the 1000 hPa surface) to its first crossing with a layer of the profile,
 * capped by the cloud base; "-" when the layer holding the ground is not unstable enough to start one.
 */
function appThermal(r: Record<string, number>): { height: number | '-'; cloudBase: number } {
  const ground = Math.max(Math.round(r.geoh_s), r.geoh_1000mb);
  // The base rises 123 m per degree between maximum temperature and dew point: a spread of 10 K
  // over ground at 100 m gives 1330 m above sea level.
  const cloudBase = (r.max_temp_2m - r.dew_temp_2m) * 123 + ground;
  // A lapse of exactly 0.8 starts nothing, and the negated comparison sends NaN the same way.
  if (!(lapseAtGround(r) > 0.8)) return { height: '-', cloudBase };
  const levels = [...PRESSURE_LEVELS].reverse();
  // The bubble's temperature carried down to height 0, so that at height z it is bubbleB - 0.0098
  // * z. A 300 K bubble starting at 100 m gives 300.98.
  const bubbleB = r.max_temp_2m + 0.0098 * ground;
  for (let i = 0; i + 1 < levels.length; i++) {
    const [z1, z2] = [r[`geoh_${levels[i]}mb`], r[`geoh_${levels[i + 1]}mb`]];
    if (!(z2 > ground)) continue;
    // Slope of the layer in K per metre, negative where the air cools with height because z1 - z2
    // is negative.
    const a = (r[`temp_${levels[i]}mb`] - r[`temp_${levels[i + 1]}mb`]) / (z1 - z2);
    // A layer almost parallel to the dry adiabat has no usable crossing, and the division below
    // would blow up.
    if (Math.abs(a + 0.0098) < 0.0001) continue;
    // Sets the layer's line equal to the bubble's. For a layer with 285 K at 1000 m, slope -0.005
    // and bubbleB 297.2, it gives (297.2 - 290) / 0.0048 = 1500 m. The line extends beyond its
    // layer, so the next check accepts only a crossing between z1 and z2.
    const crossing = (bubbleB - (r[`temp_${levels[i]}mb`] - a * z1)) / (a + 0.0098);
    if (z1 <= crossing && crossing <= z2) return { height: Math.min(crossing, cloudBase), cloudBase };
  }
  return { height: cloudBase, cloudBase };
}

/** Whether the sun is below the horizon (simple declination and hour-angle formula). */
function sunDown(p: { lat: number; lon: number }, ms: number): boolean {
  const rad = Math.PI / 180;
  const day = (ms - Date.UTC(new Date(ms).getUTCFullYear(), 0, 1)) / (24 * HOUR);
  // The shift of 10 days puts the lowest declination in late December.
  const declination = -23.44 * rad * Math.cos((2 * Math.PI * (day + 10)) / 365);
  // UTC hours plus lon / 15 give solar time, and each hour from solar noon counts 15°. At 19.5°
  // east, 12:00 UTC is 13.3 h solar time, an angle of 19.5°.
  const hourAngle = (((ms / HOUR) % 24) + p.lon / 15 - 12) * 15 * rad;
  // The left side is the sine of the sun's elevation, so a negative value means below the horizon.
  return (
    Math.sin(p.lat * rad) * Math.sin(declination) +
      Math.cos(p.lat * rad) * Math.cos(declination) * Math.cos(hourAngle) <
    0
  );
}

/**
 * Height above ground of the first pressure level where a dry-adiabatic bubble from max_temp_2m
 * has become clearly colder than the air (the level just above the thermal top).
 */
function thermalDepth(r: Record<string, number>): number {
  // Plain terrain height, not raised to the 1000 hPa surface, and the result is measured from it,
  // while appThermal returns a height above sea level.
  const ground = r.geoh_s;
  const above = [...PRESSURE_LEVELS].reverse().filter((p) => r[`geoh_${p}mb`] > ground);
  for (const p of above) {
    const dz = r[`geoh_${p}mb`] - ground;
    // The 0.3 K margin keeps a near tie from ending the thermal. With a 300 K maximum, the bubble
    // is at 285.3 K after 1500 m, so that level is returned only if its air is warmer than 285.6
    // K.
    if (r.max_temp_2m - 0.0098 * dz < r[`temp_${p}mb`] - 0.3) return dz;
  }
  return Infinity;
}

describe('every record over two weeks, six places', () => {
  // Six places times 112 instants make 672 records, computed once and only read by the tests of
  // this block.
  const cases = POINTS.flatMap((p) =>
    [...everyThreeHours(JULY, 7), ...everyThreeHours(DECEMBER, 7)].map((ms) => ({ p, ms, r: at(p, ms) })),
  );

  it('has levels that ascend as the pressure falls, with thickness from the hypsometric equation', () => {
    for (const { r } of cases) {
      for (let i = 0; i + 1 < PRESSURE_LEVELS.length; i++) {
        expect(r[`geoh_${PRESSURE_LEVELS[i]}mb`]).toBeGreaterThan(r[`geoh_${PRESSURE_LEVELS[i + 1]}mb`]);
      }
      const meanTemp = PRESSURE_LEVELS.reduce((sum, p) => sum + r[`temp_${p}mb`], 0) / PRESSURE_LEVELS.length;
      const thickness = r.geoh_500mb - r.geoh_1000mb;
      // The hypsometric thickness between 1000 and 500 hPa, where ln(1000 / 500) = ln 2: a mean of
      // 270 K gives about 5478 m. The plain average over the levels only approximates the layer
      // mean, hence a 3 % tolerance.
      expect(Math.abs(thickness - ((287.05 * meanTemp) / 9.80665) * Math.log(2)) / thickness).toBeLessThan(0.03);
    }
  });

  it('never has a dew point above the temperature', () => {
    for (const { r } of cases) {
      expect(r.dew_temp_2m).toBeLessThanOrEqual(r.temp_2m);
      for (const p of PRESSURE_LEVELS) {
        const rh = r[`rel_hum_${p}mb`];
        expect(rh).toBeGreaterThan(0);
        expect(rh).toBeLessThanOrEqual(100);
        expect(dewFromHumidity(r[`temp_${p}mb`], rh)).toBeLessThanOrEqual(r[`temp_${p}mb`] + 1e-9);
      }
    }
  });

  it('saturates a cloud layer only as far as it covers the sky', () => {
    // Pressure falls with height, so the base has the larger number. The cover check comes first
    // because an absent layer reports 0 for both pressures.
    const inside = (r: Record<string, number>, p: number, layer: string) =>
      r[`cl_${layer}`] > 0 && r[`pres_${layer}_bt`] >= p && p >= r[`pres_${layer}_top`];
    // Levels well above any thermal that lie in the middle layer alone.
    const levels = cases.flatMap(({ r }) =>
      PRESSURE_LEVELS.filter(
        (p) =>
          r[`geoh_${p}mb`] > r.geoh_s + 3500 && inside(r, p, 'middle') && !inside(r, p, 'conv') && !inside(r, p, 'low'),
      ).map((p) => ({ cover: r.cl_middle, rh: r[`rel_hum_${p}mb`] })),
    );
    // Levels under a cover between 20 and 90 % fall in neither group and are not judged.
    const thin = levels.filter((l) => l.cover <= 20);
    const thick = levels.filter((l) => l.cover >= 90);
    expect(thin.length).toBeGreaterThan(10);
    expect(thick.length).toBeGreaterThan(10);
    for (const { rh } of thin) expect(rh).toBeLessThanOrEqual(88);
    for (const { rh } of thick) expect(rh).toBeGreaterThanOrEqual(99);
  });

  describe('the moisture profile', () => {
    // High cloud is not listed, so a level that lies only in high cloud counts as outside cloud in
    // this block.
    const LAYERS = ['low', 'middle', 'conv'];
    /** The cloud layers (by their reported pressures) a level lies in, as a key. */
    const layersAt = (r: Record<string, number>, p: number) =>
      LAYERS.filter((l) => r[`cl_${l}`] > 0 && r[`pres_${l}_bt`] >= p && p >= r[`pres_${l}_top`]).join();
    const aboveGround = (r: Record<string, number>) =>
      [...PRESSURE_LEVELS].reverse().filter((p) => r[`geoh_${p}mb`] > r.geoh_s);
    const dewAt = (r: Record<string, number>, p: number) => dewFromHumidity(r[`temp_${p}mb`], r[`rel_hum_${p}mb`]);
    const steps = cases.flatMap(({ r }) => {
      const levels = aboveGround(r);
      // slice(1) begins at the second level, so index i in the full list is the neighbour just
      // below upper. Pairs stay within one record.
      return levels.slice(1).map((upper, i) => ({
        acrossEdge: layersAt(r, levels[i]) !== layersAt(r, upper),
        dewStep: Math.abs(dewAt(r, levels[i]) - dewAt(r, upper)),
      }));
    });

    it('changes the dew point smoothly between neighbouring levels, with no slabs', () => {
      const within = steps.filter((s) => !s.acrossEdge).map((s) => s.dewStep);
      const across = steps.filter((s) => s.acrossEdge).map((s) => s.dewStep);
      expect(within.length).toBeGreaterThan(1000);
      expect(across.length).toBeGreaterThan(100);
      expect(Math.max(...within)).toBeLessThan(16);
      // The 95th percentile bounds the usual step, while the maximum above leaves room for a few
      // sharper ones.
      expect([...within].sort((a, b) => a - b)[Math.floor(within.length * 0.95)]).toBeLessThan(6.5);
      // A cloud's edge tapers over the neighbouring level instead of dropping to dry air.
      expect(Math.max(...across)).toBeLessThan(18);
    });

    it('is moist inside every reported cloud layer and short of saturation where no cloud is reported', () => {
      for (const { r } of cases) {
        for (const p of aboveGround(r)) {
          const rh = r[`rel_hum_${p}mb`];
          // A level in no layer yields an empty key, which is falsy and selects the dry bound.
          if (layersAt(r, p)) expect(rh, `${p} hPa in ${layersAt(r, p)}`).toBeGreaterThanOrEqual(79);
          else expect(rh, `${p} hPa outside cloud`).toBeLessThanOrEqual(88);
        }
      }
    });

    it('lets the humidity at 500 hPa follow the weather', () => {
      const top = cases.map(({ r }) => r.rel_hum_500mb);
      expect(new Set(top).size).toBeGreaterThan(30);
      expect(Math.max(...top) - Math.min(...top)).toBeGreaterThan(50);
      expect(median(top)).toBeGreaterThan(15);
    });

    it('is moister in the boundary layer than aloft under a clear sky', () => {
      const clear = cases.filter(({ r }) => r.cl_low === 0 && r.cl_middle === 0 && r.cl_conv === 0).map(({ r }) => r);
      expect(clear.length).toBeGreaterThan(20);
      // The lowest level above ground differs between the plain and the mountains, so it is looked
      // up per record.
      const lowest = clear.map((r) => r[`rel_hum_${aboveGround(r)[0]}mb`]);
      expect(median(lowest)).toBeGreaterThan(median(clear.map((r) => r.rel_hum_500mb)) + 10);
    });
  });

  it('counts cumulus once in the total cover when the low layer is made of its bases', () => {
    // Equal base pressures mark the low layer as the same cumulus that cl_conv already reports.
    const cumulusDays = cases
      .filter(({ r }) => r.cl_conv > 0 && r.cl_low > 0 && r.pres_low_bt === r.pres_conv_bt)
      .map(({ r }) => r);
    expect(cumulusDays.length).toBeGreaterThan(10);
    for (const r of cumulusDays) {
      // Combines the covers as if they overlapped at random: 20 % and 50 % give 100 * (1 - 0.8 *
      // 0.5) = 60. The low layer is left out, since it would count the cumulus twice; the extra 1
      // below allows for rounding.
      const distinct = 100 * (1 - (1 - r.cl_high / 100) * (1 - r.cl_middle / 100) * (1 - r.cl_conv / 100));
      expect(r.cl_atm).toBeLessThanOrEqual(Math.round(distinct) + 1);
    }
  });

  it('keeps maximum, gust, precipitation and cloud fields consistent', () => {
    for (const { r } of cases) {
      expect(r.max_temp_2m).toBeGreaterThanOrEqual(r.temp_2m);
      expect(r.gust_s).toBeGreaterThanOrEqual(Math.hypot(r.u_wind_10m, r.v_wind_10m));
      expect(r.conv_prec_s).toBeGreaterThanOrEqual(0);
      expect(r.total_prec_s).toBeGreaterThanOrEqual(r.conv_prec_s);
      expect(Number.isInteger(r.total_prec_s)).toBe(true);
      for (const layer of ['high', 'middle', 'low', 'conv']) {
        const cover = r[`cl_${layer}`];
        expect(cover).toBeGreaterThanOrEqual(0);
        expect(cover).toBeLessThanOrEqual(100);
        expect(r.cl_atm).toBeGreaterThanOrEqual(cover);
        if (cover === 0) {
          expect([r[`pres_${layer}_bt`], r[`pres_${layer}_top`]]).toEqual([0, 0]);
        } else {
          expect(r[`pres_${layer}_bt`]).toBeGreaterThan(r[`pres_${layer}_top`]);
          expect(r[`pres_${layer}_top`]).toBeGreaterThan(0);
        }
      }
    }
  });
});

describe('anywhere on the globe', () => {
  // Seven latitudes by five longitudes, with both poles and the 180° meridian, where formulas in
  // latitude and longitude tend to break down.
  const globe = [-90, -60, -30, 0, 30, 60, 90].flatMap((lat) => [-180, -60, 0, 100, 180].map((lon) => ({ lat, lon })));
  it.each([
    ['January', Date.UTC(2027, 0, 15)],
    ['July', JULY],
  ])('answers finite, earthly values in %s', (_month, day) => {
    for (const p of globe) {
      for (const ms of [day, day + 12 * HOUR]) {
        const r = at(p, ms);
        for (const [field, value] of Object.entries(r))
          expect(Number.isFinite(value), `${field} at ${p.lat},${p.lon}`).toBe(true);
        // The two bounds are about -60 °C and +50 °C.
        expect(r.temp_2m, `2 m temperature at ${p.lat},${p.lon}`).toBeGreaterThan(213);
        expect(r.temp_2m, `2 m temperature at ${p.lat},${p.lon}`).toBeLessThan(323);
        expect(r.temp_500mb).toBeLessThan(r.temp_850mb);
      }
    }
  });
});

describe('terrain', () => {
  it('puts the lower pressure levels under the ground in the Alps, and the ground at sea level over sea', () => {
    const alps = at({ lat: 46.6, lon: 8.0 }, JULY);
    expect(alps.geoh_s).toBeGreaterThan(1500);
    expect(alps.geoh_850mb).toBeLessThan(alps.geoh_s);
    expect(alps.geoh_700mb).toBeGreaterThan(alps.geoh_s);
    expect(at({ lat: 40, lon: 5 }, JULY).geoh_s).toBe(0);
  });
});

describe('the boundary layer over land', () => {
  it('is stable at night: the layer at the ground cools too slowly with height for thermals', () => {
    for (const ms of [...week(JULY, 0), ...week(DECEMBER, 0), ...week(JULY, 3)]) {
      const r = at(PLAIN, ms);
      expect(lapseAtGround(r)).toBeLessThanOrEqual(0.8);
      expect(r.cl_conv).toBe(0);
    }
  });

  it('starts no thermal anywhere once the sun has set, not even in the evening after a warm day', () => {
    const nights = POINTS.flatMap((p) =>
      [...everyThreeHours(JULY, 7), ...everyThreeHours(DECEMBER, 7)]
        .filter((ms) => sunDown(p, ms))
        .map((ms) => ({ p, ms })),
    );
    expect(nights.length).toBeGreaterThan(200);
    const withThermals = nights.filter(({ p, ms }) => appThermal(at(p, ms)).height !== '-' || at(p, ms).cl_conv > 0);
    // Comparing labels with an empty list makes a failure print the places and times concerned.
    expect(withThermals.map(({ p, ms }) => `${p.lat},${p.lon} ${new Date(ms).toISOString()}`)).toEqual([]);
  });

  it('gives the app blue thermals below the cloud base on days without cumulus, and thermals to the base under cumulus', () => {
    const days = POINTS.flatMap((p) =>
      [...week(JULY, 12), ...week(DECEMBER, 12), ...week(JULY, 9)].map((ms) => at(p, ms)),
    );
    const started = days.map((r) => ({ r, ...appThermal(r) })).filter((d) => d.height !== '-');
    const blue = started.filter(({ r }) => r.cl_conv === 0);
    // Records with a convective cover from 1 to 9 % belong to neither group.
    const cumulus = started.filter(({ r }) => r.cl_conv >= 10);
    expect(blue.length).toBeGreaterThan(10);
    expect(cumulus.length).toBeGreaterThan(10);
    // The app reads the profile layer by layer, so a thermal just at the condensation level may go either way.
    expect(
      blue.filter(({ height, cloudBase }) => (height as number) < cloudBase - 50).length / blue.length,
    ).toBeGreaterThan(0.8);
    // appThermal caps the height at the cloud base, so this demands that the thermal reaches it to
    // within a metre.
    for (const { height, cloudBase } of cumulus) expect(height).toBeGreaterThan(cloudBase - 1);
  });

  it('is near the dry adiabat on summer afternoons', () => {
    for (const ms of week(JULY, 12)) {
      const lapse = lapseAtGround(at(PLAIN, ms));
      // Stricter than the 0.8 that starts a thermal, and bounded on the other side just past the
      // dry adiabat of 0.98.
      expect(lapse).toBeGreaterThan(0.85);
      expect(lapse).toBeLessThan(1.0);
    }
  });

  it('lets thermals reach 800 to 2000 m above ground in summer, less in winter', () => {
    // A day on which the bubble never turns colder gives Infinity and sorts last, so up to three
    // such days of seven leave the median finite.
    const summer = median(week(JULY, 12).map((ms) => thermalDepth(at(PLAIN, ms))));
    const winter = median(week(DECEMBER, 12).map((ms) => thermalDepth(at(PLAIN, ms))));
    expect(summer).toBeGreaterThan(800);
    expect(summer).toBeLessThan(2000);
    expect(winter).toBeLessThan(summer);
  });

  it('grows cumulus through the afternoon on some days and brings showers on others', () => {
    const afternoons = POINTS.flatMap((p) =>
      week(JULY, 12).map((ms) => ({ morning: at(p, ms - 3 * HOUR), noon: at(p, ms) })),
    );
    expect(afternoons.filter(({ noon }) => noon.cl_conv > 0).length).toBeGreaterThan(3);
    // Checked for cloudless days too, where both covers are 0.
    for (const { morning, noon } of afternoons) expect(noon.cl_conv).toBeGreaterThanOrEqual(morning.cl_conv);
    const showers = POINTS.flatMap((p) => week(JULY, 15).map((ms) => at(p, ms))).filter((r) => r.conv_prec_s > 0);
    expect(showers.length).toBeGreaterThan(0);
    for (const r of showers) expect(r.cl_conv).toBeGreaterThan(0);
  });

  it('grows its boundary layer through a sunny afternoon, with the heat flux near zero at night and under thick cloud', () => {
    for (const p of POINTS) {
      for (const day of week(JULY, 0)) {
        const [night, morning, noon] = [3, 9, 12].map((h) => at(p, day + h * HOUR));
        // The July sun can already be up at 03:00 UTC: at 61.5° north sunDown's formula has it
        // rising shortly after 02:00, so that place is exempt then.
        if (sunDown(p, day + 3 * HOUR)) expect(Math.abs(night.sens_heat_s)).toBeLessThan(30);
        if (noon.cl_atm < 30 && noon.sens_heat_s > 50) {
          expect(noon.pbl_height_s).toBeGreaterThan(morning.pbl_height_s);
          expect(noon.sens_heat_s).toBeGreaterThan(morning.sens_heat_s);
        }
      }
    }
    const overcast = POINTS.flatMap((p) => week(JULY, 12).map((ms) => at(p, ms))).filter((r) => r.cl_low >= 90);
    for (const r of overcast) expect(r.sens_heat_s).toBeLessThan(60);
    const clear = POINTS.flatMap((p) => week(JULY, 12).map((ms) => at(p, ms))).filter((r) => r.cl_atm < 20);
    expect(clear.length).toBeGreaterThan(3);
    expect(median(clear.map((r) => r.sens_heat_s))).toBeGreaterThan(120);
  });

  it('puts the freezing level where the profile crosses 0 °C and gives CAPE only to a parcel warmer than the air', () => {
    for (const p of POINTS) {
      for (const ms of [...week(JULY, 12), ...week(DECEMBER, 6)]) {
        const r = at(p, ms);
        const levels = [...PRESSURE_LEVELS].reverse().filter((l) => r[`geoh_${l}mb`] > r.geoh_s);
        // Every level between the ground and the freezing level is above 0 °C; the first one above it is not far from it.
        for (const l of levels.filter((l) => r[`geoh_${l}mb`] < r.geoh_0c - 30))
          expect(r[`temp_${l}mb`], `${l} hPa`).toBeGreaterThan(273.15);
        const first = levels.find((l) => r[`geoh_${l}mb`] > r.geoh_0c + 30);
        // The bound allows for a warm layer above: 500 m over the freezing level the air may reach
        // up to 4.9 K above freezing. Levels within 30 m of geoh_0c are left out on both sides.
        if (first !== undefined && r.geoh_0c > r.geoh_s)
          expect(r[`temp_${first}mb`]).toBeLessThan(273.15 + 0.0098 * (r[`geoh_${first}mb`] - r.geoh_0c));
        // A freezing level at the ground means a surface near or below freezing, with about 1.35 K
        // of slack.
        if (r.geoh_0c === r.geoh_s) expect(r.temp_2m).toBeLessThan(274.5);
        expect(r.cape_s).toBeGreaterThanOrEqual(0);
        // A parcel that would condense only above 500 hPa never gets buoyant below it.
        if (r.geoh_s + 123 * (r.temp_2m - r.dew_temp_2m) > 11000) expect(r.cape_s).toBe(0);
      }
    }
    const showers = POINTS.flatMap((p) => week(JULY, 15).map((ms) => at(p, ms))).filter((r) => r.conv_prec_s > 0);
    for (const r of showers) expect(r.cape_s).toBeGreaterThan(100);
  });

  it('is cold in December and warm in July', () => {
    const mean = (start: number) => everyThreeHours(start, 7).reduce((sum, ms) => sum + at(PLAIN, ms).temp_2m, 0) / 56;
    expect(mean(DECEMBER)).toBeLessThan(276);
    expect(mean(JULY)).toBeGreaterThan(290);
  });
});

describe('the weather pattern', () => {
  it('changes pressure, wind and rain over the week', () => {
    const records = everyThreeHours(DECEMBER, 7).map((ms) => at(PLAIN, ms));
    const pressures = records.map((r) => r.pres_msl);
    expect(Math.max(...pressures) - Math.min(...pressures)).toBeGreaterThan(8);
    // Negating both components gives the direction the wind blows from, and adding 360 before the
    // remainder removes negative angles. With u = 5 and v = 0 the angle is -90°, which becomes
    // 270, a west wind.
    const directions = records.map(
      (r) => Math.round((Math.atan2(-r.u_wind_10m, -r.v_wind_10m) * 180) / Math.PI + 360) % 360,
    );
    expect(Math.max(...directions) - Math.min(...directions)).toBeGreaterThan(90);
    const wetPoints = POINTS.flatMap((p) => everyThreeHours(DECEMBER, 7).map((ms) => at(p, ms))).filter(
      (r) => r.total_prec_s > 0,
    );
    expect(wetPoints.length).toBeGreaterThan(5);
  });
});

describe('the demo source', () => {
  const source = new DemoForecastSource();

  it('gives the same answer twice', async () => {
    const times = everyThreeHours(DECEMBER, 2);
    expect(await source.records(PLAIN, times)).toEqual(await source.records(PLAIN, times));
  });

  // The cases pin the switch to the second: the 06:00 run is named from 10:00 on, and the 00:00
  // run until just before. At 03:00 the answer is the previous day's 18:00 run, so the date has to
  // step back as well.
  it.each([
    ['2026-12-22T09:59:59Z', '2026-12-22T00:00:00.000Z'],
    ['2026-12-22T10:00:00Z', '2026-12-22T06:00:00.000Z'],
    ['2026-12-22T03:00:00Z', '2026-12-21T18:00:00.000Z'],
  ])('at %s names the run of %s', (now, run) => {
    expect(source.modelRunTime(new Date(now)).toISOString()).toBe(run);
  });
});
