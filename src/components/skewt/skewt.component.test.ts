/*
 * Runs the Skew-T component in jsdom and checks the SVG, the words and the log lines it produces.
 * render() creates the component, sets its inputs and waits for the drawing; taps and button
 * clicks then act on it, and the small query helpers read whatever fixture render() assigned last,
 * so render() has to come first. Viewport width and log lines are variables behind replaced
 * providers: a test changes the width, fires a window event and waits out the redraw delay to get
 * a new layout. The expected heights share one scale, 5600 m over 550 px: y = 555 - metres x 550 /
 * 5600.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import type { ForecastRecord, LocationRecord } from '../../../contract/forecast/interfaces';
import { Logger } from '../../services/logger.service';
import { levelsHash } from '../../services/forecast/levels';
import { completedRecord } from './skewt-fixtures';
import { layoutForDay } from './skewt-fit';
import { REDRAW_DELAY_MS, SkewtComponent } from './skewt.component';
import { SKEWT_VIEWPORT_WIDTH } from './skewt-viewport';

/** A place two hours east of UTC, 1000 m high. */
function place(overrides: Partial<LocationRecord> = {}): LocationRecord {
  // The overrides are spread last, so a field named by a test wins over the default, also when it
  // is null.
  return {
    id: 1,
    name: 'Sticky Hill',
    alias1: null,
    alias2: null,
    lat: 45.6,
    lon: 25.6,
    country: 'RO',
    altitude: 1000,
    locationType: 'TAKEOFF',
    // Two hours east all year (no summer time): the hours the fixtures' June days show are those
    // of their gmtOffset -2; the labels of summer time have their own tests.
    timezone: 'Europe/Kaliningrad',
    direction: null,
    minSpeed: null,
    maxSpeed: null,
    gmtOffset: -2,
    ...overrides,
  };
}

/** Four hours of one day; the 12 UTC hour is warmer at the ground than the others. */
function day(): ForecastRecord[] {
  // An fdate ends in the UTC hour, so 06, 09, 12 and 15 read 08:00, 11:00, 14:00 and 17:00 two
  // hours east. The third record has 25 °C and a dew point of 10 °C, a mean of 17.5 °C against 15
  // °C in the first; the resize test uses this to tell which hour a layout was made from.
  return ['2018061506', '2018061509', '2018061512', '2018061515'].map((fdate) =>
    completedRecord(fdate === '2018061512' ? { temp_2m: 298.15, dew_temp_2m: 283.15 } : {}, fdate),
  );
}

/**
 * Waits in real time: the component's redraw runs in a setTimeout, and no fake clock is installed
 * here.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('SkewtComponent', () => {
  let fixture: ComponentFixture<SkewtComponent>;
  // Read again at each layout through the provider's closure, so assigning a new width takes
  // effect at the next resize or orientation event.
  let viewportWidth: number;
  let logLines: string[];

  const element = () => fixture.nativeElement as HTMLElement;
  const buttons = () => Array.from(element().querySelectorAll('ion-button'));
  // In document order: air temperature, dew point, lapse rate, altitude. A readout that is not
  // drawn leaves no gap, so a tap without temperatures gives a list of two.
  const readouts = () => Array.from(element().querySelectorAll('.cursor text')).map((t) => t.textContent?.trim());
  // Looks at the first match. The result is undefined when nothing matches the selector and null
  // when the element lacks the attribute.
  const attr = (selector: string, name: string) => element().querySelector(selector)?.getAttribute(name);
  const count = (selector: string) => element().querySelectorAll(selector).length;

  // The default place applies when the argument is left out; an explicit null stays null.
  async function render(records: ForecastRecord[], location: LocationRecord | null = place()): Promise<void> {
    fixture = TestBed.createComponent(SkewtComponent);
    fixture.componentRef.setInput('forecastData', records);
    fixture.componentRef.setInput('location', location);
    // The component draws in an afterNextRender callback that its input effect schedules, so the
    // primitives do not exist right after setInput. Waiting for stability covers that callback and
    // the rendering of the signals it sets.
    await fixture.whenStable();
  }

  /** jsdom lays nothing out, so the surface sits at (0, 0) and client coordinates are surface coordinates. */
  async function tap(x: number, y: number): Promise<void> {
    // The first svg in document order is the outer surface, which carries the handlers'
    // coordinates; the diagram is a second svg nested in it.
    const surface = element().querySelector('svg')!;
    // The press is remembered and compared with the click that follows. Both have the same point,
    // so the distance is 0 px, within the 10 px allowed for a tap. A MouseEvent is enough because
    // the handlers read clientX and clientY and nothing else.
    surface.dispatchEvent(new MouseEvent('pointerdown', { clientX: x, clientY: y, bubbles: true }));
    surface.dispatchEvent(new MouseEvent('click', { clientX: x, clientY: y, bubbles: true }));
    await fixture.whenStable();
  }

  beforeEach(() => {
    // Some tests store units such as KNOTS or FT here. Left in place, they would change the words
    // and numbers that later tests expect in metres and km/h.
    localStorage.clear();
    viewportWidth = 360;
    logLines = [];
    // Without the replaced width, the reader would find a clientWidth of 0 in jsdom and fall back
    // to the window's width, and the x positions expected below would no longer hold.
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular(),
        provideTestTranslations(),
        { provide: SKEWT_VIEWPORT_WIDTH, useValue: () => viewportWidth },
        { provide: Logger, useValue: { log: (line: string) => logLines.push(line), error: () => undefined } },
      ],
    });
  });

  describe('with the hours of a day', () => {
    beforeEach(async () => {
      await render(day());
    });

    it('shows one button per record with the local hour, the middle one in red', () => {
      // Four records have their middle at index 2, hence the red button at 14:00.
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['08:00', '11:00', '14:00', '17:00']);
      expect(buttons().map((b) => (b as HTMLIonButtonElement).color)).toEqual([
        'primary',
        'primary',
        'danger',
        'primary',
      ]);
    });

    it('draws the background, both curves and the thermal path', () => {
      expect(count('.isotherms line')).toBeGreaterThan(0);
      expect(count('.pressure-lines line')).toBe(12);
      expect(Array.from(element().querySelectorAll('.pressure-labels text')).map((t) => t.textContent?.trim())[0]).toBe(
        '1000',
      );
      expect(count('.air-temp line')).toBe(12);
      expect(count('.dew-temp line')).toBe(12);
      expect(count('.thermal line')).toBeGreaterThan(2);
      expect(element().querySelector('.ground-text')?.textContent?.trim()).toBe('GND');
      expect(element().querySelector('.location-text')?.textContent?.trim()).toBe('LOC');
      // The pressure lines end 20 px short of the viewport: 360 gives 340 here, and 390 gives 370
      // in the resize test.
      expect(attr('.pressure-lines line', 'x2')).toBe('340');
      expect(attr('svg', 'height')).toBe('550');
      expect(count('.cursor')).toBe(0);
    });

    it('shows the readouts, the cursor line and the dots where the diagram is tapped', async () => {
      // 500 hPa at 5600 m: y 457 is 98 x 5600 / 550 = 997.8 m high, where the air has 8.5 °C
      await tap(100, 457);
      // The logged point is relative to the surface. Its box is all zeros here, so nothing is
      // subtracted, and a box of width 0 also leaves the readouts to the surface's own bounds
      // instead of the screen's.
      expect(logLines).toContain('x: 100 y: 457');
      expect(readouts()).toEqual(['8.5°C', '-1.5°C', '0.7°C/100m', '998m']);
      expect(attr('.cursor-line', 'y1')).toBe('457');
      expect(attr('.cursor-line', 'x2')).toBe('340');
      expect(count('.cursor circle')).toBe(2);
    });

    it('writes the readouts with the decimal sign of the interface language', async () => {
      // The cursor is computed from the current language, so the same tap gives the same numbers
      // with a decimal comma.
      TestBed.inject(TranslateService).use('de');
      await tap(100, 457);
      expect(readouts()).toEqual(['8,5°C', '-1,5°C', '0,7°C/100m', '998m']);
    });

    it.each([
      { what: 'isotherms', selector: '.isotherms line', attrs: { stroke: '#f99', 'stroke-width': '1' } },
      {
        what: 'isotherm labels',
        selector: '.isotherm-labels text',
        attrs: { stroke: 'none', fill: '#f99', 'font-size': '8' },
      },
      { what: 'pressure lines', selector: '.pressure-lines line', attrs: { stroke: '#aaa', 'stroke-width': '1' } },
      {
        what: 'pressure labels',
        selector: '.pressure-labels text',
        attrs: { stroke: 'none', fill: '#aaa', 'font-size': '8' },
      },
      { what: 'ground line', selector: '.ground-line', attrs: { stroke: '#eea60a', 'stroke-width': '1' } },
      { what: '"GND"', selector: '.ground-text', attrs: { stroke: 'none', fill: '#eea60a', 'font-size': '8' } },
      { what: 'location line', selector: '.location-line', attrs: { stroke: '#eea60a', 'stroke-width': '1' } },
      { what: '"LOC"', selector: '.location-text', attrs: { stroke: 'none', fill: '#4a4', 'font-size': '8' } },
      { what: 'air-temperature curve', selector: '.air-temp line', attrs: { stroke: '#f00', 'stroke-width': '1' } },
      { what: 'dew-point curve', selector: '.dew-temp line', attrs: { stroke: '#00f', 'stroke-width': '1' } },
    ])('paints the $what in their own style', ({ selector, attrs }) => {
      const drawn = Array.from(element().querySelectorAll(selector));
      // Guards the loop below: a selector that matches nothing would otherwise pass without a
      // single comparison.
      expect(drawn.length).toBeGreaterThan(0);
      for (const node of drawn) {
        for (const [name, value] of Object.entries(attrs)) {
          expect(node.getAttribute(name)).toBe(value);
        }
      }
    });

    it('paints the thermal dry, dew-point and moist parts in their styles', () => {
      const strokes = Array.from(element().querySelectorAll('.thermal line')).map((line) =>
        line.getAttribute('stroke'),
      );
      // The thermal's lines come in a fixed order: one dry segment, one dew-point segment, then
      // the moist ascent in several grey ones.
      expect(strokes.slice(0, 2)).toEqual(['#f44', '#44f']);
      // every() is true for an empty list, so this makes sure there is a moist part to judge.
      expect(strokes.length).toBeGreaterThan(2);
      expect(strokes.slice(2).every((stroke) => stroke === '#888')).toBe(true);
    });

    it('paints the background, the thermal, the curves and last the cursor, each covering the ones before', async () => {
      await tap(100, 300);
      const diagram = element().querySelector('svg.diagram')!;
      // SVG paints in document order, a later sibling over an earlier one, so this list is the
      // stacking order. The comparison is exact: a group added to or moved within the diagram has
      // to be entered here too.
      expect(Array.from(diagram.children).map((node) => node.getAttribute('class'))).toEqual([
        'isotherms',
        'isotherm-labels',
        'pressure-lines',
        'pressure-labels',
        'height-labels',
        'terrain',
        'ground-line',
        'ground-text',
        'location-line',
        'location-text',
        'thermal',
        'air-temp',
        'dew-temp',
      ]);
      expect(
        Array.from(element().querySelector('svg.skewt-surface')!.children).map((node) => node.getAttribute('class')),
      ).toEqual(['diagram', 'winds', 'cursor']);
      const cursor = Array.from(element().querySelector('.cursor')!.children);
      expect(cursor.map((node) => node.tagName.toLowerCase())).toEqual([
        'text',
        'text',
        'text',
        'text',
        'line',
        'circle',
        'circle',
      ]);
      // Texts are coloured by fill and the line by stroke; getAttribute gives null for a missing
      // fill, and the stroke is taken then. The order follows the tags above: four readouts, the
      // line, two dots.
      expect(cursor.map((node) => node.getAttribute('fill') ?? node.getAttribute('stroke'))).toEqual([
        '#f00',
        '#00f',
        'black',
        'rgb(92, 92, 92)',
        'rgb(92, 92, 92)',
        '#f00',
        '#00f',
      ]);
      expect(cursor.slice(0, 4).map((node) => node.getAttribute('font-size'))).toEqual(['12', '12', '12', '12']);
      // Index 4 is the cursor line, which has neither font size nor radius, so the two checks take
      // the nodes before and after it.
      expect(cursor.slice(5).map((node) => node.getAttribute('r'))).toEqual(['2', '2']);
    });

    it('ignores a drag', async () => {
      const surface = element().querySelector('svg')!;
      surface.dispatchEvent(new MouseEvent('pointerdown', { clientX: 100, clientY: 100, bubbles: true }));
      // The click lies 100 px from the press, more than the 10 px slop, so the handler returns
      // before it places a cursor.
      surface.dispatchEvent(new MouseEvent('click', { clientX: 100, clientY: 200, bubbles: true }));
      await fixture.whenStable();
      expect(count('.cursor')).toBe(0);
    });

    // 5 and 555 are the ends of the height scale: 5600 m and 0 m. A tap there still replaces the
    // cursor record, but with a hidden one, so an earlier cursor disappears instead of staying.
    it.each([5, 555])('hides a shown cursor on a tap in the excluded strip at y %i', async (y) => {
      await tap(100, 300);
      expect(count('.cursor')).toBe(1);
      await tap(100, y);
      expect(count('.cursor')).toBe(0);
    });

    it('redraws the curves of a selected hour and hides the cursor, keeping the background', async () => {
      // Switching hours redraws curves and thermal alone. The background is prepared anew just
      // when the new hour's curves leave the frame and a new layout would hold them, which is not
      // the case for this day.
      const isothermsBefore = element().querySelector('.isotherms')?.innerHTML;
      const curveBefore = attr('.air-temp line', 'x1');
      await tap(100, 300);
      (buttons()[0] as HTMLElement).click();
      await fixture.whenStable();
      expect(fixture.componentInstance.currentHour()).toBe(0);
      expect((buttons()[0] as HTMLIonButtonElement).color).toBe('danger');
      expect((buttons()[2] as HTMLIonButtonElement).color).toBe('primary');
      expect(count('.cursor')).toBe(0);
      expect(element().querySelector('.isotherms')?.innerHTML).toBe(isothermsBefore);
      // the profile aloft is the same every hour; the first record's layout drew the background
      expect(attr('.air-temp line', 'x1')).toBe(curveBefore);
      // The thermal start is recomputed from the record shown at each redraw, so it now belongs to
      // the first hour and not to the 14:00 hour drawn at opening.
      expect(fixture.componentInstance.thermal.startTemp).toBeCloseTo(20, 9);
    });

    it('hides the cursor when the hour already shown is selected again', async () => {
      await tap(100, 300);
      // Selecting the same index is not skipped: setCurrentHour() still runs the redraw, which
      // resets the cursor.
      (buttons()[2] as HTMLElement).click();
      await fixture.whenStable();
      expect(count('.cursor')).toBe(0);
      expect(fixture.componentInstance.currentHour()).toBe(2);
    });

    it('lays out again from the hour shown after the window is resized, then stops listening when destroyed', async () => {
      // opening laid out from the first record (15 °C mean at the ground), the resize from the hour shown
      expect(fixture.componentInstance.canvas().zeroX).toBeCloseTo(layoutForDay(360, day(), 0, levelsHash).zeroX, 6);
      await tap(100, 300);
      viewportWidth = 390;
      window.dispatchEvent(new Event('resize'));
      // Resize events are gathered by a timer that restarts with each one; the extra 50 ms let it
      // fire before the checks.
      await sleep(REDRAW_DELAY_MS + 50);
      await fixture.whenStable();
      expect(logLines).toContain('redraw triggered');
      expect(fixture.componentInstance.canvas().zeroX).toBeCloseTo(layoutForDay(390, day(), 2, levelsHash).zeroX, 6);
      expect(attr('.pressure-lines line', 'x2')).toBe('370');
      expect(fixture.componentInstance.currentHour()).toBe(2);
      expect(count('.cursor')).toBe(0);

      fixture.destroy();
      // Empties the array in place, so that the line logged by the first resize cannot be mistaken
      // for a redraw after destruction.
      logLines.length = 0;
      window.dispatchEvent(new Event('orientationchange'));
      // The full delay has to pass here as well, or the missing log line would prove nothing.
      await sleep(REDRAW_DELAY_MS + 50);
      expect(logLines).not.toContain('redraw triggered');
    });
  });

  it('keeps the ground of the hour prepared at opening while hours are switched, until the next layout', async () => {
    // The model ground rises through the day; the 1000 m place lies 100 m above the middle hour's ground.
    // Every hour has the same air, which fits a wide frame from every ground: the layout stays.
    viewportWidth = 600;
    const grounds = [300, 600, 900, 1200];
    const middle = completedRecord();
    // The records differ in time and model ground alone, so a line that moves can be put down to
    // the ground. The middle hour, index 2, has 900 m: 555 - 900 x 550 / 5600 = 466.6, drawn at
    // 467.
    const records = day().map((record, i) => ({ ...middle, fdate: record['fdate'], geoh_s: grounds[i] }));
    await render(records);
    const groundY = () => attr('.ground-line', 'y1');
    const locationY = () => attr('.location-line', 'y1');
    const thermalStartY = () => attr('.thermal line', 'y1');
    // 500 hPa at 5600 m: 900 m at y 467, the thermal's start at 902 m at y 466
    expect([groundY(), locationY(), attr('.location-text', 'x'), thermalStartY()]).toEqual(['467', '467', '65', '466']);

    (buttons()[3] as HTMLElement).click();
    await fixture.whenStable();
    // the ground line stays, the thermal starts 2 m above the last hour's ground (1202 m)
    expect([groundY(), locationY()]).toEqual(['467', '467']);
    // 1202 m lies at 555 - 118.1 = 436.9, about 30 px higher than the 466 of the middle hour.
    expect(Number(thermalStartY())).toBeLessThan(466);

    // The width is unchanged; the event alone brings a new layout and with it a new background
    // from the hour shown.
    window.dispatchEvent(new Event('orientationchange'));
    await sleep(REDRAW_DELAY_MS + 50);
    await fixture.whenStable();
    // a new layout from the hour shown: its ground at 1200 m
    expect(Number(groundY())).toBeLessThan(467);
  });

  it('shows an empty diagram without hour buttons for an empty list', async () => {
    await render([]);
    expect(buttons()).toHaveLength(0);
    expect(count('svg line, svg text')).toBe(0);
    // A tap without a record is logged and then dropped before any cursor is computed.
    await tap(100, 300);
    expect(count('.cursor')).toBe(0);
  });

  it('says above the empty diagram that the day has no data, and drops the note once records come', async () => {
    await render([]);
    // A function, because the note leaves the DOM once records arrive and has to be looked up
    // again.
    const note = () => element().querySelector('.no-data');
    expect(note()?.textContent?.trim()).toBe('No forecast data for this day');
    // Above the surface, which still stands in full height.
    expect(note()!.compareDocumentPosition(element().querySelector('svg.skewt-surface')!)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    expect(attr('svg.skewt-surface', 'height')).toBe('550');

    fixture.componentRef.setInput('forecastData', day());
    await fixture.whenStable();
    expect(note()).toBeNull();
    expect(buttons()).toHaveLength(4);
  });

  it.each([
    ['a day', () => day()],
    ['a single record', () => [completedRecord()]],
  ])('shows no note for %s', async (_case, records) => {
    await render(records());
    expect(element().querySelector('.no-data')).toBeNull();
  });

  it('shows a single record', async () => {
    await render([completedRecord()]);
    // The middle index of a single record is 1, out of range and therefore ignored, so record 0
    // stays the hour shown.
    expect(buttons().map((b) => (b as HTMLIonButtonElement).color)).toEqual(['danger']);
    expect(count('.air-temp line')).toBe(12);
  });

  it('never writes "NaN" or "undefined" for records lacking fields', async () => {
    const gappy = completedRecord();
    for (const key of ['temp_2m', 'dew_temp_2m', 'geoh_s', 'temp_700mb', 'dew_temp_850mb', 'temp_grad_600mb']) {
      delete gappy[key];
    }
    // The second record has nothing but its time, and the place has no altitude, so fields are
    // missing from the profile, the ground and the location line alike.
    await render([gappy, { fdate: '2018061509' }], place({ altitude: null }));
    for (const y of [100, 200, 300, 400, 540]) {
      await tap(150, y);
      // Searches the markup and not just the text, since a failed calculation would also end up in
      // attributes such as x1 or y1.
      expect(element().innerHTML).not.toMatch(/NaN|undefined/);
    }
    (buttons()[1] as HTMLElement).click();
    await fixture.whenStable();
    await tap(150, 300);
    expect(element().innerHTML).not.toMatch(/NaN|undefined/);
  });

  it('shows the altitude and -10 but no temperatures for a tap below the 1000 hPa level', async () => {
    // The lowest level is lifted to 600 m. A tap at y 545 is 10 x 5600 / 550 = 101.8 m high, below
    // that level, so there is no air temperature or dew point to read and no dot to place.
    await render([completedRecord({ geoh_1000mb: 600, geoh_975mb: 800 })]);
    await tap(150, 545);
    expect(readouts()).toEqual(['-10°C/100m', '102m']);
    expect(count('.cursor circle')).toBe(0);
    expect(count('.cursor-line')).toBe(1);
  });

  describe('words and terrain', () => {
    /** What the surface's labels say, each label's words on a line of its own. */
    const summaryText = () => {
      const surface = element().querySelector('svg.skewt-surface')!;
      // The ids contain a counter that rises with each component made, so they are read from the
      // attribute and not written out. The first names the summary; the second line of the result
      // holds the winds.
      const ids = surface.getAttribute('aria-labelledby');
      return ids
        ? ids
            .split(' ')
            .map((id) => element().querySelector(`[id="${id}"]`)?.textContent?.trim())
            .join('\n')
        : undefined;
    };

    /** The boundary-layer fields of a sunny hour: 25 °C over a 10 °C dew point, condensing 1845 m above a 300 m ground. */
    function withThermals(record: ForecastRecord, fields: ForecastRecord = {}): ForecastRecord {
      // Changes the given record and returns it, with the test's own fields applied last. Over the
      // 300 m ground the defaults give a top at 300 + 2000 = 2300 m and a cloud base at 300 + 1845
      // = 2145 m.
      return Object.assign(record, {
        temp_2m: 298.15,
        dew_temp_2m: 283.15,
        pres_msl: 1013,
        sens_heat_s: 150,
        pbl_height_s: 2000,
        cape_s: 100,
        geoh_0c: 3200,
        ...fields,
      });
    }

    it('shades the strip below the model ground as terrain', async () => {
      await render(day());
      const ground = Number(attr('.ground-line', 'y1'));
      expect(Number(attr('rect.terrain', 'y'))).toBe(ground);
      expect(Number(attr('rect.terrain', 'height'))).toBe(550 - ground);
    });

    it('tells a day without boundary-layer fields by the parcel estimate, never with a cloud base', async () => {
      const records = day();
      // a steep layer at the ground (3.5 °C over 300 m) lets the 11:00 thermals start
      records[1]['max_temp_2m'] = 301.15;
      records[1]['temp_975mb'] = 284;
      await render(records);
      expect(element().querySelector('svg.skewt-surface')?.getAttribute('role')).toBe('img');
      // 14:00 local: the parcel estimate finds no thermals, so no cloud base either
      expect(summaryText()).toBe('Skew-T for 14:00: no thermals, lapse rate at 1000 m: 0.7 °C/100m');
      (buttons()[1] as HTMLElement).click();
      await fixture.whenStable();
      // The estimated top is left open as digits, while the anchors at both ends rule out
      // additional words such as a cloud base.
      expect(summaryText()).toMatch(/^Skew-T for 11:00: thermals up to \d+ m, lapse rate at 1000 m: 0.7 °C\/100m$/);
    });

    it.each<{ sky: string; fields: ForecastRecord; words: string }>([
      {
        sky: 'cumulus under a 2300 m top, overdeveloping with 600 J/kg',
        fields: { cape_s: 600 },
        words: 'thermals up to 2300 m, cumulus, base 2145 m, risk of overdevelopment, freezing level 3200 m',
      },
      {
        sky: 'cumulus without overdevelopment under 500 J/kg',
        fields: { cape_s: 499 },
        words: 'thermals up to 2300 m, cumulus, base 2145 m, freezing level 3200 m',
      },
      {
        sky: 'blue thermals under a top below the condensation level',
        fields: { pbl_height_s: 1500, cape_s: 900 },
        words: 'thermals up to 1800 m, blue thermals (no cumulus), freezing level 3200 m',
      },
      {
        sky: 'no thermals without an upward heat flux, and no cloud base',
        fields: { sens_heat_s: -5 },
        words: 'no thermals, freezing level 3200 m',
      },
      {
        sky: 'no freezing level where the record has none',
        fields: { sens_heat_s: 0, geoh_0c: '-' },
        words: 'no thermals',
      },
      {
        sky: "NCEP's 0 m of a column below freezing read as at the ground",
        fields: { sens_heat_s: 0, geoh_0c: 0 },
        words: 'no thermals, freezing level at the ground',
      },
    ])('follows the boundary layer: $sky', async ({ fields, words }) => {
      // What decides between the skies is the top against the 2145 m base: 300 + 2000 = 2300 m
      // reaches it and gives cumulus, 300 + 1500 = 1800 m does not. The blue case has 900 J/kg and
      // still no risk of overdevelopment, as that is told with cumulus alone.
      await render([withThermals(completedRecord(), fields)]);
      expect(summaryText()).toBe(`Skew-T for 14:00: ${words}, lapse rate at 1000 m: 0.7 °C/100m`);
      expect(element().querySelector('p.summary')?.textContent?.trim()).toBe(summaryText());
    });

    it.each([
      // take-off altitude, words: the 2300 m top against it
      [2050, 'thermals up to 2300 m, 250 m above take-off, cumulus, base 2145 m, freezing level 3200 m'],
      [2150, 'thermals do not reach the take-off (top 2300 m), freezing level 3200 m'],
    ])('judges the top against a take-off at %s m', async (altitude, words) => {
      // With a direction the place is judged as a take-off. The 2300 m top clears 2050 m by 250 m,
      // but 2150 m by just 150 m, which is told as not reaching it: the top needs some clearance,
      // not merely a greater height.
      await render([withThermals(completedRecord())], place({ altitude, direction: 'W' }));
      // The parentheses in the words would form a group in the pattern, so they are escaped before
      // the pattern is built.
      expect(summaryText()).toMatch(new RegExp(`^Skew-T for 14:00: ${words.replace(/[()]/g, '\\$&')}, lapse rate`));
      // Thermals that do not reach the take-off leave the boundary-layer line out as well; 2100
      // merely separates the two rows.
      expect(count('.boundary-layer-line')).toBe(altitude < 2100 ? 1 : 0);
    });

    it("tells the winds of the levels above the model ground, lowest first, in the user's units", async () => {
      localStorage.setItem('WIND_SPEED', 'KNOTS');
      // the completed record's u columns hold the direction, its v columns the speed in m/s
      const record = completedRecord({ u_wind_975mb: 270, v_wind_975mb: 5, u_wind_500mb: 315, v_wind_500mb: 20 });
      record['u_wind_1000mb'] = 90; // 100 m: under the 300 m ground
      record['v_wind_1000mb'] = 3;
      record['u_wind_950mb'] = 0;
      record['v_wind_950mb'] = 0.2;
      await render([record]);
      // 5 m/s are 9.7 knots, told as 10, and 20 m/s are 38.9, told as 39. The 0.2 m/s at 600 m
      // fall below the calm limit and lose their direction, while the level at 100 m is left out.
      expect(summaryText()!.split('\n')[1]).toBe(
        'Wind by height: 400 m from W, 10 knots; 600 m calm; 5600 m from NW, 39 knots',
      );
      expect(count('.winds .wind')).toBe(2);
      expect(count('.winds .calm')).toBe(1);
      expect(Array.from(element().querySelectorAll('.wind-speed')).map((t) => t.textContent)).toEqual([
        '10',
        '0',
        '39',
      ]);
    });

    it("gives the summary in the user's units and the legend in the user's language", async () => {
      localStorage.setItem('ALTITUDE', 'FT');
      localStorage.setItem('LAPSE_RATE', 'F1000FT');
      TestBed.inject(TranslateService).use('de');
      await render(day());
      // 1000 m x 3.28 = 3280 ft. The lapse rate is converted before rounding: the 0.7 °C/100m
      // shown elsewhere would give 3.8 °F/1000ft, not 3.6.
      expect(summaryText()).toBe('Skew-T für 14:00: keine Thermik, Temperaturgradient auf 3280 ft: 3,6 °F/1000ft');
      expect(Array.from(element().querySelectorAll('.legend li')).map((li) => li.textContent?.trim())).toEqual([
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
      // A second component in the same test; language and stored units still apply, and the
      // helpers now read the new fixture. 2300, 2145 and 3200 m become 7544, 7036 and 10496 ft.
      await render([withThermals(completedRecord())]);
      expect(summaryText()).toBe(
        'Skew-T für 14:00: Thermik bis 7544 ft, Cumulus, Basis 7036 ft, Nullgradgrenze 10496 ft, ' +
          'Temperaturgradient auf 3280 ft: 3,6 °F/1000ft',
      );
      expect(element().querySelector('.freezing-label')?.textContent).toBe('0 °C 10496 ft');
      expect(element().querySelector('.boundary-layer-label')?.textContent).toBe('Grenzschicht 7544 ft');
    });

    it('offers neither words nor legend nor terrain without records', async () => {
      await render([]);
      // The role goes with the summary, which is null while no record is shown, so an empty
      // surface is not announced as an image.
      expect(element().querySelector('svg.skewt-surface')?.getAttribute('role')).toBeNull();
      expect(count('.legend')).toBe(0);
      expect(count('rect.terrain')).toBe(0);
    });
  });

  it("says in the pilot's language that the day has no data", async () => {
    // Set before rendering, so the note is in Romanian from its first drawing.
    TestBed.inject(TranslateService).use('ro');
    await render([]);
    expect(element().querySelector('.no-data')?.textContent?.trim()).toBe(
      'Nu există date de prognoză pentru această zi',
    );
  });
});
