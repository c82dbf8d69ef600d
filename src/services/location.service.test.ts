/*
 * Checks LocationService in two ways: its location search through Angular's HTTP testing back end,
 * and its look-ups and bounds test by direct calls. The search cases subscribe, match the pending
 * request and flush a body or an error. The time zone cases go with two tests on the `countries`
 * table itself, which pin its keys, their order, the first zones and the countries with several
 * zones.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../app/testing/test-translations';
import { AppSettings } from '../models/app-settings';
import { countries } from '../models/timezones';
import { LocationService } from './location.service';

/**
 * Ends right after `locationName=`, so an expected URL only appends the encoded pattern and the
 * remaining parameters.
 */
const SEARCH = AppSettings.BE_BASE_URL + '/locations/search/findByName?locationName=';

describe('LocationService', () => {
  let service: LocationService;
  let http: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTestTranslations()],
    });
    service = TestBed.inject(LocationService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  describe('getLocationList', () => {
    // A percent sign, sent as %25, marks an open side of the pattern: "begin" gives `Brasov%`,
    // "end" gives `%Brasov`, "full" adds none. A missing or unknown mode acts as "partial", with
    // one on both sides. `&` and `=` in the text must be encoded, or `a=b&size=99` would add a
    // second `size` parameter. The lone half of the emoji goes out as U+FFFD, `%EF%BF%BD`.
    it.each([
      ['Brasov', undefined, '%25Brasov%25'],
      ['Brasov', 'partial', '%25Brasov%25'],
      ['Brasov', 'full', 'Brasov'],
      ['Brasov', 'begin', 'Brasov%25'],
      ['Brasov', 'end', '%25Brasov'],
      ['Brasov', 'sideways', '%25Brasov%25'],
      ['Sankt Andrä', 'partial', '%25Sankt%20Andr%C3%A4%25'],
      ['Bed & Breakfast', 'full', 'Bed%20%26%20Breakfast'],
      ['Hármashatár-hegy ő', 'begin', 'H%C3%A1rmashat%C3%A1r-hegy%20%C5%91%25'],
      ['a=b&size=99', 'full', 'a%3Db%26size%3D99'],
      // Half an emoji (a cut-off paste) would make the encoder throw.
      ['Bra\uD83Dsov', 'partial', '%25Bra%EF%BF%BDsov%25'],
      ['🪂 Brasov', 'partial', '%25%F0%9F%AA%82%20Brasov%25'],
    ])('sends %j in mode %s as locationName=%s', (text, mode, pattern) => {
      service.getLocationList(text, mode).subscribe();
      // Matches whatever request is pending, so a wrong URL shows up as a readable difference in
      // the comparison below instead of as a missing request.
      const request = http.expectOne(() => true);
      expect(request.request.method).toBe('GET');
      expect(request.request.urlWithParams).toBe(SEARCH + pattern + '&size=10&accept-language=en');
      request.flush({});
    });

    it("asks for the towns' names in the interface's language", () => {
      TestBed.inject(TranslateService).use('hu');
      service.getLocationList('Bécs').subscribe();
      http.expectOne(SEARCH + '%25B%C3%A9cs%25&size=10&accept-language=hu').flush({});
    });

    it('delivers the parsed answer', () => {
      const answer = { _embedded: { locations: [{ id: 7, name: 'Brasov' }] } };
      let received: unknown;
      service.getLocationList('Brasov').subscribe((body) => (received = body));
      http.expectOne(SEARCH + '%25Brasov%25&size=10&accept-language=en').flush(answer);
      expect(received).toEqual(answer);
    });

    // Flushing delivers the error synchronously, so the flag can be read at once.
    it('delivers a failed request as a failure', () => {
      let failed = false;
      service.getLocationList('Brasov').subscribe({ error: () => (failed = true) });
      http.expectOne(() => true).flush('down', { status: 500, statusText: 'Server Error' });
      expect(failed).toBe(true);
    });
  });

  // Unknown types fall back to the icon of OTHER. `toString` is among them because a plain object
  // inherits a member of that name, which a bare look-up would return instead of the fallback.
  it.each([
    ['TAKEOFF', 'takeoff_red.png'],
    ['LANDING', 'landing_red.png'],
    ['TRANSIT', 'flag_red.png'],
    ['WINCH', 'winch_red.png'],
    ['OTHER', 'other_red.png'],
    ['BALLOON', 'other_red.png'],
    ['toString', 'other_red.png'],
  ])('gives the icon of %s: %s', (type, icon) => {
    expect(service.getLocationIconFor(type)).toBe(icon);
  });

  // Codes match in capitals only, so "de" gives null, as do empty and missing codes and countries
  // outside the table, such as US. Countries with several zones, such as DE and RU, get the first
  // one.
  it.each([
    ['DE', 'Europe/Zurich'],
    ['GB', 'Europe/London'],
    ['RU', 'Europe/Moscow'],
    ['UA', 'Europe/Kiev'],
    ['GL', 'America/Godthab'],
    ['SK', 'Europe/Prague'],
    ['MK', 'Europe/Belgrade'],
    ['de', null],
    ['', null],
    [undefined, null],
    [null, null],
    ['US', null],
    ['SM', null],
    ['GG', null],
  ])('gives the time zone of country %j: %s', (code, zone) => {
    expect(service.getTimezoneForCountryCode(code)).toBe(zone);
  });

  it('gives every country of the table its first zone, in table order', () => {
    const firstZones = Object.fromEntries(Object.entries(countries).map(([code, entry]) => [code, entry.timezones[0]]));
    const expected: Record<string, string> = {
      AD: 'Europe/Andorra',
      AL: 'Europe/Tirane',
      AT: 'Europe/Vienna',
      AX: 'Europe/Helsinki',
      BA: 'Europe/Belgrade',
      BE: 'Europe/Brussels',
      BF: 'Africa/Abidjan',
      BG: 'Europe/Sofia',
      BY: 'Europe/Minsk',
      CH: 'Europe/Zurich',
      CV: 'Atlantic/Cape_Verde',
      CY: 'Asia/Nicosia',
      CZ: 'Europe/Prague',
      DE: 'Europe/Zurich',
      DK: 'Europe/Copenhagen',
      DZ: 'Africa/Algiers',
      EE: 'Europe/Tallinn',
      EG: 'Africa/Cairo',
      EH: 'Africa/El_Aaiun',
      ES: 'Europe/Madrid',
      FI: 'Europe/Helsinki',
      FO: 'Atlantic/Faroe',
      FR: 'Europe/Paris',
      GB: 'Europe/London',
      GE: 'Asia/Tbilisi',
      GI: 'Europe/Gibraltar',
      GL: 'America/Godthab',
      GR: 'Europe/Athens',
      HR: 'Europe/Belgrade',
      HU: 'Europe/Budapest',
      IE: 'Europe/Dublin',
      IL: 'Asia/Jerusalem',
      IM: 'Europe/London',
      IS: 'Atlantic/Reykjavik',
      IT: 'Europe/Rome',
      JE: 'Europe/London',
      LB: 'Asia/Beirut',
      LI: 'Europe/Zurich',
      LT: 'Europe/Vilnius',
      LU: 'Europe/Luxembourg',
      LV: 'Europe/Riga',
      LY: 'Africa/Tripoli',
      MA: 'Africa/Casablanca',
      MC: 'Europe/Monaco',
      MD: 'Europe/Chisinau',
      ME: 'Europe/Belgrade',
      MK: 'Europe/Belgrade',
      MT: 'Europe/Malta',
      NL: 'Europe/Amsterdam',
      NO: 'Europe/Oslo',
      NP: 'Asia/Kathmandu',
      PL: 'Europe/Warsaw',
      PS: 'Asia/Gaza',
      PT: 'Europe/Lisbon',
      RO: 'Europe/Bucharest',
      RS: 'Europe/Belgrade',
      RU: 'Europe/Moscow',
      SE: 'Europe/Stockholm',
      SI: 'Europe/Belgrade',
      SK: 'Europe/Prague',
      SY: 'Asia/Damascus',
      TN: 'Africa/Tunis',
      TR: 'Europe/Istanbul',
      UA: 'Europe/Kiev',
      VA: 'Europe/Rome',
    };
    // `toEqual` ignores the order of an object's keys, so the order is compared on its own, as
    // arrays.
    expect(Object.keys(firstZones)).toEqual(Object.keys(expected));
    expect(firstZones).toEqual(expected);
  });

  it('has the 65 countries, seven of them with several zones', () => {
    expect(Object.keys(countries)).toHaveLength(65);
    const multiZone = Object.keys(countries).filter((code) => countries[code].timezones.length > 1);
    expect(multiZone).toEqual(['DE', 'ES', 'GL', 'PS', 'PT', 'RU', 'UA']);
    // Each entry repeats its key as `id`; the two must agree.
    expect(Object.entries(countries).every(([code, entry]) => entry.id === code)).toBe(true);
  });

  // The limits belong to the area: latitude 32 to 66.5, longitude -24.5 to 32. Each limit is tried
  // at its exact value and 0.01 beyond it. Numeric strings count as numbers, while a latitude of
  // NaN or null is outside.
  it.each([
    [66.5, 10, true],
    [66.51, 10, false],
    [32, 10, true],
    [31.99, 10, false],
    [45, -24.5, true],
    [45, -24.51, false],
    [45, 32, true],
    [45, 32.01, false],
    [45.65, 25.6, true],
    ['45.65', '25.6', true],
    [NaN, 10, false],
    [null, 10, false],
  ])('tells whether (%s, %s) is in the service area: %s', (lat, lon, inside) => {
    expect(service.isLocationWithinBounds({ lat, lon })).toBe(inside);
  });
});
