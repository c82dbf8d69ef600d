/*
 * Checks that a directions text is split into readable items, which `directionsText` turns back
 * into one normal form, and unreadable ones returned as typed. One bad item does not spoil the
 * others, and a value that is not a text gives neither kind.
 */
import { describe, expect, it } from 'vitest';
import { directionsText, readDirections } from '../../contract/index.js';

// The one reading of a site's take-off directions: the site import refuses what has unreadable
// items, the app judges winds by the readable ones.

describe('readDirections', () => {
  // Columns: label, input, normal form of the readable items, unreadable items. An empty text
  // counts as one empty unreadable item, unlike null.
  it.each<[string, unknown, string, string[]]>([
    ['one point', 'NW', 'NW', []],
    ['a point in lower case', 'nw', 'NW', []],
    ['a sector', 'SW-W', 'SW-W', []],
    ['a sector through its points', 'N-NE-E', 'N-NE-E', []],
    ['a list with spaces around the signs', ' n - nne ,E ', 'N-NNE, E', []],
    ['the stored form of a list', 'N-NW, E', 'N-NW, E', []],
    ['an unknown point, kept apart', 'NW-X, E', 'E', ['NW-X']],
    ['an empty item', 'N,,E', 'N, E', ['']],
    ['a dangling sign', 'N-', '', ['N-']],
    ['a word', 'None', '', ['None']],
    ['an empty text', '', '', ['']],
    ['no text at all', null, '', []],
    ['a number', 42, '', []],
  ])('reads %s', (_label, text, readable, unreadable) => {
    const reading = readDirections(text);
    expect(directionsText(reading.items)).toBe(readable);
    expect(reading.unreadable).toEqual(unreadable);
  });

  it('gives each item its points as places of the rose', () => {
    // Places count clockwise from N = 0 in steps of 22.5 degrees, so NE is 2, E is 4 and WNW is
    // 13.
    expect(readDirections('N-NE-E, wnw').items.map((item) => item.points)).toEqual([[0, 2, 4], [13]]);
  });
});
