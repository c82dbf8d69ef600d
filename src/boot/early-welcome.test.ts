/*
 * Tests the rule that decides whether the loading screen may show the welcome, then the DOM change
 * that shows it. The rule gets plain objects for storage, page data and path, so those cases leave
 * no state behind. The DOM half builds a small loading screen in the test document and calls the
 * function twice.
 */
import { type FirstWeekData } from '../../contract';
import { afterEach, describe, expect, it } from 'vitest';
import en from '../assets/i18n/en.json';
import type { LocationRecord } from '../../contract/forecast/interfaces';
import { showEarlyWelcome, welcomesVisitor } from './early-welcome';

const hill = { id: 7, name: 'Hill', lat: 47.55, lon: 18.97, timezone: 'Europe/Budapest' } as LocationRecord;
/**
 * Gives null for a missing key, as the browser's Storage does.
 */
const storage = (items: Record<string, string>) => ({ getItem: (key: string) => items[key] ?? null });
const embedded = { place: hill, language: 'en', answers: {} } as unknown as FirstWeekData;

// The welcome replaces only the line inside the block, so the block itself stays in the body until
// it is removed here.
afterEach(() => document.querySelector('.boot')?.remove());

describe("the loading screen's welcome", () => {
  // Each false row breaks one condition and keeps the others. Null storage counts as English,
  // because no language can have been chosen there.
  it.each([
    ['a first visit to the start page', null, null, '/', true],
    ['the start page, nothing stored', storage({}), null, '/', true],
    ['English chosen', storage({ LANGUAGE: 'en' }), null, '/', true],
    ['a stored language that is not offered', storage({ LANGUAGE: 'xx' }), null, '/', true],
    ['another language chosen', storage({ LANGUAGE: 'de' }), null, '/', false],
    ['a recent place', storage({ myLocations: JSON.stringify([hill]) }), null, '/', false],
    ['a page that carries its place', storage({}), embedded, '/', false],
    ["a place's link", storage({}), null, '/place/7', false],
    ['the settings', storage({}), null, '/settings', false],
  ])('%s: %s', (_case, stored, data, path, expected) => {
    expect(welcomesVisitor(stored, data, path)).toBe(expected);
  });

  it("takes the loading line's place with the app's logo and English sentence", () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div class="boot"><div class="boot-bar">t</div><p class="boot-line">Loading</p></div>',
    );
    expect(showEarlyWelcome(document)).toBe(true);
    expect(document.querySelector('.boot-line')).toBeNull();
    const block = document.querySelector('.boot .early-welcome')!;
    expect(block.querySelector('img')?.getAttribute('src')).toBe('assets/img/logo/logo-white.gif');
    expect(block.querySelector('p')?.textContent).toBe(en.select_location);
    // Once only: the line is gone.
    expect(showEarlyWelcome(document)).toBe(false);
  });
});
