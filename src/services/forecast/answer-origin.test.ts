/*
 * Checks how the source and the run of a forecast answer are read from its response headers, and
 * how several answers combine into one origin for a screen. The first suite turns plain header
 * objects into a lookup and compares the result as text. The second passes ready-made origins
 * straight in, so it does not depend on header parsing.
 */
import { answerOrigin, headerLookup, screenOrigin } from './answer-origin';

const lookup = (headers: Record<string, string>) => headerLookup(Object.entries(headers));

describe('answerOrigin', () => {
  // Header names appear in both spellings, and the value "GFS" is expected back as "gfs", so
  // neither may depend on case.
  it.each([
    [
      'the run header over Last-Modified',
      {
        'X-Forecast-Source': 'gfs',
        'X-Forecast-Run': '2011-01-10T12:00:00Z',
        'Last-Modified': 'Mon, 10 Jan 2011 18:00:00 GMT',
      },
      { source: 'gfs', run: '2011-01-10T12:00:00.000Z' },
    ],
    [
      'Last-Modified when the run header is absent',
      { 'x-forecast-source': 'GFS', 'last-modified': 'Mon, 10 Jan 2011 06:00:00 GMT' },
      { source: 'gfs', run: '2011-01-10T06:00:00.000Z' },
    ],
    [
      'no run for a run header that does not read, rather than Last-Modified',
      {
        'X-Forecast-Source': 'gfs',
        'X-Forecast-Run': '2011-01-10 12:00',
        'Last-Modified': 'Mon, 10 Jan 2011 06:00:00 GMT',
      },
      { source: 'gfs', run: null },
    ],
    [
      'no run for a Last-Modified that does not read',
      { 'X-Forecast-Source': 'demo', 'Last-Modified': 'soon' },
      { source: 'demo', run: null },
    ],
    ['nothing from no headers', {}, { source: null, run: null }],
  ])('reads %s', (_case, headers, expected) => {
    const origin = answerOrigin(lookup(headers));
    // The run becomes ISO text to match the table. An invalid Date would throw in toISOString, so
    // an unreadable run has to arrive as null.
    expect({ source: origin.source, run: origin.run?.toISOString() ?? null }).toEqual(expected);
  });
});

describe('screenOrigin', () => {
  const at = (iso: string) => new Date(iso);

  it('is null before any answer', () => {
    expect(screenOrigin([])).toBeNull();
  });

  // The two gfs runs, 06:00 and 00:00, leave 00:00, which is also the oldest overall. A null run
  // stays null under its source without affecting the overall one, and a null source is not
  // listed.
  it('lists each source once and keeps the oldest run, overall and per source, so that a stale answer shows', () => {
    expect(
      screenOrigin([
        { source: 'icon-d2', run: at('2026-12-24T09:00:00Z') },
        { source: 'gfs', run: at('2026-12-24T06:00:00Z') },
        { source: null, run: null },
        { source: 'gfs', run: at('2026-12-24T00:00:00Z') },
        { source: 'icon-eu', run: null },
        { source: 'demo', run: at('2026-12-24T12:00:00Z') },
      ]),
    ).toEqual({
      sources: ['icon-d2', 'gfs', 'icon-eu', 'demo'],
      run: at('2026-12-24T00:00:00Z'),
      runs: {
        'icon-d2': at('2026-12-24T09:00:00Z'),
        gfs: at('2026-12-24T00:00:00Z'),
        'icon-eu': null,
        demo: at('2026-12-24T12:00:00Z'),
      },
    });
  });
});
