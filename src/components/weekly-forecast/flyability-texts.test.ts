/*
 * Checks that climb and speed texts take their decimal sign from the language and the speed its
 * unit from the stored setting.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { provideTestTranslations } from '../../app/testing/test-translations';
import { FlyabilityTexts } from './flyability-texts';

describe('FlyabilityTexts', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({ providers: [provideTestTranslations()] });
  });

  it.each([
    ['en', 'MS', '1.4 m/s', '3.9 m/s'],
    ['de', 'MS', '1,4 m/s', '3,9 m/s'],
    ['hu', 'KMH', '1,4 m/s', '14 km/h'],
    ['ro', 'KNOTS', '1,4 m/s', '8 noduri'],
  ])('writes the decimals of its sentences as %s does', (lang, windUnit, climb, speed) => {
    localStorage.setItem('WIND_SPEED', windUnit);
    TestBed.inject(TranslateService).use(lang);
    const texts = TestBed.inject(FlyabilityTexts);
    // 3.9 m/s is 14.04 km/h or about 7.6 knots, shown whole; the climb does not follow the wind
    // unit.
    expect([texts.climb(1.44), texts.speed(3.9)]).toEqual([climb, speed]);
  });
});
