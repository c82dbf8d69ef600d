/*
 * Checks how one tab-separated line of the GeoNames table becomes a town, including which
 * alternative names are kept and which lines give null.
 */
import { describe, expect, it } from 'vitest';
import { otherNames, townOfLine } from '../src/places/towns.js';

describe('the towns of the dataset', () => {
  // Dropped are the code MIL, the Japanese name, the repeated Mailand and the spellings that
  // differ from the main name only in case or spacing. Accents do make a new spelling, and
  // Cyrillic stays.
  it('keeps the other names worth searching, each spelling once', () => {
    expect(
      otherNames('Milan', [
        'MIL',
        'Mailand',
        'Milano',
        'Milánó',
        'Milan',
        'MILAN',
        'mi lan',
        'Милан',
        'ミラノ',
        'Mailand',
      ]),
    ).toEqual(['Mailand', 'Milano', 'Milánó', 'Милан']);
  });

  it('reads a line of the table, the zone only for the service area', () => {
    const line = [
      '2761369',
      'Vienna',
      'Vienna',
      'VIE,Wien,Bécs',
      '48.20849',
      '16.37208',
      'P',
      'PPLC',
      'AT',
      '',
      '09',
      '900',
      '',
      '',
      '1691468',
      '171',
      '193',
      'Europe/Vienna',
      '2022-12-27',
    ].join('\t');
    expect(townOfLine(line)).toEqual({
      id: 2761369,
      name: 'Vienna',
      altNames: ['Wien', 'Bécs'],
      country: 'AT',
      lat: 48.20849,
      lon: 16.37208,
      population: 1691468,
      timezone: 'Europe/Vienna',
      inArea: true,
    });
    // Only the position changes, so the null zone follows from lying outside the area, although
    // the line still names Europe/Vienna.
    expect(townOfLine(line.replace('48.20849\t16.37208', '40.7\t-74'))).toMatchObject({
      timezone: null,
      inArea: false,
    });
  });

  it.each([
    ['an empty line', ''],
    ['a short line', '1\tX'],
    [
      'a line without a position',
      ['1', 'X', 'X', '', 'north', '16', 'P', 'PPL', 'AT', '', '', '', '', '', '5'].join('\t'),
    ],
  ])('skips %s', (_label, line) => {
    expect(townOfLine(line)).toBeNull();
  });
});
