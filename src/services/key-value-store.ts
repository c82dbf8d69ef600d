import { EnvironmentProviders, Injectable, InjectionToken, inject, provideAppInitializer } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { Logger } from './logger.service';

/** The part of Capacitor Preferences the store uses. */
export interface PreferencesBackend {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
}

export const PREFERENCES_BACKEND = new InjectionToken<PreferencesBackend>('PREFERENCES_BACKEND', {
  providedIn: 'root',
  // A plain object, not the plugin proxy itself: the proxy answers every member name
  // (also the `ngOnDestroy` Angular looks for) with a call into the native bridge.
  factory: () => ({
    keys: () => Preferences.keys(),
    get: (options) => Preferences.get(options),
    set: (options) => Preferences.set(options),
  }),
});

/** True on a phone (the Capacitor shell), false in a browser. */
export const IS_NATIVE_PLATFORM = new InjectionToken<boolean>('IS_NATIVE_PLATFORM', {
  providedIn: 'root',
  factory: () => Capacitor.isNativePlatform(),
});

/** Where the browser keeps its entries; null when the page has no usable localStorage. */
export const BROWSER_STORAGE = new InjectionToken<Storage | null>('BROWSER_STORAGE', {
  providedIn: 'root',
  factory: () => {
    try {
      return typeof localStorage === 'undefined' ? null : localStorage;
    } catch {
      // Some browsers throw on the mere access when storage is blocked.
      return null;
    }
  },
});

const PROBE_KEY = '__kv_probe__';

/** How long the first page waits for the phone's stored entries before it starts without them. */
export const PREFERENCES_LOAD_TIMEOUT_MS = 4000;

/**
 * The device's persistent store of text entries. In a browser it is localStorage;
 * on a phone it is Capacitor Preferences, read into memory once at start-up
 * (Preferences only answers asynchronously) and written through on every change.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly logger = inject(Logger);
  private readonly native = inject(IS_NATIVE_PLATFORM);
  private readonly preferences = inject(PREFERENCES_BACKEND);
  private readonly storage = inject(BROWSER_STORAGE);

  private readonly memory = new Map<string, string>();
  private loaded = false;
  private browserUsable: boolean | null = null;

  /** Reads every Preferences entry into memory; does nothing in a browser. */
  async load(): Promise<void> {
    if (!this.native) {
      return;
    }
    try {
      const { keys } = await this.preferences.keys();
      for (const key of keys) {
        const { value } = await this.preferences.get({ key });
        // A read that finishes after a slow start must not undo what this run already wrote.
        if (value !== null && !this.memory.has(key)) {
          this.memory.set(key, value);
        }
      }
      this.loaded = true;
    } catch (error) {
      this.logger.error('KeyValueStore: the stored preferences could not be read', error);
    }
  }

  /** True when entries persist: Preferences loaded on a phone, a working localStorage in a browser. */
  isPresent(): boolean {
    if (this.native) {
      return this.loaded;
    }
    if (this.browserUsable === null) {
      this.browserUsable = this.probeBrowserStorage();
    }
    return this.browserUsable;
  }

  getItem(key: string): string | null {
    if (this.native) {
      return this.memory.get(key) ?? null;
    }
    if (!this.isPresent()) {
      return this.memory.get(key) ?? null;
    }
    try {
      return this.storage!.getItem(key);
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    if (this.native) {
      this.memory.set(key, value);
      if (!this.loaded) {
        // The stored entries were never read: writing through could replace a
        // stored list the app has not seen. Keep the change for this run only.
        return;
      }
      this.preferences.set({ key, value }).catch((error: unknown) => {
        this.logger.error('KeyValueStore: could not write ' + key, error);
      });
      return;
    }
    if (!this.isPresent()) {
      // No storage (a private window, blocked cookies): entries last for this run.
      this.memory.set(key, value);
      return;
    }
    try {
      this.storage!.setItem(key, value);
    } catch (error) {
      // A full or blocked storage: the entry is not kept, the app goes on.
      this.logger.error('KeyValueStore: could not write ' + key, error);
    }
  }

  private probeBrowserStorage(): boolean {
    if (!this.storage) {
      return false;
    }
    try {
      this.storage.setItem(PROBE_KEY, PROBE_KEY);
      this.storage.removeItem(PROBE_KEY);
      return true;
    } catch {
      return false;
    }
  }
}

/**
 * Loads the phone's stored entries before the first page starts (nothing to do in a browser).
 * A native bridge that does not answer must not keep the app from starting: after
 * PREFERENCES_LOAD_TIMEOUT_MS the app starts with the store absent, and the entries
 * join as soon as the read completes.
 */
export function provideKeyValueStore(): EnvironmentProviders {
  return provideAppInitializer(() => {
    const store = inject(KeyValueStore);
    const logger = inject(Logger);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(() => {
        logger.log('KeyValueStore: stored preferences are slow to load, starting without them');
        resolve();
      }, PREFERENCES_LOAD_TIMEOUT_MS);
    });
    return Promise.race([store.load(), timeout]).finally(() => clearTimeout(timer));
  });
}
