/*
 * Walks a browser at phone size through the search, the week, the day detail, the settings and the
 * Skew-T, and checks what stands on the screen and which requests leave the page. Small helpers
 * take the page from a search to a chosen week, to an open day, or through the menu to another
 * page, and return once the step is complete enough for the next one. Settings are changed on the
 * settings page, or written to local storage and followed by a reload so that the app starts with
 * them. Failures are made by intercepting request paths, and lifting the interception within a
 * test shows how the app recovers. Recorders and interceptions have to be set before the action
 * that sends the request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { isInServiceArea } from '../contract';
import { saveScreenshot } from './support/harness';
import { usePhoneApp } from './support/phone-app';
import { expectScrollShades } from './support/page-checks';

const SEARCH_PATH = '/1.0/api/locations/search/findByName';
const SUMMARY_PATH = '/1.0/api/pointforecast/multidays';
/**
 * The question mark ends the path: without it the text would also be found in the summary's path,
 * which goes on with /multidays.
 */
const DAY_PATH = '/1.0/api/pointforecast?';
const GEOCODER_PATH = '/geocode/search';
/** A town that both the back end's place search and its geocoder know, inside the service area. */
const TOWN = 'Budapest';

describe('the screens on a phone', () => {
  const app = usePhoneApp();
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  // Returns a live array that goes on filling while the page sends requests, so call it before the
  // action under test and read it afterwards.
  function requestsTo(path: string): Request[] {
    const seen: Request[] = [];
    page.on('request', (request) => {
      if (request.url().includes(path)) seen.push(request);
    });
    return seen;
  }

  // The count is also zero before an indicator has appeared, so choosePlace and openFirstDay first
  // wait for an element of their own. The 20 s leave room for a slow answer.
  async function noLoadingIndicator(): Promise<void> {
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
  }

  async function search(text: string): Promise<void> {
    // Replaces the whole text in one step, unlike pressSequentially, which the test of the third
    // character needs in order to type key by key.
    await page.locator('ion-searchbar input').fill(text);
  }

  // Takes the first place listed. The rows stand when this returns, but their figures may still be
  // on the way, so tests that need them poll for the temperatures.
  async function choosePlace(text = TOWN): Promise<void> {
    await search(text);
    await page.locator('ion-item.place').first().click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator();
  }

  // The menu lies over the page while it closes, so the helper returns only when the menu itself
  // reports that it is shut. Its isOpen answers with a promise, which evaluate waits for.
  async function openMenuEntry(title: string): Promise<void> {
    await page.locator('ion-menu-button').click();
    await page.locator('ion-menu .menu-entry', { hasText: title }).click();
    await expect
      .poll(() =>
        page.locator('ion-menu').evaluate((menu) => (menu as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(false);
  }

  // The id joins the setting's name and its value, as in LANGUAGE_hu, and the click goes to the
  // label that belongs to it.
  async function chooseSetting(id: string): Promise<void> {
    await page.locator(`label[for="${id}"]`).click();
  }

  // Line breaks and runs of blanks from the templates become one space. Non-breaking spaces count
  // as blanks here and turn into plain ones too.
  const trimmed = (texts: string[]) => texts.map((text) => text.replace(/\s+/g, ' ').trim());
  // In the order of the rows: index 0 is the top row and index 6 the last.
  const dayLabels = async () => trimmed(await page.locator('app-day-summary .day b').allTextContents());
  const captions = () => page.locator('app-week-summary .header-row .caption').allTextContents();

  it('searches from the third character only', async () => {
    const searches = requestsTo(SEARCH_PATH);
    await page.locator('ion-searchbar input').pressSequentially('Bu', { delay: 80 });
    // That no request is sent cannot be polled for, so the test gives a delayed search time to
    // show itself before it counts.
    await page.waitForTimeout(300);
    expect(searches).toHaveLength(0);
    await page.locator('ion-searchbar input').pressSequentially('d', { delay: 80 });
    await expect.poll(() => searches.length).toBe(1);
    // %25 is an encoded percent sign, so the server reads the name as %Bud%.
    expect(searches[0].url()).toContain('locationName=%25Bud%25&size=10');
    await page.locator('ion-item.place').first().waitFor();
    await saveScreenshot(page, 'search-page');
  });

  it('falls back to the geocoder for a name the back end does not know and drops places outside the area', async () => {
    // The back end's search finds nothing, so the geocoder is asked.
    await page.route(`**${SEARCH_PATH}**`, (route) => route.fulfill({ json: {} }));
    // The wait is set up before the search and awaited after it, so a quick answer cannot slip
    // through between the two.
    const geocoderAnswer = page.waitForResponse((response) => response.url().includes(GEOCODER_PATH));
    await search('Paris');
    const answer = (await (await geocoderAnswer).json()) as { lat: string; lon: string }[];
    // The expected number comes from the answer itself, by the service area rule of the shared
    // contract. The geocoder sends its coordinates as text, hence the conversion.
    const inside = answer.filter((item) => isInServiceArea(Number(item.lat), Number(item.lon)));
    expect(inside.length).toBeGreaterThan(0);
    // The answer must hold places on both sides of the border. With none outside, the list would
    // have the right length even if nothing were dropped.
    expect(inside.length).toBeLessThan(answer.length);
    await expect.poll(() => page.locator('ion-item.place').count()).toBe(inside.length);
    expect(await page.locator('ion-item.place img.marker').first().getAttribute('src')).toBe(
      'assets/img/marker/other_red.png',
    );
  });

  it('shows the week of a chosen place and switches to the week before and back', async () => {
    await choosePlace();
    expect(await page.locator('app-day-summary').count()).toBe(7);
    expect((await dayLabels())[0]).toBe('Today');
    expect(trimmed(await captions())).toEqual(['Previous', 'hPa', 'Forecast', '°C', 'km/h', 'mm/3h']);
    await expect.poll(() => page.locator('app-day-summary .temps').count()).toBe(7);
    // The page's text as shown: the inline start-up script's code is no text of the page.
    await expect.poll(() => page.locator('body').innerText()).not.toMatch(/NaN|undefined/);
    await saveScreenshot(page, 'week');

    // The rows of the other week are built on the next render: wait for them.
    await page.locator('.week-control').click();
    // The week before ends with yesterday in its last row, as the coming week begins with today in
    // its first.
    await expect.poll(async () => (await dayLabels())[6]).toBe('Yesterday');
    await expect.poll(async () => trimmed(await captions())[0]).toBe('Next');
    await noLoadingIndicator();
    await page.locator('.week-control').click();
    await expect.poll(async () => (await dayLabels())[0]).toBe('Today');
    await noLoadingIndicator();
  });

  // A click on a row opens or closes it, so the first day must be closed when this is called.
  async function openFirstDay(): Promise<void> {
    await page.locator('app-day-summary .row').first().click();
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator();
  }

  async function expectLevelsLinedUp(): Promise<void> {
    const header = await page
      .locator('app-hour-detail-header .level')
      .evaluateAll((cells) => cells.map((cell) => Math.round(cell.getBoundingClientRect().top)));
    // More than one level has to be there, or lining up would mean nothing.
    expect(header.length).toBeGreaterThan(1);
    const columns = await page
      .locator('app-hour-detail')
      .evaluateAll((hours) =>
        hours.map((hour) =>
          Array.from(hour.querySelectorAll('.level')).map((cell) => Math.round(cell.getBoundingClientRect().top)),
        ),
      );
    for (const column of columns) {
      // Compares the whole list of top edges in rounded pixels, so an hour with a missing or extra
      // level fails just as a shifted one does.
      expect(column).toEqual(header);
    }
  }

  /**
   * Row heights (at a take-off its verdict 40, total cloud 27, the four layers 38
   * for their base and top, thermal 27, climb, boundary-layer top, cumulus base and
   * overdevelopment 27 each, hour 23, each level 33, hour 23, then
   * temperatures, pressure and precipitation 27) in the header and in every
   * column; header 70 px wide, hour columns 60 to 100 px.
   */
  async function expectDaySizes(): Promise<void> {
    // Takes only a column's direct cells and those directly inside its levels block, in document
    // order. Cells nested deeper would otherwise be counted as rows of their own.
    const measure = (selector: string) =>
      page.locator(selector).evaluateAll((columns) =>
        columns.map((column) => ({
          width: Math.round(column.getBoundingClientRect().width),
          heights: Array.from(column.querySelectorAll(':scope > .cell, :scope > .levels > .cell')).map((cell) =>
            Math.round(cell.getBoundingClientRect().height),
          ),
        })),
      );
    // Only the first header found is measured.
    const [header] = await measure('app-day-detail app-hour-detail-header');
    // The number of levels is read from the page, so the expected list follows the levels shown.
    const levels = await page.locator('app-day-detail app-hour-detail-header .level').count();
    const verdictRow =
      (await page.locator('app-day-detail app-hour-detail-header .flyability').count()) > 0 ? [40] : [];
    // Thermal, climb, boundary-layer top, cumulus base and overdevelopment, in that order.
    const thermalRows = [27, 27, 27, 27, 27];
    // Rows from top to bottom. With six levels and no verdict this makes 21 rows: 27 + 4 × 38 + 5
    // × 27 + 23 + 6 × 33 + 23 + 3 × 27 = 639 px. At a take-off the verdict adds one row and 40 px.
    const rows = [
      ...verdictRow,
      27,
      ...Array(4).fill(38),
      ...thermalRows,
      23,
      ...Array(levels).fill(33),
      23,
      27,
      27,
      27,
    ];
    expect(header).toEqual({ width: 70, heights: rows });
    // The hour columns must have the header's exact heights, or figures would stand beside the
    // wrong label. Their width may vary within its range.
    for (const column of await measure('app-day-detail app-hour-detail')) {
      expect(column.heights).toEqual(rows);
      expect(column.width).toBeGreaterThanOrEqual(60);
      expect(column.width).toBeLessThanOrEqual(100);
    }
  }

  it('opens a day in four daytime columns, and in eight for the full day', async () => {
    await choosePlace();
    await openFirstDay();
    expect(await page.locator('app-hour-detail').count()).toBe(4);
    await expectLevelsLinedUp();
    await expectDaySizes();
    const footer = (await page.locator('app-day-detail .footer').textContent()) ?? '';
    // The demo server's answers: the footer names the demo model, not a GFS forecast date.
    expect(footer).toMatch(/Demo model run: \d\d\/\d\d\/\d{4} \d\d:\d\d \(local time\)/);
    expect(footer).not.toContain('GFS');
    expect(footer).toContain('Demo data - not a forecast');
    expect(await page.locator('app-day-detail app-source-line').innerText()).toBe('Demo data - not a forecast');

    await openMenuEntry('Settings');
    await chooseSetting('FORECAST_PERIOD_FULL_DAY');
    await page.locator('.back-button').click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator();
    // The week was left for the settings and is shown anew, so its first day has to be opened
    // again.
    await openFirstDay();
    expect(await page.locator('app-hour-detail').count()).toBe(8);
    await expectLevelsLinedUp();
    await expectDaySizes();
    // Eight columns are wider than the phone: the day scrolls sideways.
    const scroller = page.locator('.detail-scroller').first();
    // scrollWidth counts the whole content and clientWidth only the part in view, so a larger
    // scrollWidth means there is something to scroll to.
    expect(await scroller.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
    await page.locator('app-day-detail').first().scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'day-full');
  });

  it('hints at a day wider than a 360 px phone, and keeps its links and source line in view while it scrolls', async () => {
    await page.setViewportSize({ width: 360, height: 740 });
    // The whole day's eight columns are wider than any phone (four can be too, at a take-off).
    await page.evaluate(() => localStorage.setItem('FORECAST_PERIOD', 'FULL_DAY'));
    await page.reload();
    await page.locator('ion-searchbar input').waitFor();
    await choosePlace('Planpraz');
    await openFirstDay();
    const frame = page.locator('.detail-frame').first();
    const scroller = page.locator('.detail-scroller').first();
    expect(await scroller.evaluate((box) => box.scrollWidth > box.clientWidth)).toBe(true);
    // The frame's classes tell on which side columns are out of view. At the start that is the
    // right side only.
    await expect.poll(() => frame.getAttribute('class')).toContain('more-right');
    expect(await frame.getAttribute('class')).not.toContain('more-left');
    await page.locator('app-day-detail').first().scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'day-scroll-hint-360');
    await expectScrollShades(page, '.detail-frame');

    // The browser limits the position to the farthest one possible, so the full content width
    // leads to the right end.
    await scroller.evaluate((box) => box.scrollTo({ left: box.scrollWidth }));
    await expect.poll(() => frame.getAttribute('class')).not.toContain('more-right');
    expect(await frame.getAttribute('class')).toContain('more-left');
    // The lines around the columns stay where they were, inside the screen.
    for (const line of ['.links', 'app-source-line', '.footer']) {
      const box = (await page.locator(`app-day-detail ${line}`).first().boundingBox())!;
      expect(box.x, line).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width, line).toBeLessThanOrEqual(360);
    }
    // The header column stays on top: no scrolled hour's figures show through its level rows.
    const throughHeader = await page
      .locator('app-day-detail app-hour-detail-header')
      .first()
      .evaluate((header) =>
        Array.from(header.querySelectorAll('.level')).flatMap((level) => {
          // Asks which element is on top at the middle of each level cell. If it is not part of
          // the header, the level's label is collected, so a failure names the rows that are
          // covered. A point outside the screen gives null and is passed over.
          const box = level.getBoundingClientRect();
          const shown = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return shown && !header.contains(shown) ? [level.textContent ?? ''] : [];
        }),
      );
    expect(throughHeader).toEqual([]);
    await saveScreenshot(page, 'day-scrolled-360');
  });

  it('shows imperial units after the imperial preset and the back button', async () => {
    await openMenuEntry('Settings');
    await chooseSetting('UNIT_OF_MEASURE_IMPERIAL');
    await saveScreenshot(page, 'settings');
    await page.locator('.back-button').click();
    // No place has been chosen yet, so the way back leads to the welcome text instead of a week.
    await page.locator('app-location-forecast .welcome').waitFor();
    await choosePlace();
    expect(trimmed(await captions())).toEqual(['Previous', 'inches', 'Forecast', '°F', 'mph', 'in/3h']);
    await openFirstDay();
    const levels = trimmed(await page.locator('app-hour-detail-header .level').allTextContents());
    expect(levels.every((label) => /^\d+ft ASL$/.test(label))).toBe(true);
    expect(trimmed(await page.locator('app-hour-detail-header .cell').allTextContents())).toContain('Thermal (ft)');
  });

  it('retitles the settings page at once for Hungarian', async () => {
    await openMenuEntry('Settings');
    await expect.poll(() => page.locator('app-settings ion-title').textContent()).toBe('Settings');
    await chooseSetting('LANGUAGE_hu');
    await expect.poll(() => page.locator('app-settings ion-title').textContent()).toBe('Beállítások');
    // The title changes with the tap, while the menu at this moment still has its English entries.
    expect(await page.locator('ion-menu .menu-entry').allTextContents()).toEqual(['Location forecast', 'Settings']);
  });

  it.each(['en', 'de', 'hu', 'ro'])('shows the whole search placeholder in %s on a narrow phone', async (language) => {
    await page.evaluate((code) => localStorage.setItem('LANGUAGE', code), language);
    await page.reload();
    const input = page.locator('ion-searchbar input');
    const english = 'Search for city or flying site';
    await expect
      .poll(async () => {
        const placeholder = (await input.getAttribute('placeholder')) ?? '';
        // True once the text belongs to the language under test: for English it must equal the
        // English sentence, for the others it must be there and differ from it. This keeps the
        // measurement from being made on the English text before the other table has loaded.
        return placeholder !== '' && (language === 'en') === (placeholder === english);
      })
      .toBe(true);
    const room = await input.evaluate((element) => {
      const field = element as HTMLInputElement;
      const style = getComputedStyle(field);
      // Where the browser gives no font shorthand for the placeholder, the field's own font is
      // used.
      const placeholderFont = getComputedStyle(field, '::placeholder').font || style.font;
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = placeholderFont;
      // clientWidth includes the padding, where no text can stand, so both sides are taken off.
      const free = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return { text: context.measureText(field.placeholder).width, free };
    });
    expect(room.text).toBeLessThanOrEqual(room.free);
  });

  it('keeps a written wind direction apart from the speeds in the week', async () => {
    await page.evaluate(() => localStorage.setItem('WIND_DIRECTION', 'CARDINAL'));
    await page.reload();
    await page.locator('ion-searchbar input').waitFor();
    await choosePlace();
    // The row's own wind, without the take-off's wind set under it.
    const winds = await page.locator('app-day-summary .wind').evaluateAll((cells) =>
      cells.map((cell) =>
        Array.from(cell.childNodes)
          .filter((node) => !(node instanceof Element && node.classList.contains('takeoff-wind')))
          .map((node) => node.textContent)
          .join(''),
      ),
    );
    expect(winds.length).toBe(7);
    // One to three compass letters, a non-breaking space, then the lower and the higher speed,
    // with decimals allowed, as in NW 8-15. The space in the pattern is what keeps the letters and
    // the figures apart.
    for (const wind of winds) expect(wind.trim()).toMatch(/^[NESW]{1,3}\u00a0\d+(\.\d+)?-\d+(\.\d+)?$/);
  });

  it('starts in English, asking for no other table, when the stored language is not one on offer', async () => {
    // Set before the reload, because the language table is requested while the app starts.
    const tables = requestsTo('/assets/i18n/');
    await page.evaluate(() => localStorage.setItem('LANGUAGE', 'xx'));
    await page.reload();
    await expect
      .poll(() => page.locator('app-location-forecast .welcome p').textContent())
      .toBe('Search above for a city or flying site');
    await openMenuEntry('Settings');
    await expect.poll(() => page.locator('#LANGUAGE_en').isChecked()).toBe(true);
    expect(await page.locator('app-settings ion-title').textContent()).toBe('Settings');
    const paths = tables.map((request) => new URL(request.url()).pathname);
    // At least one table must have been seen, or the empty list below would prove nothing.
    expect(paths.length).toBeGreaterThan(0);
    expect(paths.filter((path) => !path.endsWith('/en.json'))).toEqual([]);
  });

  it('lists and empties the recent places with the pin, and tells when there are none', async () => {
    await page.locator('.pin-button').click();
    const toast = page.locator('ion-toast.toast-no-location');
    await toast.waitFor();
    // The text is read from the toast element's message property, not from what it draws.
    expect(await toast.evaluate((element) => (element as HTMLElement & { message?: string }).message)).toBe(
      'There are no recent locations. Please search for and select a flying site first',
    );
    await page.locator('.pin-button').click();
    await choosePlace();
    await page.locator('.pin-button').click();
    await expect.poll(() => page.locator('ion-item.place').count()).toBe(1);
    await page.locator('.pin-button').click();
    await expect.poll(() => page.locator('ion-item.place').count()).toBe(0);
  });

  it('starts a new location page from the menu, also when it is on screen', async () => {
    await choosePlace();
    await search('Bud');
    await page.locator('ion-item.place').first().waitFor();
    await openMenuEntry('Location forecast');
    // The new page shows the newest recent place and an empty search field.
    await page.locator('app-day-summary').first().waitFor();
    expect(await page.locator('ion-searchbar input').inputValue()).toBe('');
    expect(await page.locator('ion-item.place').count()).toBe(0);
    // The new page has taken the old one's place and is not stacked on it.
    expect(await page.locator('app-location-forecast').count()).toBe(1);
  });

  it('leaves the Skew-T page for the week with the browser back, and a new page does not reopen it', async () => {
    await choosePlace();
    await openFirstDay();
    await page.locator('app-day-detail .skewt-link').first().click();
    await expect.poll(() => page.url()).toMatch(/\/skewt\/\d\d$/);
    await page.goBack();
    await expect.poll(() => page.url()).not.toMatch(/\/skewt\/\d\d$/);
    // The week comes back with the day still open, as it was when the Skew-T was called up.
    await expect.poll(() => page.locator('app-location-forecast app-hour-detail').first().isVisible()).toBe(true);

    await openMenuEntry('Location forecast');
    await page.locator('app-day-summary').first().waitFor();
    // A reopened diagram would appear only after the week has loaded, and its absence cannot be
    // waited for, so the test allows it half a second.
    await page.waitForTimeout(500);
    expect(page.url()).not.toMatch(/\/skewt\/\d\d$/);
  });

  describe('a failing back end', () => {
    // Three ways to fail: an error status, a good status with a body that cannot be parsed, and a
    // connection that breaks before an answer.
    it.each([
      ['an error status', (route: import('playwright-core').Route) => route.fulfill({ status: 500, body: 'boom' })],
      ['garbage', (route: import('playwright-core').Route) => route.fulfill({ status: 200, body: '<html>garbage' })],
      ['no answer at all', (route: import('playwright-core').Route) => route.abort('connectionreset')],
    ])('leaves a working app after %s', async (_name, fault) => {
      // Both paths fail before the place is chosen, so the week has no good answer to fall back
      // on.
      await page.route(`**${SUMMARY_PATH}**`, fault);
      await page.route(`**${DAY_PATH}**`, fault);
      await choosePlace();
      await expect.poll(() => page.locator('app-day-summary .failure').count()).toBe(7);
      await noLoadingIndicator();
      expect(await page.locator('app-week-summary').isVisible()).toBe(true);

      // The summaries come back: a tap on a failed row retries it.
      await page.unroute(`**${SUMMARY_PATH}**`);
      await page.locator('app-day-summary .row').first().click();
      // One row with temperatures, not seven: the tap retries its own day and leaves the other
      // failed rows as they are.
      await expect.poll(() => page.locator('app-day-summary .temps').count()).toBe(1);
      await noLoadingIndicator();

      // The day detail still fails: no columns, nothing stuck, no Skew-T link to an empty diagram.
      await page.locator('app-day-summary .row').first().click();
      // The row has its summary again, so this second tap opens the day, whose own request still
      // fails.
      await page.locator('app-day-detail .failure').waitFor();
      await noLoadingIndicator();
      expect(await page.locator('app-hour-detail').count()).toBe(0);
      expect(await page.locator('app-day-detail .skewt-link').count()).toBe(0);

      // Closing and opening the row again loads the day once the back end is back.
      await page.unroute(`**${DAY_PATH}**`);
      await page.locator('app-day-summary .row').first().click();
      await page.locator('app-day-summary .row').first().click();
      await page.locator('app-hour-detail').first().waitFor();
      await noLoadingIndicator();
    });

    it('keeps the list when the place search fails', async () => {
      await search(TOWN);
      await page.locator('ion-item.place').first().waitFor();
      // The length before the failure is the measure, because the list must neither shrink nor
      // empty.
      const listed = await page.locator('ion-item.place').count();
      await page.route(`**${SEARCH_PATH}**`, (route) => route.fulfill({ status: 500, body: 'boom' }));
      // The added letter makes it a new search text, so that a request is sent and meets the
      // fault.
      await search(TOWN + 'x');
      await page.waitForTimeout(500);
      expect(await page.locator('ion-item.place').count()).toBe(listed);
      // The route added last is tried first, so this answer replaces the error status without the
      // earlier route being removed.
      await page.route(`**${SEARCH_PATH}**`, (route) => route.fulfill({ status: 200, body: 'garbage' }));
      await search(TOWN + 'y');
      await page.waitForTimeout(500);
      expect(await page.locator('ion-item.place').count()).toBe(listed);
    });

    // The longer limit at the end of this test leaves room for the 25 s wait inside it.
    it('ends the loading indicator when the day detail does not answer', async () => {
      await choosePlace();
      // The handler neither answers nor aborts, so the request stays open until the app gives up
      // on it.
      await page.route(`**${DAY_PATH}**`, () => undefined);
      await page.locator('app-day-summary .row').first().click();
      // The indicator must be seen once first. A count of zero alone would also be true before it
      // appears.
      await expect.poll(() => page.locator('ion-loading').count()).toBe(1);
      await expect.poll(() => page.locator('ion-loading').count(), { timeout: 25_000 }).toBe(0);
      expect(await page.locator('app-day-detail .failure').isVisible()).toBe(true);
      expect(await page.locator('app-day-detail .skewt-link').count()).toBe(0);
    }, 45_000);
  });
});
