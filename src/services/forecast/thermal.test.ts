import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import { calculateLapseRateEquations, getLapseRateAtGnd, getThermalHeight, lineThrough } from './thermal';
import { type LevelValues, profileRecord } from './testing/profile';

/** The worked example: ground 450 m in the 975-950 hPa layer, thermals reaching about 1141 m. */
function workedExample(
  changes: Record<number, Partial<LevelValues>> = {},
  fields: ForecastRecord = {},
): ForecastRecord {
  const levels: Record<number, LevelValues> = {
    1000: { geoh: 80, temp: 293.0 },
    975: { geoh: 300, temp: 291.0 },
    950: { geoh: 520, temp: 288.8 },
    925: { geoh: 750, temp: 286.7 },
    900: { geoh: 980, temp: 285.6 },
    850: { geoh: 1460, temp: 283.0 },
    800: { geoh: 1950, temp: 279.5 },
    750: { geoh: 2500, temp: 276.0 },
    700: { geoh: 3000, temp: 272.5 },
    650: { geoh: 3600, temp: 268.0 },
    600: { geoh: 4200, temp: 263.5 },
    550: { geoh: 4900, temp: 258.0 },
    500: { geoh: 5600, temp: 252.0 },
  };
  // A change is laid over the level's own values, so giving only a temperature keeps its height.
  // Further record fields are applied last and replace the defaults for ground, maximum
  // temperature and dew point.
  for (const [hPa, change] of Object.entries(changes)) {
    levels[Number(hPa)] = { ...levels[Number(hPa)], ...change };
  }
  return profileRecord(levels, { geoh_s: 450, max_temp_2m: 291.5, dew_temp_2m: 281.5, ...fields });
}

describe('calculateLapseRateEquations', () => {
  it('gives the twelve layers from 1000-975 hPa up to 550-500 hPa', () => {
    const equations = calculateLapseRateEquations(workedExample());
    expect(equations).toHaveLength(12);
    expect(equations[0]).toMatchObject({ alt1: 80, alt2: 300, temp1: 293, temp2: 291 });
    expect(equations[0].a).toBeCloseTo(-2 / 220, 10);
    // b is the line carried down to sea level: 293 K at 80 m plus 80 m of cooling at 2 / 220 K per
    // metre, about 293.73 K.
    expect(equations[0].b).toBeCloseTo(293 + (2 / 220) * 80, 10);
    expect(equations[11]).toMatchObject({ alt1: 4900, alt2: 5600, temp1: 258, temp2: 252 });
  });
});

describe('getLapseRateAtGnd', () => {
  // The two layers share the 200 m bound and cool 1 K and 0.8 K per 100 m. A layer includes its
  // lower bound but not its upper one, so 200 m belongs to the second layer and 500 m to none,
  // which gives 0.
  const equations = [lineThrough(0, 290, 200, 288), lineThrough(200, 288, 500, 285.6)];

  it.each([
    ['inside the lowest layer', 100, 1],
    ['on the lower bound of a layer', 200, 0.8],
    ['on the top of the highest layer', 500, 0],
    ['below every layer', -10, 0],
  ])('takes the layer holding a ground %s', (_name, ground, rate) => {
    expect(getLapseRateAtGnd(equations, ground)).toBeCloseTo(rate, 10);
  });
});

describe('getThermalHeight', () => {
  // The bubble line is 295.91 - 0.0098 * height. At 980 m it is 286.31 K against 285.6 K in the
  // air, at 1460 m 281.60 K against 283 K, so the two meet in between, at about 1141.06 m.
  it('finds the worked example crossing of about 1141 m in the 900-850 hPa layer', () => {
    expect(getThermalHeight(workedExample())).toBeCloseTo(1141, 0);
  });

  it('stops at the lowest crossing when the air is colder than the bubble again higher up', () => {
    // 800 hPa at 275 K: the bubble line also crosses the 850-800 and 800-750 hPa layers.
    expect(getThermalHeight(workedExample({ 800: { temp: 275 } }))).toBeCloseTo(1141, 0);
  });

  it('caps the thermal at the cloud base', () => {
    // Spread of 1 K: cloud base 123 m above the ground.
    expect(getThermalHeight(workedExample({}, { dew_temp_2m: 290.5 }))).toBeCloseTo(573, 6);
  });

  // With no spread the cloud base is the ground itself, 450 m, and it wins over the crossing at
  // 1141 m.
  it('gives at most the ground when bubble temperature and dew point are equal', () => {
    expect(getThermalHeight(workedExample({}, { dew_temp_2m: 291.5 }))).toBe(450);
  });

  // The lapse rate must be strictly greater than 0.8. From 290 K at 0 m, 288 K at 250 m gives 2 /
  // 250 * 100 = 0.8 and no thermals, while 287.975 K gives 0.81 and 10 * 123 + 10 = 1240 m.
  it.each([
    ['exactly 0.8', 288, '-'],
    ['0.81', 287.975, 1240],
  ])('with a lapse rate at the ground of %s gives %s', (_name, temp975, expected) => {
    // The ground at 10 m lies in the 1000-975 hPa layer. Above 975 hPa the air cools
    // 1.2 K per 100 m, faster than the bubble, so the thermal reaches the cloud base,
    // 10 K * 123 m above the ground.
    const levels: Record<number, LevelValues> = { 1000: { geoh: 0, temp: 290 }, 975: { geoh: 250, temp: temp975 } };
    const upperHeights: Record<number, number> = {
      950: 500,
      925: 750,
      900: 1000,
      850: 1500,
      800: 2000,
      750: 2500,
      700: 3000,
      650: 3600,
      600: 4200,
      550: 4900,
      500: 5600,
    };
    for (const [hPa, geoh] of Object.entries(upperHeights)) {
      levels[Number(hPa)] = { geoh, temp: temp975 - 0.012 * (geoh - 250) };
    }
    const record = profileRecord(levels, { geoh_s: 10, max_temp_2m: 292, dew_temp_2m: 282 });
    const result = getThermalHeight(record);
    if (expected === '-') {
      expect(result).toBe('-');
    } else {
      expect(result).toBeCloseTo(expected as number, 6);
    }
  });

  it.each([
    ['below', 50],
    ['at', 80],
  ])('raises a ground %s the 1000 hPa height to it and uses the 1000-975 hPa layer', (_name, ground) => {
    // 1000-975 hPa cools 2 K over 220 m (0.91 per 100 m): thermals start, and the
    // bubble, already colder than the air there, rises to the cloud base over 80 m.
    expect(getThermalHeight(workedExample({}, { geoh_s: ground }))).toBeCloseTo(10 * 123 + 80, 6);
    // The same ground under a stable 1000-975 hPa layer (0.68 per 100 m) gives none.
    expect(getThermalHeight(workedExample({ 1000: { temp: 292.5 } }, { geoh_s: ground }))).toBe('-');
  });

  // At 5000 m the top layer cools 6 K over 700 m, 0.86 per 100 m, which is enough for a number. At
  // 5700 m no layer holds the ground, the rate counts as 0 and the answer is "-".
  it.each([
    ['between 550 and 500 hPa uses the top layer', 5000, 'number'],
    ['above 500 hPa lies in no layer', 5700, 'string'],
  ])('a ground %s', (_name, ground, kind) => {
    expect(typeof getThermalHeight(workedExample({}, { geoh_s: ground, max_temp_2m: 262, dew_temp_2m: 250 }))).toBe(
      kind,
    );
  });

  // The bubble starts 1 K warmer than the air at 350 m and the gap grows by 0.22 K per 100 m, so
  // the search ends without a crossing and the cloud base at 1088 m is the result.
  it('gives the cloud base when no layer crosses the thermal line', () => {
    // The air cools 1.2 K per 100 m everywhere: the bubble never meets it above the ground.
    const heights: Record<number, number> = {
      1000: 350,
      975: 420,
      950: 560,
      925: 780,
      900: 1000,
      850: 1500,
      800: 1950,
      750: 2500,
      700: 3000,
      650: 3600,
      600: 4200,
      550: 4900,
      500: 5600,
    };
    const levels: Record<number, LevelValues> = {};
    for (const [hPa, geoh] of Object.entries(heights)) {
      levels[Number(hPa)] = { geoh, temp: 300 - 0.012 * geoh };
    }
    const record = profileRecord(levels, { geoh_s: 350, max_temp_2m: 296.8, dew_temp_2m: 290.8 });
    expect(getThermalHeight(record)).toBeCloseTo(6 * 123 + 350, 6);
  });

  // The slopes differ from the bubble's by 0.00005 and 0.0002, either side of the 0.0001
  // tolerance. The first layer is skipped and the cloud base of 1680 m remains; the second is
  // crossed 0.01 / 0.0002 = 50 m above 980 m.
  it.each([
    ['passes over a layer within 0.01 °C per 100 m of dry adiabatic', -0.00975, 1680],
    ['takes the crossing of a layer just outside that band', -0.0096, 1030],
  ])('%s', (_name, slope, expected) => {
    // The bubble is 0.01 K warmer than the air at 900 hPa (980 m).
    const temp900 = 291.5 - 0.0098 * 530 - 0.01;
    const record = workedExample({ 900: { temp: temp900 }, 850: { temp: temp900 + slope * 480 } });
    expect(getThermalHeight(record)).toBeCloseTo(expected, 3);
  });

  it('never puts the thermal below the ground, even for a crossing under it in the layer holding the ground', () => {
    // Air 0.2 K colder than the bubble at the ground, cooling 1.2 K per 100 m: they meet 91 m lower,
    // as on the demo's Planpraz at 13:00 on 5 January 2027 (1872 m over a 1906 m ground).
    const airAt = (height: number) => 291.3 - 0.012 * (height - 450);
    const record = workedExample({ 975: { temp: airAt(300) }, 950: { temp: airAt(520) } });
    expect(getThermalHeight(record)).toBe(450);
  });

  // Neither field enters the lapse rate, so the stability check still passes. The cloud base is
  // then NaN, every comparison with it is false, and the NaN cloud base is returned.
  it.each([
    ['the maximum temperature', { max_temp_2m: 'x' }],
    ['the dew point', { dew_temp_2m: 'x' }],
  ])('gives no height without %s', (_name, fields) => {
    expect(getThermalHeight(workedExample({}, fields))).toBeNaN();
  });

  // The outcome depends on where the gap lies. In the layer holding the ground it spoils the lapse
  // rate and gives "-"; in a later layer the search has to enter it gives NaN; in layers skipped
  // below the ground or never reached above the crossing it changes nothing.
  it.each([
    ['the 850 hPa temperature, where the bubble stops', { temp_850mb: 'x' }, NaN],
    ['the 900 hPa height, in the layers below the crossing', { geoh_900mb: undefined }, NaN],
    ['the 950 hPa temperature, in the layer holding the ground', { temp_950mb: 'x' }, '-'],
    ['the 1000 hPa temperature, in a layer wholly below the ground', { temp_1000mb: 'x' }, 1141.06],
    ['the 500 hPa temperature, above the crossing', { temp_500mb: 'x' }, 1141.06],
  ])('without %s', (_name, fields, expected) => {
    const record = workedExample();
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) delete record[key];
      else record[key] = value;
    }
    const result = getThermalHeight(record);
    // NaN and "-" need the exact comparison, since a closeness check works on distances between
    // numbers.
    if (typeof expected === 'number' && !Number.isNaN(expected)) {
      expect(result).toBeCloseTo(expected, 2);
    } else {
      expect(result).toBe(expected);
    }
  });

  // Without heights no layer holds the ground, so the stability check answers "-" before the
  // missing temperatures can lead to NaN.
  it('gives "-" for an empty record', () => {
    expect(getThermalHeight({})).toBe('-');
  });
});
