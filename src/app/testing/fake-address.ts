import { computed, signal } from '@angular/core';
import { type ViewAddress, buildAddress, parseAddress } from '../../../contract/address';

/** The address bar for page tests: what a page wrote there, and links opened by setting `url`. */
export class FakeAddress {
  readonly url;
  readonly reading;
  readonly written: string[] = [];

  constructor(initialUrl = '/') {
    this.url = signal(initialUrl);
    this.reading = computed(() => parseAddress(this.url()));
  }

  urlOf(address: ViewAddress): string {
    return buildAddress(address);
  }

  show(address: ViewAddress, replace = false): Promise<boolean> {
    const url = buildAddress(address);
    this.written.push(replace ? `replace ${url}` : url);
    this.url.set(url);
    return Promise.resolve(true);
  }
}
