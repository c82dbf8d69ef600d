import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, newPhonePage } from './harness';

export interface PhoneApp {
  readonly baseUrl: string;
  /** The page of the running test: a fresh phone context with the app loaded. */
  page(): Page;
}

/**
 * Registers the hooks of a browser test file: one Chromium for the file, and for every test
 * a fresh 390 x 844 phone context without service workers on the app's start page. A test
 * fails when the page threw.
 */
export function usePhoneApp(): PhoneApp {
  const baseUrl = inject('baseUrl');
  let browser: Browser;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    browser = await launchChromium();
  });

  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    // The app's service worker would fetch the back end's answers out of page.route's sight.
    page = await newPhonePage(browser, { serviceWorkers: 'block' });
    pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.goto(baseUrl);
    await page.locator('ion-searchbar input').waitFor();
  });

  afterEach(async () => {
    expect(pageErrors).toEqual([]);
    await page.context().close();
  });

  return { baseUrl, page: () => page };
}
