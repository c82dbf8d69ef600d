/*
 * Checks the date, zone and clock arithmetic of TimeService, including what it inherits from the
 * calendar, against fixed inputs and expected texts. The service comes out of Angular's injector
 * with a stubbed settings service, so no storage is involved and the day-detail setting is a plain
 * variable. Offsets throughout are UTC minus local, in hours: a zone ahead of UTC is negative, and
 * adding the offset to a local hour gives the UTC hour. Cases that depend on the current time
 * install a fake clock first, and a shared hook puts the real one back.
 */
import { TestBed } from '@angular/core/testing';
import { Interval } from '../../contract/forecast/interfaces';
import { countries } from '../models/timezones';
import { SettingsService } from './settings.service';
import { TimeService } from './time.service';
import { knowZoneOffset, localDayAndClock } from '../../contract/calendar';

/**
 * Relies on the Intl constructor throwing a RangeError for a zone name the runtime doesn't know.
 */
function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

describe('TimeService', () => {
  // The stub below closes over this variable and the service asks for the setting on every call,
  // so a case can assign it after the service has been created.
  let period: string;
  let time: TimeService;

  beforeEach(() => {
    period = 'DAYTIME';
    TestBed.configureTestingModule({
      providers: [{ provide: SettingsService, useValue: { getForecastSetting: () => period } }],
    });
    time = TestBed.inject(TimeService);
  });
  // Some cases switch to fake timers inside their own body, so the reset sits here at the top
  // level; without it a frozen clock would carry over into later cases.
  afterEach(() => vi.useRealTimers());

  it.each([
    ['20180615', true],
    ['20160229', true],
    ['20180230', false],
    ['20170229', false],
    ['2018061', false],
    ['2018-06-15', false],
    ['201806150', false],
    ['', false],
    [undefined, false],
  ])('isValidDate(%j) is %s', (date, valid) => {
    expect(time.isValidDate(date)).toBe(valid);
  });

  it('generates a week across the year end', () => {
    // The start day counts as the first of the seven, so the last is 4 January, six days later.
    expect(time.generatePeriod('20181229', 7)).toEqual([
      '20181229',
      '20181230',
      '20181231',
      '20190101',
      '20190102',
      '20190103',
      '20190104',
    ]);
  });

  it('generates nothing from a start that is not a date', () => {
    expect(time.generatePeriod('2018-12-29', 7)).toEqual([]);
  });

  describe('with the device clock at 00:30 on 1 January 2019', () => {
    beforeEach(() => {
      vi.useFakeTimers();
      // Built from local parts, so it is half past midnight in whatever zone the run uses. In a
      // zone one hour ahead of UTC it is still 23:30 on 31 December in UTC, so a "today" taken
      // from UTC would fail there.
      vi.setSystemTime(new Date(2019, 0, 1, 0, 30));
    });

    it('gives today and days around it across the year end', () => {
      expect(time.getTodaysDate()).toBe('20190101');
      expect(time.getDateOffsetFromToday(-7)).toBe('20181225');
      expect(time.getDateOffsetFromToday(0)).toBe('20190101');
      expect(time.getDateOffsetFromToday(1)).toBe('20190102');
    });

    it.each([NaN, Infinity, undefined])('takes a day count of %s as today', (offset) => {
      expect(time.getDateOffsetFromToday(offset as number)).toBe('20190101');
    });

    // Today and yesterday lose their day number, while tomorrow gets an ordinary weekday label.
    // The number has no leading zero.
    it.each([
      ['20190101', 'Today', ''],
      ['20181231', 'Yesterday', ''],
      ['20190102', 'Wed', '2'],
      ['20181230', 'Sun', '30'],
      ['20180615', 'Fri', '15'],
    ])('labels %s as (%s, %s)', (date, dayOfWeek, dayOfMonth) => {
      expect(time.getDayOfWeekAndMonth(date)).toEqual([dayOfWeek, dayOfMonth]);
    });
  });

  describe('getGmtOffset', () => {
    // Fractions are cut toward zero: Kolkata is 5.5 hours ahead and gives -5, St John's is 3.5
    // behind and gives 3. Names that resolve to no zone give 0. Etc/GMT-3 is a real zone whose
    // sign is reversed by convention: it lies three hours ahead of UTC.
    it.each([
      ['Europe/Budapest', -1],
      ['Europe/Bucharest', -2],
      ['Europe/London', 0],
      ['America/New_York', 5],
      ['Asia/Kolkata', -5],
      ['Asia/Kathmandu', -5],
      // Summer time in January, and half an hour behind UTC.
      ['Australia/Sydney', -11],
      ['America/St_Johns', 3],
      ['America/Godthab', 3],
      ['Europe/Kiev', -2],
      ['Nowhere/Atlantis', 0],
      ['Etc/GMT-3', -3],
      // Zone texts of the date library that name no zone of the database.
      ['UTC+3', 0],
      ['system', 0],
      // A number is no zone name either (the date library reads it as minutes).
      [180, 0],
      [undefined, 0],
      [null, 0],
    ])('gives %s the offset %s', (zone, offset) => {
      // Object.is tells 0 from -0, so a negated or truncated zero must come out as plain 0.
      expect(Object.is(time.getGmtOffset(zone as string), offset)).toBe(true);
    });

    it("takes a zone's offset that a place's page named without asking Intl again", () => {
      const formats = vi.spyOn(Intl, 'DateTimeFormat');
      knowZoneOffset('America/Argentina/Salta', 3);
      // Registering an offset for the empty text must have no effect: the last expectation still
      // wants the device's own offset.
      knowZoneOffset('', 5);
      expect(time.getGmtOffset('America/Argentina/Salta')).toBe(3);
      expect(formats).not.toHaveBeenCalled();
      expect(time.getGmtOffset('')).toBe(new Date().getTimezoneOffset() / 60 || 0);
      formats.mockRestore();
    });

    it('gives the device offset for the empty text, sign of UTC minus local', () => {
      expect(time.getGmtOffset('')).toBe(new Date().getTimezoneOffset() / 60 || 0);
    });

    it.each([
      // Minutes as the device reports them (UTC minus local) and the hours expected.
      [-60, -1],
      [-330, -5.5],
      [300, 5],
      [0, 0],
    ])('turns a device offset of %s minutes into %s hours, untruncated', (minutes, hours) => {
      vi.spyOn(Date.prototype, 'getTimezoneOffset').mockReturnValue(minutes);
      // The finally block restores the real method even when the expectation fails; otherwise the
      // mocked offset would leak into later cases.
      try {
        expect(Object.is(time.getGmtOffset(''), hours)).toBe(true);
      } finally {
        vi.restoreAllMocks();
      }
    });

    it('keeps the January offset of a zone in the middle of summer', () => {
      vi.useFakeTimers();
      vi.setSystemTime(new Date('2019-07-15T12:00:00Z'));
      // In July these zones are on summer time, so an offset taken from the current date would be
      // -2 and 4.
      expect(time.getGmtOffset('Europe/Budapest')).toBe(-1);
      expect(time.getGmtOffset('America/New_York')).toBe(5);
      expect(time.getGmtOffsetForLocation({ timezone: 'Europe/London' })).toBe(0);
    });

    it('resolves the first zone of every country', () => {
      const unresolved = Object.values(countries)
        .map((entry) => entry.timezones[0])
        .filter((zone) => !isKnownZone(zone));
      // This has to hold before the range check means anything: an unknown zone yields 0, which
      // would pass it unnoticed.
      expect(unresolved).toEqual([]);
      const offsets = new Set(Object.values(countries).map((entry) => time.getGmtOffset(entry.timezones[0])));
      expect([...offsets].every((offset) => Number.isInteger(offset) && offset >= -5 && offset <= 3)).toBe(true);
    });
  });

  // A usable stored offset wins over the zone, even 0, which a truthiness test would skip and
  // answer -2. Null must count as absent, although Number(null) is 0, and text that isn't a number
  // falls back to the zone too.
  it.each([
    [{ gmtOffset: 0, timezone: 'Europe/Bucharest' }, 0],
    [{ gmtOffset: '2', timezone: 'Europe/Bucharest' }, 2],
    [{ gmtOffset: -1 }, -1],
    [{ timezone: 'Europe/Bucharest' }, -2],
    [{ gmtOffset: 'east', timezone: 'Europe/Bucharest' }, -2],
    [{ gmtOffset: null, timezone: 'Europe/Budapest' }, -1],
    [{ timezone: null }, 0],
  ])('getGmtOffsetForLocation(%j) is %s', (location, offset) => {
    expect(time.getGmtOffsetForLocation(location)).toBe(offset);
  });

  // Daytime runs from 08 to 19 local and the full day from 00 to 23. At offset 5 the daytime end
  // is 19 + 5 = 24, which becomes hour 00 of the next day. An unknown setting falls back to
  // daytime, including "constructor", a name that plain objects inherit. An invalid date gives two
  // empty texts.
  it.each([
    ['DAYTIME', '20180615', -1, '2018061507', '2018061518'],
    ['FULL_DAY', '20180615', -1, '2018061423', '2018061522'],
    ['DAYTIME', '20181231', 5, '2018123113', '2019010100'],
    ['FULL_DAY', '20190101', 2, '2019010102', '2019010201'],
    ['SOMETHING', '20180615', 0, '2018061508', '2018061519'],
    ['constructor', '20180615', 0, '2018061508', '2018061519'],
    ['DAYTIME', '2018-06-15', 0, '', ''],
    ['DAYTIME', '', -1, '', ''],
    ['DAYTIME', '20180615', '-1', '2018061507', '2018061518'],
  ])('%s interval of %s at offset %j runs %s to %s', (setting, date, offset, start, end) => {
    period = setting;
    expect(time.getForecastIntervalForDay(date, offset as number)).toEqual(new Interval(start, end));
  });

  it('writes the day-detail start and end as UTC date and clock', () => {
    expect(time.getStartDateTime('20180615', -1)).toBe('20180615 07:00:00');
    period = 'FULL_DAY';
    expect(time.getEndDateTime('20180615', -1)).toBe('20180615 22:00:00');
    // The leading space is part of the clock text.
    expect(time.getForecastStartHour()).toBe(' 00:00:00');
    expect(time.getStartDateTime('June 15', -1)).toBe('');
  });

  // The first point matches local noon in UTC, 12 + offset, moved to the nearest multiple of three
  // hours; the second is three hours later. Offset -5 gives 7, hence 06 and 09; offset 5 gives 17,
  // hence 18 and 21.
  it.each([
    [-12, ['2018061500', '2018061503']],
    [-9, ['2018061503', '2018061506']],
    [-5, ['2018061506', '2018061509']],
    [-3, ['2018061509', '2018061512']],
    [-2, ['2018061509', '2018061512']],
    [-1, ['2018061512', '2018061515']],
    [0, ['2018061512', '2018061515']],
    [1, ['2018061512', '2018061515']],
    [3, ['2018061515', '2018061518']],
    [5, ['2018061518', '2018061521']],
  ])('day summary time points at offset %s', (offset, timepoints) => {
    expect(time.getTimepointsForDaySummary('20180615', offset)).toEqual(timepoints);
  });

  it('carries day summary time points into the next year', () => {
    expect(time.getTimepointsForDaySummary('20181231', 12)).toEqual(['2019010100', '2019010103']);
  });

  // With no zone in the place, the label is the UTC hour minus the offset, wrapped within the day:
  // 00 at offset 5 reads 19:00. A missing offset counts as 0, and a time point with hour 24 or an
  // extra digit gives a question mark.
  it.each([
    ['2018061512', -1, '13:00'],
    [2018061600, 5, '19:00'],
    ['2018061509', 1, '08:00'],
    ['2018061500', 0, '00:00'],
    ['2019010100', 1, '23:00'],
    ['2018061512', '2', '10:00'],
    ['2018061512', undefined, '12:00'],
    ['garbage', 0, '?'],
    ['2018061524', 0, '?'],
    ['20180615120', 0, '?'],
  ])('hour of %s at offset %s is %s', (fdate, gmtOffset, hour) => {
    expect(time.getHourDetailHour({ fdate }, { gmtOffset })).toBe(hour);
  });

  it.each([
    // time point (UTC), zone, the clock there
    ['2027010412', 'Europe/Istanbul', '15:00'], // UTC+3 all year since 2016
    ['2027070112', 'Europe/Istanbul', '15:00'],
    ['2027010412', 'Europe/Rome', '13:00'],
    ['2027070112', 'Europe/Rome', '14:00'], // summer time
    ['2027032812', 'Europe/Berlin', '14:00'], // the day summer time begins, after 01 UTC
    ['2027032800', 'Europe/Berlin', '01:00'], // and before it
    ['2027103100', 'Europe/Berlin', '02:00'], // the day it ends, before 01 UTC
    ['2027103103', 'Europe/Berlin', '04:00'],
    ['2027070112', 'Atlantic/Reykjavik', '12:00'],
    ['2027070112', 'Asia/Kolkata', '17:30'],
  ])('labels %s with the clock of %s at that instant: %s', (fdate, timezone, hour) => {
    // The stored offset keeps its meaning (1 January 2015) for its callers; the label follows the zone.
    const place = { timezone, gmtOffset: time.getGmtOffset(timezone) };
    // The stored offset alone would be wrong for some rows: Istanbul's -2 would give 14:00 instead
    // of 15:00, and Kolkata's truncated -5 would give 17:00 instead of 17:30.
    expect(time.getHourDetailHour({ fdate }, place)).toBe(hour);
  });

  it('keeps the Istanbul offset of 1 January 2015 for the callers of getGmtOffset', () => {
    expect(time.getGmtOffset('Europe/Istanbul')).toBe(-2);
  });

  it('lists the hours of records in order', () => {
    expect(time.getListOfHours([{ fdate: '2018061506' }, { fdate: '2018061509' }], { gmtOffset: -2 })).toEqual([
      '08:00',
      '11:00',
    ]);
  });

  describe('getDateString', () => {
    it('writes an HTTP date in the device time', () => {
      // Computed in the device's zone as well, so the expectation holds wherever the tests run.
      const expected = localDayAndClock(new Date('2018-06-15T04:05:00Z'));
      expect(time.getDateString('Fri, 15 Jun 2018 04:05:00 GMT')).toBe(expected);
    });

    it.each([null, undefined, '', '   ', 'yesterday', 'Fri, 32 Jun 2018 04:05:00 GMT'])(
      'gives the empty text for %j',
      (header) => {
        expect(time.getDateString(header)).toBe('');
      },
    );
  });
});
