/*
 * Pins down how the week's take-off request is put together and how its records become a best
 * stretch per local day. The first tests cover the UTC time points, the field names and the URL,
 * which depend on nothing but their arguments. The nested group feeds hand-made records through
 * stretchesByDate and reads back a day's verdict, local hours, climb, height and wind. The last
 * test holds the stepwise Observable to the same result. Records are built anew for each run,
 * because the calculation fills them in place.
 */
import type { ForecastRecord } from '../../../../contract/forecast/interfaces';
import { flyingSiteOf, type FlyingSite } from '../../../../contract/forecast/takeoff-window';
import {
  daytimeTimepoints,
  flyabilityFields,
  flyabilityUrl,
  stretchesByDate,
  stretchesByDateStepwise,
} from './week-flyability';

describe('the week of take-off verdicts', () => {
  // Local hour plus offset gives the UTC hour, and hours divisible by three are kept. At offset
  // -2, 08:00 becomes 06 UTC, the first point asked for. At offset -1 it becomes 07, so the list
  // starts at 09, and 18 UTC still belongs because 19:00 local counts as inside the span.
  it.each<[number, string[]]>([
    [-2, ['2018061506', '2018061509', '2018061512', '2018061515']],
    [-1, ['2018061509', '2018061512', '2018061515', '2018061518']],
    // Five hours west of Greenwich the evening's time point falls on the next UTC day.
    [5, ['2018061515', '2018061518', '2018061521', '2018061600']],
  ])('asks for the three-hourly time points of 08:00-19:00 local at offset %d', (offset, points) => {
    expect(daytimeTimepoints(['20180615'], offset)).toEqual(points);
  });

  // Levels count as near within 100 hPa of the take-off's standard pressure: around 853 hPa that
  // is 753 to 953, so 950 is still in and 975 is out.
  it('asks only for the pressure levels that can lie around the take-off', () => {
    const fields = flyabilityFields(1480);
    expect(fields).toEqual(expect.arrayContaining(['geoh_850mb', 'u_wind_850mb', 'v_wind_900mb', 'geoh_s', 'gust_s']));
    expect(fields.filter((field) => field.startsWith('geoh_') && field.endsWith('mb'))).toEqual(
      // The screens' standard atmosphere puts 1480 m at about 853 hPa.
      ['800', '850', '900', '925', '950'].map((level) => `geoh_${level}mb`),
    );
    // A missing altitude is taken as 0 m, about 1013 hPa, which shifts the range to the levels
    // from 925 to 1000.
    expect(flyabilityFields(null).filter((field) => field.startsWith('geoh_') && field.endsWith('mb'))).toEqual(
      ['925', '950', '975', '1000'].map((level) => `geoh_${level}mb`),
    );
  });

  // The model argument stays at its null default, which adds nothing to the query.
  it('builds one multi-day request', () => {
    expect(flyabilityUrl('/api', { lat: 46.5, lon: 12.25 }, ['2018061509', '2018061512'], ['geoh_s', 'gust_s'])).toBe(
      '/api/pointforecast/multidays?lon=12.25&lat=46.5&types=geoh_s,gust_s&dates=2018061509,2018061512',
    );
  });

  describe('stretchesByDate', () => {
    const site = flyingSiteOf({ direction: 'W', altitude: 300 }) as FlyingSite;
    /** A point in Eastern Europe (offset -2 in summer), where the June sun is high from 08:00 local. */
    const POINT = { lat: 46.5, lon: 25 };

    /** A raw record: a westerly 10 m wind (into the take-off) or an easterly one, and its rain. */
    function hour(fdate: string, from: 'W' | 'E', rainTenths = 0): ForecastRecord {
      // u is the wind's eastward part, so a positive value means wind from the west.
      const u = from === 'W' ? 3 : -3;
      return {
        fdate,
        geoh_s: 300,
        u_wind_10m: u,
        v_wind_10m: 0,
        u_wind_100m: u,
        v_wind_100m: 0,
        gust_s: 4,
        total_prec_s: rainTenths,
      };
    }

    it("finds each local day's best run, with its local hours", () => {
      // The first day's records arrive out of order and must be sorted before a run can be found.
      // Rain at 12 and 15 UTC keeps 14:00 and 17:00 local out of that run, which leaves 08:00 to
      // 11:00.
      const records = [
        hour('2018061515', 'W', 20),
        hour('2018061506', 'W'),
        hour('2018061509', 'W'),
        hour('2018061512', 'W', 20),
        hour('2018061606', 'E'),
        hour('2018061609', 'E'),
      ];
      const stretches = stretchesByDate(records, site, -2, POINT);
      expect(stretches.get('20180615')).toMatchObject({ verdict: 'good', fromHour: '08:00', toHour: '11:00' });
      // A day of tailwind still gets an entry with its hours and the reason; a date is absent from
      // the map when none of its hours could be judged.
      expect(stretches.get('20180616')).toMatchObject({
        verdict: 'no',
        fromHour: '08:00',
        toHour: '11:00',
        reason: { code: 'from_behind' },
      });
    });

    /** A westerly hour with the boundary layer: W* from a heat flux (W/m2) through 1500 m. */
    const thermalHour = (fdate: string, flux: number, rainTenths = 0): ForecastRecord => ({
      ...hour(fdate, 'W', rainTenths),
      temp_2m: 293.15,
      dew_temp_2m: 283.15,
      pres_msl: 1015,
      sens_heat_s: flux,
      pbl_height_s: 1500,
    });

    it('tells the best climb between 11:00 and 17:00 local and calls a dry day with weak thermals marginal', () => {
      // Offset -2: 06, 09, 12 and 15 UTC are 08, 11, 14 and 17 local. 250 W/m2 gives W* 2.20 m/s, 30 W/m2 1.09, 5 W/m2 0.60.
      const strong = stretchesByDate(
        [thermalHour('2018061506', 400), thermalHour('2018061509', 30), thermalHour('2018061512', 250)],
        site,
        -2,
        POINT,
      ).get('20180615');
      expect(strong?.verdict).toBe('good');
      // The 400 W/m2 at 08:00 local lies before the thermal window and must not count. Of the two
      // hours inside it the stronger wins, and the expected climb is W* less about 1 m/s: 2.20
      // gives 1.20.
      expect(strong?.bestClimb).toBeCloseTo(1.2, 2);
      const weak = stretchesByDate(
        [thermalHour('2018061506', 400), thermalHour('2018061509', 30), thermalHour('2018061512', 5)],
        site,
        -2,
        POINT,
      ).get('20180615');
      expect(weak).toMatchObject({ verdict: 'marginal', reason: { code: 'weak_thermals' } });
      expect(weak?.bestClimb).toBeCloseTo(0.087, 3);
    });

    it('tells the height above the take-off, or that the thermals do not reach it, and the wind there', () => {
      // A function, so that both runs below start from raw records and not from ones the first run
      // has filled in.
      const records = () => [thermalHour('2018061509', 250), thermalHour('2018061512', 250)];
      // Ground 300 m, boundary layer 1500 m deep: the top at 1800 m.
      expect(stretchesByDate(records(), site, -2, POINT).get('20180615')).toMatchObject({
        usableHeight: 1500,
        topBelowTakeoff: NaN,
        takeoffWind: { speed: 3, angle: 270 },
      });
      // A layer 150 m deep: its top, at 450 m, is less than 200 m above the take-off.
      const shallow = records().map((record) => ({ ...record, pbl_height_s: 150 }));
      const below = stretchesByDate(shallow, site, -2, POINT).get('20180615');
      expect(below).toMatchObject({ verdict: 'marginal', reason: { code: 'below_takeoff', top: 450 } });
      // The two heights exclude each other: 450 m is just 150 m above the site, so the usable
      // height is NaN, while the climb is a known 0.
      expect(below).toMatchObject({ bestClimb: 0, usableHeight: NaN, topBelowTakeoff: 450 });
    });

    it('offers no climb at an hour when the sun is under 5 degrees', () => {
      // 03 UTC is 05:00 local: the sun is barely up at 25 E in June.
      const dawn = stretchesByDate([thermalHour('2018061503', 250)], site, -2, POINT);
      // The negated comparison lets NaN, which stands for no known climb, pass as well as 0.
      expect([...dawn.values()].every((s) => !(s.bestClimb > 0))).toBe(true);
    });

    it('leaves a wet day or one without boundary-layer fields as the wind judges it', () => {
      // The fluxes are as weak as on a marginal day, but 3 tenths of rain in one hour make the
      // whole day count as wet, and weak thermals are then not held against it.
      const wet = stretchesByDate(
        [thermalHour('2018061509', 30), thermalHour('2018061512', 5, 3)],
        site,
        -2,
        POINT,
      ).get('20180615');
      expect(wet?.reason?.code).not.toBe('weak_thermals');
      const plain = stretchesByDate([hour('2018061509', 'W'), hour('2018061512', 'W')], site, -2, POINT).get(
        '20180615',
      );
      expect(plain?.verdict).toBe('good');
      // Without heat flux and layer depth there is no climb to work out, and NaN leaves the wind's
      // verdict as it was.
      expect(plain?.bestClimb).toBeNaN();
    });

    it('leaves out records without a readable time point', () => {
      // A time point must be exactly ten digits, so this record drops out and no date is left for
      // the map.
      expect(stretchesByDate([{ ...hour('2018061506', 'W'), fdate: 'soon' }], site, -2, POINT).size).toBe(0);
    });

    it('works the same stretches out one date per task, and stops when no longer wanted', async () => {
      // Two local dates, out of order, in fresh objects per call because each run writes into
      // them.
      const week = () => [hour('2018061512', 'W', 20), hour('2018061509', 'W'), hour('2018061609', 'E')];
      const emitted: Map<string, unknown>[] = [];
      const stepwise = stretchesByDateStepwise(week(), site, -2, POINT).subscribe((stretches) =>
        emitted.push(stretches),
      );
      // Subscribing sorts the records at once but puts the first date off to a timer, so nothing
      // can have come out yet.
      expect(emitted).toEqual([]);
      // Two dates take three timer turns: one for each date and a last one that emits the finished
      // map.
      await vi.waitFor(() => expect(emitted).toHaveLength(1));
      expect(emitted[0]).toEqual(stretchesByDate(week(), site, -2, POINT));
      stepwise.unsubscribe();

      const dropped: unknown[] = [];
      // Unsubscribing in the same turn clears the timer before the first date is worked on.
      stretchesByDateStepwise(week(), site, -2, POINT)
        .subscribe((stretches) => dropped.push(stretches))
        .unsubscribe();
      // Leaves time for the few zero-delay turns the work would take, so an empty list shows that
      // it was stopped.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(dropped).toEqual([]);
    });
  });
});
