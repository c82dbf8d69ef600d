import { describe, expect, it } from 'vitest';
import { fold, searchText } from '../../contract/index.js';

// The one folding and trimming of names, which the back end's search and geocoder and the app's
// alias matching share.
describe('fold', () => {
  it.each([
    ['Brașov', 'brasov'],
    ['Braşov', 'brasov'],
    ['Zürich', 'zurich'],
    ['KÖSSEN', 'kossen'],
    ['Straße', 'strasse'],
    ['Tromsø', 'tromso'],
    ['Lønstrup', 'lonstrup'],
    ['Łódź', 'lodz'],
    ['Đakovo', 'dakovo'],
    ['Ærøskøbing', 'aeroskobing'],
    ['Œuvre', 'oeuvre'],
    ['Işıklar', 'isiklar'],
    ['Târgu Mureș', 'targu mures'],
    ['Timișoara Ţară', 'timisoara tara'],
  ])('%s folds to %s', (text, folded) => {
    expect(fold(text)).toBe(folded);
  });
});

describe('searchText', () => {
  it.each([
    ['Planpraz ', 'Planpraz'],
    ['  Annecy', 'Annecy'],
    ['Plan \t praz', 'Plan praz'],
    ['Kössen', 'Kössen'],
  ])('%j is searched as %j', (typed, text) => {
    expect(searchText(typed)).toBe(text);
  });
});
