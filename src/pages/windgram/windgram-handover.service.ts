import { Injectable } from '@angular/core';
import type { SkewtData } from '../../../contract/forecast/interfaces';

/**
 * Hands the day detail's own records to the windgram page in memory, like the
 * Skew-T's hand-over: the very records the hour columns completed, no copy.
 */
@Injectable({ providedIn: 'root' })
export class WindgramHandover {
  private pending: SkewtData | null = null;

  offer(data: SkewtData): void {
    this.pending = data;
  }

  /** The day waiting for the windgram page, once; null when nothing was handed over. */
  take(): SkewtData | null {
    const data = this.pending;
    this.pending = null;
    return data;
  }
}
