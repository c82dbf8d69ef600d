/*
 * Checks how a compact YYYYMMDD day is written in each language, and that the out-of-range message
 * carries the written day as its parameter.
 */
import { addressNoteOfDay, dayText } from './address-note';

describe('dayText', () => {
  it.each([
    ['en', '3 Feb 2027'],
    ['de', '03.02.2027'],
  ])('writes a day in %s as %s', (lang, text) => {
    expect(dayText('20270203', lang)).toBe(text);
  });

  it('names the day in the message of a day out of reach', () => {
    expect(addressNoteOfDay('20270203', 'en')).toEqual({
      key: 'address_day_out_of_range',
      params: { date: '3 Feb 2027' },
    });
  });
});
