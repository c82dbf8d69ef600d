/*
 * Fixes the edge cases of the helpers that round, read and write numbers, recognise plain objects,
 * turn failures into text and encode query values. The unit formatters build on the number
 * helpers, so their results for halves, minus zero and unreadable input rest on the rows here.
 */
import { describe, expect, it } from 'vitest';
import {
  Utils,
  encodeQueryValue,
  errorAsJson,
  errorText,
  formatNumber,
  isPlainObject,
  roundHalfUp,
  roundTo,
  toNumber,
} from './utils.js';

describe('roundHalfUp', () => {
  // Halves go towards positive infinity, so -2.5 gives -2. The 0.49999999999999994 row rules out a
  // plain floor of value + 0.5, since that sum is already 1 in floating point.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [-0.5, 0],
    [0.49999999999999994, 0],
    [1.4999999999999998, 1],
    [-2.6, -3],
    [-2.4, -2],
    [7, 7],
  ])('rounds %s to %s', (value, expected) => {
    expect(roundHalfUp(value)).toBe(expected);
  });

  it('never gives negative zero', () => {
    // `Object.is` is needed here because `===` treats -0 and 0 as equal.
    expect(Object.is(roundHalfUp(-0.3), -0)).toBe(false);
    expect(Object.is(roundHalfUp(-0), -0)).toBe(false);
  });

  it('passes NaN through', () => {
    expect(roundHalfUp(NaN)).toBeNaN();
  });
});

describe('roundTo', () => {
  it.each([
    [1.25, 1, 1.3],
    [0.05, 1, 0.1],
    [-1.25, 1, -1.2],
    [29.9149, 2, 29.91],
    [1234.5, 0, 1235],
  ])('rounds %s to %s decimals as %s', (value, decimals, expected) => {
    expect(roundTo(value, decimals)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each([
    [29.9, '29.9'],
    [5, '5'],
    [-0, '0'],
    [-2, '-2'],
    [0.002, '0.002'],
  ])('writes %s as "%s"', (value, expected) => {
    expect(formatNumber(value)).toBe(expected);
  });
});

describe('Utils.isNumber', () => {
  it.each([
    [2, true],
    ['2', true],
    ['-1.5', true],
    [0, true],
    ['2a', false],
    ['', false],
    [null, false],
    [undefined, false],
    [Infinity, false],
    ['Infinity', false],
    [NaN, false],
    [{}, false],
  ])('%s -> %s', (value, expected) => {
    expect(Utils.isNumber(value)).toBe(expected);
  });
});

describe('toNumber', () => {
  it.each([
    [2.5, 2.5],
    [' -1.5', -1.5],
    ['1e3', 1000],
  ])('reads %j as %s', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  // `Number()` would turn "", null, true and [1] into 0 or 1; here they must count as unreadable.
  it.each([['2a'], [''], [null], [undefined], [Infinity], [true], [[1]]])('reads %j as NaN', (value) => {
    expect(toNumber(value)).toBeNaN();
  });
});

describe('isPlainObject', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [[], false],
    [null, false],
    ['{}', false],
    [3, false],
  ])('%j -> %s', (value, expected) => {
    expect(isPlainObject(value)).toBe(expected);
  });
});

describe('failure text', () => {
  // An Error's own message is not enumerable, so plain `JSON.stringify` would write "{}" and lose
  // it. For undefined the expected result is the text "undefined", not the value.
  it.each([
    [new TypeError('offline'), 'offline', '{"name":"TypeError","message":"offline"}'],
    [{ code: 3 }, '[object Object]', '{"code":3}'],
    ['denied', 'denied', '"denied"'],
    [undefined, 'undefined', 'undefined'],
  ])('writes %j as a message and as JSON', (failure, message, json) => {
    expect(errorText(failure)).toBe(message);
    expect(errorAsJson(failure)).toBe(json);
  });

  it('writes a failure that JSON cannot hold as text', () => {
    const circular: Record<string, unknown> = {};
    // The object contains itself, which makes `JSON.stringify` throw.
    circular['self'] = circular;
    expect(errorAsJson(circular)).toBe('[object Object]');
  });
});

describe('encodeQueryValue', () => {
  // `encodeURIComponent` throws on half a surrogate pair, so a lone half is expected as the
  // replacement character, %EF%BF%BD, while a complete pair keeps its own encoding.
  it.each([
    ['Brasov', 'Brasov'],
    ['Sankt Andrä', 'Sankt%20Andr%C3%A4'],
    ['a&b=c', 'a%26b%3Dc'],
    ['\uDC00x', '%EF%BF%BDx'],
    ['x\uD83D', 'x%EF%BF%BD'],
    ['\uD83E\uDE82', '%F0%9F%AA%82'],
    [undefined, ''],
    [null, ''],
  ])('encodes %j as %s', (text, encoded) => {
    expect(encodeQueryValue(text)).toBe(encoded);
  });
});
