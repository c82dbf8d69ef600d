/*
 * Checks that the address bar and the view shown stay in step, for places, days, the week before,
 * the windgram, the Skew-T and the settings. Most tests open an address directly, wait until the
 * view has drawn, then compare the rendered state with the decoded path, often again after a
 * reload or a step through the history. The town's id is fetched from the server once before the
 * tests, and the expected dates are counted from the phone's today, so neither is fixed in the
 * code. The last tests cover sharing a link and the notes shown for addresses that cannot be
 * followed.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/harness';
import { usePhoneApp } from './support/phone-app';

/** A place of the database found by this name, and a village the geocoder would find, by its point. */
const TOWN = 'Budapest';
/**
 * Kept percent-encoded, as it is shared. Decoded it reads
 * /place/47.6722,12.4042?name=Kössen&tz=Europe/Vienna, the form that path() returns.
 */
const GEOCODER_LINK = '/place/47.6722,12.4042?name=K%C3%B6ssen&tz=Europe%2FVienna';
/** The phone's zone (see newPhonePage): its date is the app's today. */
const PHONE_ZONE = 'Europe/Budapest';

/** The day `days` from today on the phone's clock, "YYYY-MM-DD". */
function dayFromToday(days: number): string {
  // The en-CA locale writes dates as YYYY-MM-DD, the form used in the links. The time zone matters
  // near midnight: at 23:30 UTC on 20 December it is already the 21st in Budapest, so 0 gives the
  // 21st and 2 gives the 23rd. Negative numbers count back.
  return new Intl.DateTimeFormat('en-CA', { timeZone: PHONE_ZONE }).format(Date.now() + days * 86_400_000);
}

describe('links to the views', () => {
  const app = usePhoneApp();
  const baseUrl = app.baseUrl;
  let page: Page;
  let townId: number;
  let townName: string;

  // Asks for one hit only and takes its id and name. Without a hit the destructuring throws, so
  // the tests never run with an undefined id.
  beforeAll(async () => {
    const answer = await fetch(`${baseUrl}/1.0/api/locations/search/findByName?locationName=${TOWN}&size=1`);
    const body = (await answer.json()) as { _embedded: { locations: { id: number; name: string }[] } };
    ({ id: townId, name: townName } = body._embedded.locations[0]);
  });

  beforeEach(() => {
    page = app.page();
  });

  const placeName = () => page.locator('app-location-header .name').textContent();
  // Leaves out the origin and decodes the rest, so expected values have to be written decoded as
  // well.
  const path = () => {
    const url = new URL(page.url());
    return decodeURIComponent(url.pathname + url.search);
  };
  // Waits for a visible note to appear instead of returning null, so call it only where a note is
  // expected; absence is checked by counting.
  const note = () => page.locator('.address-note:visible').textContent();
  const openRows = () => page.locator('app-day-summary .row[aria-expanded="true"]');

  // The seventh row (index 6) shows that the whole week is laid out; the rows are filled only once
  // their placeholders are gone.
  async function weekLoaded(): Promise<void> {
    await page.locator('app-day-summary').nth(6).waitFor();
    await expect.poll(() => page.locator('app-day-summary .placeholder').count(), { timeout: 20_000 }).toBe(0);
  }

  // Reads what the app has stored in this browser, with an empty list if nothing was stored yet. A
  // place known only by its point has a null id.
  function recentPlaces(): Promise<{ id: number | null; name: string }[]> {
    return page.evaluate(
      () => JSON.parse(localStorage.getItem('myLocations') ?? '[]') as { id: number; name: string }[],
    );
  }

  it("opens a place's link at its week and keeps it among the recent places", async () => {
    await page.goto(`${baseUrl}/place/${townId}`);
    await weekLoaded();
    expect(await placeName()).toContain(TOWN);
    expect(await openRows().count()).toBe(0);
    expect((await recentPlaces()).map((place) => place.id)).toEqual([townId]);
    expect(path()).toBe(`/place/${townId}`);
  });

  it("opens a day's link with that day open, and a reload keeps it", async () => {
    const day = dayFromToday(2);
    await page.goto(`${baseUrl}/place/${townId}/${day}`);
    await page.locator('app-hour-detail').first().waitFor();
    expect(await openRows().count()).toBe(1);
    // Row 0 is today, so the day two days ahead is the third row.
    expect(await page.locator('app-day-summary').nth(2).locator('.row').getAttribute('aria-expanded')).toBe('true');
    await page.reload();
    await page.locator('app-hour-detail').first().waitFor();
    expect(path()).toBe(`/place/${townId}/${day}`);
    expect(await page.locator('app-day-summary').nth(2).locator('.row').getAttribute('aria-expanded')).toBe('true');
  });

  it('opens a day of the week before in the week before, and says so for a day out of reach', async () => {
    await page.goto(`${baseUrl}/place/${townId}/${dayFromToday(-3)}`);
    await page.locator('app-hour-detail').first().waitFor();
    // The control names the week it leads to, so "Next" means that the week before is on screen.
    expect((await page.locator('.week-control .caption').textContent())?.trim()).toBe('Next');
    await page.goto(`${baseUrl}/place/${townId}/${dayFromToday(40)}`);
    await weekLoaded();
    expect(await note()).toContain('No forecast for this day yet');
    expect(await openRows().count()).toBe(0);
  });

  it('says a day long past has no forecast kept, and keeps the week before across a reload', async () => {
    // The week before runs from seven days ago to yesterday, so day -3 can be opened there while
    // day -10 lies before it and gets a note instead.
    await page.goto(`${baseUrl}/place/${townId}/${dayFromToday(-10)}`);
    await weekLoaded();
    expect(await note()).toContain('No forecast kept for this day');
    await page.locator('.week-control').click();
    // The address changes without a page load, so there is no navigation to wait for and the path
    // is polled.
    await expect.poll(path).toBe(`/place/${townId}/previous-week`);
    await page.reload();
    await weekLoaded();
    expect((await page.locator('.week-control .caption').textContent())?.trim()).toBe('Next');
    expect((await page.locator('app-day-summary .day b').last().textContent())?.trim()).toBe('Yesterday');
    await page.locator('.week-control').click();
    await expect.poll(path).toBe(`/place/${townId}`);
  });

  for (const width of [390, 360]) {
    it(`gives the windgram its address at ${width} px: a reload keeps it, Back and Forward walk to it, its arrow returns to the day`, async () => {
      await page.setViewportSize({ width, height: width === 390 ? 844 : 740 });
      const dayPath = `/place/${townId}/${dayFromToday(1)}`;
      await page.goto(`${baseUrl}${dayPath}`);
      await page.locator('app-hour-detail').first().waitFor();
      await page.locator('app-day-detail .windgram-link').click();
      await page.locator('app-windgram svg .wind').first().waitFor();
      expect(path()).toBe(`${dayPath}/windgram`);
      // Opened from the day, its arrow steps back to it, and Forward returns to the windgram.
      await page.locator('app-windgram-page .back-to-day').click();
      await expect.poll(path).toBe(dayPath);
      // The address can change before the windgram has left the page, so its removal is awaited
      // separately.
      await expect.poll(() => page.locator('app-windgram-page').count()).toBe(0);
      expect(await openRows().count()).toBe(1);
      // Forward works only if the arrow went back in the history; had it opened the day as a new
      // entry, there would be nothing ahead.
      await page.goForward();
      await page.locator('app-windgram svg .wind').first().waitFor();
      expect(path()).toBe(`${dayPath}/windgram`);

      await page.reload();
      await page.locator('app-windgram svg .wind').first().waitFor();
      expect(await page.locator('app-windgram-page .place-day').textContent()).toContain(townName);
      await saveScreenshot(page, `windgram-reloaded-${width}`);
      // Opened from outside the app, its arrow leads to the day.
      await page.locator('app-windgram-page .back-to-day').click();
      await page.locator('app-location-forecast app-hour-detail').first().waitFor();
      expect(path()).toBe(dayPath);
      await expect.poll(() => openRows().count()).toBe(1);
    });
  }

  it('shows the settings at once when opened by their address after a place visit', async () => {
    await page.goto(`${baseUrl}/place/${townId}`);
    await weekLoaded();
    // Whatever the start-up script paints before the app is there is recorded.
    await page.addInitScript(() => {
      // The script runs in each later page load before the page's own scripts, so it is added
      // after the place visit and before the settings are opened. It observes the document itself,
      // since there may be no body yet. The flag on the root element stays even if the early week
      // is removed again, so a brief flash is caught too.
      new MutationObserver(() => {
        if (document.querySelector('.early-week')) document.documentElement.dataset['paintedWeek'] = 'yes';
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${baseUrl}/settings`);
    await page.locator('app-settings-selector .setting').first().waitFor();
    expect(path()).toBe('/settings');
    expect(await page.evaluate(() => document.documentElement.dataset['paintedWeek'] ?? 'no')).toBe('no');
    expect(await page.locator('app-day-summary').count()).toBe(0);
    await saveScreenshot(page, 'settings-opened-directly');
  });

  it("opens a Skew-T's link at its hour, drawn from the day it loads itself", async () => {
    const day = dayFromToday(1);
    await page.goto(`${baseUrl}/place/${townId}/${day}/skewt/13`);
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    const hours = page.locator('app-skewt ion-button');
    const labels = (await hours.allTextContents()).map((label) => label.trim());
    const index = labels.indexOf('13:00');
    // A missing label gives -1, and nth(-1) would mean the last button, so the index is checked
    // before it is used.
    expect(index).toBeGreaterThanOrEqual(0);
    await expect.poll(() => hours.nth(index).getAttribute('class')).toContain('ion-color-danger');
    expect(await page.locator('app-skewt-page .place-day').textContent()).toContain(townName);

    // Opened from outside the app, its back button leads to the day.
    await page.locator('app-skewt-page .back-to-day').click();
    await page.locator('app-location-forecast app-hour-detail').first().waitFor();
    expect(path()).toBe(`/place/${townId}/${day}`);
  });

  it('walks the views with Back and Forward', async () => {
    await page.goto(`${baseUrl}/place/${townId}`);
    await weekLoaded();
    await page.locator('app-day-summary .row').first().click();
    await page.locator('app-hour-detail').first().waitFor();
    const dayPath = `/place/${townId}/${dayFromToday(0)}`;
    expect(path()).toBe(dayPath);
    await page.locator('app-day-detail .skewt-link').click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    // The link from the day picks the hour itself, so any two digits are accepted here. The full
    // path is remembered so that Forward can be held to the very same hour.
    expect(path()).toMatch(new RegExp(`^${dayPath}/skewt/\\d\\d$`));
    const skewtPath = path();

    await page.goBack();
    await expect.poll(() => page.locator('app-skewt-page').count()).toBe(0);
    expect(path()).toBe(dayPath);
    expect(await page.locator('app-location-forecast app-hour-detail').first().isVisible()).toBe(true);
    // The history now holds week, day and Skew-T. The first step back closed the Skew-T, and this
    // one closes the day.
    await page.goBack();
    await expect.poll(() => openRows().count()).toBe(0);
    expect(path()).toBe(`/place/${townId}`);

    await page.goForward();
    await expect.poll(() => openRows().count()).toBe(1);
    expect(path()).toBe(dayPath);
    await page.goForward();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    expect(path()).toBe(skewtPath);
  });

  it('opens a shared link of a geocoder place by its point, name and zone', async () => {
    await page.goto(`${baseUrl}${GEOCODER_LINK}`);
    await weekLoaded();
    expect((await placeName())?.trim()).toBe('Kössen');
    expect(await page.locator('app-day-summary .failure').count()).toBe(0);
    const [kept] = await recentPlaces();
    // The null id shows that the place was kept from the link's own point, name and zone, not
    // matched to an entry of the database.
    expect(kept).toMatchObject({ id: null, name: 'Kössen', lat: 47.6722, lon: 12.4042, timezone: 'Europe/Vienna' });
    // Shared again from here, it is the same link.
    expect(path()).toBe(decodeURIComponent(GEOCODER_LINK));
  });

  it('copies the link where the platform has no share sheet, and says so', async () => {
    // Reading and writing the clipboard need permission, granted here for the app's origin alone.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseUrl });
    await page.addInitScript(() => {
      // Hiding the method on the prototype before the app starts makes the browser look like one
      // without a share sheet.
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    await page.goto(`${baseUrl}/place/${townId}`);
    await weekLoaded();
    await page.locator('app-week-summary .share-button').click();
    await expect
      .poll(() => page.locator('ion-toast').evaluate((toast) => (toast as HTMLElement & { message?: string }).message))
      .toBe('Link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${baseUrl}/place/${townId}`);

    await page.locator('app-day-summary .row').nth(1).click();
    await page.locator('app-day-detail .share-link').click();
    // Until the new link is written the clipboard still holds the week's, so this is polled. Row 1
    // is tomorrow, hence one day ahead.
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toBe(`${baseUrl}/place/${townId}/${dayFromToday(1)}`);
  });

  it("hands the link to the platform's share sheet where there is one", async () => {
    await page.addInitScript(() => {
      const shared: ShareData[] = [];
      Object.assign(window, { sharedLinks: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        value: (data: ShareData) => {
          shared.push(data);
          return Promise.resolve();
        },
        configurable: true,
      });
    });
    await page.goto(`${baseUrl}${GEOCODER_LINK}`);
    await weekLoaded();
    await page.locator('app-week-summary .share-button').click();
    // The shared address keeps its percent-encoding, so it is compared with the link as written
    // and not with path().
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { sharedLinks: ShareData[] }).sharedLinks))
      .toEqual([{ title: 'Kössen', url: `${baseUrl}${GEOCODER_LINK}` }]);
    expect(await page.locator('ion-toast').count()).toBe(0);
  });

  it('says "Place not found" for an unknown id, with the search ready', async () => {
    await page.goto(`${baseUrl}/place/999999999`);
    await expect.poll(note).toContain('Place not found');
    expect(await page.locator('app-week-summary').count()).toBe(0);
    await page.locator('ion-searchbar input').fill(TOWN);
    await page.locator('ion-item.place').first().click();
    await weekLoaded();
    // The first hit in the list has to be the same place that the lookup before the tests
    // returned.
    expect(path()).toBe(`/place/${townId}`);
    expect(await page.locator('.address-note').count()).toBe(0);
  });

  // Each address breaks one thing: 12ab is no number, latitude 95 exceeds 90, 28.1,-15.4 is a real
  // point outside the area, 30 February has the right form but does not exist, and hour 25 is past
  // the end of the day. A bad date or hour still leaves a usable place, so those notes also say
  // what is shown instead.
  it.each([
    ['/place/12ab', "The link's place number is not valid"],
    ['/place/95,12', "The link's coordinates are not valid"],
    ['/place/28.1,-15.4?name=Las%20Palmas', "The link's place lies outside the forecast area"],
    ['/place/47,12?tz=Mars%2FOlympus', "The link's time zone is not known"],
    ['/place/47,12/2026-02-30', "The link's date is not valid - showing the week"],
    ['/place/47,12/2026-12-26/skewt/25', "The link's hour is not valid - showing the middle of the day"],
    ['/somewhere/else', 'This address names no page of the app'],
  ])('explains the hostile address %s', async (address, message) => {
    await page.goto(`${baseUrl}${address}`);
    await expect.poll(note).toBe(message);
    // Checks the whole visible text, since a value that failed to parse could surface somewhere
    // other than in the note.
    expect(await page.locator('ion-app').innerText()).not.toMatch(/NaN|undefined/);
  });
});
