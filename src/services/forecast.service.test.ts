/*
 * Checks what the forecast service sends and how it treats the answers, then the day summary and
 * the table of levels that the hour calculations read. Each test gets a new test bed and empty
 * browser storage, and sets the model itself where it matters. The testing backend delivers a
 * flushed answer synchronously, so tests can subscribe, flush and assert in turn without waiting.
 * After every test the backend is asked whether any request was left unhandled.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DaySummaryData, Location } from '../../contract/forecast/interfaces';
import { fieldUnit } from '../../contract';
import { ForecastService } from './forecast.service';
import { SettingsService } from './settings.service';
import { TimeService } from './time.service';

describe('ForecastService', () => {
  let service: ForecastService;
  let http: HttpTestingController;
  let base: string;
  const place = new Location(46.5, -3.25, -1);

  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    service = TestBed.inject(ForecastService);
    http = TestBed.inject(HttpTestingController);
    base = TestBed.inject(SettingsService).getApiEndpoint();
  });

  // Fails a test that leaves behind a request it neither expected nor matched, which catches extra
  // calls to the back end.
  afterEach(() => http.verify());

  describe('getDayDetailForecast', () => {
    it('sends one GET with the bare "types" key and hands over the whole response', () => {
      let status = 0;
      let body: string | null = null;
      let lastModified: string | null = null;
      service.getDayDetailForecast('2018061507', '2018061518', place).subscribe((response) => {
        status = response.status;
        body = response.body;
        lastModified = response.headers.get('Last-Modified');
      });
      const request = http.expectOne(
        `${base}/pointforecast?lon=-3.25&lat=46.5&types&startDt=2018061507&endDt=2018061518`,
      );
      expect(request.request.method).toBe('GET');
      // The two are equal only when the query is part of the address text itself and nothing is
      // added through Angular's HttpParams, which would write an empty value as "types=" instead
      // of the bare key.
      expect(request.request.urlWithParams).toBe(request.request.url);
      request.flush('[{"fdate":"2018061509"}]', { headers: { 'Last-Modified': 'Fri, 15 Jun 2018 04:00:00 GMT' } });
      // The body is still the raw text here; parsing is left to the caller, who also needs the
      // headers.
      expect([status, body, lastModified]).toEqual([200, '[{"fdate":"2018061509"}]', 'Fri, 15 Jun 2018 04:00:00 GMT']);
    });

    it('reports an HTTP error to the caller', () => {
      let failed = false;
      service.getDayDetailForecast('2018061507', '2018061518', place).subscribe({ error: () => (failed = true) });
      http.expectOne(() => true).flush('oops', { status: 500, statusText: 'Server Error' });
      expect(failed).toBe(true);
    });
  });

  describe('with a model fixed in the settings', () => {
    const DETAIL = '/pointforecast?lon=-3.25&lat=46.5&types&startDt=2018061507&endDt=2018061518';
    // The field list is left open and the pattern has no end anchor, because a model parameter may
    // follow endDt; the test checks that ending separately.
    const THERMAL = /^.*\/pointforecast\?lon=-3\.25&lat=46\.5&types=[a-z_0-9,]+&startDt=2018061507&endDt=2018061518/;

    it.each([
      ['BEST_AVAILABLE', ''],
      ['ICON_D2', '&model=icon-d2'],
      ['ICON_EU', '&model=icon-eu'],
      ['GFS', '&model=gfs'],
    ])('%s asks every forecast request with %j at its end', (setting, query) => {
      // Has to come before the calls below, since the model goes into the address when a request
      // is made.
      TestBed.inject(SettingsService).setForecastSetting('MODEL', setting);
      service.getDayDetailForecastWithThermals('2018061507', '2018061518', place).subscribe();
      service.getDaySummaryForecast('20180615', place).subscribe();
      // Matching takes the requests out of the backend's open list, so the check after each test
      // passes although none of them is answered. They come in the order they were made: the two
      // of the day detail, then the summary.
      const urls = http.match(() => true).map((request) => request.request.urlWithParams);
      expect(urls).toHaveLength(3);
      expect(urls[0]).toBe(`${base}${DETAIL}${query}`);
      expect(urls[1]).toMatch(THERMAL);
      expect(urls[1].endsWith(`endDt=2018061518${query}`)).toBe(true);
      expect(urls[2]).toBe(
        `${base}/pointforecast/multidays?lon=-3.25&lat=46.5&types=pres_msl,gust_s,total_prec_s,u_wind_10m,v_wind_10m,cl_atm,temp_2m,dew_temp_2m&dates=2018061512,2018061515${query}`,
      );
    });

    it('takes a 404 of a fixed model as a day it has nothing for, and a 404 of the best available as a failure', () => {
      const settings = TestBed.inject(SettingsService);
      const outcomes: string[] = [];
      // Both settings run on the same service, which shows that the model is read again for each
      // call and not kept from the first one.
      for (const setting of ['ICON_D2', 'BEST_AVAILABLE']) {
        settings.setForecastSetting('MODEL', setting);
        service.getDaySummaryAnswer('20180615', place).subscribe({
          next: (answer) => outcomes.push(`${setting}: ${answer.records.length} records from ${answer.origin.source}`),
          error: () => outcomes.push(`${setting}: failed`),
        });
        service.getDayDetailForecast('2018061507', '2018061518', place).subscribe({
          next: (response) => outcomes.push(`${setting}: ${response.status} ${response.body}`),
          error: () => outcomes.push(`${setting}: failed`),
        });
        // The first round's requests were already taken by its own match, so the second round
        // answers only its own two.
        for (const request of http.match(() => true)) {
          request.flush('{"message":"outside the grid"}', {
            status: 404,
            statusText: 'Not Found',
            headers: { 'X-Forecast-Source': 'icon-d2' },
          });
        }
      }
      // With a fixed model the detail response is rewritten from 404 to status 200 with an empty
      // list, so callers can parse it like any other day. The summary still names its source,
      // taken from the header of the 404.
      expect(outcomes).toEqual([
        'ICON_D2: 0 records from icon-d2',
        'ICON_D2: 200 []',
        'BEST_AVAILABLE: failed',
        'BEST_AVAILABLE: failed',
      ]);
    });

    it('asks for the model a caller names, whatever the setting', () => {
      TestBed.inject(SettingsService).setForecastSetting('MODEL', 'GFS');
      service.getDayDetailForecastWithThermals('2018061507', '2018061518', place, 'icon-eu').subscribe();
      const urls = http.match(() => true).map((request) => request.request.urlWithParams);
      // Cuts each address at its last "&", so the comparison covers just the final parameter of
      // both requests.
      expect(urls.map((url) => url.slice(url.lastIndexOf('&')))).toEqual(['&model=icon-eu', '&model=icon-eu']);
    });
  });

  describe('getDaySummaryForecast', () => {
    const summaryRecord = (pres_msl: number) => ({
      fdate: '2018061512',
      pres_msl,
      gust_s: 7.5,
      total_prec_s: 0,
      u_wind_10m: 1,
      v_wind_10m: -2,
      cl_atm: 40,
      temp_2m: 290.1,
      dew_temp_2m: 280.4,
    });

    // A function because base is assigned in the set-up, which runs after this describe body has
    // been read.
    const url = () =>
      `${base}/pointforecast/multidays?lon=-3.25&lat=46.5` +
      '&types=pres_msl,gust_s,total_prec_s,u_wind_10m,v_wind_10m,cl_atm,temp_2m,dew_temp_2m&dates=2018061512,2018061515';

    // The summary window is local 11:00 to 17:00 with the end excluded. Taking the place's -1 as
    // its offset, that is 10:00 to 16:00 UTC, and the three-hourly points inside it are 12 and 15.
    it("asks for the day's two midday time points and gives the parsed records", () => {
      let records: unknown;
      service.getDaySummaryForecast('20180615', place).subscribe((answer) => (records = answer));
      const day = [summaryRecord(1013), summaryRecord(1014)];
      http.expectOne(url()).flush(JSON.stringify(day));
      expect(records).toEqual(day);
    });

    it.each([
      ['a body that is not JSON', 'Service unavailable'],
      ['a JSON object', '{"pres_msl":1013}'],
      ['a list of texts', '["a"]'],
    ])('fails on %s', (_name, body) => {
      // Valid JSON is not enough: the answer must be a list, and its entries must be records.
      // Otherwise the stream fails with an Error and no value is delivered.
      let error: unknown;
      service.getDaySummaryForecast('20180615', place).subscribe({ error: (e: unknown) => (error = e) });
      http.expectOne(url()).flush(body);
      expect(error).toBeInstanceOf(Error);
    });

    // The row says "no forecast yet" for no records and "?" for a value its records lack.
    it.each([
      ['no records at all', []],
      ['a record lacking its gust', [summaryRecord(1013), { ...summaryRecord(1014), gust_s: null }]],
      ['a cloud cover that is no number', [{ ...summaryRecord(1013), cl_atm: 'n/a' }]],
    ])('gives %s as they are', (_name, day) => {
      let records: unknown;
      service.getDaySummaryForecast('20180615', place).subscribe((answer) => (records = answer));
      http.expectOne(url()).flush(JSON.stringify(day));
      expect(records).toEqual(day);
    });
  });

  it('fails without a request for a date that is not a date', () => {
    let error: unknown;
    // The bad date arrives through the stream's error path; an exception thrown by the call itself
    // would end the test on this line.
    service.getDaySummaryForecast('2018-06-15', place).subscribe({ error: (e: unknown) => (error = e) });
    http.expectNone(() => true);
    expect(String(error)).toContain('2018-06-15');
  });

  describe('day summary', () => {
    it('summarises a wet day in millimetres and labels it with the time service', () => {
      const summary = new DaySummaryData();
      summary.gmtDate = TestBed.inject(TimeService).getTodaysDate();
      const day = [
        {
          pres_msl: 1012.4,
          gust_s: 7.5,
          total_prec_s: 30,
          u_wind_10m: 3,
          v_wind_10m: 4,
          cl_atm: 90,
          temp_2m: 290,
          dew_temp_2m: 285,
        },
        {
          pres_msl: 1013.2,
          gust_s: 9.1,
          total_prec_s: 30,
          u_wind_10m: -1,
          v_wind_10m: 2,
          cl_atm: 90,
          temp_2m: 291,
          dew_temp_2m: 286,
        },
      ];
      // This step comes first because the icons are chosen from the precipitation it fills in.
      // Both records carry 30, and their mean becomes 3 mm, a tenth of the field's value. The
      // labels depend only on gmtDate, set above.
      service.calculateDaySummaryData(day, summary);
      service.calculateDaySummaryIcons(summary);
      service.calculateDaySummaryDates(summary);
      expect(summary).toMatchObject({
        precipitation: 3,
        precipitationValue: 3,
        forecastIcon: 'heavy-rain.gif',
        precipitationIcon: 'heavy-rain-drop.gif',
        dayOfWeek: 'Today',
        dayOfMonth: '',
      });
    });
  });

  describe('the level table', () => {
    // Reads the table at call time, as the service does not exist until the set-up has run.
    const table = () => service.getLevelsHash();
    // Columns 0-4 are read from the record; the hour detail writes the heights above
    // ground, and the lapse-rate and dew-point columns, itself.
    const heightsAboveGround = ['geoh_100m', 'geoh_10m'];
    const inputs = (row: readonly string[]) => row.slice(0, 5).filter((key) => key !== '');

    it('walks the pressure levels from 500 hPa down, then 100 m and 10 m above the ground', () => {
      const pressures = table()
        .slice(0, 13)
        .map((row) => Number(row[7]));
      expect(pressures[0]).toBe(500);
      expect(pressures.at(-1)).toBe(1000);
      // Sorts a copy, because sort works in place and would make the comparison pass for any
      // order. The numeric comparator is needed too: the default order compares as text and puts
      // 1000 before 500.
      expect(pressures).toEqual([...pressures].sort((a, b) => a - b));
      expect(table().map((row) => row[0])).toEqual([...pressures.map((hPa) => `geoh_${hPa}mb`), ...heightsAboveGround]);
    });

    it('reads only fields the back end sends, each pressure row those of its own level', () => {
      for (const row of table()) {
        // A field counts as known when fieldUnit has a unit for it. The two heights above ground
        // are exempt because they are calculated, not received.
        const unknown = inputs(row).filter((key) => !fieldUnit(key) && !heightsAboveGround.includes(key));
        expect(unknown).toEqual([]);
      }
      for (const row of table().slice(0, 13)) {
        // The first seven columns are field names and the eighth is the pressure itself, so the
        // row for 500 may hold only names ending in "_500mb". A name copied from a neighbouring
        // row would mix two levels unnoticed.
        expect(row.slice(0, 7).every((key) => key.endsWith(`_${row[7]}mb`))).toBe(true);
      }
      // The 10 m level pairs the 10 m wind with the 2 m temperature and humidity.
      expect(inputs(table()[14])).toEqual(['geoh_10m', 'temp_2m', 'rel_hum_2m', 'u_wind_10m', 'v_wind_10m']);
    });

    it('gives every level its own lapse-rate field, and every pressure level its own dew point', () => {
      const written = table().flatMap((row) => row.slice(5, 7));
      // If two rows shared an output field, the later one would overwrite the earlier one's result
      // in the record.
      expect(new Set(written).size).toBe(written.length);
      // None of the calculated fields may bear the name of a received one, or completing a record
      // would destroy its input.
      expect(written.some((key) => fieldUnit(key) !== undefined)).toBe(false);
      expect(
        table()
          .slice(0, 13)
          .every((row) => row[6].startsWith('dew_temp_')),
      ).toBe(true);
    });
  });
});
