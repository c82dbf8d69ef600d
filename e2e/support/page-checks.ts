import { expect } from 'vitest';
import type { Page } from 'playwright-core';

/** Waits until the app's loading indicator is off the screen (the forecast loads have ended). */
export function noLoadingIndicator(page: Page) {
  return expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
}

/** A text with its runs of white space as one space, trimmed: as a pilot reads it. */
export function squash(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}
