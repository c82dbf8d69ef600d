/*
 * Checks the typing-error search from both ends. `oneEditApart` is the exact comparison,
 * `probeQuery` builds a text query meant to find every name one edit away, and `closeParts`
 * returns the piece of a name that matches. The query is tested without a database: `edits` makes
 * the misspelt names and `satisfies` evaluates the query on them.
 */
import { describe, expect, it } from 'vitest';
import { closeParts, oneEditApart, oneEditVariants, probeQuery } from '../src/places/typo.js';

// Swapping two neighbouring letters counts as one edit, so kitzbuhle passes, while abc and cba are
// two apart. Equal texts give false. Each pair is tried both ways round, since the result must not
// depend on the order.
describe('oneEditApart', () => {
  it.each([
    ['kitzbuhl', 'kitzbuhel', true],
    ['kitzbuheel', 'kitzbuhel', true],
    ['kitzbuhal', 'kitzbuhel', true],
    ['kitzbuhle', 'kitzbuhel', true],
    ['plan praz', 'planpraz', true],
    ['xitzbuhel', 'kitzbuhel', true],
    ['kitzbuhex', 'kitzbuhel', true],
    ['kitzbuhel', 'kitzbuhel', false],
    ['kitzbhl', 'kitzbuhel', false],
    ['kitbzuhle', 'kitzbuhel', false],
    ['abc', 'cba', false],
  ])('%s and %s: %s', (a, b, apart) => {
    expect(oneEditApart(a, b)).toBe(apart);
    expect(oneEditApart(b, a)).toBe(apart);
  });
});

// Every single edit of a text, made on the name's side: the names that the query must still find.
function edits(text: string): string[] {
  return oneEditVariants(text).filter((name) => !name.includes('-'));
}

/** Whether a name satisfies the FTS5 query of quoted phrases joined by AND and OR. */
function satisfies(name: string, query: string): boolean {
  // OR separates the clauses, and within a clause every quoted phrase must occur in the name. This
  // simple split holds only for queries without brackets.
  return query
    .split(' OR ')
    .some((clause) => [...clause.matchAll(/"([^"]*)"/g)].every(([, phrase]) => name.includes(phrase)));
}

describe('probeQuery', () => {
  it.each(['innsbruk', 'kitzbuhl', 'plan praz', 'chamonix', 'annecy7'])(
    'is satisfied by every name holding %s with one edit',
    (text) => {
      const probes = probeQuery(text)!;
      // `complete` promises that no name one edit away is missed, which the loop then checks for
      // each variant, with other text around it.
      expect(probes.complete).toBe(true);
      for (const name of edits(text)) expect(satisfies(`xx ${name} yy`, probes.query), name).toBe(true);
    },
  );

  it('is not complete for a text under seven characters, and null when no position leaves three letters whole', () => {
    expect(probeQuery('grapa')).toMatchObject({ complete: false });
    expect(probeQuery('abc')).toBeNull();
  });
});

// The part comes back in the name's own spelling, accents and capitals included, and may span
// several words, as Plan Praz does. Null means that no part is close enough.
describe('closeParts', () => {
  it.each([
    ['Kitzbühel', 'kitzbuhl', 'Kitzbühel'],
    ['Chamonix - Planpraz', 'plan praz', 'Planpraz'],
    ['Plan Praz', 'planpraz', 'Plan Praz'],
    ['Bassano del Grappa', 'grapa', 'Grappa'],
    ['Kössen - Unterberg', 'unterberk', 'Unterberg'],
    ['Kössen - Unterberg', 'kitzbuhl', null],
  ])('finds in %s for %s: %j', (name, text, part) => {
    expect(closeParts(name, text)).toBe(part);
  });
});
