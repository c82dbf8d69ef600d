/*
 * Drives the app from the place search through the day to the Skew-T diagram, then reads the drawn
 * SVG back and checks it. The first suite covers behaviour (hours, tapped readouts, rotation,
 * reload), the second the layout and wording at alpine sites, the third the marks beside the
 * curves. Each suite fetches its page before every test, and its helpers work on that shared
 * variable. Geometry is measured inside the browser and returned as plain data or as lists of
 * described faults, so a failing comparison with an empty list prints what went wrong.
 * Measurements need a settled page: loading indicators gone and, in the last two suites, the slide
 * between pages finished.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { axeViolations } from './support/axe';
import { saveScreenshot } from './support/harness';
import { usePhoneApp } from './support/phone-app';
import { curvesOutsideFrame } from './support/skewt-frame';

const DAY_PATH = '/1.0/api/pointforecast?';
/** A town that the back end's place search knows. */
const TOWN = 'Budapest';

describe('the Skew-T diagram on a phone', () => {
  const app = usePhoneApp();
  let page: Page;

  // Fetched anew for each test, because the helpers below close over this variable and must act on
  // the running test's page.
  beforeEach(() => {
    page = app.page();
  });

  // Passes at once when no indicator has appeared yet, so callers first wait for content of the
  // step they are in, such as app-day-summary or app-hour-detail.
  async function noLoadingIndicator(): Promise<void> {
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
  }

  /** Opens the town's first day and gives back the day's records as the back end sent them. */
  async function openFirstDay(): Promise<Record<string, number | string>[]> {
    await page.locator('ion-searchbar input').fill(TOWN);
    await page.locator('ion-item.place').first().click();
    await page.locator('app-day-summary').first().waitFor();
    await noLoadingIndicator();
    // The day's own request names no fields (a bare "types"); the boundary-layer fields travel beside it.
    const answer = page.waitForResponse(
      (response) => response.url().includes(DAY_PATH) && response.url().includes('&types&'),
    );
    // The listener above is already waiting when this click sends the request. A URL with
    // "&types=pbl_height_s" does not contain "&types&", so the boundary-layer answer cannot be
    // mistaken for the day's records.
    await page.locator('app-day-summary .row').first().click();
    const records = (await (await answer).json()) as Record<string, number | string>[];
    await page.locator('app-hour-detail').first().waitFor();
    await noLoadingIndicator();
    return records;
  }

  /** Red when the red channel clearly dominates the button's background. */
  async function isRed(index: number): Promise<boolean> {
    // Ionic paints the background on the native button inside the shadow root; the host element's
    // own style would not show it.
    const rgb = await page
      .locator('app-skewt ion-button')
      .nth(index)
      .evaluate((button) => getComputedStyle(button.shadowRoot!.querySelector('.button-native')!).backgroundColor);
    // "rgb(200, 40, 60)" gives 200, 40 and 60 and counts as red. Without any number the channels
    // are undefined, the comparisons are false and the answer is "not red".
    const [r, g, b] = (rgb.match(/\d+/g) ?? []).map(Number);
    return r > 150 && g < 100 && b < 100;
  }

  /** x of the drawn air-temperature curve at height y of the surface. */
  function airTempCurveXAt(y: number): Promise<number> {
    // The callback runs in the browser and cannot see this function's variables, so y is handed
    // over as an argument.
    return page.locator('app-skewt .air-temp line').evaluateAll((lines, atY) => {
      for (const line of lines) {
        const [x1, y1, x2, y2] = ['x1', 'y1', 'x2', 'y2'].map((name) => Number(line.getAttribute(name)));
        // Segments are expected to run upwards, from the larger y1 to the smaller y2. The x is
        // interpolated along the one that spans the height: from (100, 340) to (140, 260), y = 300
        // gives 100 + 40 * 40 / 80 = 120. A horizontal segment is passed over, as it would divide
        // by zero.
        if (y1 >= atY && atY >= y2 && y1 !== y2) return x1 + ((x2 - x1) * (y1 - atY)) / (y1 - y2);
      }
      // No segment spans this height: a fixed x still gives the tap a place to land.
      return 150;
    }, y);
  }

  // A function and not a value, so that expect.poll reads the texts afresh on each try. It gives
  // an empty list while no cursor is drawn.
  const readouts = () => page.locator('app-skewt .cursor text').allTextContents();

  it('opens from the day, shows the middle hour, reads a tapped height and goes back', async () => {
    const records = await openFirstDay();
    expect(records).toHaveLength(4);

    await page.getByText('Show Skew-T diagram').first().click();
    // The address ends with the two digits of the hour shown, which the reload test further down
    // builds on.
    await page.waitForURL(/\/skewt\/\d\d$/);
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    expect((await page.locator('app-skewt-page ion-title').textContent())?.trim()).toBe('Skew-T diagram');

    // One button per record, the middle of the day (index 2 of 4) in red.
    const hours = page.locator('app-skewt ion-button');
    expect(await hours.count()).toBe(4);
    for (const label of await hours.allTextContents()) {
      expect(label.trim()).toMatch(/^\d\d:00$/);
    }
    // Ionic sets the colour class on its next render, a moment after the change.
    await expect.poll(() => hours.nth(2).getAttribute('class')).toContain('ion-color-danger');
    expect(await isRed(2)).toBe(true);
    expect(await isRed(0)).toBe(false);
    expect(await page.locator('app-skewt svg .pressure-labels text').allTextContents()).toContain('850');
    // Horizontal lines end 20 px short of the surface's width.
    const surfaceWidth = await page.locator('app-skewt svg.skewt-surface').evaluate((svg) => svg.clientWidth);
    expect(Number(await page.locator('app-skewt .pressure-lines line').first().getAttribute('x2'))).toBe(
      surfaceWidth - 20,
    );

    // A tap about 300 px below the surface's top reads (555 - y) / 550 of the 500 hPa height.
    const taps: number[] = [];
    // The page logs the position it took from a tap. The listener has to be in place before the
    // tap, and the expected height is later worked out from this logged y, so a fraction of a
    // pixel between the requested and the received position does not matter.
    page.on('console', (message) => {
      const logged = /^x: [\d.]+ y: ([\d.]+)$/.exec(message.text());
      if (logged) taps.push(Number(logged[1]));
    });
    // The finger lands 30 px left of the air-temperature curve, as when a pilot taps the curve.
    const curveX = await airTempCurveXAt(300);
    // The lower bound keeps the finger on the surface: a curve at x = 20 would otherwise put the
    // tap at -10.
    await page.locator('app-skewt svg.skewt-surface').tap({ position: { x: Math.max(5, curveX - 30), y: 300 } });
    await expect.poll(readouts).not.toEqual([]);
    expect(taps).toHaveLength(1);
    expect(taps[0]).toBeCloseTo(300, 0);
    // Index 2 is the hour that the page opened with, so its 500 hPa height is the one the drawing
    // is scaled by.
    const altMax = Number(records[2]['geoh_500mb']);
    const texts = await readouts();
    // The height is the last of the readouts. With y = 300 and a 500 hPa height of 5500 m it reads
    // 255 * 5500 / 550 = 2550, so "2550m".
    expect(texts.at(-1)).toBe(`${Math.round(((555 - taps[0]) * altMax) / 550)}m`);
    expect(texts.some((text) => /^-?\d+(\.\d)?°C\/100m$/.test(text))).toBe(true);
    expect(await page.locator('app-skewt .cursor circle').count()).toBe(2);
    expect((await page.locator('app-skewt-page').textContent()) ?? '').not.toMatch(/NaN|undefined/);
    await saveScreenshot(page, 'skewt-cursor');

    // Another hour: curves redrawn, cursor gone.
    await hours.nth(0).click();
    await expect.poll(() => page.locator('app-skewt .cursor').count()).toBe(0);
    // Ionic sets the colour class on its next render, a moment after the change.
    await expect.poll(() => hours.nth(0).getAttribute('class')).toContain('ion-color-danger');
    await expect.poll(() => hours.nth(2).getAttribute('class')).toContain('ion-color-primary');
    expect(await page.locator('app-skewt svg .air-temp line').count()).toBe(12);

    // Back to the location page, still showing the week and the day.
    await page.locator('app-skewt-page .back-to-day').click();
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/^\/place\/\d+\/\d{4}-\d\d-\d\d$/);
    // Going back has to remove the Skew-T page from the document, not just cover or hide it.
    await expect.poll(() => page.locator('app-skewt-page').count()).toBe(0);
    expect(await page.locator('app-week-summary').isVisible()).toBe(true);
  });

  it('lays the diagram out anew for the width of a turned phone, keeping the hour', async () => {
    await openFirstDay();
    await page.getByText('Show Skew-T diagram').first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    const hours = page.locator('app-skewt ion-button');
    // Index 1 differs from the hour selected on opening (index 2), so the last check can tell a
    // kept hour from one that was reset.
    await hours.nth(1).click();
    const lineEnd = async () => Number(await page.locator('app-skewt .pressure-lines line').first().getAttribute('x2'));
    const portrait = await lineEnd();

    await page.setViewportSize({ width: 844, height: 390 });
    const surfaceWidth = await page.locator('app-skewt svg.skewt-surface').evaluate((svg) => svg.clientWidth);
    // Makes sure that the surface has really taken the landscape width, before the end of the
    // pressure lines is compared with it.
    expect(surfaceWidth).toBeGreaterThan(800);
    // The lines are redrawn some time after the resize, so their end is read until it matches.
    await expect.poll(lineEnd).toBe(surfaceWidth - 20);
    expect(portrait).toBeLessThan(400);
    // Ionic sets the colour class on its next render, a moment after the change.
    await expect.poll(() => hours.nth(1).getAttribute('class')).toContain('ion-color-danger');
  });

  it('draws the same hour again when its address is reloaded', async () => {
    await openFirstDay();
    await page.getByText('Show Skew-T diagram').first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    // Again not the hour that a fresh opening selects, so the reload must take it from the
    // address.
    await page.locator('app-skewt ion-button').nth(1).click();
    await page.waitForURL(/\/skewt\/\d\d$/);
    const address = page.url();
    const hour = (await page.locator('app-skewt ion-button').nth(1).textContent())?.trim();
    // Ties the address to the button: a label of "14:00" belongs to an address ending in
    // "/skewt/14".
    expect(address.endsWith(`/skewt/${hour?.slice(0, 2)}`)).toBe(true);
    await page.reload();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    expect(page.url()).toBe(address);
    await expect
      .poll(() => page.locator('app-skewt ion-button').nth(1).getAttribute('class'))
      .toContain('ion-color-danger');
  });
});

/** Where a Skew-T's curves are drawn and where the model ground lies, read from the page. */
interface DrawnDiagram {
  /**
   * Right end of the pressure lines, and with it the right edge of the frame.
   */
  hx: number;
  /**
   * y of the ground line, or 550, the bottom of the drawing, when no ground line is drawn.
   */
  groundY: number;
  /**
   * One [x1, y1, x2, y2] per segment, with the air, dew-point and thermal curves in a single list.
   */
  lines: number[][];
}

/**
 * The search word is typed, the name picks the entry among the results, and the file part goes
 * into the screenshot's name.
 */
const SITES = [
  { search: 'Unterberg', name: 'Kössen - Unterberg', file: 'koessen' },
  { search: 'Semonzo', name: 'Bassano - Atterraggio Semonzo', file: 'bassano' },
];
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 740 },
];

describe('the Skew-T at alpine sites', () => {
  const app = usePhoneApp();
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  // Leads from the search to the finished diagram of the first day. Loading is waited for twice,
  // once for the place's days and once for the opened day, each time after the content of that
  // step has appeared.
  async function openSkewtOf(search: string, name: string): Promise<void> {
    await page.locator('ion-searchbar input').fill(search);
    await page.locator('ion-item.place', { hasText: name }).first().click();
    await page.locator('app-day-summary').first().waitFor();
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
    await page.locator('app-day-summary .row').first().click();
    await page.locator('app-hour-detail').first().waitFor();
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
    await page.locator('app-day-detail .skewt-link').filter({ visible: true }).first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    // The page slides in over the location page, which Ionic hides once the slide is over.
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBeGreaterThan(0);
  }

  /** The texts that label the diagram for screen readers, in their order. */
  async function diagramWords(): Promise<string[]> {
    // The attribute holds ids separated by spaces, and their order is the reading order: the tests
    // take the first text as the summary and the second as the winds.
    const ids = (await page.locator('app-skewt svg.skewt-surface').getAttribute('aria-labelledby')) ?? '';
    const words: string[] = [];
    // Splitting an empty string gives one empty piece; dropping it makes a missing attribute
    // return no words, not a lookup of an empty id.
    for (const id of ids.split(' ').filter(Boolean)) {
      // Matching on the attribute also works for ids that would need escaping after a "#".
      words.push(((await page.locator(`[id="${id}"]`).textContent()) ?? '').trim());
    }
    return words;
  }

  function drawnDiagram(): Promise<DrawnDiagram> {
    return page.locator('app-skewt svg.skewt-surface').evaluate((svg) => {
      const ends = (line: Element) => ['x1', 'y1', 'x2', 'y2'].map((name) => Number(line.getAttribute(name)));
      const ground = svg.querySelector('.ground-line');
      return {
        hx: Number(svg.querySelector('.pressure-lines line')?.getAttribute('x2')),
        groundY: ground ? Number(ground.getAttribute('y1')) : 550,
        lines: Array.from(svg.querySelectorAll('.air-temp line, .dew-temp line, .thermal line')).map(ends),
      };
    });
  }

  /** Readouts (as laid out by the browser) that overlap another, reach past the screen's edges or into the winds. */
  async function readoutFaults(): Promise<string[]> {
    // The locator waits for the cursor, so a tap that draws none ends in a timeout and does not
    // pass as free of faults. Boxes are in window coordinates, as are the screen's edges they are
    // compared with.
    return page.locator('app-skewt .cursor').evaluate((cursor) => {
      const boxes = Array.from(cursor.querySelectorAll('text')).map((text) => ({
        text: text.textContent ?? '',
        box: text.getBoundingClientRect(),
      }));
      // The wind column begins where the pressure lines end.
      const frameRight =
        document.querySelector('app-skewt .pressure-lines line')?.getBoundingClientRect().right ?? Infinity;
      const faults: string[] = [];
      boxes.forEach(({ text, box }, i) => {
        // Only the left and right edges are checked; a readout above or below the visible part can
        // be scrolled to.
        if (box.left < 0 || box.right > window.innerWidth) faults.push(`"${text}" leaves the screen`);
        if (box.right > frameRight + 0.5) faults.push(`"${text}" runs into the wind column`);
        // Comparing with later boxes only reports each pair once and keeps a box from being
        // compared with itself.
        for (const other of boxes.slice(i + 1)) {
          // The shared width is negative when the boxes lie apart: 10 to 50 and 40 to 80 share 50
          // - 40 = 10. Two boxes overlap only if they share both width and height, and half a
          // pixel is allowed for rounding.
          const w = Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left);
          const h = Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top);
          if (w > 0.5 && h > 0.5) faults.push(`"${text}" over "${other.text}"`);
        }
      });
      return faults;
    });
  }

  for (const site of SITES) {
    for (const phone of PHONES) {
      it(`shows ${site.name} whole at ${phone.width} x ${phone.height}: curves in the frame, place line, legend, words`, async () => {
        await page.setViewportSize(phone);
        await openSkewtOf(site.search, site.name);

        // The name goes into the pattern unescaped, which works for the letters, spaces and
        // hyphens of the names in SITES. A name with brackets or a dot would need escaping.
        expect((await page.locator('app-skewt-page .place-day').textContent())?.trim()).toMatch(
          new RegExp(`^${site.name}, (Today|Tomorrow|Yesterday|[A-Z][a-z]{2} \\d{1,2})$`),
        );
        const hours = page.locator('app-skewt ion-button');
        for (let hour = 0; hour < (await hours.count()); hour++) {
          await hours.nth(hour).click();
          const diagram = await drawnDiagram();
          // An empty diagram has no curve outside the frame either, so this guards the next check
          // against passing on nothing.
          expect(diagram.lines.length).toBeGreaterThan(20);
          expect(await curvesOutsideFrame(page), `hour ${hour}`).toEqual([]);
        }
        // The loop ends on the last hour; the checks and the screenshot below are about the middle
        // one.
        await hours.nth(2).click();

        // Terrain below the model ground; a legend entry for every curve, line and the terrain.
        const { groundY } = await drawnDiagram();
        // A ground at 550 is the bottom of the drawing and leaves no room for terrain, so the
        // rectangle is looked for only above that.
        if (groundY < 550) {
          expect(Number(await page.locator('app-skewt rect.terrain').getAttribute('y'))).toBe(groundY);
        }
        // The same eleven entries that the German test below lists by text.
        expect(await page.locator('app-skewt .legend li').count()).toBe(11);

        // The diagram in words, under it and for screen readers.
        const surface = page.locator('app-skewt svg.skewt-surface');
        expect(await surface.getAttribute('role')).toBe('img');
        const words = await diagramWords();
        // Cumulus and blue thermals are allowed only inside the "thermals up to" branch, so a
        // cloud base after "no thermals" does not match. The lapse rate has to close the sentence,
        // as "-" when there is no value.
        expect(words[0]).toMatch(
          /^Skew-T for \d\d:00: (thermals up to \d+ m(, \d+ m above take-off)?(, cumulus, base \d+ m|, blue thermals \(no cumulus\))?|no thermals|thermals do not reach the take-off \(top \d+ m\)|sun too low for thermals)(, risk of overdevelopment)?(, freezing level (\d+ m|at the ground))?, lapse rate at \d+ m: (-?[\d.]+ °C\/100m|-)$/,
        );
        expect(await page.locator('app-skewt p.summary').isVisible()).toBe(true);

        // Taps all over the diagram: readouts never cover each other nor leave the screen.
        const box = (await surface.boundingBox())!;
        const faults: string[] = [];
        // The grid has 12 rows, y = 12 to 518, and on a surface 390 px wide 11 columns, x = 4 to
        // 384, so 132 taps for that width.
        for (let y = 12; y < 550; y += 46) {
          for (let x = 4; x < box.width; x += 38) {
            await surface.tap({ position: { x, y } });
            // Faults are gathered with their tap position and compared once after the loops, so a
            // failure lists all the bad spots and not just the first.
            faults.push(...(await readoutFaults()).map((fault) => `tap ${x},${y}: ${fault}`));
          }
        }
        expect(faults).toEqual([]);

        // Puts the cursor in a fixed place for the screenshot, whatever the last tap of the grid
        // was.
        await surface.tap({ position: { x: box.width / 2, y: 300 } });
        await saveScreenshot(page, `skewt-${site.file}-${phone.width}`);
      });
    }
  }

  it("speaks the pilot's language: place line, legend and words in German", async () => {
    // The storage belongs to the app's origin, which the page is already on. The reload makes the
    // app start with the new language.
    await page.evaluate(() => localStorage.setItem('LANGUAGE', 'de'));
    await page.reload();
    await page.locator('ion-searchbar input').waitFor();
    await openSkewtOf(SITES[0].search, SITES[0].name);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');
    expect((await page.locator('app-skewt-page .place-day').textContent())?.trim()).toMatch(
      /^Kössen - Unterberg, (Heute|Morgen|Gestern|(Mo|Di|Mi|Do|Fr|Sa|So) \d{1,2})$/,
    );
    const legend = (await page.locator('app-skewt .legend li').allTextContents()).map((text) => text.trim());
    expect(legend).toEqual([
      'Lufttemperatur',
      'Taupunkt',
      'Thermik: trockener Aufstieg',
      'Thermik: feuchter Aufstieg',
      'Thermik: Taupunktlinie',
      'GND: Modellgelände',
      'LOC: Höhe des Orts',
      'Unter dem Modellgelände',
      '0 °C: Nullgradgrenze',
      'Grenzschicht: ihre Obergrenze, bis dahin reicht die Thermik',
      'Wind jeder Höhe: Pfeil zeigt mit dem Wind, Stärke in km/h',
    ]);
    // The title has the same wording under the German setting as in English.
    expect(await page.locator('app-skewt-page ion-title').textContent()).toContain('Skew-T diagram');
    const words = await diagramWords();
    expect(words[0]).toMatch(
      /^Skew-T für \d\d:00: (Thermik bis \d+ m|keine Thermik|Sonne zu tief für Thermik|Thermik erreicht den Startplatz nicht \(Obergrenze \d+ m\)), /,
    );
    // Without thermals there is no cloud base to report, so neither word may follow.
    expect(words[0]).not.toMatch(/keine Thermik, (Cumulus|Wolkenbasis)/);
    expect(words[1]).toMatch(/^Wind nach Höhe: \d+ m (aus [A-Z]{1,3}, \d+ km\/h|windstill)/);
    await saveScreenshot(page, 'skewt-koessen-de');
  });

  it('has no serious or critical accessibility violation', async () => {
    await openSkewtOf(SITES[0].search, SITES[0].name);
    // The location page stays in the document under the Skew-T page; its own check is elsewhere.
    const violations = await axeViolations(page, 'app-skewt-page');
    expect(violations).toEqual([]);
  });
});

/** The marks a pilot reads beside the curves, as drawn. */
interface DrawnMarks {
  hx: number;
  groundY: number;
  /**
   * Null when the line is not drawn at this hour; boundaryLayer works the same way.
   */
  freezing: { y: number; label: string } | null;
  boundaryLayer: { y: number; label: string } | null;
  heights: string[];
  /**
   * Boxes relative to the surface's top left corner, so they can be compared with hx, groundY and
   * the height of 550.
   */
  arrows: { left: number; right: number; top: number; bottom: number }[];
  speeds: string[];
  surfaceWidth: number;
}

describe('the Skew-T marks: freezing level, boundary-layer top, heights and winds', () => {
  const app = usePhoneApp();
  let page: Page;

  beforeEach(() => {
    page = app.page();
  });

  /** A sea-level town, a take-off at 1480 m and one at 2000 m. */
  const MARK_SITES = [
    { search: 'Den Helder', name: 'Den Helder', file: 'den-helder' },
    { search: 'Unterberg', name: 'Kössen - Unterberg', file: 'koessen' },
    { search: 'Planpraz', name: 'Planpraz', file: 'planpraz' },
  ];

  async function openSkewtOf(search: string, name: string): Promise<void> {
    await page.locator('ion-searchbar input').fill(search);
    await page.locator('ion-item.place', { hasText: name }).first().click();
    await page.locator('app-day-summary').first().waitFor();
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
    // Opens the second row of the summaries, where the suite above opens the first.
    await page.locator('app-day-summary .row').nth(1).click();
    await page.locator('app-hour-detail').first().waitFor();
    await expect.poll(() => page.locator('ion-loading').count(), { timeout: 20_000 }).toBe(0);
    await page.locator('app-day-detail .skewt-link').filter({ visible: true }).first().click();
    await page.locator('app-skewt svg .air-temp line').first().waitFor();
    await expect.poll(() => page.locator('ion-router-outlet > .ion-page-hidden').count()).toBeGreaterThan(0);
  }

  function drawnMarks(): Promise<DrawnMarks> {
    return page.locator('app-skewt svg.skewt-surface').evaluate((svg) => {
      // Pairs a line with its label. Without the line the mark is null, but a line that lacks its
      // label gives an empty text, which then fails the label patterns in expectMarksDrawn.
      const mark = (line: string, label: string) => {
        const drawn = svg.querySelector(line);
        return drawn
          ? { y: Number(drawn.getAttribute('y1')), label: svg.querySelector(label)?.textContent ?? '' }
          : null;
      };
      // Subtracted from each arrow's box, which the browser reports in window coordinates and
      // which would otherwise shift with scrolling.
      const frame = svg.getBoundingClientRect();
      return {
        hx: Number(svg.querySelector('.pressure-lines line')?.getAttribute('x2')),
        groundY: Number(svg.querySelector('.ground-line')?.getAttribute('y1') ?? 550),
        freezing: mark('.freezing-line', '.freezing-label'),
        boundaryLayer: mark('.boundary-layer-line', '.boundary-layer-label'),
        heights: Array.from(svg.querySelectorAll('.height-labels text')).map((t) => t.textContent ?? ''),
        arrows: Array.from(svg.querySelectorAll('.winds .wind, .winds .calm')).map((arrow) => {
          const box = arrow.getBoundingClientRect();
          return {
            left: box.left - frame.left,
            right: box.right - frame.left,
            top: box.top - frame.top,
            bottom: box.bottom - frame.top,
          };
        }),
        speeds: Array.from(svg.querySelectorAll('.wind-speed')).map((t) => t.textContent ?? ''),
        surfaceWidth: frame.width,
      };
    });
  }

  /**
   * The diagram's labels (pressures, heights, "GND", "LOC", the marks' words) as the browser lays
   * them out, where one covers another or the freezing or boundary-layer line runs through one.
   */
  function labelFaults(): Promise<string[]> {
    return page.locator('app-skewt svg.skewt-surface').evaluate((svg) => {
      const selector =
        '.pressure-labels text, .height-labels text, .ground-text, .location-text, .freezing-label, .boundary-layer-label';
      const labels = Array.from(svg.querySelectorAll(selector)).map((text) => ({
        text: text.textContent?.trim() ?? '',
        box: text.getBoundingClientRect(),
      }));
      const faults: string[] = [];
      // The same pairwise overlap as in readoutFaults: each pair once, with half a pixel of
      // tolerance in both directions.
      labels.forEach(({ text, box }, i) => {
        for (const other of labels.slice(i + 1)) {
          const w = Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left);
          const h = Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top);
          if (w > 0.5 && h > 0.5) faults.push(`"${text}" over "${other.text}"`);
        }
      });
      for (const line of Array.from(svg.querySelectorAll('.freezing-line, .boundary-layer-line'))) {
        const drawn = line.getBoundingClientRect();
        // The middle of the line's box is its height on the screen, whether or not the browser
        // counts the stroke into the box.
        const y = drawn.top + drawn.height / 2;
        // Leaves the pressures and heights. The freezing label, such as "0 °C 2346 m", also starts
        // with a digit and is taken out by its "°C", so a line is not reported for touching its
        // own label; "GND", "LOC" and the boundary-layer label start with a letter.
        for (const { text, box } of labels.filter((label) => /^\d/.test(label.text) && !/°C|BL/.test(label.text))) {
          // The line counts only if it passes more than half a pixel inside the text's box:
          // through a box from 200 to 212, y = 206 is a fault and y = 200.3 is not. It must also
          // reach the box sideways.
          if (y > box.top + 0.5 && y < box.bottom - 0.5 && drawn.left < box.right && drawn.right > box.left)
            faults.push(`${line.getAttribute('class')} through "${text}"`);
        }
      }
      return faults;
    });
  }

  // Checks the marks of one hour. Freezing level and boundary layer may be missing at a given
  // hour, so they are checked only if drawn; a caller that needs to see them has to keep track
  // across the hours.
  function expectMarksDrawn(marks: DrawnMarks, unit: 'm' | 'ft'): void {
    const height = unit === 'm' ? /^\d+ m$/ : /^\d+ ft$/;
    expect(marks.heights.length).toBeGreaterThan(4);
    for (const text of marks.heights) expect(text).toMatch(height);
    // every arrow and its number right of the frame's lines, inside the surface
    expect(marks.arrows.length).toBeGreaterThan(4);
    for (const arrow of marks.arrows) {
      expect(arrow.left).toBeGreaterThan(marks.hx);
      expect(arrow.right).toBeLessThanOrEqual(marks.surfaceWidth + 0.5);
      expect(arrow.top).toBeGreaterThanOrEqual(0);
      expect(arrow.bottom).toBeLessThanOrEqual(550);
      // Only the arrow's top has to be at or above the ground line, since the box of a wind near
      // the ground may reach below it.
      expect(arrow.top).toBeLessThanOrEqual(marks.groundY);
    }
    for (const speed of marks.speeds) expect(speed).toMatch(/^\d+$/);
    const label = unit === 'm' ? ' m$' : ' ft$';
    // For metres this becomes "^0 °C (\d+ m$|at the ground$)": the unit brings its own end anchor,
    // so nothing may follow either form.
    if (marks.freezing) expect(marks.freezing.label).toMatch(new RegExp(`^0 °C (\\d+${label}|at the ground$)`));
    if (marks.boundaryLayer) expect(marks.boundaryLayer.label).toMatch(new RegExp(`^BL top \\d+${label}`));
  }

  for (const phone of PHONES) {
    for (const site of MARK_SITES) {
      it(`marks ${site.name} at ${phone.width} px and keeps every curve in the frame at every hour`, async () => {
        await page.setViewportSize(phone);
        await openSkewtOf(site.search, site.name);
        const hours = page.locator('app-skewt ion-button');
        // These collect over all hours, because a single hour may lack a mark. They are asserted
        // after the loop.
        let freezingSeen = false;
        let boundaryLayerSeen = false;
        let belowTakeoffSeen = false;
        for (let hour = 0; hour < (await hours.count()); hour++) {
          await hours.nth(hour).click();
          // The red button shows that the page has taken the new hour; the marks are measured only
          // after that.
          await expect.poll(() => hours.nth(hour).getAttribute('class')).toContain('ion-color-danger');
          expect(await curvesOutsideFrame(page), `hour ${hour}`).toEqual([]);
          const marks = await drawnMarks();
          expectMarksDrawn(marks, 'm');
          expect(await labelFaults(), `hour ${hour}`).toEqual([]);
          // Once true it stays true, whatever later hours show.
          freezingSeen ||= marks.freezing !== null;
          boundaryLayerSeen ||= marks.boundaryLayer !== null;
          const words = (await page.locator('app-skewt p.summary').textContent()) ?? '';
          // a cloud base, cumulus or blue, only with thermals that reach it
          expect(words).not.toMatch(/no thermals, (cumulus|blue)/);
          belowTakeoffSeen ||= words.includes('thermals do not reach the take-off');
        }
        // the demo day of every site has a freezing level and a daytime boundary layer in the frame,
        // drawn where it rises 200 m above the take-off and told in words where it does not
        expect(freezingSeen).toBe(true);
        expect(boundaryLayerSeen || belowTakeoffSeen).toBe(true);
        const winds = page.locator('app-skewt p.visually-hidden');
        expect((await winds.textContent())?.trim()).toMatch(/^Wind by height: \d+ m (from [A-Z]{1,3}, \d+ km\/h|calm)/);
        await hours.nth(2).click();
        await saveScreenshot(page, `skewt-marks-${site.file}-${phone.width}`);
      });
    }
  }

  it('writes heights in feet, winds in mph and the marks in German for a pilot who set them', async () => {
    // All three settings are stored before one reload, so the app starts with them together.
    await page.evaluate(() => {
      localStorage.setItem('LANGUAGE', 'de');
      localStorage.setItem('ALTITUDE', 'FT');
      localStorage.setItem('WIND_SPEED', 'MPH');
    });
    await page.reload();
    await page.locator('ion-searchbar input').waitFor();
    // The narrower of the two phones, where the longer German labels and the values in feet have
    // the least room.
    await page.setViewportSize(PHONES[1]);
    await openSkewtOf('Planpraz', 'Planpraz');
    const hours = page.locator('app-skewt ion-button');
    await hours.nth(2).click();
    const marks = await drawnMarks();
    const feet = /^\d+ ft$/;
    for (const text of marks.heights) expect(text).toMatch(feet);
    // A mark that is not drawn is replaced by a text that fits the pattern: its absence passes,
    // while a drawn label still has to be in German and in feet.
    expect(marks.boundaryLayer?.label ?? 'Grenzschicht 1 ft').toMatch(/^Grenzschicht \d+ ft$/);
    // In feet, or at the ground (a winter day of the demo).
    expect(marks.freezing?.label ?? '0 °C 1 ft').toMatch(/^0 °C (\d+ ft|am Boden)$/);
    const words = (await page.locator('app-skewt p.summary').textContent()) ?? '';
    expect(words).toMatch(
      /^Skew-T für \d\d:00: (Thermik bis \d+ ft|keine Thermik|Sonne zu tief für Thermik|Thermik erreicht den Startplatz nicht \(Obergrenze \d+ ft\))/,
    );
    // The lapse rate is told for the take-off's height: 2000 m are about 6560 ft.
    expect(words).toMatch(/Temperaturgradient auf 6560 ft/);
    expect(await curvesOutsideFrame(page)).toEqual([]);
    const legend = (await page.locator('app-skewt .legend li').allTextContents()).map((text) => text.trim());
    // The wind entry closes the legend and has to name the chosen speed unit, as does the wind
    // text for screen readers below.
    expect(legend.at(-1)).toBe('Wind jeder Höhe: Pfeil zeigt mit dem Wind, Stärke in mph');
    expect((await page.locator('app-skewt p.visually-hidden').textContent())?.trim()).toMatch(
      /^Wind nach Höhe: \d+ ft (aus [A-Z]{1,3}, \d+ mph|windstill)/,
    );
    await saveScreenshot(page, 'skewt-marks-planpraz-de-ft-360');
  });
});
