/*
 * Renders one hour column through Angular's TestBed and checks what the reader gets: cell texts,
 * gradients, the take-off mark and the spoken labels. The tests share a render helper that sets up
 * the module, picks the language, sets the inputs and waits for the DOM. Units come from
 * localStorage, so a test that wants feet stores the setting before it renders. Records are built
 * afresh per test because the component writes its results into the object it is given.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { ForecastRecord, LocationRecord } from '../../../../contract/forecast/interfaces';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { flyingSiteOf } from '../../../../contract/forecast/takeoff-window';
import { ForecastService } from '../../../services/forecast.service';
import { dayDetailRecord, place } from '../testing/forecast-fixtures';
import { HourDetailComponent } from './hour-detail.component';

/**
 * The default offset of -2 puts local time two hours ahead of UTC, so the 12 UTC record shows as
 * 14:00. A test may call this only once, since TestBed refuses a new configuration after its first
 * inject.
 */
async function render(record: ForecastRecord, at: LocationRecord = place({ gmtOffset: -2 }), lang = 'en') {
  TestBed.configureTestingModule({
    imports: [HourDetailComponent],
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTestTranslations()],
  });
  TestBed.inject(TranslateService).use(lang);
  // The levels come from a separate, intact record, so the column keeps its full set of rows even
  // when the record under test lacks fields.
  const levels = TestBed.inject(ForecastService).getLevelsForForecastData(dayDetailRecord('2018061512'));
  const fixture = TestBed.createComponent(HourDetailComponent);
  fixture.componentRef.setInput('location', at);
  // Derived from the same place as the location, so a place with take-off directions gets a mark
  // row and one without gets none.
  fixture.componentRef.setInput('site', flyingSiteOf(at));
  fixture.componentRef.setInput('forecastData', record);
  fixture.componentRef.setInput('levels', levels);
  // The inputs reach the DOM only with change detection, so queries made before this would find no
  // rendered cells.
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  // Runs of whitespace become one space, so line breaks in the template do not affect the expected
  // texts.
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((node) => node.textContent?.replace(/\s+/g, ' ').trim());
  return { element, texts, levels };
}

describe('HourDetailComponent', () => {
  // Without this, the feet stored by one case would carry over into later tests that expect
  // metres.
  beforeEach(() => localStorage.clear());

  it('shows the gust only beside the lowest level, without spaces', async () => {
    const { texts, levels } = await render(dayDetailRecord('2018061512'));
    const speeds = texts('.level .speed');
    expect(speeds).toHaveLength(levels.length);
    // Level rows run from the highest down to the lowest, so the last one is nearest the ground
    // and carries the gust of 25.
    expect(speeds.at(-1)).toMatch(/^\d+-25$/);
    expect(speeds.slice(0, -1).every((speed) => /^\d+$/.test(speed ?? ''))).toBe(true);
  });

  it('spaces the slashes of temperatures and precipitation and shows the local hour twice', async () => {
    const { texts } = await render(dayDetailRecord('2018061512'));
    // The dew point stands before the temperature: 8 and 18 degrees.
    expect(texts('.temps')).toEqual(['8 / 18']);
    // The convective share comes first, then the total.
    expect(texts('.precipitation')).toEqual(['1 / 3']);
    expect(texts('.pressure')).toEqual(['1016']);
    expect(texts('.hour')).toEqual(['14:00', '14:00']);
  });

  it.each([
    ['en', '0 / 0.1', /^\d\.\d$/],
    ['de', '0 / 0,1', /^\d,\d$/],
    ['hu', '0 / 0,1', /^\d,\d$/],
  ])('writes the decimals of precipitation and climb with the sign of %s', async (lang, precipitation, climb) => {
    // A raw total of 1 is written as 0.1, which forces a decimal sign into the text; the upward
    // heat flux gives the climb a figure with a decimal too.
    const record = {
      ...dayDetailRecord('2018061512'),
      conv_prec_s: 0,
      total_prec_s: 1,
      pbl_height_s: 1600,
      sens_heat_s: 80,
    };
    const { texts } = await render(record, place({ gmtOffset: -2 }), lang);
    expect(texts('.precipitation')).toEqual([precipitation]);
    expect(texts('.climb')[0]).toMatch(climb);
  });

  // Feet are worked out from the unrounded metres: at 3.28 feet to the metre, 1510 m would give
  // 4953, not the 4954 expected here.
  it.each([
    ['M', ['base 1510 m', 'top 3064 m']],
    ['FT', ['base 4954 ft', 'top 10050 ft']],
  ])('labels base and top of the high, middle and low layers, in %s', async (unit, altitudes) => {
    localStorage.setItem('ALTITUDE', unit);
    const { element } = await render(dayDetailRecord('2018061512'));
    const clouds = Array.from(element.querySelectorAll('.cloud'));
    expect(clouds.map((cloud) => cloud.querySelector('span')?.textContent)).toEqual([
      '60%',
      '10%',
      '20%',
      '40%',
      '30%',
    ]);
    // The convective layer of the fixture has no base or top.
    expect(clouds.map((cloud) => cloud.querySelectorAll('.cloud-base, .cloud-top').length)).toEqual([0, 2, 2, 2, 0]);
    // Index 3 is the low layer, after the high and middle ones at 1 and 2.
    expect([
      clouds[3].querySelector('.cloud-base')?.textContent,
      clouds[3].querySelector('.cloud-top')?.textContent,
    ]).toEqual(altitudes);
  });

  it('sets the figures that the take-off line runs through on a chip, and no others', async () => {
    const record = dayDetailRecord('2018061512');
    const { element } = await render(record);
    // A second column in the module that render has already configured, this time with a take-off
    // line; the first has none and serves as the counter-check.
    const fixture = TestBed.createComponent(HourDetailComponent);
    fixture.componentRef.setInput('location', place({ gmtOffset: -2 }));
    fixture.componentRef.setInput('forecastData', record);
    fixture.componentRef.setInput('levels', TestBed.inject(ForecastService).getLevelsForForecastData(record));
    // Level rows are 33 px high, so 82 px falls in the middle of the third row, index 2, which
    // spans 66 to 99.
    fixture.componentRef.setInput('takeoffLineY', 33 * 2 + 16);
    await fixture.whenStable();
    const crossed = (root: HTMLElement) =>
      Array.from(root.querySelectorAll('.level')).flatMap((cell, index) =>
        cell.classList.contains('crossed') ? [index] : [],
      );
    expect(crossed(fixture.nativeElement as HTMLElement)).toEqual([2]);
    expect(crossed(element)).toEqual([]);
  });

  it('paints cloud, level and precipitation cells with their gradients', async () => {
    const { element } = await render(dayDetailRecord('2018061512'));
    const backgrounds = (selector: string) =>
      Array.from(element.querySelectorAll<HTMLElement>(selector)).map((cell) => cell.style.background);
    expect(backgrounds('.cloud')[3]).toContain('linear-gradient');
    expect(backgrounds('.level').every((background) => background.includes('linear-gradient'))).toBe(true);
    expect(backgrounds('.precipitation')[0]).toContain('linear-gradient');
  });

  it('completes its own record in place', async () => {
    const record = dayDetailRecord('2018061512');
    await render(record);
    // The test reads its own object, not a returned one. After completion the v field holds the
    // speed and the u field the direction: 3 m/s and 270 degrees are the "11 km/h" and "W" of the
    // lowest arrow's label.
    expect(record['geoh_10m']).toBe(210);
    expect(record['v_wind_10m']).toBe(3);
    expect(record['u_wind_10m']).toBe(270);
  });

  it('shows "?" and "-" for a record that lacks its values, never NaN', async () => {
    const record = dayDetailRecord('2018061512');
    // The fields go before rendering, because the completed record is computed once for each
    // object handed over.
    for (const key of ['temp_2m', 'dew_temp_2m', 'pres_msl', 'gust_s', 'total_prec_s', 'conv_prec_s']) {
      delete record[key];
    }
    const { element, texts } = await render(record);
    expect(texts('.temps')).toEqual(['? / ?']);
    expect(texts('.pressure')).toEqual(['?']);
    expect(texts('.thermal')).toEqual(['-']);
    expect(element.textContent).not.toMatch(/NaN|undefined/);
  });

  describe('thermal rows', () => {
    // Ground 200 m, 18 °C over a dew point of 8 °C: the air condenses at 1430 m.
    const thermal = (fields: ForecastRecord): ForecastRecord =>
      dayDetailRecord('2018061512', 200, { sens_heat_s: 200, pbl_height_s: 1600, cape_s: 100, ...fields });
    const rows = (texts: (selector: string) => (string | undefined)[]) =>
      ['.climb', '.thermal-top', '.cumulus-base'].map((selector) => texts(selector)[0]);

    // The top is ground plus boundary layer: 200 + 1600 = 1800 m, above the condensation height of
    // 1430 m, so cumulus forms. With 900 the top is 1100 m, below it, hence "blue". A known
    // downward flux reads as a climb of 0.0, a missing one as "?". The altitude unit also switches
    // the climb to feet per minute.
    it.each<[string, Record<string, number | null>, string, (string | undefined)[]]>([
      ['cumulus under a deep boundary layer', {}, 'M', ['1.1', '1800', '1430']],
      ['blue thermals under a shallow one', { pbl_height_s: 900 }, 'M', ['0.7', '1100', 'blue']],
      ['the same cumulus in feet', {}, 'FT', ['210', '5904', '4690']],
      ['no thermals without an upward flux', { sens_heat_s: -10 }, 'M', ['0.0', '-', '-']],
      ['an answer without the boundary layer', { sens_heat_s: null, pbl_height_s: null }, 'M', ['?', '-', '-']],
    ])('show %s', async (_label, fields, unit, expected) => {
      localStorage.setItem('ALTITUDE', unit);
      const record = thermal({});
      for (const [key, value] of Object.entries(fields)) {
        // In the table null means that the field is absent, so the key is removed instead of being
        // set to null.
        if (value === null) delete record[key];
        else record[key] = value;
      }
      const { texts, element } = await render(record);
      expect(rows(texts)).toEqual(expected);
      expect(element.textContent).not.toMatch(/NaN|undefined/);
    });

    // The limit is inclusive: 500 sets the mark and 499 does not. Without a mark the optional
    // chaining yields undefined, while the climb cell keeps its colour in both cases.
    it.each([
      [500, 'risk of overdevelopment'],
      [499, undefined],
    ])('with %s J/kg of CAPE over cumulus marks overdevelopment: %s', async (cape, mark) => {
      const { element } = await render(thermal({ cape_s: cape }));
      expect(element.querySelector('.overdevelopment-mark')?.getAttribute('aria-label')).toBe(mark);
      expect((element.querySelector('.climb') as HTMLElement).style.background).not.toBe('');
    });
  });

  describe('at a take-off', () => {
    it('marks the hour with its verdict, the worst reason first', async () => {
      // The fixture rains 3 mm in the step; the wind at 960 m blows at about 20 km/h from the west.
      const { element } = await render(dayDetailRecord('2018061512'), place({ gmtOffset: -2, direction: 'W' }));
      const mark = element.querySelector('.flyability app-flyability-mark') as HTMLElement;
      expect(mark.className).toContain('no');
      expect(Array.from(mark.querySelectorAll('.line')).map((line) => line.textContent)).toEqual(['no', 'rain']);
      // Left open at the end, since further reasons may follow the rain in the spoken label.
      expect(mark.getAttribute('aria-label')).toMatch(/^Take-off at 14:00: no, rain/);
    });

    it('marks a dry hour with a moderate wind into the take-off as good', async () => {
      // At 300 m, the height of the 100 m level over this ground, the wind is 18 km/h from the west.
      const dry = dayDetailRecord('2018061512', 200, { total_prec_s: 0, conv_prec_s: 0 });
      const { element } = await render(dry, place({ gmtOffset: -2, direction: 'SW-NW', altitude: 300 }));
      const mark = element.querySelector('.flyability app-flyability-mark') as HTMLElement;
      expect(mark.className).toContain('good');
      // An exact match: a good hour's label ends at the verdict, with no reason after it.
      expect(mark.getAttribute('aria-label')).toBe('Take-off at 14:00: good');
    });

    it('has no mark row for a place without take-off directions', async () => {
      const { element } = await render(dayDetailRecord('2018061512'));
      expect(element.querySelector('.flyability')).toBeNull();
    });
  });

  it('gives each wind arrow its direction and speed in words, the gust at the lowest level', async () => {
    const { element } = await render(dayDetailRecord('2018061512'));
    const alts = Array.from(element.querySelectorAll('.level img')).map((img) => img.getAttribute('alt'));
    // Anchored at the end, so a gust on the highest level would fail the test.
    expect(alts[0]).toMatch(/^wind from W, \d+ km\/h$/);
    expect(alts[alts.length - 1]).toBe('wind from W, 11 km/h, gusts 25 km/h');
  });
});
