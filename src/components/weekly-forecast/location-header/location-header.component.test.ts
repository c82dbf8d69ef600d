/*
 * Renders the location header for one place at a time and checks the names, altitude, marker and
 * take-off line it shows. Each case changes a few fields of the shared place fixture. Display
 * units come from localStorage, so a case stores its unit before it renders.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TranslateService } from '@ngx-translate/core';
import type { LocationRecord } from '../../../../contract/forecast/interfaces';
import { provideTestTranslations } from '../../../app/testing/test-translations';
import { place } from '../testing/forecast-fixtures';
import { LocationHeaderComponent } from './location-header.component';

/**
 * Call it once per test: TestBed refuses a new configuration after a component was created. A
 * missing altitude or take-off element comes back as null, which the cases use for "not shown".
 */
async function render(location: LocationRecord) {
  TestBed.configureTestingModule({
    imports: [LocationHeaderComponent],
    providers: [provideHttpClient(), provideHttpClientTesting(), provideTestTranslations()],
  });
  const fixture = TestBed.createComponent(LocationHeaderComponent);
  fixture.componentRef.setInput('location', location);
  await fixture.whenStable();
  const element = fixture.nativeElement as HTMLElement;
  return {
    names: element.querySelector('.name')?.textContent?.trim(),
    altitude: element.querySelector('.altitude')?.textContent?.trim() ?? null,
    marker: element.querySelector('img.marker')?.getAttribute('src'),
    takeoff: element.querySelector('.takeoff')?.textContent?.trim() ?? null,
  };
}

describe('LocationHeaderComponent', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['no alias', null, null, 'Bunloc'],
    ['both aliases', 'Brassó', 'Kronstadt', 'Bunloc / Brassó / Kronstadt'],
    ['only the first alias', 'Brassó', null, 'Bunloc / Brassó'],
    ['only the second alias', '', 'Kronstadt', 'Bunloc / Kronstadt'],
  ])('names a place with %s', async (_case, alias1, alias2, names) => {
    expect((await render(place({ alias1, alias2 }))).names).toBe(names);
  });

  // 1234.5 m becomes 4049 ft with 3.28 feet to the metre (4049.16); the finer factor 3.28084 would
  // give 4050. An altitude of 0 is hidden just like null.
  it.each([
    ['M', 1234.5, '1235m'],
    ['FT', 1234.5, '4049ft'],
    ['M', 0, null],
    ['M', null, null],
  ])('shows the altitude in %s for %s m as %s', async (unit, altitude, shown) => {
    localStorage.setItem('ALTITUDE', unit);
    expect((await render(place({ altitude }))).altitude).toBe(shown);
  });

  it.each([
    ['TAKEOFF', 'assets/img/marker/takeoff_red.png'],
    ['WINCH', 'assets/img/marker/winch_red.png'],
    ['PARKING', 'assets/img/marker/other_red.png'],
  ])('marks a %s place with %s', async (locationType, marker) => {
    expect((await render(place({ locationType }))).marker).toBe(marker);
  });

  // The fixture's speed limits are null, which shows as 0-25 km/h. Limits of 15 and 35 km/h are
  // 8.1 and 18.9 knots, shown as 8-19.
  it.each<[string, Partial<LocationRecord>, string | null]>([
    ['default limits', { direction: 'N-NW, E' }, 'Take-off N-NW, E · 0-25 km/h'],
    ['a sector through its points, written loosely', { direction: 'n-ne - e,w' }, 'Take-off N-NE-E, W · 0-25 km/h'],
    ["the site's own limits, in knots", { direction: 'W', minSpeed: 15, maxSpeed: 35 }, 'Take-off W · 8-19 knots'],
    ['no take-off directions', { direction: null, locationType: 'LANDING' }, null],
  ])('tells the take-off directions and wind limits with %s', async (name, fields, line) => {
    // The case's name switches the unit, so renaming it without "knots" changes what is tested.
    if (name.includes('knots')) {
      localStorage.setItem('WIND_SPEED', 'KNOTS');
    }
    expect((await render(place(fields))).takeoff).toBe(line);
  });

  it.each([
    ['en', 'Take-off W · 4.2-9.7 m/s'],
    ['de', 'Startplatz W · 4,2-9,7 m/s'],
    ['hu', 'Starthely W · 4,2-9,7 m/s'],
  ])('writes the limits in m/s with the decimal sign of %s', async (lang, line) => {
    localStorage.setItem('WIND_SPEED', 'MS');
    // Not awaited yet: render runs up to its first await, so the module is configured and the
    // component created before the next line injects the service. Injecting it earlier would make
    // the configuration in render throw.
    const shown = render(place({ direction: 'W', minSpeed: 15, maxSpeed: 35 }));
    TestBed.inject(TranslateService).use(lang);
    expect((await shown).takeoff).toBe(line);
  });
});
