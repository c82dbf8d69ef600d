/*
 * Drives the app in a real browser to one state after another and expects axe-core to report no
 * violations there. Each test starts from the page that usePhoneApp provides, moves on by typing
 * and tapping as a user would, and waits for the content it is about to check. The helpers build
 * on each other: a take-off has to be chosen before a day can be opened, and the legend and the
 * Skew-T page are reached from that open day.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { usePhoneApp } from './support/phone-app';
import { noLoadingIndicator } from './support/page-checks';

describe('accessibility of every page (axe-core)', () => {
  const app = usePhoneApp();
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  /**
   * Waits until a page has finished coming in: Ionic slides and fades a new page in, and axe
   * would otherwise measure the contrast of a title that is still half transparent.
   */
  const pageInPlace = (selector: string) =>
    page.waitForFunction(
      (selector) => {
        // This function runs inside the browser, where the test's variables don't exist, so the
        // selector is handed over as an argument.
        const element = document.querySelector(selector);
        // A false result makes Playwright ask again, until the 20 second limit fails the test.
        if (!element) return false;
        const running = element.getAnimations({ subtree: true }).some((a) => a.playState === 'running');
        // No running animation is not enough by itself: before the transition starts nothing runs
        // either, while Ionic still hides the page with its ion-page-invisible class.
        return (
          !running && getComputedStyle(element).opacity === '1' && !element.classList.contains('ion-page-invisible')
        );
      },
      selector,
      { timeout: 20_000 },
    );

  /** A take-off, so that the week and the day carry their flyability marks too. */
  async function chooseTakeoff(): Promise<void> {
    await page.locator('ion-searchbar input').fill('Unterberg');
    await page.locator('ion-item.place', { hasText: 'Kössen - Unterberg' }).first().click();
    // The marks may come after the rows, and axe checks only what is in the page at that moment.
    await page.locator('app-day-summary .day app-flyability-mark').first().waitFor({ timeout: 20_000 });
    await noLoadingIndicator(page);
  }

  // Needs the week on screen, so chooseTakeoff() has to come first.
  async function openFirstDay(): Promise<void> {
    await page.locator('app-day-summary .row').first().click();
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator(page);
  }

  // No place is tapped here, so the list of matches is still open when axe runs.
  it('start page with its search list', async () => {
    await page.locator('ion-searchbar input').fill('Unterberg');
    await page.locator('ion-item.place').first().waitFor();
    expect(await axeViolations(page, 'app-location-forecast')).toEqual([]);
  });

  it('week of a take-off', async () => {
    await chooseTakeoff();
    expect(await axeViolations(page, 'app-location-forecast')).toEqual([]);
  });

  it('day detail with its legend', async () => {
    await chooseTakeoff();
    await openFirstDay();
    await page.locator('.legend-link').first().click();
    await page.locator('app-day-legend').waitFor();
    expect(await axeViolations(page, 'app-location-forecast')).toEqual([]);
  });

  it('Skew-T page', async () => {
    await chooseTakeoff();
    await openFirstDay();
    await page.locator('.skewt-link').first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    await pageInPlace('app-skewt-page');
    // The location page stays in the document under the Skew-T page.
    expect(await axeViolations(page, 'app-skewt-page')).toEqual([]);
  });

  it('settings page', async () => {
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: 'Settings' }).click();
    await page.locator('app-settings-selector .setting').first().waitFor();
    // The first setting can be in the document while the page is still moving in, hence this
    // second wait.
    await pageInPlace('app-settings');
    expect(await axeViolations(page, 'app-settings')).toEqual([]);
  });
});
