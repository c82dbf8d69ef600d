/*
 * Checks that `preloadLaterFiles` turns the page's list into low-priority module preloads, and
 * adds none for a missing, broken or unsuitable list. The function returns nothing, so the links
 * in the head are the only result to compare.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LATER_FILES_ID, preloadLaterFiles } from './later-files';

function listed(text: string): void {
  const list = document.createElement('script');
  list.type = 'application/json';
  list.id = LATER_FILES_ID;
  list.textContent = text;
  document.body.append(list);
}

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => [
    link.getAttribute('href'),
    link.getAttribute('fetchpriority'),
  ]);

afterEach(() => {
  // `preloadLaterFiles` leaves the list in the page, so without this the next test would find the
  // old one.
  document.getElementById(LATER_FILES_ID)?.remove();
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
});

describe('the app files asked for after the painted week', () => {
  it('preloads each listed file at low priority', () => {
    listed('["chunk-AAAA.js","chunk-BBBB.js"]');
    preloadLaterFiles();
    expect(preloads()).toEqual([
      ['chunk-AAAA.js', 'low'],
      ['chunk-BBBB.js', 'low'],
    ]);
  });

  // Only the last row reaches the check of single entries: 1 is no string, and the slashes fail
  // the pattern.
  it.each([
    ['no list', null],
    ['a list that is not JSON', '["chunk-A.js"'],
    ['a list that is not an array', '{"a":"chunk-A.js"}'],
    ['entries that are not plain file names', '[1, "https://elsewhere.example/x.js", "../x.js"]'],
  ])('asks for nothing with %s', (_case, text) => {
    if (text !== null) listed(text);
    preloadLaterFiles();
    expect(preloads()).toEqual([]);
  });
});
