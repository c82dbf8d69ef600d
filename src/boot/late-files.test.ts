import { afterEach, describe, expect, it } from 'vitest';
import { LATE_FILES_ELEMENT_ID, preloadLateFiles } from './late-files';
import { dataElementInPage } from './testing/data-element';

const listInPage = (text: string) => dataElementInPage(LATE_FILES_ELEMENT_ID, text);

const preloads = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map((link) => [
    link.getAttribute('href'),
    link.getAttribute('fetchpriority'),
  ]);

afterEach(() => {
  document.getElementById(LATE_FILES_ELEMENT_ID)?.remove();
  document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
});

describe('the scripts asked for after the first paint', () => {
  it('asks for each listed file beside the page, at low priority', () => {
    listInPage('["chunk-AAAA1111.js","chunk-BBBB2222.js"]');
    expect(preloadLateFiles()).toEqual(['chunk-AAAA1111.js', 'chunk-BBBB2222.js']);
    expect(preloads()).toEqual([
      ['chunk-AAAA1111.js', 'low'],
      ['chunk-BBBB2222.js', 'low'],
    ]);
  });

  it.each([
    ['no list', null],
    ['a list that is not JSON', '["chunk-A.js"'],
    ['no array', '{"0":"chunk-A.js"}'],
    ['names pointing elsewhere', '["//elsewhere.example/x.js","../x.js","a/b.js","x.js?y",1,"https:x.js"]'],
  ])('asks for nothing on %s', (_case, text) => {
    if (text !== null) listInPage(text);
    expect(preloadLateFiles()).toEqual([]);
    expect(preloads()).toEqual([]);
  });
});
