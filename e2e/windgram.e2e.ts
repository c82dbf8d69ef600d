/*
 * Walks a phone-sized page from the search to a place's day, on to its windgram and from there to
 * the Skew-T, and checks both the words and the drawn geometry. The geometry helpers run inside
 * the browser, measure boxes in screen pixels and return descriptions of whatever is out of place,
 * so an empty list means success and a failure names the culprit. They all work on the one `page`
 * variable, set before each test, and each expects its screen to be open and at rest already.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { saveScreenshot } from './support/harness';
import { usePhoneApp } from './support/phone-app';
import { noLoadingIndicator, squash } from './support/page-checks';

/**
 * Passed whole to setViewportSize; the width also goes into the test titles and screenshot names,
 * so two phones of equal width would overwrite each other's pictures.
 */
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];
/** A sea-level town, a take-off at 1480 m and one at 2000 m. */
const SITES = [
  { search: 'Den Helder', name: 'Den Helder', altitude: 0 },
  { search: 'Unterberg', name: 'Kössen - Unterberg', altitude: 1480 },
  { search: 'Planpraz', name: 'Planpraz', altitude: 2000 },
  // Its take-off line runs through the wind marks of its level.
  { search: 'Hármashatár', name: 'Hármashatár-hegy', altitude: 495 },
];

describe('the windgram and the thermal rows on a phone', () => {
  const app = usePhoneApp();
  let page: Page;

  // The helpers below read this variable when called, so it must be set anew before each test.
  beforeEach(() => {
    page = app.page();
  });

  // `row` counts from zero, so the default opens the second day of the week. It must start on the
  // screen with the search field.
  async function openDay(search: string, name: string, row = 1): Promise<void> {
    await page.locator('ion-searchbar input').fill(search);
    await page.locator('ion-item.place').filter({ hasText: name }).first().click();
    await page.locator('app-day-summary').first().waitFor();
    // The summary can appear while data is still loading; clicking a row before that ends could
    // hit a list that is about to change.
    await noLoadingIndicator(page);
    await page.locator('app-day-summary .row').nth(row).click();
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator(page);
  }

  /** Every drawn element of the windgram lies inside its surface, and the page does not scroll sideways. */
  async function expectInsideFrame(): Promise<void> {
    // The callback runs in the browser and sees no variables of this test; only its return value,
    // plain strings, comes back.
    const outside = await page.locator('app-windgram svg').evaluate((svg) => {
      const frame = svg.getBoundingClientRect();
      const stray: string[] = [];
      for (const node of Array.from(svg.querySelectorAll('path, line, rect, text, circle'))) {
        const box = node.getBoundingClientRect();
        // Skips elements without any box, such as an empty text. A level line has no height but
        // does have a width, so it is still checked.
        if (box.width === 0 && box.height === 0) continue;
        // One pixel of tolerance for rounding: with the frame's right edge at 390, a box ending at
        // 391 passes and one ending at 391.5 is reported.
        const slack = 1;
        if (
          box.left < frame.left - slack ||
          box.right > frame.right + slack ||
          box.top < frame.top - slack ||
          box.bottom > frame.bottom + slack
        )
          stray.push(`${node.tagName}.${node.getAttribute('class') ?? ''} ${node.textContent ?? ''}`);
      }
      return stray;
    });
    expect(outside).toEqual([]);
    // A surface within its own frame can still be wider than the phone, so the document, the
    // drawing's right edge and the scrolling content are each compared with the visible width.
    const sideways = await page.evaluate(() => {
      const scroller = document.querySelector('app-windgram-page ion-content');
      const width = document.documentElement.clientWidth;
      return {
        page: document.documentElement.scrollWidth - width,
        frame: (document.querySelector('app-windgram svg')?.getBoundingClientRect().right ?? 0) - width,
        content: scroller ? scroller.scrollWidth - scroller.clientWidth : 0,
      };
    });
    expect(sideways.page).toBeLessThanOrEqual(0);
    expect(sideways.frame).toBeLessThanOrEqual(0);
    expect(sideways.content).toBeLessThanOrEqual(0);
  }

  /**
   * The take-off line strikes through no wind figure of the day detail: where it runs through one,
   * the figure stands on its own opaque background.
   */
  async function expectFiguresClearOfTakeoff(): Promise<void> {
    const struck = await page.evaluate(() => {
      const line = document.querySelector('app-hour-detail .takeoff-line');
      // A place whose day draws no take-off line has nothing to strike through.
      if (!line) return [];
      const lineBox = line.getBoundingClientRect();
      const lineY = lineBox.top + lineBox.height / 2;
      return Array.from(document.querySelectorAll('app-hour-detail .level > .speed')).flatMap((figure) => {
        const box = figure.getBoundingClientRect();
        // Only heights are compared: a line at y 300 crosses a figure reaching from 292 to 306.
        // Figures without a width are not shown and are passed over.
        if (lineY < box.top || lineY > box.bottom || box.width === 0) return [];
        // This is how browsers report a background that was never set, so any other value counts
        // as the figure having its own ground.
        const opaque = getComputedStyle(figure).backgroundColor !== 'rgba(0, 0, 0, 0)';
        return opaque ? [] : [figure.textContent ?? ''];
      });
    });
    expect(struck).toEqual([]);
  }

  /** The take-off's label and line in the header column cover none of the level rows' height words. */
  async function expectTakeoffLabelClear(): Promise<void> {
    const covered = await page.evaluate(() => {
      const marks = Array.from(
        document.querySelectorAll('app-hour-detail-header .takeoff-label, app-hour-detail-header .takeoff-line'),
      );
      return marks.flatMap((mark) => {
        const m = mark.getBoundingClientRect();
        return Array.from(document.querySelectorAll('app-hour-detail-header .level-words')).flatMap((words) => {
          const w = words.getBoundingClientRect();
          // Two boxes overlap when each begins before the other ends, on both axes. Touching is
          // allowed: a label ending at 112 does not cover words beginning at 112.
          const overlap = m.left < w.right && w.left < m.right && m.top < w.bottom && w.top < m.bottom;
          return overlap ? [`${mark.className} over ${words.textContent ?? ''}`] : [];
        });
      });
    });
    expect(covered).toEqual([]);
  }

  /**
   * The wind figures that a line of the windgram strikes through. No line (take-off, freezing level, boundary-layer top, cumulus base, or a lone
   * time point's dot) strikes through a wind figure: wherever one of its points falls on a figure,
   * the figure stands on the chip drawn before its arrow, and the chip covers that point.
   */
  async function struckWindgramFigures(): Promise<string[]> {
    return page.evaluate(() => {
      const svg = document.querySelector('app-windgram svg') as SVGSVGElement;
      const points: { x: number; y: number; line: string }[] = [];
      const lines = svg.querySelectorAll<SVGGeometryElement>(
        '.takeoff, .freezing-level, .bl-top, .cumulus-base, .freezing-dot, .bl-top-dot, .cumulus-dot',
      );
      for (const line of Array.from(lines)) {
        // Length and points are in the drawing's own units, while the figures' boxes are in screen
        // pixels; the matrix converts the one to the other.
        const length = line.getTotalLength();
        const matrix = line.getScreenCTM();
        // An element that is not rendered may have no matrix, and one without length has no points
        // to follow.
        if (!matrix || !(length > 0)) continue;
        // Walks the line in half-unit steps, so a length of 10 gives 21 points, both ends
        // included. Bounding boxes alone would not do: a sloping line's box covers much that the
        // line never touches.
        for (let at = 0; at <= length; at += 0.5) {
          const p = line.getPointAtLength(at).matrixTransform(matrix);
          points.push({ x: p.x, y: p.y, line: line.getAttribute('class') ?? '' });
        }
      }
      return Array.from(svg.querySelectorAll('text.speed')).flatMap((figure) => {
        const box = figure.getBoundingClientRect();
        // Relies on the drawing order chip, arrow, figure. A figure without a chip has some other
        // element there, or none, hence the class check.
        const rect = figure.previousElementSibling?.previousElementSibling;
        const chip = rect?.matches('rect.line-chip') ? rect.getBoundingClientRect() : null;
        // A point counts when it lies on the figure but not on its chip. With a figure from x 100
        // to 114 and a chip from 98 to 116 of sufficient height, a point at 105 is covered.
        const struck = points.filter(
          (p) =>
            p.x >= box.left &&
            p.x <= box.right &&
            p.y >= box.top &&
            p.y <= box.bottom &&
            !(chip && p.x >= chip.left && p.x <= chip.right && p.y >= chip.top && p.y <= chip.bottom),
        );
        return struck.length ? [`${figure.textContent ?? ''} by ${struck[0].line}`] : [];
      });
    });
  }

  for (const phone of PHONES) {
    for (const site of SITES) {
      it(`draws the windgram of ${site.name} (${site.altitude} m) inside its frame at ${phone.width} px, a tap opens the Skew-T`, async () => {
        // Set before the day is opened, so that everything measured later is laid out at this
        // width.
        await page.setViewportSize(phone);
        await openDay(site.search, site.name);
        await expectFiguresClearOfTakeoff();
        await expectTakeoffLabelClear();
        // Brings the lower end of the level rows into view for the screenshot.
        await page
          .locator('app-hour-detail-header .levels')
          .first()
          .evaluate((levels) => levels.scrollIntoView({ block: 'end' }));
        await saveScreenshot(page, `day-takeoff-${site.altitude}m-${phone.width}`);
        await page.locator('app-day-detail .windgram-link').first().click();
        await page.waitForURL(/\/windgram$/);
        await page.locator('app-windgram svg .wind').first().waitFor();
        // The page slides in: measure and tap once it stands still.
        await expect
          .poll(() =>
            page.evaluate(() => {
              // During the transition the old and the new page are both shown, and the new one may
              // be off to the side; it is at rest when it stands alone at the left edge.
              const shown = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
              const windgram = document.querySelector('app-windgram-page');
              return shown.length === 1 && windgram?.getBoundingClientRect().left === 0;
            }),
          )
          .toBe(true);
        const columns = await page.locator('app-windgram .tap').count();
        expect(columns).toBe(4);
        // Every column has winds with a number beside each arrow, the lowest being the 10 m wind.
        expect(await page.locator('app-windgram .speed').count()).toBe(
          await page.locator('app-windgram .wind').count(),
        );
        expect(await page.locator('app-windgram .tick-label').count()).toBeGreaterThan(3);
        // A place at sea level gets no take-off line; the others get exactly one.
        expect(await page.locator('app-windgram .takeoff').count()).toBe(site.altitude > 0 ? 1 : 0);
        await expectInsideFrame();
        expect(await struckWindgramFigures()).toEqual([]);
        const text = squash(await page.locator('app-windgram .windgram-text').textContent());
        expect(text).toMatch(/\d\d:00, /);
        expect(text).not.toMatch(/NaN|undefined/);
        await saveScreenshot(page, `windgram-${site.altitude}m-${phone.width}`);

        // `force` skips Playwright's own checks before clicking, among them that no other element
        // lies on top. Index 1 is the second column, which the check at the end looks for.
        await page.locator('app-windgram .tap').nth(1).click({ force: true });
        await page.waitForURL(/\/skewt\/\d\d$/);
        await page.locator('app-skewt svg .air-temp line').first().waitFor();
        // The tapped hour (the second) is the one shown.
        await expect
          .poll(() => page.locator('app-skewt ion-button').nth(1).getAttribute('class'))
          .toContain('ion-color-danger');
      });
    }
  }

  it('shows the thermal rows in every hour column, and their words in German and in feet', async () => {
    await openDay('Unterberg', 'Kössen - Unterberg');
    const header = squash(await page.locator('app-hour-detail-header').textContent());
    expect(header).toContain('Climb (m/s)');
    expect(header).toContain('BL top (m)');
    expect(header).toContain('Cu base (m)');
    // One cell per hour column, four in all, even when there is no climb to offer.
    for (const selector of ['.climb', '.thermal-top', '.cumulus-base', '.overdevelopment']) {
      expect(await page.locator(`app-hour-detail ${selector}`).count()).toBe(4);
    }
    // Accepted are, for example, "1.4", "1.4 +650 m" and the two reasons in words; an empty cell
    // or a bare dash fails.
    const climbs = await page.locator('app-hour-detail .climb').allTextContents();
    // A climb with the height it leaves above the take-off, or why there is none to offer there.
    for (const climb of climbs) expect(squash(climb)).toMatch(/^(\d+\.\d( \+\d+ m)?|thermals too low|sun too low)$/);
    await saveScreenshot(page, 'thermal-rows-390');

    // The settings are written to storage first and the page reloaded after, so that the app
    // starts with them.
    await page.evaluate(() => {
      localStorage.setItem('LANGUAGE', 'de');
      localStorage.setItem('ALTITUDE', 'FT');
    });
    await page.reload();
    await page.locator('ion-searchbar input').waitFor();
    await openDay('Unterberg', 'Kössen - Unterberg');
    const german = squash(await page.locator('app-hour-detail-header').textContent());
    expect(german).toContain('Steigen (ft/min)');
    expect(german).toContain('Thermik bis (ft)');
    expect(german).toContain('Cu-Basis (ft)');
    // In ft/min the climb has no decimals: 1.4 m/s is about 276 ft/min, so "276 +2100 ft" passes
    // and "1.4" does not.
    for (const climb of await page.locator('app-hour-detail .climb').allTextContents())
      expect(squash(climb)).toMatch(/^(\d+( \+\d+ ft)?|Thermik zu niedrig|Sonne zu tief)$/);
    await page.locator('app-day-detail .legend-link').first().click();
    expect(squash(await page.locator('app-day-legend').textContent())).toContain('Thermik aus der Grenzschicht');
    await page.locator('app-day-detail .windgram-link').first().click();
    await page.locator('app-windgram svg .wind').first().waitFor();
    expect(squash(await page.locator('app-windgram-page ion-title').textContent())).toBe('Windgramm');
    expect(await page.locator('app-windgram .axis-unit').textContent()).toBe('ft');
    // Either a height in feet or the words for a freezing level at the ground, since the forecast
    // decides which one applies.
    expect(squash(await page.locator('app-windgram .windgram-text').textContent())).toMatch(
      /Nullgradgrenze (\d+ ft|am Boden)/,
    );
  });
});
