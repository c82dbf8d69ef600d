/*
 * Drives the real page component through its DOM, its signals and its address, with fakes in place
 * of the network, the geocoder, the overlays, navigation and the device's position. Each fake
 * records what the page asked of it, and the assertions read those records together with the
 * rendered text and localStorage. The testing module is set up before each test, but the page is
 * created separately, so that a test can fill localStorage first. HTTP requests stay open until a
 * test takes them, and one left over fails the test at its end.
 */
import { Component, ErrorHandler, input, output } from '@angular/core';
import { FakeAddress } from '../../app/testing/fake-address';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { IonSearchbar, LoadingController, NavController, ToastController, provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { GeocoderResult, LocationRecord, SkewtData } from '../../../contract/forecast/interfaces';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { WeekSummaryComponent } from '../../components/weekly-forecast/week-summary/week-summary.component';
import { place } from '../../components/weekly-forecast/testing/forecast-fixtures';
import { GeocoderProvider } from '../../services/geocoder.service';
import { MediatorService } from '../../services/mediator.service';
import { ViewAddressService } from '../../app/view-address.service';
import { GEOLOCATION } from '../../services/geocoder/device-position';
import { LocationForecastPage } from './location-forecast.page';

/**
 * Takes the selector of the real week summary, so the page's template renders it unchanged. A
 * `.week` element therefore means that the page shows a place's week, and its text is that place's
 * name. The outputs are emitted by the tests, in place of taps inside the week.
 */
@Component({ selector: 'app-week-summary', template: '<p class="week">{{ location()?.name }}</p>' })
class WeekSummaryStub {
  readonly location = input<LocationRecord | null>(null);
  readonly openDate = input<string | null | undefined>(undefined);
  readonly previousWeek = input<boolean | undefined>(undefined);
  readonly dayToggled = output<string | null>();
  readonly weekChanged = output<boolean>();
}

/**
 * Notes the name before answering, so `asked` counts lookups that fail or stay pending too.
 * `answer` is a replaceable field: a test swaps it to return places, to reject, or to hold the
 * promise back.
 */
class FakeGeocoder {
  readonly asked: string[] = [];
  answer: () => Promise<GeocoderResult[]> = () => Promise.resolve([]);
  nameToCoordinates(name: string): Promise<GeocoderResult[]> {
    this.asked.push(name);
    return this.answer();
  }
}

/**
 * `shown` grows when an overlay is presented, not when it is created, and `dismissed` counts
 * dismissals over all overlays. Together they tell whether several loads shared one indicator.
 */
class FakeLoadingController {
  readonly shown: string[] = [];
  dismissed = 0;
  create(options: { message: string }) {
    return Promise.resolve({
      present: async () => void this.shown.push(options.message),
      dismiss: async () => {
        this.dismissed++;
        return true;
      },
    });
  }
}

/**
 * Keeps the whole options object of each notice, so that a test can compare text, duration,
 * position and class in one assertion.
 */
class FakeToastController {
  readonly options: Record<string, unknown>[] = [];
  create(options: Record<string, unknown>) {
    this.options.push(options);
    return Promise.resolve({ present: async () => undefined });
  }
}

class FakeNavController {
  readonly forwards: string[] = [];
  navigateForward(url: string) {
    this.forwards.push(url);
    return Promise.resolve(true);
  }
}

/** The platform's geolocation: answers each request as told, and counts the requests. */
class FakeGeolocation {
  asked = 0;
  answer: { coords: { latitude: number; longitude: number } } | { code: number } = {
    coords: { latitude: 47.66, longitude: 12.42 },
  };
  /**
   * Calls back before it returns, and picks the callback by the shape of `answer`: an object with
   * `coords` is a success, one with only a `code` a failure.
   */
  getCurrentPosition(success: PositionCallback, failure?: PositionErrorCallback | null): void {
    this.asked++;
    const answer = this.answer;
    if ('coords' in answer) success(answer as unknown as GeolocationPosition);
    else failure?.(answer as GeolocationPositionError);
  }
}

/**
 * The overrides are spread last and win over the defaults. Coordinates are texts here, and the
 * default point 0, 0 lies south of the service area, so a result meant to be listed needs its own
 * latitude and longitude.
 */
function geocoderResult(overrides: Partial<GeocoderResult>): GeocoderResult {
  return { latitude: '0', longitude: '0', locality: '', featureName: '', country: '', countryCode: '', ...overrides };
}

/**
 * Derived from the testing library's own signature, so the helpers below accept exactly the bodies
 * a request can be answered with.
 */
type FlushBody = Parameters<TestRequest['flush']>[0];
/**
 * Resolves in a later timer task, by which time the promise callbacks already queued, and those
 * they queue in turn, have run. Waiting on a single promise would not reach the end of a longer
 * chain.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve));

describe('LocationForecastPage', () => {
  let fixture: ComponentFixture<LocationForecastPage>;
  let page: LocationForecastPage;
  let http: HttpTestingController;
  let geocoder: FakeGeocoder;
  let loading: FakeLoadingController;
  let toasts: FakeToastController;
  let nav: FakeNavController;
  let address: FakeAddress;
  let geolocation: FakeGeolocation;
  let errors: unknown[];
  let logLines: string[];

  // Kept out of the shared set-up because the page reads the recent places as it starts: a test
  // that needs some stores them first. A second call replaces `fixture` and `page`, and the
  // helpers below then read the new page.
  async function createPage(): Promise<void> {
    fixture = TestBed.createComponent(LocationForecastPage);
    page = fixture.componentInstance;
    await fixture.whenStable();
  }

  function element(): HTMLElement {
    return fixture.nativeElement as HTMLElement;
  }

  // Reads the names in the order shown; without a list it gives an empty array, so "no list" and
  // "an empty list" look the same here.
  function listedNames(): string[] {
    return Array.from(element().querySelectorAll('.place-name')).map((node) => node.textContent?.trim() ?? '');
  }

  // Sends the event Ionic's search bar emits, with the whole text in `detail.value`. Each call
  // therefore replaces the field's text and does not add to it.
  async function type(text: string): Promise<void> {
    element()
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  // `match` also takes the requests it returns out of the open ones. A second call gives only
  // requests sent since the first, and a request returned here no longer counts as left over at
  // the end of the test.
  function searchRequests() {
    return http.match((request) => request.url.includes('/locations/search/findByName'));
  }

  // Answers the first open search, then lets a task pass before waiting for the rendering, because
  // an empty answer can start a geocoder lookup whose promise has to settle too. It throws when no
  // search is open.
  async function answerSearch(body: FlushBody): Promise<void> {
    const [request] = searchRequests();
    request.flush(body);
    await flush();
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Storage outlives a single test, and recent places left by an earlier one would make the page
    // start with a week instead of the welcome block.
    localStorage.clear();
    errors = [];
    logLines = [];
    // Keeps the page's log lines out of the test output and makes them available to assertions;
    // anything logged is turned into text first.
    vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logLines.push(String(line)));
    geocoder = new FakeGeocoder();
    loading = new FakeLoadingController();
    toasts = new FakeToastController();
    nav = new FakeNavController();
    address = new FakeAddress();
    geolocation = new FakeGeolocation();
    TestBed.configureTestingModule({
      imports: [LocationForecastPage],
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideIonicAngular(),
        provideTestTranslations(),
        { provide: GeocoderProvider, useValue: geocoder },
        { provide: LoadingController, useValue: loading },
        { provide: ToastController, useValue: toasts },
        { provide: NavController, useValue: nav },
        { provide: ViewAddressService, useValue: address },
        { provide: GEOLOCATION, useValue: geolocation },
        { provide: ErrorHandler, useValue: { handleError: (error: unknown) => errors.push(error) } },
      ],
    });
    // Swaps the week for its stub, so that no forecast requests are sent that these tests would
    // have to answer. It must come before the first `inject`, which builds the testing module and
    // closes it to overrides.
    TestBed.overrideComponent(LocationForecastPage, {
      remove: { imports: [WeekSummaryComponent] },
      add: { imports: [WeekSummaryStub] },
    });
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Fails the test if a request is still open, which catches requests the page should not have
    // sent. A test that leaves one on purpose has to take it with `match` first.
    http.verify();
    vi.restoreAllMocks();
  });

  describe('search', () => {
    beforeEach(createPage);

    it('sends nothing for two characters and searches from the third', async () => {
      await type('Br');
      expect(searchRequests()).toHaveLength(0);
      await type('Bra');
      const requests = searchRequests();
      expect(requests).toHaveLength(1);
      // `%25` is an encoded percent sign, so the name sent is `%Bra%`: the typed text with a
      // wildcard on both sides.
      expect(requests[0].request.url).toContain('locationName=%25Bra%25&size=10');
    });

    it('searches the text without the spaces around it', async () => {
      await type('Planpraz ');
      const [request] = searchRequests();
      expect(request.request.url).toContain('locationName=%25Planpraz%25&size=10');
      request.flush({ _embedded: { locations: [place({ name: 'Planpraz' })] } });
      // Two spaces trim to an empty text, which is under the three-character limit, so the length
      // is counted after trimming.
      await type('  ');
      expect(searchRequests()).toHaveLength(0);
    });

    it('says which name it showed places for when it read the text as a typo', async () => {
      await type('Kitzbühl');
      await answerSearch({ _embedded: { locations: [place({ name: 'Kitzbühel' })] }, shownFor: 'Kitzbühel' });
      expect(element().querySelector('.shown-for')?.textContent?.trim()).toBe('Showing results for Kitzbühel');
      // The second answer carries no `shownFor`, and the note has to go with it; otherwise it
      // would stand above a list it does not describe.
      await type('Kitzbühel');
      await answerSearch({ _embedded: { locations: [place({ name: 'Kitzbühel' })] } });
      expect(element().querySelector('.shown-for')).toBeNull();
    });

    it('lists the places of an answer, and empties the list when the text shrinks to two characters', async () => {
      await type('Bun');
      await answerSearch({ _embedded: { locations: [place(), place({ id: 8, name: 'Bunloc landing' })] } });
      expect(listedNames()).toEqual(['Bunloc', 'Bunloc landing']);
      await type('Bu');
      expect(listedNames()).toEqual([]);
    });

    describe('the list', () => {
      // Gives null when the message is absent, which keeps "no message" apart from a message with
      // an empty text.
      const noPlace = () => element().querySelector('.no-place')?.textContent?.trim() ?? null;
      // One array per listed place, holding the text of each child element in order: kind, country
      // and, where there is one, the other name.
      const details = () =>
        Array.from(element().querySelectorAll('.place-details')).map((node) =>
          Array.from(node.children).map((child) => child.textContent?.trim()),
        );

      // The typed text matches the second alias of the first place whatever its case, and the
      // first alias, Kössen, is not mentioned. The second place carries the text in its own name,
      // so its row has two entries and no alias.
      it("tells each place's kind and country in words, and the alias it was found through", async () => {
        await type('unterberghorn');
        await answerSearch({
          _embedded: {
            locations: [
              place({ name: 'Kössen - Unterberg', alias1: 'Kössen', alias2: 'Unterberghorn', country: 'AT' }),
              place({ id: 8, name: 'Unterberghorn landing', locationType: 'LANDING', country: 'AT' }),
            ],
          },
        });
        expect(details()).toEqual([
          ['Take-off', 'Austria', 'also called Unterberghorn'],
          ['Landing', 'Austria'],
        ]);
      });

      // `foundAs` runs parallel to `locations`: the entry at index 0 belongs to Vienna, and null
      // means there is nothing to tell. The second half has no `foundAs`, so the page itself must
      // match "lonstrup" to "Lønstrup". Unicode normalisation does not split ø into o and a mark,
      // so that letter needs a rule of its own.
      it('tells the other name a town was found through, and folds ø as the back end does', async () => {
        await type('Wien');
        await answerSearch({
          _embedded: { locations: [place({ name: 'Vienna', locationType: 'OTHER', country: 'AT' }), place({ id: 9 })] },
          foundAs: ['Wien', null],
        });
        expect(details()[0]).toEqual(['Place', 'Austria', 'also called Wien']);
        await type('lonstrup');
        await answerSearch({
          _embedded: { locations: [place({ name: 'Rubjerg Knude', alias1: 'Lønstrup', country: 'DK' })] },
        });
        expect(details()[0]).toEqual(['Take-off', 'Denmark', 'also called Lønstrup']);
      });

      // `shownAs` is matched by index like `foundAs` and replaces the listed name. As "Wien
      // (Vienna)" already contains the other name, the details drop "also called Wien"; a null
      // entry leaves the place's own name.
      it('lists a town by the name the back end gives it, without repeating the other name', async () => {
        await type('Wien');
        await answerSearch({
          _embedded: { locations: [place({ name: 'Vienna', locationType: 'OTHER', country: 'AT' }), place({ id: 9 })] },
          foundAs: ['Wien', null],
          shownAs: ['Wien (Vienna)', null],
        });
        expect(listedNames()).toEqual(['Wien (Vienna)', place({ id: 9 }).name]);
        expect(details()[0]).toEqual(['Place', 'Austria']);
      });

      it('says that nothing was found once neither the back end nor the geocoder found a place', async () => {
        await type('Sorica');
        // A body without `_embedded` sends the page on to the geocoder, whose default answer is an
        // empty list. The message may appear only after both have come back empty.
        await answerSearch({});
        expect(geocoder.asked).toEqual(['Sorica']);
        expect(noPlace()).toBe("No place found for 'Sorica'");
        expect(element().querySelector('.welcome')).not.toBeNull();
        // The message quotes the searched text, so it goes as soon as the text changes, before the
        // new search is answered.
        await type('Soric');
        expect(noPlace()).toBeNull();
        // Takes the search for "Soric" out of the open requests; left there, it would fail the
        // check after the test.
        searchRequests();
      });

      // Both rows end without a geocoder lookup, for different reasons: "Sor" has fewer than five
      // characters, and the second body does contain a list, though an empty one.
      it.each([
        ['a short text the geocoder is not asked for', 'Sor', {}],
        ['an empty list of places', 'Sorica', { _embedded: { locations: [] } }],
      ])('says that nothing was found for %s', async (_case, text, body) => {
        await type(text);
        await answerSearch(body);
        expect(noPlace()).toBe(`No place found for '${text}'`);
      });

      it("lists the geocoder's places instead when it finds some", async () => {
        // The point 46.2, 14.0 lies inside the service area; with the helper's default of 0, 0 the
        // place would be filtered out and the list would stay empty.
        geocoder.answer = () =>
          Promise.resolve([
            geocoderResult({ locality: 'Sorica', latitude: '46.2', longitude: '14.0', country: 'Slovenia' }),
          ]);
        await type('Sorica');
        await answerSearch({});
        expect(listedNames()).toEqual(['Sorica']);
        expect(details()).toEqual([['Place', 'Slovenia']]);
        expect(noPlace()).toBeNull();
      });
    });

    // An empty `locations` list and a body without `_embedded` are different answers: the first is
    // final, and only the second leads to the geocoder.
    it('asks no geocoder for an empty list of places', async () => {
      await type('Nowhere');
      await answerSearch({ _embedded: { locations: [] } });
      expect(listedNames()).toEqual([]);
      expect(geocoder.asked).toEqual([]);
    });

    // The two rows sit on either side of the limit: "Reyk" has four characters and is not looked
    // up, "Reykj" has five and is.
    it.each([
      ['four', 'Reyk', []],
      ['five', 'Reykj', ['Reykj']],
    ])('asks the geocoder after an empty answer only from five characters (%s)', async (_count, text, asked) => {
      await type(text);
      await answerSearch({});
      expect(geocoder.asked).toEqual(asked);
    });

    describe('when answers arrive late', () => {
      // Numbers the places by position, so that places in one answer have different ids.
      const places = (...names: string[]) => ({
        _embedded: { locations: names.map((name, index) => place({ id: index, name })) },
      });

      // Takes the request as an argument because these tests hold several at once and choose the
      // order of the answers. Flushing a cancelled request throws, so they also rely on the page
      // leaving older searches running and discarding their answers itself.
      async function answer(request: TestRequest, body: FlushBody): Promise<void> {
        request.flush(body);
        await flush();
        await fixture.whenStable();
      }

      it('drops a list that arrives after the text shrank below three characters', async () => {
        await type('Bun');
        const [request] = searchRequests();
        await type('Bu');
        await answer(request, places('Bunloc'));
        expect(listedNames()).toEqual([]);
      });

      // Both orders are needed. With the newer answer first, a page that simply showed the latest
      // arrival would end with the older list; with the older first, that mistake would not show.
      it.each([
        ['the newer first', ['newer', 'older']],
        ['the older first', ['older', 'newer']],
      ])("shows the newest text's list whichever answer arrives first (%s)", async (_case, order) => {
        await type('Bun');
        // The first call takes the search for "Bun" away, so the call after the next input returns
        // only the one for "Bunl".
        const [older] = searchRequests();
        await type('Bunl');
        const [newer] = searchRequests();
        const bodies = { older: places('Bunloc', 'Bunesti'), newer: places('Bunloc landing') };
        for (const which of order as (keyof typeof bodies)[]) {
          await answer(which === 'older' ? older : newer, bodies[which]);
        }
        expect(listedNames()).toEqual(['Bunloc landing']);
      });

      it("asks the geocoder once, on the newest text's empty answer", async () => {
        await type('Reyk');
        const [older] = searchRequests();
        await type('Reykj');
        const [newer] = searchRequests();
        // The field already holds five characters when the answer for "Reyk" arrives. A page that
        // looked only at the current text's length would ask now, and then again on the newer
        // answer.
        await answer(older, {});
        expect(geocoder.asked).toEqual([]);
        await answer(newer, {});
        expect(geocoder.asked).toEqual(['Reykj']);
      });

      it.each([
        ['the text grew', 'Reykjav', 1],
        ['the text shrank below three characters', 'Re', 0],
      ])('drops geocoder places that arrive after %s', async (_case, later, searches) => {
        // Receives the resolver of the pending lookup, so that the test decides when the geocoder
        // answers. The empty function only gives the variable a value until the page has asked.
        let answerGeocoder: (results: GeocoderResult[]) => void = () => undefined;
        geocoder.answer = () => new Promise((resolve) => (answerGeocoder = resolve));
        await type('Reykj');
        await answer(searchRequests()[0], {});
        expect(geocoder.asked).toEqual(['Reykj']);
        await type(later);
        // Counts the new search and also takes it from the open ones: the longer text sends one,
        // "Re" sends none.
        expect(searchRequests()).toHaveLength(searches);
        // This point is inside the service area, so the list stays empty because the result is
        // late and not because of the area filter.
        answerGeocoder([geocoderResult({ latitude: '64.14', longitude: '-21.9', locality: 'Reykjavík' })]);
        await flush();
        await fixture.whenStable();
        expect(listedNames()).toEqual([]);
      });

      it('drops a list that arrives after a place was chosen', async () => {
        await type('Bun');
        await answer(searchRequests()[0], places('Bunloc'));
        // The list of "Bun" is still shown while the search for "Bunl" is open, which is what lets
        // the user tap a place before the answer comes.
        await type('Bunl');
        const [pending] = searchRequests();
        (element().querySelector('ion-item.place') as HTMLElement).click();
        await fixture.whenStable();
        await answer(pending, places('Bunloc landing'));
        expect(listedNames()).toEqual([]);
      });
    });

    // U+1F600 takes two UTF-16 units. Two of them have a `length` of 4 but are two characters, so
    // nothing is searched; four have a `length` of 8 but are four characters, enough for a search
    // and one short of the five for the geocoder.
    it('counts characters, not UTF-16 units, for the search and for the geocoder', async () => {
      await type('\u{1F600}\u{1F600}');
      expect(searchRequests()).toHaveLength(0);
      await type('\u{1F600}\u{1F600}\u{1F600}\u{1F600}');
      await answerSearch({});
      expect(geocoder.asked).toEqual([]);
    });

    // A body that is neither a list of places nor an empty object is not taken as "nothing found":
    // the earlier list stays and the geocoder is not asked.
    it.each([
      ['an object of another shape', { error: 'x' }],
      ['a text', 'garbage'],
    ])('leaves the list as it is for %s', async (_name, body) => {
      await type('Bun');
      await answerSearch({ _embedded: { locations: [place()] } });
      await type('Bunl');
      await answerSearch(body);
      expect(listedNames()).toEqual(['Bunloc']);
      expect(geocoder.asked).toEqual([]);
    });

    it('changes nothing on a failed search and hands the failure to the error handler', async () => {
      await type('Bun');
      await answerSearch({ _embedded: { locations: [place()] } });
      await type('Bunl');
      searchRequests()[0].flush('boom', { status: 500, statusText: 'Server Error' });
      await fixture.whenStable();
      // The list for "Bun" stays although the text is now "Bunl", since a failed search says
      // nothing about which places exist.
      expect(listedNames()).toEqual(['Bunloc']);
      expect(errors).toHaveLength(1);
    });

    describe('without a connection', () => {
      const notice = () => element().querySelector('.no-connection')?.textContent?.trim() ?? null;
      // Status 0 with a progress event is how Angular's HTTP client reports a request that got no
      // response, unlike the status 500 in the test above.
      const failOffline = async () => {
        searchRequests()[0].error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
        await flush();
        await fixture.whenStable();
      };

      it.each([
        ['en', 'Search needs a connection'],
        ['de', 'Die Suche braucht eine Verbindung'],
        ['hu', 'A kereséshez internetkapcsolat kell'],
        ['ro', 'Căutarea are nevoie de o conexiune'],
      ])('says so in %s and lists the recent places instead', async (lang, words) => {
        localStorage.setItem('myLocations', JSON.stringify([place({ name: 'Older' }), place({ name: 'Newer' })]));
        // The page from the outer set-up started before these places were stored, so a new one is
        // created to read them. The language is switched afterwards, and the notice has to follow
        // it.
        await createPage();
        TestBed.inject(TranslateService).use(lang);
        await type('Bra');
        await failOffline();
        expect(notice()).toBe(words);
        expect(listedNames()).toEqual(['Older', 'Newer']);
        // Being offline is told on the page and is not passed to the error handler, whereas a
        // server error is.
        expect(errors).toEqual([]);
      });

      it('keeps the notice while the text grows offline, and takes it away with an answer or a short text', async () => {
        await createPage();
        await type('Bra');
        await failOffline();
        await type('Bras');
        // Checked while the second search is still open: the notice waits for an answer, so it
        // does not flicker with every letter typed offline.
        expect(notice()).toBe('Search needs a connection');
        await answerSearch({ _embedded: { locations: [place({ name: 'Brasov' })] } });
        expect(notice()).toBeNull();
        expect(listedNames()).toEqual(['Brasov']);
        await type('Brasx');
        await failOffline();
        await type('Br');
        expect(notice()).toBeNull();
      });
    });

    // The first result, at latitude 28.29, lies south of the area and is dropped. The second is
    // kept and, having an empty `locality`, is listed by its `featureName`.
    it('adds geocoder places inside the service area and drops those outside', async () => {
      geocoder.answer = () =>
        Promise.resolve([
          geocoderResult({ latitude: '28.29', longitude: '-16.63', locality: 'La Orotava', countryCode: 'ES' }),
          geocoderResult({
            latitude: '64.14',
            longitude: '-21.9',
            locality: '',
            featureName: 'Reykjavík',
            countryCode: 'IS',
          }),
        ]);
      await type('Reykjavik');
      await answerSearch({});
      expect(listedNames()).toEqual(['Reykjavík']);
      expect(logLines.some((line) => line.startsWith('result of geocoding: '))).toBe(true);
      // Two lines for one listed place: a result is logged before the area filter decides about
      // it.
      expect(logLines.filter((line) => line.startsWith('processed google location: '))).toHaveLength(2);
    });

    it('logs a failed geocoder lookup and shows nothing', async () => {
      geocoder.answer = () => Promise.reject(new Error('no geocoder'));
      await type('Atlantis');
      await answerSearch({});
      expect(listedNames()).toEqual([]);
      // `JSON.stringify` turns a plain `Error` into `{}`, because its message is not enumerable;
      // the name and message must be picked out for this line.
      expect(logLines).toContain('geocoding error: {"name":"Error","message":"no geocoder"}');
    });

    it('shows a place name holding markup as text', async () => {
      await type('<b>');
      await answerSearch({ _embedded: { locations: [place({ name: '<img src=x onerror=alert(1)>' })] } });
      // If the name were parsed as markup, the element's text would be empty and an `img` would
      // exist; the two assertions check both sides.
      expect(listedNames()).toEqual(['<img src=x onerror=alert(1)>']);
      expect(element().querySelector('.place-name img')).toBeNull();
    });
  });

  describe('sites near me', () => {
    beforeEach(createPage);

    // The same button exists in two places, and the suffix chooses one: `welcome` for the start
    // block, `recent` for the top of the recent places.
    const nearButton = (where: string) => element().querySelector<HTMLElement>(`.near-me-${where}`);
    const note = () => element().querySelector('.near-note')?.textContent?.trim() ?? null;
    const nearRequests = () => http.match((request) => request.url.includes('/locations/search/near'));
    const distances = () =>
      Array.from(element().querySelectorAll('.place-distance')).map((node) => node.textContent?.trim());

    // Waits a task after the tap, so that the position's answer can lead to the request before the
    // test looks for it.
    async function tap(where: string): Promise<void> {
      nearButton(where)!.click();
      await flush();
      await fixture.whenStable();
    }

    // `distancesKm` is matched to the places by index. A short distance keeps one decimal, 1.9
    // giving "1.9 km", while 12.46 is rounded to "12 km". The coordinates in the address are those
    // of the fake position.
    it('asks for the position only on the tap, then lists the nearest sites and town with their distances', async () => {
      expect(geolocation.asked).toBe(0);
      await tap('welcome');
      expect(geolocation.asked).toBe(1);
      const [request] = nearRequests();
      expect(request.request.url).toMatch(/\/locations\/search\/near\?lat=47\.66&lon=12\.42$/);
      request.flush({
        _embedded: {
          locations: [place({ name: 'Unterberghorn' }), place({ id: 9, name: 'Kössen', locationType: 'OTHER' })],
        },
        distancesKm: [1.9, 12.46],
      });
      await flush();
      await fixture.whenStable();
      expect(listedNames()).toEqual(['Unterberghorn', 'Kössen']);
      expect(distances()).toEqual(['1.9 km', '12 km']);
      expect(note()).toBeNull();
    });

    it('is offered at the top of the recent places too', async () => {
      element().querySelector<HTMLElement>('.pin-button')!.click();
      await fixture.whenStable();
      await tap('recent');
      expect(geolocation.asked).toBe(1);
      // An empty object is a valid answer here and gives a note of its own, with no geocoder step
      // as in the text search.
      nearRequests()[0].flush({});
      await flush();
      await fixture.whenStable();
      expect(note()).toBe('No flying sites or towns are known near your position.');
    });

    // Codes 1 and 2 are the Geolocation API's "permission denied" and "position unavailable".
    // Without a position there is nothing to send, and the welcome block stays up beside the note.
    it.each([
      [1, 'The app may not use your position.'],
      [2, 'Your position could not be found.'],
    ])('says why when the platform answers error %i, and sends nothing', async (code, message) => {
      geolocation.answer = { code };
      await tap('welcome');
      expect(note()).toContain(message);
      expect(nearRequests()).toHaveLength(0);
      expect(element().querySelector('.welcome')).not.toBeNull();
    });

    it('says so when the request fails, and typing clears the note', async () => {
      await tap('welcome');
      nearRequests()[0].flush('down', { status: 503, statusText: 'Unavailable' });
      await flush();
      await fixture.whenStable();
      expect(note()).toContain('could not be loaded');
      await type('Bun');
      expect(note()).toBeNull();
      // Typing started a search of its own, which is answered here so that no request is left
      // open.
      searchRequests()[0].flush({});
    });
  });

  describe('choosing a place', () => {
    beforeEach(createPage);

    it('saves the place as listed, then adds its offset, shows its week and resets the search', async () => {
      const chosen = place();
      await type('Bun');
      await answerSearch({ _embedded: { locations: [chosen] } });
      (element().querySelector('ion-item.place') as HTMLElement).click();
      await fixture.whenStable();
      // The stored text equals a fresh fixture without the added offset, which shows the order:
      // the place is saved first and `gmtOffset` is set on it afterwards. Reversed, the stored
      // copy would carry an offset that can go out of date.
      expect(localStorage.getItem('myLocations')).toBe(JSON.stringify([place()]));
      // An identity check: the testing backend hands the body on as it is, so the page works on
      // this very object, and the offset it adds can be read from `chosen`.
      expect(page.location()).toBe(chosen);
      expect(chosen.gmtOffset).toBe(-2);
      expect(element().querySelector('.week')?.textContent).toBe('Bunloc');
      expect(element().querySelector('.welcome')).toBeNull();
      expect(page.searchText()).toBe('');
      expect(listedNames()).toEqual([]);
      // No "replace" in front, unlike at start-up: choosing a place is a step the user can go back
      // from.
      expect(address.written).toEqual(['/place/7']);
    });

    // Without a zone there is nothing to work an offset out from, and 0 keeps the field a number
    // for later arithmetic.
    it('gives a geocoder place of a country without a zone the offset 0', async () => {
      const chosen = place({ id: null, locationType: 'OTHER', timezone: null });
      page.clickLocation(chosen);
      await fixture.whenStable();
      expect(chosen.gmtOffset).toBe(0);
    });
  });

  describe('start-up', () => {
    it('shows the welcome block without recent places', async () => {
      await createPage();
      expect(element().querySelector('.welcome')?.textContent).toContain('Search above for a city or flying site');
      expect(element().querySelector('.week')).toBeNull();
    });

    it('shows the newest recent place at once, keeping the order of the recent places', async () => {
      const stored = JSON.stringify([place({ name: 'Old' }), place({ name: 'New', id: 9 })]);
      localStorage.setItem('myLocations', stored);
      await createPage();
      expect(element().querySelector('.week')?.textContent).toBe('New');
      // The last stored place is the newest. Showing it at start-up is not a new choice, so the
      // stored text must stay identical.
      expect(localStorage.getItem('myLocations')).toBe(stored);
      // The address names the place shown, without a step of its own in the history.
      expect(address.written).toEqual(['replace /place/9']);
    });

    // An element of class `early-week` in the document makes the page build itself in steps: first
    // nothing, then the header with the search bar, then the content. It must be there before the
    // page is created. `createPage` is not used because waiting for stability would run through
    // the steps at once.
    it('behind the painted week, builds its header and then its content, a task apart', async () => {
      const painted = document.body.appendChild(document.createElement('div'));
      painted.className = 'early-week';
      // Synchronous between the steps, so that each step lets exactly one of the page's tasks run.
      const nextTask = async () => {
        await new Promise((resolve) => setTimeout(resolve));
        fixture.detectChanges();
      };
      try {
        fixture = TestBed.createComponent(LocationForecastPage);
        fixture.detectChanges();
        expect(element().querySelector('ion-header')).toBeNull();
        expect(element().querySelector('ion-content')).toBeNull();
        await nextTask();
        expect(element().querySelector('ion-header ion-searchbar')).not.toBeNull();
        expect(element().querySelector('ion-content')).toBeNull();
        await nextTask();
        expect(element().querySelector('ion-content .welcome')).not.toBeNull();
        await fixture.whenStable();
      } finally {
        // The document is shared with the tests that follow; a painted week left in it would make
        // their pages start in steps as well.
        painted.remove();
      }
    });

    describe('background picture', () => {
      // The page's own layer, under the whole screen, carries it.
      const background = () => element().style.getPropertyValue('background');

      it('is shown at once on the welcome screen', async () => {
        await createPage();
        expect(background()).toContain('bg.jpg');
      });

      it("waits for the end of the first forecast load, so as not to share the line with the week's answers", async () => {
        localStorage.setItem('myLocations', JSON.stringify([place({ name: 'New' })]));
        await createPage();
        const mediator = TestBed.inject(MediatorService);
        mediator.triggerLoaderEvent({ showLoader: true, message: 'a' });
        await flush();
        await fixture.whenStable();
        // Until the first load ends, the layer holds only a style variable, so the picture's file
        // is not requested. The stored place matters: without one the page starts on the welcome
        // screen, where the picture is shown at once.
        expect(background()).toBe('var(--start-backdrop)');
        mediator.triggerLoaderEvent({ showLoader: false, message: 'a done' });
        await flush();
        await fixture.whenStable();
        expect(background()).toContain('bg.jpg');
      });
    });
  });

  describe('pin button', () => {
    async function tapPin(): Promise<void> {
      (element().querySelector('.pin-button') as HTMLElement).click();
      await fixture.whenStable();
    }

    // Recent places are stored oldest first and listed in that order. The button is a switch: the
    // first tap turns `showMyLocations` on and fills the list, the second turns it off and empties
    // it.
    it('lists the recent places oldest first, then empties the list', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place({ name: 'Old' }), place({ name: 'New', id: 9 })]));
      await createPage();
      await tapPin();
      expect(listedNames()).toEqual(['Old', 'New']);
      expect(page.showMyLocations()).toBe(true);
      await tapPin();
      expect(listedNames()).toEqual([]);
      expect(page.showMyLocations()).toBe(false);
      expect(toasts.options).toEqual([]);
    });

    it('keeps its state after a recent place is chosen: the next tap only clears it', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place({ name: 'Old' }), place({ name: 'New', id: 9 })]));
      await createPage();
      await tapPin();
      (element().querySelector('ion-item.place') as HTMLElement).click();
      await fixture.whenStable();
      // Choosing "Old" moves it to the end as the newest, so the stored order changes from Old,
      // New to New, Old.
      expect(JSON.parse(localStorage.getItem('myLocations')!).map((p: LocationRecord) => p.name)).toEqual([
        'New',
        'Old',
      ]);
      // The choice closes the list but leaves the switch on. The next tap therefore only turns it
      // off, and it takes one more to list the places again, now in the new order.
      expect(page.showMyLocations()).toBe(true);
      await tapPin();
      expect(listedNames()).toEqual([]);
      await tapPin();
      expect(listedNames()).toEqual(['New', 'Old']);
    });

    it('shows the notice when there are no recent places', async () => {
      await createPage();
      await tapPin();
      await flush();
      const message = 'There are no recent locations. Please search for and select a flying site first';
      expect(toasts.options).toEqual([{ message, duration: 3000, position: 'middle', cssClass: 'toast-no-location' }]);
      expect(logLines).toContain(message);
      // The switch goes on even though there was nothing to list, so the next tap turns it off and
      // does not repeat the notice.
      expect(page.showMyLocations()).toBe(true);
    });

    it('is reset by an answer to a search', async () => {
      await createPage();
      await tapPin();
      await type('Bun');
      await answerSearch({ _embedded: { locations: [place()] } });
      // The list now holds search results. Were the switch still on, the next pin tap would only
      // clear them and not show the recent places.
      expect(page.showMyLocations()).toBe(false);
    });
  });

  it('gives the search field the focus 500 ms after the page becomes active', async () => {
    await createPage();
    const focus = vi.spyOn(IonSearchbar.prototype, 'setFocus').mockResolvedValue(undefined);
    // Installed after the page is created, because `createPage` waits on real timers. They are
    // restored in `finally`, since `flush` in the later tests would otherwise hang.
    vi.useFakeTimers();
    try {
      page.ionViewDidEnter();
      // One millisecond short of the delay nothing may happen, and the next one triggers the
      // focus, which pins the delay to exactly 500 ms.
      vi.advanceTimersByTime(499);
      expect(focus).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(focus).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('mediator', () => {
    it('shows one indicator for two loads and hides it on the first end', async () => {
      await createPage();
      const mediator = TestBed.inject(MediatorService);
      mediator.triggerLoaderEvent({ showLoader: true, message: 'a' });
      mediator.triggerLoaderEvent({ showLoader: true, message: 'b' });
      // Lets the overlay be created and presented before the end arrives, so that the message is
      // recorded and the dismissal has something to take away.
      await flush();
      mediator.triggerLoaderEvent({ showLoader: false, message: 'a done' });
      await flush();
      expect(loading.shown).toEqual(['Loading data...']);
      // Load "b" has not ended, yet the indicator is gone: the first end hides it, and no count of
      // running loads is kept.
      expect(loading.dismissed).toBe(1);
    });

    it('opens the Skew-T page once per payload, also for a page created later', async () => {
      await createPage();
      const mediator = TestBed.inject(MediatorService);
      const payload: SkewtData = { forecastData: [], location: place(), gmtDate: '20261226' };
      mediator.triggerShowSkewtEvent(payload);
      // The date 20261226 is written with dashes in the address, and as the payload names no hour,
      // the address ends in 12.
      expect(nav.forwards).toEqual(['/place/7/2026-12-26/skewt/12']);
      expect(logLines).toContain('mediatorService.showSkewtTriggered in location.forecast');
      fixture.destroy();
      // The mediator lives longer than the page, so a new page meets the same service with the
      // same payload. Opening it again would send the user back to the diagram on every return to
      // this page.
      await createPage();
      expect(nav.forwards).toEqual(['/place/7/2026-12-26/skewt/12']);
    });

    it('stops listening when the page is destroyed', async () => {
      await createPage();
      fixture.destroy();
      // The mediator still exists and sends the event; a subscription left behind by the destroyed
      // page would show an indicator with no page under it.
      TestBed.inject(MediatorService).triggerLoaderEvent({ showLoader: true, message: 'late' });
      await flush();
      expect(loading.shown).toEqual([]);
    });
  });

  describe('its address', () => {
    const note = () => element().querySelector('.address-note')?.textContent?.trim() ?? null;

    // The first wait lets the page react to the new address, the task lets its promises settle,
    // and the second wait renders their result. Where the place has to be fetched, its request is
    // open once this returns.
    async function open(url: string): Promise<void> {
      address.url.set(url);
      await fixture.whenStable();
      await flush();
      await fixture.whenStable();
    }

    // The pattern ends after the digits, so it takes lookups of a single place by id and leaves
    // the searches under the same path alone.
    function placeRequests() {
      return http.match((request) => /\/locations\/\d+$/.test(request.url));
    }

    it('shows a recent place of its link and moves it to the end of the recent places', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place(), place({ id: 9, name: 'Other' })]));
      await createPage();
      await open('/place/7');
      expect(element().querySelector('.week')?.textContent).toBe('Bunloc');
      // The page starts with place 9, the last one stored; opening the link moves place 7 behind
      // it, so 7, 9 becomes 9, 7. A stored place is shown without asking the back end.
      expect(JSON.parse(localStorage.getItem('myLocations')!).map((p: LocationRecord) => p.id)).toEqual([9, 7]);
      expect(placeRequests()).toEqual([]);
      expect(note()).toBeNull();
    });

    it('asks the back end for a place it does not keep, then keeps it', async () => {
      await createPage();
      // Tomorrow is worked out from the current date, so the day is within the forecast whenever
      // the test runs.
      await open('/place/8/' + dayInDays(1));
      const [request] = placeRequests();
      expect(request.request.url).toBe('/1.0/api/locations/8');
      request.flush(place({ id: 8, name: 'Asked' }));
      await flush();
      await fixture.whenStable();
      expect(element().querySelector('.week')?.textContent).toBe('Asked');
      // The address writes the day with dashes, the page holds it without them.
      expect(page.openDate()).toBe(dayInDays(1).replaceAll('-', ''));
      expect(JSON.parse(localStorage.getItem('myLocations')!)[0].name).toBe('Asked');
    });

    it('says "Place not found" for an unknown id, with the search and no week', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place()]));
      await createPage();
      await open('/place/404');
      placeRequests()[0].flush({ error: 'Not Found', message: 'No place' }, { status: 404, statusText: 'Not Found' });
      await flush();
      await fixture.whenStable();
      expect(note()).toBe('Place not found - search for it above');
      // The page had started with the stored place's week. It must go, or the note would stand
      // above the forecast of a place the link did not name.
      expect(element().querySelector('.week')).toBeNull();
      expect(element().querySelector('.welcome')).not.toBeNull();
      expect(element().querySelector('ion-searchbar')).not.toBeNull();
    });

    it('tells a place that could not be asked for apart from an unknown one', async () => {
      await createPage();
      await open('/place/5');
      // An error event without a response stands for a lost connection. It must not read as "not
      // found", since the place may well exist.
      placeRequests()[0].error(new ProgressEvent('error'));
      await flush();
      await fixture.whenStable();
      expect(note()).toContain('could not be loaded');
    });

    it("builds a geocoder place from its link's point, name and zone", async () => {
      await createPage();
      await open('/place/45.65,25.61?name=Bra%C5%9Fov&tz=Europe%2FBucharest');
      // The name is decoded from its percent form. The offset is counted from the place's clock to
      // GMT, so Bucharest, two hours ahead in standard time, gives -2.
      expect(page.location()).toMatchObject({ id: null, name: 'Braşov', lat: 45.65, lon: 25.61, gmtOffset: -2 });
      expect(JSON.parse(localStorage.getItem('myLocations')!)[0]).toMatchObject({ id: null, name: 'Braşov' });
    });

    // Each row fails a different check: the number, the area, the zone and the path. The point 47,
    // 12 lies inside the service area, so in that row only the zone can be the reason.
    it.each([
      ['/place/abc', "The link's place number is not valid"],
      ['/place/28.1,-15.4', "The link's place lies outside the forecast area"],
      ['/place/47,12?tz=Mars%2FOlympus', "The link's time zone is not known"],
      ['/nowhere', 'This address names no page of the app'],
    ])('explains the hostile address %s', async (url, message) => {
      await createPage();
      await open(url);
      expect(note()).toBe(message);
      expect(element().querySelector('.welcome')).not.toBeNull();
    });

    it('shows the week of a place with a bad date, and says so', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place()]));
      await createPage();
      // The date has the right form, but February has no 30th day, so a check of the pattern alone
      // would accept it. The place is still valid, and its week is shown with no day open.
      await open('/place/7/2026-02-30');
      expect(note()).toBe("The link's date is not valid - showing the week");
      expect(element().querySelector('.week')?.textContent).toBe('Bunloc');
      expect(page.openDate()).toBeNull();
    });

    it('says "No forecast for this day yet" for a day outside the two weeks', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place()]));
      await createPage();
      await open('/place/7/' + dayInDays(30));
      expect(note()).toMatch(/: No forecast for this day yet$/);
      expect(page.openDate()).toBeNull();
      // Eight days back is just out of reach and seven, below, just within it. Too early and too
      // late have different notes, because a later day may still come and an earlier one will not
      // return.
      await open('/place/7/' + dayInDays(-8));
      expect(note()).toMatch(/: No forecast kept for this day$/);
      expect(page.openDate()).toBeNull();
      await open('/place/7/' + dayInDays(-7));
      expect(note()).toBeNull();
      expect(page.openDate()).toBe(dayInDays(-7).replaceAll('-', ''));
    });

    it('writes the open day into the address and takes it out when the day closes', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place()]));
      await createPage();
      // Finds the stub by its class and not by its markup, then emits its outputs directly, as the
      // real week does when a day is tapped.
      const week = fixture.debugElement.query((node) => node.componentInstance instanceof WeekSummaryStub);
      const stub = week.componentInstance as WeekSummaryStub;
      stub.dayToggled.emit('20261226');
      stub.dayToggled.emit(null);
      // The first entry is the start-up's, which replaces the current address. Opening and closing
      // the day each add a step, so the back button can undo them.
      expect(address.written).toEqual(['replace /place/7', '/place/7/2026-12-26', '/place/7']);
    });

    it('names the week before in the address, so that a reload keeps it', async () => {
      localStorage.setItem('myLocations', JSON.stringify([place()]));
      await createPage();
      const stub = fixture.debugElement.query((node) => node.componentInstance instanceof WeekSummaryStub)
        .componentInstance as WeekSummaryStub;
      stub.weekChanged.emit(true);
      await fixture.whenStable();
      // Only the last entry is compared, since the start-up has already written one of its own.
      expect(address.written.at(-1)).toBe('/place/7/previous-week');
      // The choice comes back to the week as an input: the page holds which week is shown, and the
      // stub merely reported the tap.
      expect(stub.previousWeek()).toBe(true);
      // A day of that week opened and closed again leaves the week where it was.
      await open('/place/7/' + dayInDays(-3));
      expect(stub.previousWeek()).toBe(true);
      stub.dayToggled.emit(null);
      // Closing a day returns to the address of the week it was opened from; plain "/place/7"
      // would jump to the current week.
      expect(address.written.at(-1)).toBe('/place/7/previous-week');
      stub.weekChanged.emit(false);
      expect(address.written.at(-1)).toBe('/place/7');

      await open('/place/7/previous-week');
      expect(stub.previousWeek()).toBe(true);
      expect(page.openDate()).toBeNull();
      // A day out of reach shows this week.
      await open('/place/7/' + dayInDays(-10));
      // Ten days back is beyond the seven that are kept, so the page falls back to this week
      // although the week before was shown until now.
      expect(stub.previousWeek()).toBe(false);
    });
  });
});

/** The date `days` from today on the device's clock, "YYYY-MM-DD". */
function dayInDays(days: number): string {
  const day = new Date();
  // `setDate` carries over month and year ends: on 30 January, 3 days on is day 33, which becomes
  // 2 February. Negative counts roll back in the same way.
  day.setDate(day.getDate() + days);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local getters, because `toISOString` gives the UTC date, which can be a day off
  // near midnight. Months count from 0, hence the 1 added, and the padding keeps two digits.
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}
