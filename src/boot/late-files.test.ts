/*
 * Checks that a list of script names in a data element becomes low-priority module preloads in the
 * head, once per list. Each test writes its list into the document, calls `preloadListedFiles`,
 * then compares the names returned with the links found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FIRST_FILES_ELEMENT_ID, LATE_FILES_ELEMENT_ID, preloadListedFiles } from './late-files';
import { dataElementInPage } from './testing/data-element';

const listInPage = (text: string) => dataElementInPage(LATE_FILES_ELEMENT_ID, text);

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => [
    link.getAttribute('href'),
    link.getAttribute('fetchpriority'),
  ]);

afterEach(() => {
  // A list is removed only by a call for its own id, so both are cleared here.
  for (const id of [LATE_FILES_ELEMENT_ID, FIRST_FILES_ELEMENT_ID]) document.getElementById(id)?.remove();
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
});

describe('the scripts the start-up script asks for', () => {
  it('asks for each listed file beside the page, at low priority', () => {
    listInPage('["chunk-AAAA1111.js","chunk-BBBB2222.js"]');
    expect(preloadListedFiles(LATE_FILES_ELEMENT_ID)).toEqual(['chunk-AAAA1111.js', 'chunk-BBBB2222.js']);
    expect(preloads()).toEqual([
      ['chunk-AAAA1111.js', 'low'],
      ['chunk-BBBB2222.js', 'low'],
    ]);
  });

  it('asks once, and for the list the page names', () => {
    listInPage('["chunk-AAAA1111.js"]');
    dataElementInPage(FIRST_FILES_ELEMENT_ID, '["main-CCCC3333.js"]');
    expect(preloadListedFiles(FIRST_FILES_ELEMENT_ID)).toEqual(['main-CCCC3333.js']);
    // The first call took the element out of the page, so this one falls back to an empty list.
    expect(preloadListedFiles(FIRST_FILES_ELEMENT_ID)).toEqual([]);
    expect(preloadListedFiles(LATE_FILES_ELEMENT_ID)).toEqual(['chunk-AAAA1111.js']);
    expect(preloadListedFiles(LATE_FILES_ELEMENT_ID)).toEqual([]);
    // Links stand in the order of the calls, not of the lists in the page.
    expect(preloads().map(([href]) => href)).toEqual(['main-CCCC3333.js', 'chunk-AAAA1111.js']);
  });

  // In the last row the number fails the type check, and the strings contain a slash, colon or
  // question mark that the name pattern refuses.
  it.each([
    ['no list', null],
    ['a list that is not JSON', '["chunk-A.js"'],
    ['no array', '{"0":"chunk-A.js"}'],
    ['names pointing elsewhere', '["//elsewhere.example/x.js","../x.js","a/b.js","x.js?y",1,"https:x.js"]'],
  ])('asks for nothing on %s', (_case, text) => {
    if (text !== null) listInPage(text);
    expect(preloadListedFiles(LATE_FILES_ELEMENT_ID)).toEqual([]);
    expect(preloads()).toEqual([]);
  });
});
