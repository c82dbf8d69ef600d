/*
 * Writes real compiled gettext files into a temporary folder and reads them back through the
 * catalogue functions, covering the choice of names by script, absent files and the version text.
 * The tests share that folder, and one of them rewrites a catalogue, so their order matters. The
 * last block checks the list of official languages by country and needs no files.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mo } from 'gettext-parser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cataloguesVersion, readCatalogues, scriptOf } from '../src/places/town-catalogues.js';
import { officialLanguages } from '../src/places/town-languages.js';

// Small catalogues written as Debian ships GeoNames' names: <dir>/<lang>/LC_MESSAGES/geonames.mo,
// message id the GeoNames id, translation the name in that language.

/** A catalogue file of these id -> name entries. */
function catalogue(entries: Record<string, string>): Buffer {
  // The entry with the empty message id is gettext's header, which declares the charset; the names
  // follow beside it.
  const translations: Record<string, { msgid: string; msgstr: string[] }> = {
    '': { msgid: '', msgstr: ['Content-Type: text/plain; charset=UTF-8\n'] },
  };
  for (const [msgid, name] of Object.entries(entries)) translations[msgid] = { msgid, msgstr: [name] };
  return mo.compile({
    charset: 'utf-8',
    headers: { 'Content-Type': 'text/plain; charset=UTF-8' },
    translations: { '': translations },
  });
}

function writeCatalogue(dir: string, language: string, entries: Record<string, string>): void {
  mkdirSync(join(dir, language, 'LC_MESSAGES'), { recursive: true });
  writeFileSync(join(dir, language, 'LC_MESSAGES', 'geonames.mo'), catalogue(entries));
}

/**
 * Shared by all tests below. The version test replaces the `ro` catalogue, so tests that rely on
 * its first content must run before it.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'town-catalogues-'));
  writeCatalogue(dir, 'ro', {
    '2761369': 'Viena',
    '3181913': 'Болцано', // Bolzano, wrongly in Cyrillic
    'AT.09': 'Viena (land)', // a region, not a town
    '3173435': '', // no translation
    '3169070': ' Roma ',
  });
  // One name in each script, so that each of the two Serbian readings must pick exactly one.
  writeCatalogue(dir, 'sr', { '792680': 'Beograd', '3194360': 'Нови Сад' });
});
afterAll(() => rmSync(dir, { recursive: true }));

describe("GeoNames' catalogues of town names", () => {
  it('keeps the towns named in the Latin script, by GeoNames id, trimmed', () => {
    const ro = readCatalogues(['ro'], dir).get('ro')!;
    // Three of the five entries drop out: the Cyrillic name, the id that is no number and the
    // empty translation.
    expect([...ro]).toEqual([
      [2761369, 'Viena'],
      [3169070, 'Roma'],
    ]);
  });

  it.each([
    ['sr', [[3194360, 'Нови Сад']]],
    ['sr_Latn', [[792680, 'Beograd']]],
  ])('reads %s from the Serbian catalogue in its own script', (language, names) => {
    expect([...readCatalogues([language], dir).get(language)!]).toEqual(names);
  });

  it('leaves out languages with no catalogue, and reads none from a missing folder', () => {
    expect([...readCatalogues(['ro', 'de'], dir).keys()]).toEqual(['ro']);
    expect(readCatalogues(['ro', 'de'], join(dir, 'missing')).size).toBe(0);
  });

  it('changes its version when a catalogue changes, and says "none" without any', () => {
    const before = cataloguesVersion(['ro', 'sr', 'sr_Latn', 'de'], dir);
    // Four languages but two files: `sr` and `sr_Latn` share one, and `de` has none.
    expect(before).toMatch(/^2 files /);
    writeCatalogue(dir, 'ro', { '2761369': 'Viena', '3181913': 'Bolzano' });
    expect(cataloguesVersion(['ro', 'sr', 'de'], dir)).not.toBe(before);
    expect(cataloguesVersion(['ro'], join(dir, 'missing'))).toBe('none');
  });

  it.each([
    ['de', 'Latn'],
    ['sr', 'Cyrl'],
    ['sr_Latn', 'Latn'],
    ['el', 'Grek'],
    ['zh_Hant', 'Hant'],
  ])('knows %s is written in %s', (language, script) => {
    expect(scriptOf(language)).toBe(script);
  });
});

describe("a country's languages", () => {
  // `sr_Latn` is listed as a language of its own after `sr`, and an unknown country code gives an
  // empty list instead of an error.
  it.each([
    ['AT', ['de']],
    ['IT', ['it']],
    ['CH', ['de', 'gsw', 'fr', 'it']],
    ['RS', ['sr', 'sr_Latn']],
    ['ZZ', []],
  ])('%s: %j, the most spoken first, the regional ones left out', (country, languages) => {
    expect(officialLanguages(country)).toEqual(languages);
  });
});
