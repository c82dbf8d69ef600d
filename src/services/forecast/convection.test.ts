/*
 * Pins the thermal calculations to hand-worked numbers, from the single formulas up to the
 * complete reading of one hour. The early suites call the formulas directly with plain numbers.
 * The later ones build a full record, override the field under test and pass it to getThermals,
 * first without a place and then with one, which brings in the sun and the take-off limits.
 * Unknown values are expected as NaN, while 0 means that thermals are known to be absent.
 */
import type { ForecastRecord } from '../../../contract/forecast/interfaces';
import {
  airDensity,
  condensationLevel,
  convectiveVelocity,
  getThermals,
  groundPressure,
  recordConvectiveVelocity,
  thermalClimb,
} from './convection';

describe('convective velocity W*', () => {
  // First row: the density is 90000 / (287.05 * 293.15) = 1.0695 kg/m3, the kinematic flux 200 /
  // (1.0695 * 1005) = 0.18607, and the cube root of 9.80665 / 293.15 * 0.18607 * 1500 = 9.337 is
  // 2.1057.
  it.each([
    // heat flux W/m2, depth m, temperature K, pressure hPa, W* m/s (worked by hand)
    [200, 1500, 293.15, 900, 2.1057],
    [100, 1000, 288.15, 1000, 1.4096],
    [300, 2500, 300, 850, 2.9129],
    [50, 500, 280, 950, 0.9033],
    [10, 200, 275, 1013.25, 0.381],
  ])('%s W/m2 through %s m at %s K and %s hPa gives %s m/s', (flux, depth, t, p, expected) => {
    expect(convectiveVelocity(flux, depth, t, p)).toBeCloseTo(expected, 3);
  });

  // A flux or depth of 0 or less returns before the cube root, which would otherwise give a
  // negative velocity for a downward flux.
  it.each([
    ['no flux', 0, 1000],
    ['a downward flux', -25, 1000],
    ['no layer', 150, 0],
  ])('is 0 with %s', (_label, flux, depth) => {
    expect(convectiveVelocity(flux, depth, 290, 950)).toBe(0);
  });

  // NaN keeps missing data apart from a calm hour, which gives 0. The record here has a depth but
  // no sens_heat_s.
  it('is unknown when a field is missing', () => {
    expect(convectiveVelocity(NaN, 1000, 290, 950)).toBeNaN();
    expect(recordConvectiveVelocity({ temp_2m: 290, pres_msl: 1015, geoh_s: 300, pbl_height_s: 900 })).toBeNaN();
  });

  it('reads the record: the ground pressure from the sea-level pressure and the ground height', () => {
    // The January noon at 32.5 N 5 E of the GFS reference run: 44 W/m2, 439 m, 289.14 K, 1029.33 hPa, 266.92 m.
    const record: ForecastRecord = {
      sens_heat_s: 44,
      pbl_height_s: 439,
      temp_2m: 289.14,
      pres_msl: 1029.33,
      geoh_s: 266.92,
    };
    // The ground pressure works out at about 997.47 hPa. Using the 1029.33 hPa of sea level
    // directly would give about 0.807, well outside the tolerance of 0.0005.
    expect(recordConvectiveVelocity(record)).toBeCloseTo(0.8155, 3);
  });
});

describe('ground pressure and air density', () => {
  // First row: the column's mean temperature is 288.15 + 0.0065 * 1000 / 2 = 291.4 K, so the
  // factor is exp(-9806.65 / (287.05 * 291.4)) = 0.8894. With the ground at 0 m the exponent is 0
  // and the pressure comes back unchanged.
  it.each([
    // sea-level pressure hPa, ground m, 2 m temperature K, ground pressure hPa
    [1013.25, 1000, 288.15, 901.156],
    [1020, 0, 290, 1020],
    [1000, 1500, 280, 835.365],
    [1029.33, 266.92, 289.14, 997.468],
  ])('%s hPa at sea level over %s m at %s K gives %s hPa', (msl, ground, t, expected) => {
    expect(groundPressure(msl, ground, t)).toBeCloseTo(expected, 2);
  });

  it('gives 1.225 kg/m3 for the standard sea-level atmosphere', () => {
    expect(airDensity(1013.25, 288.15)).toBeCloseTo(1.225, 3);
  });
});

describe('climb', () => {
  // The sink of 1 m/s is subtracted and the result clamped: 2.4 leaves 1.4, while 0.6 would leave
  // -0.4 and gives 0.
  it.each([
    [2.4, 1.4],
    [1, 0],
    [0.6, 0],
    [0, 0],
  ])('W* %s m/s gives a climb of %s m/s', (wStar, climb) => {
    expect(thermalClimb(wStar)).toBeCloseTo(climb, 9);
  });
});

describe('condensation level', () => {
  // Each kelvin of spread lifts the level by 123 m: 450 + 123 * 10 = 1680. In the last row the dew
  // point exceeds the temperature, and the negative spread counts as 0, so the level stays at the
  // ground.
  it.each([
    // ground m, temperature K, dew point K, level m
    [450, 291.5, 281.5, 1680],
    [0, 293.15, 290.65, 307.5],
    [1200, 280, 280, 1200],
    [1200, 280, 281, 1200],
  ])('from %s m with %s K and a dew point of %s K lies at %s m', (ground, t, td, level) => {
    expect(condensationLevel(ground, t, td)).toBeCloseTo(level, 6);
  });
});

describe('the thermals of an hour', () => {
  /** A sunny hour: W* about 2.2 m/s, boundary layer 1800 m deep over a 500 m ground, condensation at 1730 m. */
  const hour = (fields: ForecastRecord = {}): ForecastRecord => ({
    geoh_s: 500,
    pres_msl: 1015,
    temp_2m: 295,
    dew_temp_2m: 285,
    sens_heat_s: 180,
    pbl_height_s: 1800,
    cape_s: 200,
    geoh_0c: 3100,
    ...fields,
  });

  it('gives cumulus with its base where the condensation level lies below the boundary-layer top', () => {
    const thermals = getThermals(hour());
    expect(thermals.cloud).toBe('cumulus');
    expect(thermals.cumulusBase).toBeCloseTo(1730, 6);
    expect(thermals.top).toBe(2300);
    // Compared with the returned wStar, so this checks the subtraction of the sink and not the
    // size of W* itself.
    expect(thermals.climb).toBeCloseTo(thermals.wStar - 1, 9);
    expect(thermals.freezingLevel).toBe(3100);
    expect(thermals.overdevelopment).toBe(false);
  });

  // The spread of 20 K puts the condensation level at 500 + 123 * 20 = 2960 m, above the top at
  // 2300 m. That height is withheld as NaN because no thermal reaches it.
  it('gives blue thermals and no base where the condensation level lies above the top', () => {
    const thermals = getThermals(hour({ dew_temp_2m: 275 }));
    expect(thermals.cloud).toBe('blue');
    expect(thermals.cumulusBase).toBeNaN();
    expect(thermals.top).toBe(2300);
  });

  // The depth would still give a top of 2300 m, but a W* of 0 makes the cloud "none", and both
  // heights are then withheld.
  it('shows neither a top nor a base without an upward heat flux', () => {
    const thermals = getThermals(hour({ sens_heat_s: -5 }));
    expect(thermals).toMatchObject({ wStar: 0, climb: 0, cloud: 'none', overdevelopment: false });
    expect(thermals.top).toBeNaN();
    expect(thermals.cumulusBase).toBeNaN();
  });

  // The threshold of 500 J/kg is inclusive. The last row shows that a high CAPE alone does not
  // warn: cumulus is needed too.
  it.each([
    [500, 'cumulus', true],
    [499, 'cumulus', false],
    [1500, 'blue', false],
  ])('with %s J/kg and %s warns of overdevelopment: %s', (cape, cloud, warned) => {
    // The expected cloud also selects the dew point that produces it: 275 K for blue, 285 K for
    // cumulus.
    const thermals = getThermals(hour({ cape_s: cape, dew_temp_2m: cloud === 'blue' ? 275 : 285 }));
    expect(thermals.cloud).toBe(cloud);
    expect(thermals.overdevelopment).toBe(warned);
  });

  it('is unknown for a record without the boundary-layer fields', () => {
    const thermals = getThermals({ geoh_s: 500, pres_msl: 1015, temp_2m: 295, dew_temp_2m: 285 });
    expect(thermals.cloud).toBe('unknown');
    expect(thermals.climb).toBeNaN();
    // The flag is a plain boolean without an unknown state, so an unknown cloud gives false.
    expect(thermals.overdevelopment).toBe(false);
  });
});

describe('the thermals at a place', () => {
  /** 12 UTC on 21 June, the hour of `hour()` above: a strong afternoon over a 500 m ground, top 2300 m. */
  const june = (fields: ForecastRecord = {}): ForecastRecord => ({
    fdate: '2027062112',
    geoh_s: 500,
    pres_msl: 1015,
    temp_2m: 295,
    dew_temp_2m: 285,
    sens_heat_s: 180,
    pbl_height_s: 1800,
    cape_s: 200,
    geoh_0c: 3100,
    ...fields,
  });
  // The point is fixed and only the take-off varies. With null the height above the take-off
  // becomes NaN, and since NaN < 200 is false, no take-off limit applies.
  const alps = (takeoff: number | null) => ({ lat: 46.5, lon: 11.76, takeoff });

  // The flux stays at 180 W/m2 in these rows, so the time point alone decides. The sun column only
  // feeds the test title.
  it.each([
    // time point, sun: the flux alone would give thermals at each
    ['2027062112', 'high', null],
    ['2027062118', 'about 14 degrees', null],
    ['2027062120', 'set', 'sun_low'],
    ['2027010415', 'under 5 degrees in January', 'sun_low'],
  ])('at %s with the sun %s: limit %s', (fdate, _sun, limit) => {
    const thermals = getThermals(june({ fdate }), alps(null));
    expect(thermals.limit).toBe(limit);
    if (limit === 'sun_low') {
      // A low sun sets W* itself to 0, and the missing cloud, top and base follow from that.
      expect(thermals).toMatchObject({ climb: 0, wStar: 0, cloud: 'none' });
      expect(thermals.top).toBeNaN();
      expect(thermals.cumulusBase).toBeNaN();
    } else {
      expect(thermals.climb).toBeGreaterThan(1);
    }
  });

  // The clearance of 200 m is exclusive: 2300 - 2100 = 200 still passes, while 2101 leaves 199 and
  // is limited. A take-off above the top gives a negative height, which is not clamped.
  it.each([
    // take-off altitude, limit, usable height above the take-off
    [1800, null, 500],
    [2100, null, 200],
    [2101, 'below_takeoff', 199],
    [2390, 'below_takeoff', -90],
  ])('with the top at 2300 m and the take-off at %s m: limit %s, %s m above it', (takeoff, limit, above) => {
    const thermals = getThermals(june(), alps(takeoff));
    expect(thermals.limit).toBe(limit);
    expect(thermals.aboveTakeoff).toBe(above);
    // Unlike a low sun, a high take-off leaves the top in the result and only zeroes the climb.
    expect(thermals.top).toBe(2300);
    if (limit) expect(thermals.climb).toBe(0);
    else expect(thermals.climb).toBeGreaterThan(1);
  });

  // With the ground at 500 m, a level counts as at the ground when it is 0 or less, or no higher
  // than 501 m, which includes the 1 m tolerance.
  it.each([
    ["NCEP's 0 of a column below freezing", 0, true],
    ['the ground height a source sends for it', 500, true],
    ['a level under the ground', 420, true],
    ['a real level above the ground', 900, false],
  ])('reads %s as the freezing level at the ground: %s', (_label, level, atGround) => {
    expect(getThermals(june({ geoh_0c: level })).freezingAtGround).toBe(atGround);
  });

  // Only the value 1 in sens_heat_ending sets the flag; a record without the field reads as false.
  it('says when the flux is only that of the hours before the time point', () => {
    expect(getThermals(june({ sens_heat_ending: 1 })).fluxBeforeOnly).toBe(true);
    expect(getThermals(june()).fluxBeforeOnly).toBe(false);
  });
});
