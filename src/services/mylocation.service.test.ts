/*
 * Runs the recent-places service against an in-memory storage and a mocked logger. Before each
 * test both fakes and the service are built anew, so no list, backup or log line carries over.
 * Tests either save through the service or plant raw text in the storage, then check what the
 * service reads back, what the storage holds and how often it logged. Planting text after the
 * service exists works because the service reads the entry afresh on every call.
 */
import { TestBed } from '@angular/core/testing';
import { LocationRecord } from '../../contract/forecast/interfaces';
import { Logger } from './logger.service';
import { MylocationService } from './mylocation.service';
import { FakeStorage, provideBrowserStore } from './testing/fake-storage';

/**
 * Members come in a fixed order, so two calls with equal arguments give the same JSON text and
 * count as one place. A different altitude under the same id makes another place.
 */
function place(id: number, altitude: number | null = 500): LocationRecord {
  return {
    id,
    name: 'Site ' + id,
    alias1: null,
    alias2: null,
    lat: 45 + id / 100,
    lon: 25.5,
    country: 'RO',
    altitude,
    locationType: 'TAKEOFF',
    timezone: 'Europe/Bucharest',
    direction: 'N',
    minSpeed: null,
    maxSpeed: null,
  };
}

describe('MylocationService', () => {
  let storage: FakeStorage;
  let logger: { log: ReturnType<typeof vi.fn>; error: ReturnType<typeof vi.fn> };
  let service: MylocationService;

  beforeEach(() => {
    storage = new FakeStorage();
    logger = { log: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [...provideBrowserStore(storage), { provide: Logger, useValue: logger }],
    });
    service = TestBed.inject(MylocationService);
  });

  // Reads the storage again at each call, so it shows the order as stored at that moment.
  const ids = () => service.getMyLocations().map((entry) => entry.id);

  it('gives an empty list when nothing is stored', () => {
    expect(service.getMyLocations()).toEqual([]);
    expect(service.getNoOfMyLocations()).toBe(0);
  });

  it('keeps the last six of seven saves, oldest first', () => {
    // The seventh save makes the list seven long, one above the limit, so a single shift drops id
    // 1.
    for (let id = 1; id <= 7; id++) {
      service.saveMyLocation(place(id));
    }
    expect(ids()).toEqual([2, 3, 4, 5, 6, 7]);
    expect(service.getNoOfMyLocations()).toBe(6);
  });

  it('moves a place saved again to the end without doubling it', () => {
    [1, 2, 3].forEach((id) => service.saveMyLocation(place(id)));
    // The record read back serialises to the same text as its stored entry. The filter therefore
    // takes 1 out of [1, 2, 3] before the push puts it last.
    service.saveMyLocation(service.getMyLocations()[0]);
    expect(ids()).toEqual([2, 3, 1]);
  });

  it('keeps both records of one site when a member differs', () => {
    service.saveMyLocation(place(1, 500));
    // The id is equal, but 500 and 510 give different JSON texts, and the text alone decides what
    // is the same place.
    service.saveMyLocation(place(1, 510));
    expect(service.getMyLocations().map((entry) => entry.altitude)).toEqual([500, 510]);
  });

  it.each([undefined, null, 'Brasov'])('saves nothing for %j, which is no location', (value) => {
    service.saveMyLocation(place(1));
    // The cast gets the value past the type checker. The service refuses it before it reads or
    // writes the list, so place 1 stays and the refusal is the one log line.
    service.saveMyLocation(value as unknown as LocationRecord);
    expect(ids()).toEqual([1]);
    expect(logger.log).toHaveBeenCalledTimes(1);
  });

  it('treats the same members in another order as another place', () => {
    // Rebuilding the object with name before id changes the text, since JSON.stringify writes such
    // members in the order they were added.
    const { id, name, ...rest } = place(1);
    service.saveMyLocation(place(1));
    service.saveMyLocation({ name, id, ...rest });
    expect(service.getNoOfMyLocations()).toBe(2);
  });

  it('stores the list as one compact JSON array that reads back identically', () => {
    service.saveMyLocation(place(1));
    const stored = storage.entries.get('myLocations')!;
    expect(stored).toBe(JSON.stringify([place(1)]));
    // Saving finds duplicates by serialising parsed entries again, so a round trip must not alter
    // the text.
    expect(JSON.stringify(service.getMyLocations())).toBe(stored);
  });

  describe('when the stored entry is unreadable', () => {
    // The first text fails in JSON.parse; the other three parse but are no arrays. Both ways end
    // in the same backup.
    it.each([
      ['not JSON', '{oops'],
      ['a JSON object', '{"id":1}'],
      ['a JSON text', '"recent"'],
      ['JSON null', 'null'],
    ])('reads %s as empty, keeps it once under the backup key and logs one line', (_, text) => {
      storage.setItem('myLocations', text);
      expect(service.getMyLocations()).toEqual([]);
      // This second read finds the backup equal to the text and stops there, which is why only one
      // line is logged.
      expect(service.getNoOfMyLocations()).toBe(0);
      expect(storage.entries.get('myLocations.unreadable')).toBe(text);
      expect(logger.log).toHaveBeenCalledExactlyOnceWith(
        'MylocationService: stored recent locations are unreadable, kept under myLocations.unreadable',
      );
    });

    it('writes a fresh list on the next save and keeps the backup', () => {
      storage.setItem('myLocations', '{oops');
      // A save reads the old list first, and that read puts the broken text aside before the fresh
      // list replaces it.
      service.saveMyLocation(place(1));
      expect(ids()).toEqual([1]);
      expect(storage.entries.get('myLocations.unreadable')).toBe('{oops');
    });

    it.each([
      ['null', '[null,' + JSON.stringify(place(1)) + ']'],
      ['a number and a list', '[7,' + JSON.stringify(place(1)) + ',[]]'],
    ])('skips entries that are no record (%s), keeping the text once', (_, text) => {
      storage.setItem('myLocations', text);
      // One record remains of two or three entries; the shorter list is what triggers the backup
      // of the whole text.
      expect(ids()).toEqual([1]);
      expect(service.getNoOfMyLocations()).toBe(1);
      expect(storage.entries.get('myLocations.unreadable')).toBe(text);
      expect(logger.log).toHaveBeenCalledExactlyOnceWith(
        'MylocationService: some stored recent locations are unreadable, kept under myLocations.unreadable',
      );
      // The save writes back the readable records only, so the skipped entries now live on in the
      // backup alone.
      service.saveMyLocation(place(2));
      expect(ids()).toEqual([1, 2]);
    });

    it('never overwrites an earlier backup of another text', () => {
      storage.setItem('myLocations.unreadable', 'first');
      storage.setItem('myLocations', 'second');
      service.getMyLocations();
      // The first read passes the key holding 'first', finds '.2' free and stores 'second' there.
      // This one meets 'second' under '.2' and returns without writing or logging.
      service.getMyLocations();
      expect(storage.entries.get('myLocations.unreadable')).toBe('first');
      expect(storage.entries.get('myLocations.unreadable.2')).toBe('second');
      expect(logger.log).toHaveBeenCalledTimes(1);
    });
  });
});
