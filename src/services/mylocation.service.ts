import { Injectable, inject } from '@angular/core';
import { LocationRecord } from '../../contract/forecast/interfaces';
import { isPlainObject } from '../../contract/forecast/utils';
import { KeyValueStore } from './key-value-store';
import { Logger } from './logger.service';
import { maxNoMyLocations, myLocationKey, unreadableBackupKey } from './mylocation-keys';
import { writeStartCookies } from '../boot/start-cookies';

export { maxNoMyLocations, myLocationKey, unreadableBackupKey } from './mylocation-keys';

/**
 * The places the user chose last, oldest first, kept as one JSON array in the
 * key-value store. Nothing is held in memory: every call reads the entry afresh.
 * Two records are the same place when their JSON texts are identical.
 */
@Injectable({ providedIn: 'root' })
export class MylocationService {
  private readonly store = inject(KeyValueStore);
  private readonly logger = inject(Logger);

  /** The stored places, oldest first; empty when none (or the entry is unreadable). */
  getMyLocations(): LocationRecord[] {
    const text = this.store.getItem(myLocationKey);
    if (text === null) {
      return [];
    }
    const list = parseList(text);
    if (list === null) {
      this.keepUnreadable(text, 'stored recent locations are unreadable');
      return [];
    }
    // An entry that is no record (null, a number, ...) would break every screen
    // that shows the place; skip it and keep the whole text aside.
    const records = list.filter(isRecord);
    if (records.length < list.length) {
      this.keepUnreadable(text, 'some stored recent locations are unreadable');
    }
    return records;
  }

  /** How many places are stored. */
  getNoOfMyLocations(): number {
    return this.getMyLocations().length;
  }

  /** Makes the record the newest entry; the same place saved again moves to the end. */
  saveMyLocation(location: LocationRecord): void {
    if (!isRecord(location)) {
      this.logger.log('MylocationService: not a location, nothing saved: ' + String(location));
      return;
    }
    const newText = JSON.stringify(location);
    const list = this.getMyLocations().filter((entry) => JSON.stringify(entry) !== newText);
    list.push(location);
    while (list.length > maxNoMyLocations) {
      list.shift();
    }
    this.store.setItem(myLocationKey, JSON.stringify(list));
    // The server writes the newest place's week into the next start page's HTML.
    writeStartCookies(location, this.store);
  }

  /**
   * Copies an unreadable entry aside once, so the next save (which writes a fresh
   * list) loses nothing. An earlier backup of another text is never overwritten:
   * the new text then goes under the next free numbered key.
   */
  private keepUnreadable(text: string, problem: string): void {
    let key = unreadableBackupKey;
    for (let n = 2; ; n++) {
      const backup = this.store.getItem(key);
      if (backup === text) {
        return;
      }
      if (backup === null) {
        break;
      }
      key = unreadableBackupKey + '.' + n;
    }
    this.store.setItem(key, text);
    this.logger.log('MylocationService: ' + problem + ', kept under ' + key);
  }
}

/** A stored entry that is a record; its members are not checked. */
function isRecord(value: unknown): value is LocationRecord {
  return isPlainObject(value);
}

/** The list in the text, or null when the text is not a JSON array. */
function parseList(text: string): unknown[] | null {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : null;
  } catch {
    return null;
  }
}
