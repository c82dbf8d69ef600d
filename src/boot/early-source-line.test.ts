/*
 * Checks the painted week's source line in two steps: `earlySourceLine` turns the answers' headers
 * into a text and an optional warning, and `earlySourceLineElement` turns that into markup. The
 * texts come from the shipped tables and the clock is passed in, so a run's age is a fixed number.
 */
import { SHIPPED_TABLES as tables } from '../app/testing/test-translations';
import { translated } from '../../contract/week/week-view';
import { earlySourceLine } from '../../contract/week/week-source-line';
import { earlySourceLineElement } from './early-source-line';

const language = (lang: string) => ({
  lang,
  text: (key: string, params?: Record<string, string>) => translated(tables[lang], key, params),
});
/** As fetch hands them over: names in lower case. */
const gfs = {
  headers: [
    ['x-forecast-source', 'gfs'],
    ['x-forecast-run', '2026-12-24T06:00:00Z'],
  ] as [string, string][],
};
/**
 * Demo answers carry no run header, so their text has no run or age.
 */
const demo = {
  headers: [
    ['x-forecast-source', 'demo'],
    ['last-modified', 'Thu, 24 Dec 2026 12:00:00 GMT'],
  ] as [string, string][],
};
const at = (iso: string) => new Date(iso);

describe("the painted week's source line", () => {
  // The age is the clock minus the run: 11:00 less 06:00 gives 5 hours, and two days and one hour
  // gives `2 Tage` with the warning. The demo week gets no warning even days later.
  it.each([
    ['en', [gfs, gfs], '2026-12-24T11:00:00Z', 'NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old', null],
    ['de', [gfs, gfs], '2026-12-26T07:00:00Z', 'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 2 Tage alt', 'veraltet'],
    ['en', [demo, demo], '2026-12-30T00:00:00Z', 'Demo data - not a forecast', null],
    // A day answered without records shows nothing of its source.
    ['en', [gfs, { ...demo, empty: true }], '2026-12-24T11:00:00Z', 'NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old', null],
    // A week of GFS days and days past every stored run: each named, no warning of a mix.
    [
      'de',
      [gfs, demo],
      '2026-12-24T11:00:00Z',
      'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 5 Std. alt; Demodaten – keine Vorhersage',
      null,
    ],
  ] as const)('%s: %j at %s', (lang, answers, now, text, outdated) => {
    const line = earlySourceLine(answers, language(lang), at(now));
    expect(line).toMatchObject({ text, outdated });
    const element = earlySourceLineElement(document, line!);
    // The warning has a span of its own inside the part, so joining puts it after the text.
    const shown = Array.from(element.querySelectorAll('.part > span'), (child) => child.textContent).join('; ');
    expect(shown).toEqual(outdated ? `${text}; ${outdated}` : text);
    expect(element.classList.contains('outdated')).toBe(outdated !== null);
  });

  it("names each model of a week with its run, and ends with DWD's credit as the app's line does", () => {
    // Mixed-case names here and lower-case ones above have to be read alike.
    const iconD2 = {
      headers: [
        ['X-Forecast-Source', 'icon-d2'],
        ['X-Forecast-Run', '2026-12-24T09:00:00Z'],
      ],
    } as {
      headers: [string, string][];
    };
    // GFS answers twice but is named once, and ICON-D2 comes first although a GFS day opens the
    // week.
    const element = earlySourceLineElement(
      document,
      earlySourceLine([gfs, iconD2, gfs], language('en'), at('2026-12-24T11:00:00Z'))!,
    );
    expect(Array.from(element.children, (child) => [child.className, child.textContent])).toEqual([
      ['part', 'DWD ICON-D2 · run Thu 24 Dec 09 UTC · 2 h old'],
      ['part', 'NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old'],
      ['credit', 'Source: Deutscher Wetterdienst'],
    ]);
  });

  it('is absent without answers', () => {
    expect(earlySourceLine([], language('en'))).toBeNull();
  });
});
