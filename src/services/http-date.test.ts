/*
 * Checks `parseHttpDate` on mail-style and ISO dates: the instant it reads, and null for what it
 * refuses.
 */
import { parseHttpDate } from './http-date';

describe('parseHttpDate', () => {
  // The zone is subtracted: 04:05 at +0200 is 02:05 UTC, 01:00 at -0330 is 04:30.
  it.each([
    ['Fri, 15 Jun 2018 04:05:00 GMT', '2018-06-15T04:05:00.000Z'],
    ['15 Jun 2018 04:05 +0200', '2018-06-15T02:05:00.000Z'],
    ['Sat, 16 Jun 2018 01:00:00 -0330', '2018-06-16T04:30:00.000Z'],
    ['2018-06-15T04:05:00Z', '2018-06-15T04:05:00.000Z'],
    ['2018-06-15T04:05:06.5+02:00', '2018-06-15T02:05:06.500Z'],
  ])('reads %j', (text, instant) => {
    expect(parseHttpDate(text)?.toISOString()).toBe(instant);
  });

  it('reads an ISO date-time without a zone on the device clock', () => {
    expect(parseHttpDate('2018-06-15T04:05')?.getTime()).toBe(new Date(2018, 5, 15, 4, 5).getTime());
  });

  // 30 February has the right shape but would roll over to 2 March; a bare date lacks the time.
  it.each([
    'yesterday',
    '1',
    'Fri, 32 Jun 2018 04:05:00 GMT',
    'Fri, 15 Jux 2018 04:05:00 GMT',
    '15 Jun 2018 24:00:00 GMT',
    '2018-02-30T00:00:00Z',
    '2018-06-15',
  ])('refuses %j', (text) => {
    expect(parseHttpDate(text)).toBeNull();
  });
});
