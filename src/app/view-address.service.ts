import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { type AddressReading, type ViewAddress, buildAddress, parseAddress } from '../../contract/address';

/**
 * The address bar as the app's views read it, and the way they write it: every view the user
 * opens gets its own entry in the history, so that Back and Forward walk the views and a reload
 * (or a shared link) opens the same view.
 */
@Injectable({ providedIn: 'root' })
export class ViewAddressService {
  private readonly router = inject(Router);
  private readonly url = signal(this.router.url);

  /** What the current address names, read afresh after every navigation. */
  readonly reading = computed<AddressReading>(() => parseAddress(this.url()));

  constructor() {
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.url.set(event.urlAfterRedirects));
  }

  /** The URL of a view, for links and sharing. */
  urlOf(address: ViewAddress): string {
    return buildAddress(address);
  }

  /** Moves the address to the view; `replace` keeps the history as it is (a correction, not a step). */
  async show(address: ViewAddress, replace = false): Promise<boolean> {
    const url = buildAddress(address);
    if (url === this.router.url) return true;
    return this.router.navigateByUrl(url, { replaceUrl: replace });
  }
}
