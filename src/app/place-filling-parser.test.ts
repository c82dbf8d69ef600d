/*
 * Tests the filling of {{name}} places first on bare strings, then through a TranslateService with
 * the test translations, where the text comes from a table.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { fillPlaces } from '../../contract/translation-tables';
import { provideTestTranslations } from './testing/test-translations';

// One rule fills the places of a text, for the start-up script and the translation service alike.

describe('fillPlaces', () => {
  // A place without a usable value stays in the text, braces included. That holds for null and for
  // toString, which a plain lookup on {} would find on the prototype.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['a place', 'gusts +{{speed}}', { speed: '12 km/h' }, 'gusts +12 km/h'],
    ['a place with spaces inside', 'at {{ hour }}', { hour: '14:00' }, 'at 14:00'],
    ['the same place twice', '{{a}}-{{a}}', { a: 'N' }, 'N-N'],
    ['a number', '{{n}} days', { n: 7 }, '7 days'],
    ['a missing value', 'from {{from}}', {}, 'from {{from}}'],
    ['a value of another kind', '{{x}}', { x: null }, '{{x}}'],
    ['an inherited name', '{{toString}}', {}, '{{toString}}'],
    ['braces that are no place', '{{ two words }}', { two: 'x' }, '{{ two words }}'],
  ])('fills %s', (_label, text, values, filled) => {
    expect(fillPlaces(text, values)).toBe(filled);
  });
});

describe('the translation service', () => {
  it('fills a text of the tables by the same rule', () => {
    TestBed.configureTestingModule({ providers: provideTestTranslations() });
    const translate = TestBed.inject(TranslateService);
    translate.use('en');
    // The null value has no place in this text and must not keep speed from being filled.
    const text = String(translate.instant('fly_gusty', { speed: '12 km/h', unused: null }));
    expect(text).toBe('gusts +12 km/h');
  });
});
