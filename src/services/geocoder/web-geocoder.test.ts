/*
 * Checks WebGeocoderAdapter against Angular's HTTP testing back end, so no request reaches a real
 * geocoder. Each case calls a shared helper that starts a search, captures the one request it
 * makes and flushes a canned body; the case then checks the URL or awaits the promise. The cases
 * cover the query string, the mapping of places to results, and the rejection of malformed answers
 * and error statuses.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { AppSettings } from '../../models/app-settings';
import { WebGeocoderAdapter } from './web-geocoder';

describe('WebGeocoderAdapter', () => {
  let http: HttpTestingController;
  let adapter: WebGeocoderAdapter;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), provideTestTranslations()],
    });
    http = TestBed.inject(HttpTestingController);
    adapter = TestBed.inject(WebGeocoderAdapter);
  });
  // Fails a test that left a request unaccounted for, such as a second search for one name.
  afterEach(() => http.verify());

  // Returns the promise unawaited, so that one helper serves cases that expect a result and cases
  // that expect a rejection. `forward` runs synchronously up to its first await, by which time the
  // request is out and `expectOne` can find it.
  function answer(name: string, body: unknown, status = 200) {
    const result = adapter.forward(name);
    const request = http.expectOne(() => true);
    if (status === 200) {
      request.flush(body as object);
    } else {
      request.flush(body as string, { status, statusText: 'Error' });
    }
    return { result, url: request.request.urlWithParams };
  }

  it('asks the Nominatim search with the encoded name, in the interface language', async () => {
    const { result, url } = answer('Sankt Andrä & Co', []);
    expect(url).toBe(
      AppSettings.GEOCODER_BASE_URL +
        '/search?q=Sankt%20Andr%C3%A4%20%26%20Co&format=json&addressdetails=1&limit=10&accept-language=en',
    );
    await expect(result).resolves.toEqual([]);
    // The language is read anew on each `forward`, so the same adapter instance must follow the
    // switch.
    TestBed.inject(TranslateService).use('hu');
    expect(answer('Bécs', []).url).toMatch(/&accept-language=hu$/);
  });

  // `village` wins over `town`, as Kobala shows against Tolmin. Without `name`, the text before
  // the first comma of `display_name` serves: "Brașov, Romania" gives "Brașov". Numeric
  // coordinates become text, 46 to "46", and a missing address gives empty strings.
  it.each([
    [
      'a village with a name',
      {
        lat: '46.1',
        lon: '14.2',
        name: 'Kobala',
        display_name: 'Kobala, Tolmin, Slovenia',
        address: { village: 'Kobala', town: 'Tolmin', country: 'Slovenija', country_code: 'si' },
      },
      {
        latitude: '46.1',
        longitude: '14.2',
        locality: 'Kobala',
        featureName: 'Kobala',
        country: 'Slovenija',
        countryCode: 'SI',
      },
    ],
    [
      'a town without a name member',
      {
        lat: '45.6',
        lon: '25.6',
        display_name: 'Brașov, Romania',
        address: { town: 'Brașov', country: 'România', country_code: 'ro' },
      },
      {
        latitude: '45.6',
        longitude: '25.6',
        locality: 'Brașov',
        featureName: 'Brașov',
        country: 'România',
        countryCode: 'RO',
      },
    ],
    [
      'a city',
      {
        lat: '47.5',
        lon: '19.0',
        name: 'Budapest',
        address: { city: 'Budapest', country: 'Magyarország', country_code: 'hu' },
      },
      {
        latitude: '47.5',
        longitude: '19.0',
        locality: 'Budapest',
        featureName: 'Budapest',
        country: 'Magyarország',
        countryCode: 'HU',
      },
    ],
    [
      'a place with no address',
      { lat: 46, lon: 7.5, name: 'Niesen' },
      { latitude: '46', longitude: '7.5', locality: '', featureName: 'Niesen', country: '', countryCode: '' },
    ],
  ])('maps %s', async (_, item, expected) => {
    await expect(answer('x', [item]).result).resolves.toEqual([expected]);
  });

  // Both bodies come with status 200, so it is the adapter's own array check that rejects them.
  it.each([
    ['an object', { error: 'busy' }],
    ['a text', 'garbage'],
  ])('fails on an answer that is %s', async (_, body) => {
    await expect(answer('x', body).result).rejects.toThrow(/not a list/);
  });

  it('fails on an error status', async () => {
    await expect(answer('x', 'down', 503).result).rejects.toBeTruthy();
  });
});
