import { Injectable } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { LoaderEvent, SkewtData } from '../../contract/forecast/interfaces';

/**
 * App-wide broadcast from the forecast views to the root page. Each channel keeps
 * its latest value for the whole run and hands it at once to a new listener;
 * `null` is the empty value, which listeners ignore.
 */
@Injectable({ providedIn: 'root' })
export class MediatorService {
  private readonly loaderChannel = new BehaviorSubject<LoaderEvent | null>(null);
  private readonly showSkewtChannel = new BehaviorSubject<SkewtData | null>(null);

  /** Publishes a load start (true) or end (false); listeners run before this returns. */
  triggerLoaderEvent(event: LoaderEvent): void {
    this.loaderChannel.next(event);
  }

  /** Asks for the Skew-T page of one day's records; listeners run before this returns. */
  triggerShowSkewtEvent(data: SkewtData): void {
    this.showSkewtChannel.next(data);
  }

  /** Subscribes to the loader channel; the listener gets the latest value at once. */
  loaderEventTriggered(listener: (event: LoaderEvent | null) => void): Subscription {
    return this.loaderChannel.subscribe(listener);
  }

  /** Subscribes to the show-Skew-T channel; the listener gets the latest value at once. */
  showSkewtTriggered(listener: (data: SkewtData | null) => void): Subscription {
    return this.showSkewtChannel.subscribe(listener);
  }
}
