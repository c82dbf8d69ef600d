/*
 * Pins the wording of the line that names a screen's data source, its run and its age, using the
 * shipped translation tables, so a changed translation shows up here as well as a changed rule.
 * Ages are made by moving the clock a number of hours from one fixed run. The cases go from a
 * single source through several models with their own runs to disagreeing or absent sources, and
 * the last ones check the tables themselves.
 */
import { SHIPPED_TABLES as TABLES } from '../../../app/testing/test-translations';
import { fillPlaces } from '../../../../contract/translation-tables';
import { type LineLanguage, SOURCE_LINE_KEYS, sourceLineView } from '../../../../contract/week/source-line-view';

const language = (lang: string): LineLanguage => ({
  lang,
  // A key missing from the table comes back as the key, so a forgotten text appears in the line
  // instead of throwing.
  text: (key, params = {}) => fillPlaces(TABLES[lang][key] ?? key, params),
});

const RUN = new Date('2026-12-24T06:00:00Z');
/**
 * Fractions and negative values are allowed: 12.02 is a good minute past twelve hours, -0.2 is
 * twelve minutes before the run.
 */
const hoursAfterRun = (hours: number) => new Date(RUN.getTime() + hours * 3_600_000);

describe('sourceLineView', () => {
  describe('for a GFS run', () => {
    it.each([
      ['en', 5, 'NOAA GFS · run Thu 24 Dec 06 UTC · 5 h old', null],
      ['de', 5, 'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 5 Std. alt', null],
      // Exactly twelve hours is still fresh; a minute more is not.
      ['en', 12, 'NOAA GFS · run Thu 24 Dec 06 UTC · 12 h old', null],
      ['en', 12.02, 'NOAA GFS · run Thu 24 Dec 06 UTC · 12 h old', 'outdated'],
      ['de', 30, 'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 30 Std. alt', 'veraltet'],
      // From two days on the age is told in whole days.
      ['en', 47.9, 'NOAA GFS · run Thu 24 Dec 06 UTC · 47 h old', 'outdated'],
      ['en', 48, 'NOAA GFS · run Thu 24 Dec 06 UTC · 2 days old', 'outdated'],
      ['de', 5 * 24 + 7, 'NOAA GFS · Lauf Do., 24. Dez. 06 UTC · 5 Tage alt', 'veraltet'],
    ] as const)('%s, %d h after the run: %j, outdated %j', (lang, hours, text, outdated) => {
      // The age is rounded down for display but not for the outdated mark: at 12.02 h the text
      // still says 12 h while the line is already outdated. In days, 5 * 24 + 7 = 127 h reads as
      // 5.
      const line = sourceLineView('gfs', RUN, hoursAfterRun(hours), language(lang));
      expect(line).toEqual({
        kind: 'gfs',
        text,
        outdated,
        spoken: outdated ? `${text} · ${outdated}` : text,
        parts: [{ text, outdated }],
        credit: null,
      });
    });

    it('tells the run in UTC whatever the hour of the day there', () => {
      // The clock is already on 25 December, yet the line must keep the run's own day, the 24th.
      const lateRun = new Date('2026-12-24T18:00:00Z');
      const line = sourceLineView('gfs', lateRun, new Date('2026-12-25T01:00:00Z'), language('en'));
      expect(line.text).toBe('NOAA GFS · run Thu 24 Dec 18 UTC · 7 h old');
    });

    it('shows a run stamped after the clock (a clock slow by minutes) as 0 h old', () => {
      // Rounding -0.2 h down would give -1, so the age has to be held at 0.
      expect(sourceLineView('gfs', RUN, hoursAfterRun(-0.2), language('en')).text).toMatch(/· 0 h old$/);
    });

    it('says when the answers give no run time, without marking it outdated', () => {
      expect(sourceLineView('gfs', null, RUN, language('de'))).toMatchObject({
        text: 'NOAA GFS · Laufzeit nicht angegeben',
        outdated: null,
      });
    });
  });

  describe('for demo answers', () => {
    it.each([
      ['en', 'Demo data - not a forecast'],
      ['de', 'Demodaten – keine Vorhersage'],
    ])('%s says %j and nothing of a run, however old', (lang, text) => {
      // A run 100 h old would mark a GFS line as outdated; for demo data the run is passed in and
      // must leave no trace.
      expect(sourceLineView('demo', RUN, hoursAfterRun(100), language(lang))).toEqual({
        kind: 'demo',
        text,
        outdated: null,
        spoken: text,
        parts: [{ text, outdated: null, demo: true }],
        credit: null,
      });
    });
  });

  describe("for DWD's models", () => {
    it.each([
      ['en', 'icon-d2', 'DWD ICON-D2 · run Thu 24 Dec 06 UTC · 3 h old', 'Source: Deutscher Wetterdienst'],
      ['de', 'icon-eu', 'DWD ICON-EU · Lauf Do., 24. Dez. 06 UTC · 3 Std. alt', 'Quelle: Deutscher Wetterdienst'],
      ['hu', 'icon-d2', 'DWD ICON-D2 · futás: dec. 24., Cs 06 UTC · kora: 3 óra', 'Forrás: Deutscher Wetterdienst'],
      ['ro', 'icon-eu', 'DWD ICON-EU · rulare joi, 24 dec. 06 UTC · vechime 3 h', 'Sursa: Deutscher Wetterdienst'],
    ])('%s names %s and its run, and credits DWD', (lang, source, text, credit) => {
      // The credit is a field of its own and is also spoken, but stays out of the visible text, so
      // whoever shows the line has to show the credit too.
      expect(sourceLineView(source, RUN, hoursAfterRun(3), language(lang))).toEqual({
        kind: 'icon',
        text,
        outdated: null,
        spoken: `${text} · ${credit}`,
        parts: [{ text, outdated: null }],
        credit,
      });
    });

    it('names each model of a week with its own run, finest first, the stale one marked', () => {
      // Seen at 08 UTC on the 24th, these runs are 20, 5 and 2 hours old, so only the GFS one
      // passes the twelve-hour limit.
      const runs = {
        gfs: new Date('2026-12-23T12:00:00Z'),
        'icon-eu': new Date('2026-12-24T03:00:00Z'),
        'icon-d2': RUN,
        demo: null,
      };
      // The sources are given out of order on purpose: the parts must come out from the finest
      // model to the coarsest, with demo data last.
      const line = sourceLineView(['gfs', 'demo', 'icon-d2', 'icon-eu'], RUN, hoursAfterRun(2), language('en'), runs);
      expect(line.kind).toBe('models');
      expect(line.parts).toEqual([
        { text: 'DWD ICON-D2 · run Thu 24 Dec 06 UTC · 2 h old', outdated: null },
        { text: 'DWD ICON-EU · run Thu 24 Dec 03 UTC · 5 h old', outdated: null },
        { text: 'NOAA GFS · run Wed 23 Dec 12 UTC · 20 h old', outdated: 'outdated' },
        { text: 'Demo data - not a forecast', outdated: null, demo: true },
      ]);
      // One stale part is enough to mark the whole line.
      expect(line.outdated).toBe('outdated');
      expect(line.credit).toBe('Source: Deutscher Wetterdienst');
      // Parts are joined by semicolons, the outdated mark stays with its own part, and the credit
      // closes the sentence.
      expect(line.spoken).toBe(
        'DWD ICON-D2 · run Thu 24 Dec 06 UTC · 2 h old; DWD ICON-EU · run Thu 24 Dec 03 UTC · 5 h old; ' +
          'NOAA GFS · run Wed 23 Dec 12 UTC · 20 h old · outdated; Demo data - not a forecast · ' +
          'Source: Deutscher Wetterdienst',
      );
    });

    it('keeps NOAA alone for a week of GFS and demo days, without a DWD credit', () => {
      // Demo data has no run, and its null entry must not turn the line into a mixed one.
      const line = sourceLineView(['gfs', 'demo'], RUN, hoursAfterRun(1), language('en'), { gfs: RUN, demo: null });
      expect(line).toMatchObject({ kind: 'models', credit: null });
      expect(line.text).toBe('NOAA GFS · run Thu 24 Dec 06 UTC · 1 h old; Demo data - not a forecast');
    });
  });

  describe('when the answers disagree or say nothing', () => {
    it.each([
      ['en', 'Sources differ on this screen: NOAA GFS, Demo data - not a forecast'],
      ['de', 'Uneinheitliche Quellen auf dieser Seite: NOAA GFS, Demodaten – keine Vorhersage'],
    ])('%s names every source of a mixed screen', (lang, text) => {
      // The same two sources as in a week of GFS and demo days, but without the runs by source,
      // count as a disagreement. GFS is given twice and named once.
      expect(sourceLineView(['gfs', 'demo', 'gfs'], RUN, hoursAfterRun(2), language(lang))).toMatchObject({
        kind: 'mixed',
        text,
      });
    });

    it('warns of a source it does not know among several, runs or not', () => {
      // A run for every source does not help here: one unknown name makes the whole list mixed,
      // and that name is written as it came.
      const line = sourceLineView(['gfs', 'arome'], RUN, RUN, language('en'), { gfs: RUN, arome: RUN });
      expect(line).toMatchObject({ kind: 'mixed', text: 'Sources differ on this screen: NOAA GFS, arome' });
    });

    it('takes a list of one source as that source', () => {
      expect(sourceLineView(['demo'], null, RUN, language('en')).kind).toBe('demo');
    });

    it('names a source it does not know by its own name, with the run', () => {
      // The bare name "icon" is not one of the known DWD models, so it gets the kind "other" and
      // is shown unchanged.
      expect(sourceLineView('icon', RUN, hoursAfterRun(1), language('en'))).toMatchObject({
        kind: 'other',
        text: 'icon · run Thu 24 Dec 06 UTC · 1 h old',
      });
    });

    it.each([null, []])('says the source is not given for %j', (source) => {
      expect(sourceLineView(source, RUN, RUN, language('en'))).toMatchObject({
        kind: 'unknown',
        text: 'Source of the data not given',
      });
    });
  });

  /** The places each text must keep, whatever the language. */
  const PLACES: Partial<Record<keyof typeof SOURCE_LINE_KEYS, string[]>> = {
    run: ['date', 'hour'],
    ageHours: ['hours'],
    age: ['age'],
    mixed: ['sources'],
  };

  it.each(Object.keys(TABLES))('%s has every text of the line, with its places', (lang) => {
    for (const [name, key] of Object.entries(SOURCE_LINE_KEYS)) {
      // Read straight from the table and not through the language helper, whose fallback to the
      // key would hide a missing text.
      const text = TABLES[lang][key];
      expect(text, key).toEqual(expect.any(String));
      // Sorted because languages may put the places in a different order; the lists in PLACES must
      // therefore be alphabetical.
      const places = [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((match) => match[1]).sort();
      // A text without an entry in PLACES must have no places at all, so a stray one fails too.
      expect(places, key).toEqual(PLACES[name as keyof typeof SOURCE_LINE_KEYS] ?? []);
    }
  });

  it.each([
    ['hu', 'NOAA GFS · futás: dec. 24., Cs 06 UTC · kora: 3 nap'],
    ['ro', 'NOAA GFS · rulare joi, 24 dec. 06 UTC · vechime 3 zile'],
  ])('%s writes the run and the age in its own words', (lang, text) => {
    // 72 hours is past the two-day limit, so the age is told as 3 days, with the unit in the
    // language's own word.
    expect(sourceLineView('gfs', RUN, hoursAfterRun(24 * 3), language(lang)).text).toBe(text);
  });
});
