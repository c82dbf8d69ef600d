/*
 * Follows a coordinate link through the place lookup, with Angular's HTTP testing backend
 * answering in place of the network. A point without a zone causes one zone request, which the
 * test catches and answers by hand; a point with a zone must cause none.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { PlaceLookup } from './place-lookup.service';

describe('PlaceLookup of a coordinate link', () => {
  let http: HttpTestingController;
  beforeEach(() => {
    // A stored recent place matching the point would be returned before any zone was asked for.
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
    http = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request open, which is what proves "asks nothing" below.
  afterEach(() => http.verify());

  const point = (timezone: string | null) => ({
    kind: 'point' as const,
    lat: 45.933,
    lon: 6.863,
    name: null,
    timezone,
  });
  const zoneRequest = () => http.expectOne((request) => request.url.endsWith('/zone'));

  it("takes the zone of a point its link does not name, so that its hours are the place's clock", async () => {
    // Not awaited yet: the lookup settles only after the flush, so awaiting it here would hang.
    const found = TestBed.inject(PlaceLookup).find(point(null));
    const request = zoneRequest();
    expect(request.request.params.get('lat')).toBe('45.933');
    expect(request.request.params.get('lon')).toBe('6.863');
    request.flush({ timezone: 'Europe/Paris' });
    expect(await found).toMatchObject({ kind: 'found', place: { lat: 45.933, lon: 6.863, timezone: 'Europe/Paris' } });
  });

  it('keeps the zone a link names, and asks nothing', async () => {
    const found = await TestBed.inject(PlaceLookup).find(point('Europe/Rome'));
    expect(found).toMatchObject({ kind: 'found', place: { timezone: 'Europe/Rome' } });
  });

  it.each([
    ['a failed request', (r: ReturnType<typeof zoneRequest>) => r.flush('down', { status: 503, statusText: 'Down' })],
    ['an answer without a zone', (r: ReturnType<typeof zoneRequest>) => r.flush({ zone: 7 })],
  ])('still opens the point after %s, without a zone', async (_label, answer) => {
    // The 503 lands in the lookup's catch, while the other answer has no timezone member; both
    // leave the point as it was.
    const found = TestBed.inject(PlaceLookup).find(point(null));
    answer(zoneRequest());
    expect(await found).toMatchObject({ kind: 'found', place: { timezone: null } });
  });
});
