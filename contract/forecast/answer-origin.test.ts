/*
 * Checks how the headers of one answer turn into a source and a run, and how the origins of
 * several answers fold into one for a screen. Plain header records go through the real lookup into
 * `answerOrigin`, while `screenOrigin` mostly gets origins written by hand. The last case joins
 * the two halves by passing on an origin read from headers. Throughout, an unreadable or missing
 * run has to come out as null, and of several known runs the oldest has to win.
 */
import { describe, expect, it } from 'vitest';
import { answerOrigin, headerLookup, screenOrigin } from './answer-origin.js';

/**
 * Because this uses the real lookup, the lower-case header names in the second case also cover its
 * matching without regard to case.
 */
const lookup = (headers: Record<string, string>) => headerLookup(Object.entries(headers));

describe('answerOrigin', () => {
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
    // `toISOString` throws on an invalid Date, so a run that does not parse has to arrive here as
    // null. It also prints milliseconds, hence the ".000Z" in the expected runs.
    const origin = answerOrigin(lookup(headers));
    expect({ source: origin.source, run: origin.run?.toISOString() ?? null }).toEqual(expected);
  });

  // Runs pair with models by position, and only when both lists have the same length. One run for
  // three models could belong to any of them, so all three get null and so does the answer as a
  // whole.
  it.each([
    [
      "each model of a week of several with its own run, the oldest as the answer's",
      '2026-07-15T00:00:00Z, 2026-07-15T03:00:00Z, 2026-07-10T12:00:00Z',
      ['2026-07-15T00:00:00.000Z', '2026-07-15T03:00:00.000Z', '2026-07-10T12:00:00.000Z'],
      '2026-07-10T12:00:00.000Z',
    ],
    [
      'no run for a model the list marks "-", or for every model of a list of another length',
      '2026-07-15T00:00:00Z, -, 2026-07-10T12:00:00Z',
      ['2026-07-15T00:00:00.000Z', null, '2026-07-10T12:00:00.000Z'],
      '2026-07-10T12:00:00.000Z',
    ],
    ['no run for any model of a run list of another length', '2026-07-15T00:00:00Z', [null, null, null], null],
  ])('reads %s', (_case, runHeader, modelRuns, oldest) => {
    // The capitals and the spaces after the commas are deliberate: the names must come out trimmed
    // and in lower case.
    const origin = answerOrigin(lookup({ 'X-Forecast-Source': 'icon-d2, ICON-EU, gfs', 'X-Forecast-Run': runHeader }));
    expect(origin.models?.map((m) => [m.source, m.run?.toISOString() ?? null])).toEqual([
      ['icon-d2', modelRuns[0]],
      ['icon-eu', modelRuns[1]],
      ['gfs', modelRuns[2]],
    ]);
    expect(origin.run?.toISOString() ?? null).toBe(oldest);
  });
});

describe('screenOrigin', () => {
  const at = (iso: string) => new Date(iso);

  it('is null before any answer', () => {
    expect(screenOrigin([])).toBeNull();
  });

  // "gfs" comes with 06:00 and then 00:00, so it is listed once and keeps 00:00, which is also the
  // oldest overall. The answer without a source adds no name, and its null run displaces no known
  // one. "icon-eu" is still listed, with a null run.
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

  it('leaves out the sources of answers without records, unless no answer has any', () => {
    const days = [
      { source: 'icon-eu', run: at('2026-07-15T00:00:00Z') },
      { source: 'gfs', run: at('2026-07-10T12:00:00Z'), empty: true },
    ];
    // The gfs run is older, yet it must not become the screen's run, since its answer is marked
    // empty and "icon-eu" has records.
    expect(screenOrigin(days)?.sources).toEqual(['icon-eu']);
    expect(screenOrigin(days)?.run).toEqual(at('2026-07-15T00:00:00Z'));
    // With every answer empty, all of them count again. The copy stands for a second empty answer
    // of the same source, which must not list "gfs" twice.
    expect(screenOrigin([days[1], { ...days[1] }])).toEqual({
      sources: ['gfs'],
      run: at('2026-07-10T12:00:00Z'),
      runs: { gfs: at('2026-07-10T12:00:00Z') },
    });
  });

  it("names each model of an answer over several models' days once, beside the other answers' models", () => {
    const week = answerOrigin(
      lookup({
        'X-Forecast-Source': 'icon-d2, icon-eu, gfs',
        'X-Forecast-Run': '2026-07-15T00:00:00Z, 2026-07-15T00:00:00Z, 2026-07-10T12:00:00Z',
      }),
    );
    // The week is taken apart into its models, so its joined source string never shows up as a
    // name. "icon-d2" has 03:00 from the single answer and 00:00 from the week, and keeps 00:00.
    expect(screenOrigin([{ source: 'icon-d2', run: at('2026-07-15T03:00:00Z') }, week])).toEqual({
      sources: ['icon-d2', 'icon-eu', 'gfs'],
      run: at('2026-07-10T12:00:00Z'),
      runs: {
        'icon-d2': at('2026-07-15T00:00:00Z'),
        'icon-eu': at('2026-07-15T00:00:00Z'),
        gfs: at('2026-07-10T12:00:00Z'),
      },
    });
  });
});
