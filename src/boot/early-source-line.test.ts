import { SHIPPED_TABLES as tables } from '../app/testing/test-translations';
import { earlySourceLine, earlySourceLineElement } from './early-source-line';
import { translated } from './early-week';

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
const demo = {
  headers: [
    ['x-forecast-source', 'demo'],
    ['last-modified', 'Thu, 24 Dec 2026 12:00:00 GMT'],
  ] as [string, string][],
};
const at = (iso: string) => new Date(iso);

describe("the painted week's source line", () => {
  it.each([
    ['en', [gfs, gfs], '2026-12-24T11:00:00Z', 'NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old', null],
    ['de', [gfs, gfs], '2026-12-26T07:00:00Z', 'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 2 Tage alt', 'veraltet'],
    ['en', [demo, demo], '2026-12-30T00:00:00Z', 'Demo data - not a forecast', null],
    [
      'de',
      [gfs, demo],
      '2026-12-24T11:00:00Z',
      'Uneinheitliche Quellen auf dieser Seite: NOAA GFS, Demodaten – keine Vorhersage',
      null,
    ],
  ] as const)('%s: %j at %s', (lang, answers, now, text, outdated) => {
    const line = earlySourceLine(answers, language(lang), at(now));
    expect(line).toMatchObject({ text, outdated });
    const element = earlySourceLineElement(document, line!);
    expect(Array.from(element.children, (child) => child.textContent)).toEqual(outdated ? [text, outdated] : [text]);
    expect(element.classList.contains('outdated')).toBe(outdated !== null);
  });

  it('is absent without answers', () => {
    expect(earlySourceLine([], language('en'))).toBeNull();
  });
});
