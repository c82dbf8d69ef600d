import { Injectable } from '@angular/core';
import type { SkewtData } from '../../../contract/forecast/interfaces';

/**
 * Hands the day detail's own payload to the Skew-T page in memory. The records
 * are the very objects the hour columns completed in place, so nothing is
 * copied and nothing goes through the browser's history state (which clones).
 */
@Injectable({ providedIn: 'root' })
export class SkewtHandover {
  /** Every payload offered in this run; the mediator replays its latest one to each new root page. */
  private readonly offered = new WeakSet<SkewtData>();
  private pending: SkewtData | null = null;

  /**
   * Keeps the payload for the Skew-T page and returns true, or returns false
   * when this same payload was offered before (a replayed request that an
   * earlier page already answered).
   */
  offer(data: SkewtData): boolean {
    if (this.offered.has(data)) {
      return false;
    }
    this.offered.add(data);
    this.pending = data;
    return true;
  }

  /** The payload waiting for the Skew-T page, once; null when nothing was handed over. */
  take(): SkewtData | null {
    const data = this.pending;
    this.pending = null;
    return data;
  }
}
