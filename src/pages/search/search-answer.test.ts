/*
 * Checks the functions that turn the field's text into a query, turn an unknown service answer
 * into entries and a threshold, and decide from that threshold which cards and whether "Show More"
 * appear. They keep no state, so table rows of input and expected output suffice, with no Angular
 * setup.
 */
import { describe, expect, it } from 'vitest';
import { isVisible, offersMore, readSearchAnswer, searchQuery } from './search-answer';

describe('searchQuery', () => {
  it.each<[string, string | undefined, string | undefined]>([
    ['a field never edited sends nothing', undefined, undefined],
    ['an edited and emptied field sends the empty text', '', ''],
    ['lower case goes in capitals', 'pressão hidráulica', 'PRESSÃO HIDRÁULICA'],
    ['accented letters keep their accents', 'água têmpera ç', 'ÁGUA TÊMPERA Ç'],
    ['letters that grow in capitals', 'straße', 'STRASSE'],
    ['digits and signs stay', 'te0901 @ -2', 'TE0901 @ -2'],
  ])('%s', (_case, text, sent) => {
    expect(searchQuery(text)).toBe(sent);
  });
});

describe('readSearchAnswer', () => {
  // Both parameters are unknown so that a row can build malformed entries as well as good ones.
  const entry = (score: unknown, tag: unknown = 'P@A@TE1') => ({ score, tag });

  // Malformed answers must give a usable result instead of throwing. An array passes the object
  // check but has no result or score property, so it ends as no entries and threshold 0.
  it.each<[string, unknown, { entries: unknown[]; threshold: number }]>([
    [
      'a scored answer',
      { result: [entry(3), entry(2, 'P@B')], score: 3 },
      { entries: [entry(3), entry(2, 'P@B')], threshold: 3 },
    ],
    ['an empty result', { result: [], score: 0 }, { entries: [], threshold: 0 }],
    ['a null result', { result: null, score: 0 }, { entries: [], threshold: 0 }],
    ['no result', { score: 2 }, { entries: [], threshold: 2 }],
    ['a result that is no array', { result: { tag: 'P@A' }, score: 1 }, { entries: [], threshold: 1 }],
    ['a missing score', { result: [entry(1)] }, { entries: [entry(1)], threshold: 0 }],
    ['a score given as text', { result: [entry(1)], score: '3' }, { entries: [entry(1)], threshold: 0 }],
    ['null', null, { entries: [], threshold: 0 }],
    ['a text', 'no match', { entries: [], threshold: 0 }],
    ['an array', [entry(1)], { entries: [], threshold: 0 }],
  ])('%s', (_case, answer, expected) => {
    expect(readSearchAnswer(answer)).toEqual(expected);
  });

  it('leaves out entries it could neither ask for nor place, keeping the order of the others', () => {
    // Of seven entries two remain: null and the bare text are no objects, "2" is text, NaN is not
    // finite and the tag 7 is no text. A score of 0 is a valid number and stays.
    const answer = {
      result: [entry(2, 'P@A'), null, 'P@X', entry('2', 'P@Y'), entry(Number.NaN, 'P@Z'), entry(1, 7), entry(0, 'P@B')],
      score: 2,
    };
    expect(readSearchAnswer(answer).entries).toEqual([entry(2, 'P@A'), entry(0, 'P@B')]);
  });
});

describe('visibility', () => {
  // Equality counts as shown, and scores are compared without rounding, so 2 stays hidden under
  // 2.5.
  it.each<[number, number, boolean]>([
    [3, 3, true],
    [4, 3, true],
    [2, 3, false],
    [0, 0, true],
    [-1, 0, false],
    [2, 2.5, false],
  ])('a card of score %d under the threshold %d is shown: %s', (score, threshold, shown) => {
    expect(isVisible(score, threshold)).toBe(shown);
  });

  // The limit is 1 and not merely above zero, so 0.5 offers nothing.
  it.each<[number, boolean]>([
    [3, true],
    [1, true],
    [0.5, false],
    [0, false],
    [-1, false],
  ])('"Show More" under the threshold %d: %s', (threshold, offered) => {
    expect(offersMore(threshold)).toBe(offered);
  });
});
