/*
 * Runs startAppScript against the real test document: a data element names the script, and the
 * tests look at the return value, the script tags in the head and the console. Both the element
 * and the tags are global state, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { APP_SCRIPT_ELEMENT_ID, startAppScript } from './app-script';
import { dataElementInPage } from './testing/data-element';

const nameInPage = (text: string) => dataElementInPage(APP_SCRIPT_ELEMENT_ID, text);

/**
 * Reads the src attribute as written, since the src property would give the resolved absolute URL.
 */
const scripts = () =>
  [...document.head.querySelectorAll<HTMLScriptElement>('script[src]')].map((script) => [
    script.getAttribute('src'),
    script.type,
  ]);

afterEach(() => {
  document.getElementById(APP_SCRIPT_ELEMENT_ID)?.remove();
  document.head.querySelectorAll('script[src]').forEach((script) => script.remove());
  vi.restoreAllMocks();
});

describe("the app's main script", () => {
  it('is started once, as a module beside the page', () => {
    nameInPage('"main-ABCD1234.js"');
    expect(startAppScript()).toBe('main-ABCD1234.js');
    // The first call removed the data element, so the second finds no name and adds nothing.
    expect(startAppScript()).toBeNull();
    expect(scripts()).toEqual([['main-ABCD1234.js', 'module']]);
  });

  it('is left to the page when the page names none', () => {
    expect(startAppScript()).toBeNull();
    expect(scripts()).toEqual([]);
  });

  it.each([
    ['a name that is not JSON', 'main-A.js'],
    ['no name', '["main-A.js"]'],
    ['a name pointing elsewhere', '"//elsewhere.example/main.js"'],
    ['a path', '"../main.js"'],
  ])('is not started from %s, and says so', (_case, text) => {
    // Keeps the expected message out of the test output and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    nameInPage(text);
    expect(startAppScript()).toBeNull();
    expect(scripts()).toEqual([]);
    expect(error).toHaveBeenCalledOnce();
  });
});
