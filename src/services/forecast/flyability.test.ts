/*
 * Pins down how an hour's wind, gusts, rain, cloud and thermals become a verdict for a take-off
 * site, and how a day's hours are reduced to one mark. Most cases build a record with the same
 * wind at every level and a site from a direction text, then compare the verdict and the ordered
 * reason codes from judgeHour. Records with layered winds or a temperature profile test the parts
 * that depend on the take-off altitude. The last two groups work on ready-made hours and days, so
 * they do not depend on the judging rules.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import {
  bestStretch,
  judgeHour,
  withThermalStrength,
  type DayFlyability,
  type HourFlyability,
  type Verdict,
} from './flyability';
import { flyingSiteOf, type FlyingSite } from '../../../contract/forecast/takeoff-window';
import { asHourRecord, type HourRecord } from './hour-detail';
import { profileRecord } from './testing/profile';

/**
 * A completed record (winds as direction and speed) over a ground at 300 m with
 * the same wind at every level, so that only the rule under test decides.
 */
function hour(wind: { from: number; kmh: number; gustKmh?: number }, fields: ForecastRecord = {}): HourRecord {
  // Cases are written in km/h like the limits, while the record keeps m/s.
  const speed = wind.kmh / 3.6;
  // Without gustKmh the gust equals the wind, so the spread is 0 and no gust reason can appear;
  // zero rain likewise adds none.
  const record: ForecastRecord = {
    geoh_s: 300,
    geoh_10m: 310,
    geoh_100m: 470,
    u_wind_10m: wind.from,
    v_wind_10m: speed,
    u_wind_100m: wind.from,
    v_wind_100m: speed,
    gust_s: (wind.gustKmh ?? wind.kmh) / 3.6,
    total_prec_s: 0,
  };
  const heights: Record<number, number> = { 850: 1500, 900: 1000, 925: 780, 950: 560, 975: 420, 1000: 350 };
  for (const [hPa, height] of Object.entries(heights)) {
    record[`geoh_${hPa}mb`] = height;
    record[`u_wind_${hPa}mb`] = wind.from;
    record[`v_wind_${hPa}mb`] = speed;
  }
  // The case's own fields are spread last, so they override the defaults above.
  return asHourRecord({ ...record, ...fields });
}

function site(direction: string, limits: { minSpeed?: number; maxSpeed?: number } = {}, altitude = 800): FlyingSite {
  // A direction that cannot be read gives null. Throwing here makes a mistyped direction fail with
  // its text instead of as a null access inside judgeHour.
  const found = flyingSiteOf({ direction, altitude, ...limits });
  if (!found) throw new Error(`no window in "${direction}"`);
  return found;
}

/** The verdict and the reason codes, worst first. */
function judged(record: HourRecord, at: FlyingSite): [Verdict, string[]] {
  // The codes keep the order judgeHour gives them, so each expected list also checks the sorting
  // by severity.
  const result = judgeHour(record, at);
  return [result.verdict, result.reasons.map((reason) => reason.code)];
}

describe('judgeHour', () => {
  // "N-NW, E": N-NW covers 315-0, widened to 292.5-22.5; E is 90, widened to 67.5-112.5.
  const northAndEast = site('N-NW, E');

  // A wind from 200° is 110° off E and 115° off NW, more than 90 from both, so it comes from
  // behind; 45° is 45 off both N and E, a crosswind. From 8 km/h either rules the hour out, below
  // that it is marginal, and under 2 km/h direction is not judged. The strong margin starts above
  // 25 * 0.8 = 20 km/h. Rain is given in tenths of a millimetre, so 10 means 1 mm. In the rain and
  // strong wind case the wind reason is added first, and the sort moves the rain ahead of it.
  it.each<[string, HourRecord, Verdict, string[]]>([
    ['a moderate wind into the window', hour({ from: 330, kmh: 12 }), 'good', []],
    ['a wind into the second item', hour({ from: 95, kmh: 12 }), 'good', []],
    ['a wind from the south (behind)', hour({ from: 200, kmh: 12 }), 'no', ['from_behind']],
    ['a wind from the north-east (across)', hour({ from: 45, kmh: 12 }), 'no', ['crosswind']],
    ['a light wind from behind', hour({ from: 200, kmh: 6 }), 'marginal', ['light_from_behind']],
    ['a light crosswind', hour({ from: 45, kmh: 6 }), 'marginal', ['light_crosswind']],
    ['a calm, whatever its direction', hour({ from: 200, kmh: 1 }), 'good', []],
    ['a wind over the default 25 km/h', hour({ from: 330, kmh: 32 }), 'no', ['too_strong']],
    ['a wind within 20 % of 25 km/h', hour({ from: 330, kmh: 22 }), 'marginal', ['strong']],
    ['a wind just under that margin', hour({ from: 330, kmh: 19 }), 'good', []],
    ['gusts 16 km/h over the wind', hour({ from: 330, kmh: 10, gustKmh: 26 }), 'no', ['gusty']],
    ['gusts 12 km/h over the wind', hour({ from: 330, kmh: 10, gustKmh: 22 }), 'marginal', ['some_gusts']],
    ['gusts 8 km/h over the wind', hour({ from: 330, kmh: 10, gustKmh: 18 }), 'good', []],
    ['1 mm of rain in the step', hour({ from: 330, kmh: 10 }, { total_prec_s: 10 }), 'no', ['rain']],
    ['0.4 mm of rain', hour({ from: 330, kmh: 10 }, { total_prec_s: 4 }), 'marginal', ['light_rain']],
    // 950 hPa stands for about 594 m, below the take-off at 800 m; 850 hPa for about 1510 m.
    [
      'a broken low layer based below the take-off',
      hour({ from: 330, kmh: 10 }, { cl_low: 80, pres_low_bt: 950, pres_low_top: 850 }),
      'no',
      ['in_cloud'],
    ],
    [
      'a scattered low layer below the take-off',
      hour({ from: 330, kmh: 10 }, { cl_low: 30, pres_low_bt: 950, pres_low_top: 850 }),
      'good',
      [],
    ],
    [
      'a broken layer based above the take-off',
      hour({ from: 330, kmh: 10 }, { cl_low: 80, pres_low_bt: 850, pres_low_top: 800 }),
      'good',
      [],
    ],
    [
      'rain and a strong wind: the rain first',
      hour({ from: 330, kmh: 22 }, { total_prec_s: 12 }),
      'no',
      ['rain', 'strong'],
    ],
    ['a record without wind', asHourRecord({ geoh_s: 300, total_prec_s: 0 }), 'unknown', ['no_data']],
  ])('%s', (_name, record, verdict, reasons) => {
    expect(judged(record, northAndEast)).toEqual([verdict, reasons]);
  });

  describe("with the site's own limits of 15-35 km/h", () => {
    const soaring = site('W', { minSpeed: 15, maxSpeed: 35 });

    // The 20 % margins lie inside the limits: weak runs from 15 to below 15 * 1.2 = 18 km/h, and
    // strong from above 35 * 0.8 = 28 up to and including 35.
    it.each<[number, Verdict, string[]]>([
      [10, 'no', ['too_weak']],
      [17, 'marginal', ['weak']],
      [24, 'good', []],
      [30, 'marginal', ['strong']],
      [38, 'no', ['too_strong']],
    ])('%d km/h', (kmh, verdict, reasons) => {
      expect(judged(hour({ from: 270, kmh }), soaring)).toEqual([verdict, reasons]);
    });

    it('takes the default for a limit the record lacks', () => {
      expect(flyingSiteOf({ direction: 'W', minSpeed: 15, maxSpeed: null })?.limits).toEqual({
        minKmh: 15,
        maxKmh: 25,
      });
    });
  });

  describe('at the edges of the window', () => {
    // "NW-N" spans 315-0 and widens to 292.5-22.5.
    const northWest = site('NW-N');

    // Whole degrees on either side of the half-degree edges: 292 and 23 fall just outside, 293 and
    // 22 just inside.
    it.each<[number, Verdict]>([
      [292, 'no'],
      [293, 'good'],
      [22, 'good'],
      [23, 'no'],
    ])('a wind from %d° is %s', (from, verdict) => {
      expect(judgeHour(hour({ from, kmh: 12 }), northWest).verdict).toBe(verdict);
    });

    it('widens a 16-point name by half its own step', () => {
      // NNE is 22.5, widened by 11.25 to 11.25-33.75.
      const nne = site('NNE');
      // The same half-step check: 11 and 34 lie a fraction of a degree outside, 12 and 33 inside.
      expect([11, 12, 33, 34].map((from) => judgeHour(hour({ from, kmh: 12 }), nne).verdict)).toEqual([
        'no',
        'good',
        'good',
        'no',
      ]);
    });

    it('wraps a window clockwise through north', () => {
      const overNorth = site('NW-NE');
      // The named span is 315 to 45, widened to 292.5-67.5, so 300 and 60 are good through the
      // widening alone.
      const verdicts = [300, 350, 0, 10, 60, 180].map((from) => judgeHour(hour({ from, kmh: 12 }), overNorth).verdict);
      expect(verdicts).toEqual(['good', 'good', 'good', 'good', 'good', 'no']);
    });

    it('reads a span the short way round when clockwise would be the long way', () => {
      // "N-NW" is the sector from north back to north-west, as site lists write it; so is "NW-N".
      for (const direction of ['N-NW', 'NW-N']) {
        // Read clockwise, "N-NW" would sweep 315° and take in 90 and 180. Both must be refused,
        // while 293 still falls within the widened edge.
        const verdicts = [0, 330, 293, 90, 180].map(
          (from) => judgeHour(hour({ from, kmh: 12 }), site(direction)).verdict,
        );
        expect(verdicts).toEqual(['good', 'good', 'good', 'no', 'no']);
      }
    });
  });

  describe('wind at the take-off', () => {
    /** A record whose winds differ by level: 10 m and 100 m levels, 900 hPa at 1000 m, 850 hPa at 1500 m. */
    function layered(): HourRecord {
      // Each level has its own speed or direction, so the returned pair shows which levels were
      // used. No geoh_100m is set.
      return asHourRecord({
        geoh_s: 300,
        u_wind_10m: 90,
        v_wind_10m: 2,
        u_wind_100m: 90,
        v_wind_100m: 4,
        geoh_1000mb: 120, // under the ground: its gale must not count
        u_wind_1000mb: 180,
        v_wind_1000mb: 30,
        geoh_900mb: 1000,
        u_wind_900mb: 350,
        v_wind_900mb: 10,
        geoh_850mb: 1500,
        u_wind_850mb: 10,
        v_wind_850mb: 10,
        gust_s: 0,
        total_prec_s: 0,
      });
    }

    // Reads just the wind that judgeHour reports; the verdict and the site's direction play no
    // part in these cases.
    function windAt(altitude: number): [number, number] {
      const result = judgeHour(layered(), site('N', {}, altitude));
      return [result.windAngle, result.windSpeed];
    }

    it('interpolates between the two levels around the take-off as a vector', () => {
      // Halfway between 350° and 10° the wind comes from the north, not the south.
      expect(windAt(1250)).toEqual([0, 9.8]);
    });

    it('takes a level wind at its own height', () => {
      expect(windAt(1500)).toEqual([10, 10]);
    });

    it('places the 100 m wind 100 m above the ground', () => {
      // 400 m is the ground of 300 m plus 100, so the height has to come from the ground, as the
      // record holds none for this level.
      expect(windAt(400)).toEqual([90, 4]);
    });

    it('takes the 10 m wind for a site below it', () => {
      // 150 m is even below the model's ground; the lowest wind is used, with no extrapolation and
      // no missing value.
      expect(windAt(150)).toEqual([90, 2]);
    });

    it('takes the model ground for a site without an altitude', () => {
      // The helper fills in 800 m, so the altitude is set to null afterwards. The take-off then
      // falls back to geoh_s, 300 m, where the 10 m wind applies.
      const result = judgeHour(layered(), { ...site('E'), altitude: null });
      expect([result.windAngle, result.windSpeed]).toEqual([90, 2]);
    });
  });

  describe('thermals above the take-off', () => {
    /** Thermals from a ground at 450 m to about 1141 m. */
    const rising = () =>
      asHourRecord(
        profileRecord(
          {
            1000: { geoh: 80, temp: 293.0 },
            975: { geoh: 300, temp: 291.0 },
            950: { geoh: 520, temp: 288.8 },
            925: { geoh: 750, temp: 286.7 },
            900: { geoh: 980, temp: 285.6 },
            850: { geoh: 1460, temp: 283.0 },
            800: { geoh: 1950, temp: 279.5 },
          },
          { geoh_s: 450, max_temp_2m: 291.5, dew_temp_2m: 281.5 },
        ),
      );

    it('is the thermal height less the take-off altitude', () => {
      // The record has no boundary-layer fields, so the parcel's thermal height is used: 1141 -
      // 500 = 641, matched to within half a metre.
      expect(judgeHour(rising(), site('W', {}, 500)).thermalAboveTakeoff).toBeCloseTo(641, 0);
    });

    it('is 0 when the thermals stay below the take-off', () => {
      // 1141 - 1300 is negative and is raised to 0.
      expect(judgeHour(rising(), site('W', {}, 1300)).thermalAboveTakeoff).toBe(0);
    });

    it('is unknown when thermals do not start', () => {
      // NaN keeps "not known" apart from the 0 that means thermals stay below the take-off.
      expect(judgeHour(hour({ from: 270, kmh: 10 }), site('W')).thermalAboveTakeoff).toBeNaN();
    });

    it('puts a take-off between the cumulus base and the top in cloud', () => {
      // Over the 300 m ground, 2 m air 6 K over its dew point: cumulus based 738 m up, at 1038 m,
      // under a top at 1800 m.
      const layer = hour(
        { from: 270, kmh: 10 },
        { sens_heat_s: 200, pbl_height_s: 1500, temp_2m: 293, dew_temp_2m: 287, pres_msl: 1015 },
      );
      const codes = (altitude: number) => judgeHour(layer, site('W', {}, altitude)).reasons.map((r) => r.code);
      // No cloud cover fields are set, so lowestCloudBase gives Infinity and this reason can come
      // only from the cumulus.
      expect(codes(1300)).toEqual(['in_cloud']);
      expect(codes(900)).not.toContain('in_cloud');
      // The base lies below this take-off, but so does the top at 1800 m; both comparisons must
      // hold for the cumulus to count.
      expect(codes(1900)).not.toContain('in_cloud');
    });

    // At 1800 m the top is just 150 m higher, less than the 200 m needed, so the result is 0. The
    // last row differs from the first in its time point alone: the sun is then below 5 degrees,
    // and the result is NaN, not 0.
    it.each([
      // take-off altitude, time point, metres above it: the model's top at 450 + 1500 = 1950 m
      [500, '2018061512', 1450],
      [1800, '2018061512', 0],
      [500, '2018061521', NaN],
    ])('is the boundary-layer top less a take-off at %s m where the answer has it (%s: %s m)', (altitude, fdate, m) => {
      // The profile alone would give 641 m over a take-off at 500 m. The added fields make the
      // boundary-layer top take precedence, hence 1450.
      const layer = { ...rising(), fdate, sens_heat_s: 200, pbl_height_s: 1500, temp_2m: 293, pres_msl: 1015 };
      // The position is needed with the time point to work out the height of the sun.
      const judged = judgeHour(layer, site('W', {}, altitude), { lat: 45.6, lon: 25.6 });
      expect(judged.thermalAboveTakeoff).toBe(m);
    });
  });
});

describe('flyingSiteOf', () => {
  // Unreadable text and values that are not strings give null and must not throw.
  it.each([null, undefined, '', 'None', 'XY-Z', 42])('gives no site for a direction of %j', (direction) => {
    expect(flyingSiteOf({ direction, altitude: 500 })).toBeNull();
  });

  // One unreadable item is dropped without losing the others.
  it('keeps the items it can read, in upper case', () => {
    expect(flyingSiteOf({ direction: 'n-nw, ?, E', altitude: 500 })?.window.items).toEqual(['N-NW', 'E']);
  });

  it.each([
    ['N-NE-E', 'N-E'],
    ['N-NW-W', 'W-N'],
    ['S-SSW-SW-WSW-W', 'S-W'],
  ])('judges every wind at "%s" as at "%s"', (through, span) => {
    // Winds every 5° cover the full circle. At 12 km/h a wind outside the window is a plain "no",
    // and comparing the codes also checks that behind and across are told apart alike.
    const winds = Array.from({ length: 72 }, (_, k) => hour({ from: k * 5, kmh: 12 }));
    expect(winds.map((wind) => judged(wind, site(through)))).toEqual(winds.map((wind) => judged(wind, site(span))));
    // The middle names do not change the judging, but the item keeps its text as written.
    expect(site(through).window.items).toEqual([through]);
  });
});

describe('bestStretch', () => {
  function hours(verdicts: Verdict[]): HourFlyability[] {
    // Each reason carries its hour's index as mm, so a result shows which hour its reason was
    // taken from.
    return verdicts.map((verdict, index) => ({
      verdict,
      reasons: verdict === 'good' ? [] : [{ code: 'rain', mm: index }],
      windSpeed: 3,
      windAngle: 270,
      thermalAboveTakeoff: NaN,
    }));
  }

  it('finds the longest run of the best verdict, the earliest of equal runs', () => {
    // The run at 3-4 replaces the single hour at 1. The run at 6-7 is equally long, and since only
    // a strictly longer run takes over, the earlier one stays.
    expect(bestStretch(hours(['no', 'good', 'marginal', 'good', 'good', 'no', 'good', 'good']))).toEqual({
      verdict: 'good',
      first: 3,
      last: 4,
      reason: null,
    });
  });

  it('settles for marginal hours, with the reason of the run', () => {
    // With no good hour, marginal is the best rank. The mm of 1 shows that the reason comes from
    // the run's first hour.
    expect(bestStretch(hours(['no', 'marginal', 'marginal', 'no']))).toEqual({
      verdict: 'marginal',
      first: 1,
      last: 2,
      reason: { code: 'rain', mm: 1 },
    });
  });

  it('gives nothing for a day without hours', () => {
    // An empty day has to be caught early: there would be no first hour to take a reason from.
    expect(bestStretch([])).toBeNull();
  });
});

describe('withThermalStrength', () => {
  const day = (verdict: Verdict): DayFlyability => ({ verdict, first: 1, last: 3, reason: null });

  // The threshold is exclusive: 0.4 m/s lowers a good day and 0.5 does not. A day with rain, an
  // unknown climb or a verdict other than good comes back unchanged.
  it.each<[Verdict, number, boolean, Verdict, string | null]>([
    ['good', 0.4, true, 'marginal', 'weak_thermals'],
    ['good', 0, true, 'marginal', 'weak_thermals'],
    ['good', 0.5, true, 'good', null],
    ['good', 0.4, false, 'good', null],
    ['good', NaN, true, 'good', null],
    ['no', 0.2, true, 'no', null],
  ])('a %s day with a best climb of %s m/s (dry: %s) is %s', (verdict, climb, dry, expected, reason) => {
    // The fourth argument is left out and defaults to NaN, so a lowered day is told as weak
    // thermals, not as a top below the take-off.
    const judged = withThermalStrength(day(verdict), climb, dry);
    expect(judged.verdict).toBe(expected);
    expect(judged.reason?.code ?? null).toBe(reason);
    // Lowering the verdict must leave the run's hours as they were.
    expect([judged.first, judged.last]).toEqual([1, 3]);
  });
});
