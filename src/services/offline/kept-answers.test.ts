import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { KEPT_AT_HEADER, KeptAnswers, MAX_KEPT_ANSWERS, downloadTimeText } from './kept-answers';
import { NETWORK_TIMEOUT_MS, keptAnswersInterceptor } from './kept-answers.interceptor';

/** The browser's Cache Storage, as far as the app uses it. */
class FakeCache {
  readonly entries = new Map<string, Response>();
  async put(url: string, response: Response) {
    // Setting an existing Map key keeps its old position, so deleting first moves a rewritten URL
    // to the end and keys() lists by last write.
    this.entries.delete(url);
    this.entries.set(url, response);
  }
  async match(url: string) {
    // A Response body can be read only once; the clone leaves the stored one readable for the next
    // match.
    return this.entries.get(url)?.clone();
  }
  async keys() {
    return [...this.entries.keys()].map((url) => ({ url }));
  }
  async delete(request: { url: string }) {
    return this.entries.delete(request.url);
  }
}

/**
 * The interceptor acts on this URL because its path ends in one of the forecast paths.
 */
const ROW_URL = '/1.0/api/pointforecast/multidays?lon=18.97&lat=47.55&types=pres_msl&dates=2026122412';
/**
 * The interceptor looks answers up by absolute URL, so planted copies need the same form, while
 * the testing backend sees the relative one.
 */
const absolute = (url: string) => new URL(url, document.baseURI).href;

describe('kept forecast answers', () => {
  let http: HttpTestingController;
  let client: HttpClient;
  let kept: KeptAnswers;
  let cache: FakeCache;

  beforeEach(() => {
    cache = new FakeCache();
    // Whatever name is opened, the tests get this one cache and can look into it.
    vi.stubGlobal('caches', { open: async () => cache });
    TestBed.configureTestingModule({
      providers: [provideHttpClient(withInterceptors([keptAnswersInterceptor])), provideHttpClientTesting()],
    });
    http = TestBed.inject(HttpTestingController);
    client = TestBed.inject(HttpClient);
    kept = TestBed.inject(KeptAnswers);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Plants a copy without going through keep(), so that a test can choose the download time
  // itself.
  const keepCopy = (body: string, keptAt: number) =>
    cache.put(absolute(ROW_URL), new Response(body, { headers: { [KEPT_AT_HEADER]: String(keptAt), ETag: '"e"' } }));
  // The text type makes the interceptor pass the kept body on unparsed. firstValueFrom subscribes
  // at once, so the request is already pending when expectOne looks for it.
  const ask = () => firstValueFrom(client.get(ROW_URL, { observe: 'response', responseType: 'text' }));
  // Writes wait for a quiet moment: at most 200 ms without an idle callback, as here.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 300));

  it('shows a fresh answer and keeps it, passing the service worker by', async () => {
    // A controller on the page is what makes the bypass header appear.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    const answer = ask();
    const request = http.expectOne(ROW_URL);
    expect(request.request.headers.get('ngsw-bypass')).toBe('true');
    request.flush('[1]', { headers: { ETag: '"f"' } });
    expect((await answer).body).toBe('[1]');
    await settle();
    const copy = await kept.find(absolute(ROW_URL));
    // Header names come back in lower case, so the ETag sent above is found as etag.
    expect([copy?.body, copy?.headers['etag']]).toEqual(['[1]', '"f"']);
    expect(kept.shownFromDownloadAt()).toBeNull();
  });

  it('shows the kept answer when the network is out of reach, and says when it was downloaded', async () => {
    await keepCopy('[2]', 1_700_000_000_000);
    const answer = ask();
    // Status 0 means no answer came from the network; only this kind of failure makes the
    // interceptor turn to the kept copy.
    http.expectOne(ROW_URL).error(new ProgressEvent('error'), { status: 0 });
    const response = await answer;
    expect([response.body, response.headers.get('etag')]).toEqual(['[2]', '"e"']);
    expect(kept.shownFromDownloadAt()).toBe(1_700_000_000_000);

    // Back online: the next answer is fresh and the note goes.
    const again = ask();
    http.expectOne(ROW_URL).flush('[3]');
    expect((await again).body).toBe('[3]');
    expect(kept.shownFromDownloadAt()).toBeNull();
  });

  it('fails, and notes the missing connection, when nothing was kept', async () => {
    // Turns the expected rejection into a value, attached before the failure happens so that it is
    // never unhandled.
    const answer = ask().catch((error: { status: number }) => error);
    http.expectOne(ROW_URL).error(new ProgressEvent('error'), { status: 0 });
    expect(((await answer) as { status: number }).status).toBe(0);
    expect(kept.noConnection()).toBe(true);
  });

  it("passes the back end's error status on, even with a kept answer", async () => {
    await keepCopy('[2]', 1);
    const answer = ask().catch((error: { status: number }) => error);
    // An error status is an answer from the back end, so it reaches the caller and the planted
    // copy stays unused.
    http.expectOne(ROW_URL).flush('down', { status: 503, statusText: 'Unavailable' });
    expect(((await answer) as { status: number }).status).toBe(503);
    expect(kept.shownFromDownloadAt()).toBeNull();
  });

  it('shows the kept answer when the network stays silent too long', async () => {
    await keepCopy('[2]', 5);
    // The fake clock must be in place before the request, because the interceptor starts its timer
    // on subscription.
    vi.useFakeTimers();
    const answer = ask();
    const request = http.expectOne(ROW_URL);
    // The async variant also lets promises run, which the cache lookup after the timeout needs.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS + 1);
    expect((await answer).body).toBe('[2]');
    // Showing the kept copy unsubscribes from the network, which cancels the pending request.
    expect(request.cancelled).toBe(true);
  });

  it('sends no bypass header where no service worker controls the page (the phone shell)', () => {
    client.get(ROW_URL).subscribe();
    expect(http.expectOne(ROW_URL).request.headers.has('ngsw-bypass')).toBe(false);
  });

  it('leaves place searches alone', () => {
    // With a controller present, a missing header can only come from the path not being a forecast
    // path.
    vi.stubGlobal('navigator', { serviceWorker: { controller: {} } });
    client.get('/1.0/api/locations/search/findByName?locationName=abc').subscribe();
    expect(http.expectOne(() => true).request.headers.has('ngsw-bypass')).toBe(false);
  });

  it(`keeps at most ${MAX_KEPT_ANSWERS} answers, dropping the oldest`, async () => {
    const writes = [];
    // Counting from 0 up to and including the maximum writes one answer too many, so just the
    // first has to go. The writes are started without waiting for one another.
    for (let i = 0; i <= MAX_KEPT_ANSWERS; i++) writes.push(kept.keep(`http://x/${i}`, String(i), {}));
    await Promise.all(writes);
    expect(cache.entries.size).toBe(MAX_KEPT_ANSWERS);
    expect(cache.entries.has('http://x/0')).toBe(false);
    expect(cache.entries.has(`http://x/${MAX_KEPT_ANSWERS}`)).toBe(true);
  });

  // The instant is 14.11.2023 22:13 UTC: one hour later in Budapest, two in Bucharest, where the
  // date changes too. An unknown zone falls back to UTC and says so.
  it.each([
    ['Europe/Budapest', 'de', '14.11.2023 23:13'],
    ['Europe/Bucharest', 'ro', '15.11.2023 00:13'],
    ['Europe/Budapest', 'hu', '2023.11.14. 23:13'],
    ['Europe/London', 'en', '14/11/2023 22:13'],
    ['Not/AZone', 'de', '14.11.2023 22:13 UTC'],
    [null, 'en', '14/11/2023 22:13'],
  ])('tells the download time in the zone %s as %s writes it', (zone, language, expected) => {
    expect(downloadTimeText(1_700_000_000_000, zone, language)).toBe(expected);
  });
});
