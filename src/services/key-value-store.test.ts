/*
 * Tests the key-value store in its two modes: directly on localStorage in a browser, and on a
 * phone through a copy in memory that start-up fills from Preferences. Both backends are replaced
 * through their injection tokens. The phone tests run the real app initializer, so stored entries
 * and failure switches have to be set on the fake before startApp() is called.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  IS_NATIVE_PLATFORM,
  KeyValueStore,
  PREFERENCES_BACKEND,
  PREFERENCES_LOAD_TIMEOUT_MS,
  PreferencesBackend,
  provideKeyValueStore,
} from './key-value-store';
import { Logger } from './logger.service';
import { FakeStorage, provideBrowserStore } from './testing/fake-storage';

/** Capacitor Preferences in memory; `failKeys` makes the start-up read fail. */
class FakePreferences implements PreferencesBackend {
  readonly entries = new Map<string, string>();
  /**
   * Keys in the order they were written through; entries put straight into the map by a test do
   * not show up here.
   */
  readonly writes: string[] = [];
  failKeys = false;
  /** Holds the start-up read until released, as a native bridge that does not answer. */
  stalled: Promise<void> | null = null;

  async keys(): Promise<{ keys: string[] }> {
    if (this.failKeys) {
      throw new Error('bridge down');
    }
    // The keys are collected after the wait, so the answer shows the map as it is at the release,
    // not at the call.
    if (this.stalled) {
      await this.stalled;
    }
    return { keys: [...this.entries.keys()] };
  }
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return { value: this.entries.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }): Promise<void> {
    this.writes.push(key);
    this.entries.set(key, value);
  }
}

const quietLogger = { log: vi.fn(), error: vi.fn() };

describe('KeyValueStore', () => {
  // The logger mock is shared by the whole file; without this, errors logged in earlier tests
  // would count in the toHaveBeenCalledTimes(1) checks.
  afterEach(() => vi.clearAllMocks());

  describe('in a browser', () => {
    function storeOver(storage: Storage | null): KeyValueStore {
      TestBed.configureTestingModule({
        providers: [...provideBrowserStore(storage), { provide: Logger, useValue: quietLogger }],
      });
      return TestBed.inject(KeyValueStore);
    }

    it('reads and writes localStorage', () => {
      const storage = new FakeStorage();
      storage.setItem('WIND_SPEED', 'KNOTS');
      const store = storeOver(storage);
      expect(store.isPresent()).toBe(true);
      expect(store.getItem('WIND_SPEED')).toBe('KNOTS');
      store.setItem('PRESSURE', 'MB');
      expect(storage.entries.get('PRESSURE')).toBe('MB');
      expect(store.getItem('missing')).toBeNull();
    });

    it('is absent without localStorage', () => {
      const store = storeOver(null);
      expect(store.isPresent()).toBe(false);
      expect(store.getItem('WIND_SPEED')).toBeNull();
      expect(() => store.setItem('WIND_SPEED', 'MS')).not.toThrow();
    });

    it('is absent when localStorage throws', () => {
      const storage = new FakeStorage();
      storage.failing = true;
      const store = storeOver(storage);
      expect(store.isPresent()).toBe(false);
      expect(store.getItem('WIND_SPEED')).toBeNull();
    });

    it.each([
      ['is missing', null],
      ['throws', Object.assign(new FakeStorage(), { failing: true })],
    ])('keeps entries for the run when localStorage %s', (_, storage) => {
      const store = storeOver(storage);
      // The write comes before isPresent() is asked: setItem() probes the storage itself, finds it
      // unusable and keeps the entry in memory.
      store.setItem('myLocations', '[{"id":1}]');
      expect(store.isPresent()).toBe(false);
      expect(store.getItem('myLocations')).toBe('[{"id":1}]');
    });

    it('logs a write that the storage refuses and goes on', () => {
      const storage = new FakeStorage();
      const store = storeOver(storage);
      // This call makes the store probe the storage while it still works and remember the outcome.
      // With failing set before the probe, the store would count as absent, keep the entry in
      // memory and log nothing.
      expect(store.isPresent()).toBe(true);
      storage.failing = true;
      expect(() => store.setItem('myLocations', '[]')).not.toThrow();
      expect(quietLogger.error).toHaveBeenCalledTimes(1);
    });
  });

  describe('on a phone', () => {
    let preferences: FakePreferences;

    // Builds the injector for a phone and returns the store once start-up is over, whether the
    // read succeeded, failed or ran into the time limit.
    async function startApp(): Promise<KeyValueStore> {
      TestBed.configureTestingModule({
        providers: [
          { provide: IS_NATIVE_PLATFORM, useValue: true },
          { provide: PREFERENCES_BACKEND, useValue: preferences },
          { provide: Logger, useValue: quietLogger },
          provideKeyValueStore(),
        ],
      });
      // Settles when the initializer's race between the load and the time limit has been decided.
      await TestBed.inject(ApplicationInitStatus).donePromise;
      return TestBed.inject(KeyValueStore);
    }

    beforeEach(() => {
      preferences = new FakePreferences();
      preferences.entries.set('WIND_SPEED', 'KNOTS');
      preferences.entries.set('myLocations', '[{"id":1}]');
    });

    it('reads every stored entry into memory before the app starts', async () => {
      const store = await startApp();
      expect(store.isPresent()).toBe(true);
      expect(store.getItem('WIND_SPEED')).toBe('KNOTS');
      expect(store.getItem('myLocations')).toBe('[{"id":1}]');
      expect(store.getItem('LANGUAGE')).toBeNull();
    });

    it('reads a write back at once and writes it through to Preferences', async () => {
      const store = await startApp();
      store.setItem('WIND_SPEED', 'MS');
      // Checked before any await, because a read has to be answered from memory without waiting
      // for Preferences.
      expect(store.getItem('WIND_SPEED')).toBe('MS');
      await Promise.resolve();
      expect(preferences.writes).toEqual(['WIND_SPEED']);
      expect(preferences.entries.get('WIND_SPEED')).toBe('MS');
    });

    // load() catches the failure itself, so start-up still completes; the store just never counts
    // as loaded.
    it('is absent (and logs) when Preferences cannot be read', async () => {
      preferences.failKeys = true;
      const store = await startApp();
      expect(store.isPresent()).toBe(false);
      expect(quietLogger.error).toHaveBeenCalledTimes(1);
    });

    describe('when the stored preferences are slow to answer', () => {
      // Done in a hook so that a failed expectation cannot leave fake timers on for later tests.
      afterEach(() => {
        vi.useRealTimers();
      });

      it('starts without them after the time limit and takes them in when they arrive', async () => {
        // Needed before startApp(), since the initializer sets its time limit with setTimeout as
        // it runs.
        vi.useFakeTimers();
        let release!: () => void;
        preferences.stalled = new Promise<void>((resolve) => (release = resolve));
        // Not awaited yet: the read is stalled, so start-up ends only when the clock is moved to
        // the limit.
        const started = startApp();
        await vi.advanceTimersByTimeAsync(PREFERENCES_LOAD_TIMEOUT_MS);
        const store = await started;
        expect(store.isPresent()).toBe(false);
        expect(store.getItem('WIND_SPEED')).toBeNull();

        // Written while the read is still out, so the value goes to memory only. When the read
        // completes, load() skips keys that memory already holds: "MS" stays although "KNOTS" is
        // stored, while the untouched myLocations is taken in.
        store.setItem('WIND_SPEED', 'MS');
        release();
        // Moves the clock by nothing but lets the waiting promises run, so that load() can finish.
        await vi.advanceTimersByTimeAsync(0);
        expect(store.isPresent()).toBe(true);
        expect(store.getItem('myLocations')).toBe('[{"id":1}]');
        expect(store.getItem('WIND_SPEED')).toBe('MS');
      });
    });

    // As the load failed, setItem() returns before the write-through: this run sees "[]", while
    // the stored list keeps its one entry.
    it('never writes over stored entries it could not read', async () => {
      preferences.failKeys = true;
      const store = await startApp();
      store.setItem('myLocations', '[]');
      await Promise.resolve();
      expect(store.getItem('myLocations')).toBe('[]');
      expect(preferences.writes).toEqual([]);
      expect(preferences.entries.get('myLocations')).toBe('[{"id":1}]');
    });
  });
});
