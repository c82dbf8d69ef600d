import { Provider } from '@angular/core';
import { BROWSER_STORAGE, IS_NATIVE_PLATFORM } from '../key-value-store';

/** A localStorage stand-in for tests; `failing` makes every access throw like blocked storage. */
export class FakeStorage implements Storage {
  readonly entries = new Map<string, string>();
  failing = false;

  get length(): number {
    return this.entries.size;
  }
  clear(): void {
    this.entries.clear();
  }
  getItem(key: string): string | null {
    this.check();
    return this.entries.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.entries.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.check();
    this.entries.delete(key);
  }
  setItem(key: string, value: string): void {
    this.check();
    this.entries.set(key, String(value));
  }
  private check(): void {
    if (this.failing) {
      throw new DOMException('storage is blocked', 'SecurityError');
    }
  }
}

/** Providers for a browser key-value store over the given storage (null: no storage at all). */
export function provideBrowserStore(storage: Storage | null): Provider[] {
  return [
    { provide: IS_NATIVE_PLATFORM, useValue: false },
    { provide: BROWSER_STORAGE, useValue: storage },
  ];
}
