/*
 * Runs the plain functions behind the cards without Angular. List contents become ordered value
 * requests, each value answer becomes a card or null, and a card gives the figure it shows.
 */
import { describe, expect, it } from 'vitest';
import { requestsFromList } from './card-requests';
import { cTagOf, headingOf, shownValue, tagCardFrom } from './tag-card';

describe('answer tag', () => {
  // Without an "@", `lastIndexOf` gives -1 and the heading is cut from 0, so "\TE0901" keeps its
  // mark in the heading while cTag drops it. A path ending in "@" leaves an empty heading.
  it.each([
    ['\\VELMAR@LAMINACAO@PQF@TE0901', 'VELMAR@LAMINACAO@PQF@TE0901', 'TE0901'],
    ['\\TE0901', 'TE0901', '\\TE0901'],
    ['\\A@B@', 'A@B@', ''],
    ['', '', ''],
  ])('%j gives cTag %j and heading %j', (answerTag, cTag, heading) => {
    expect(cTagOf(answerTag)).toBe(cTag);
    expect(headingOf(answerTag)).toBe(heading);
  });
});

describe('tagCardFrom', () => {
  it('builds every field from the answer and keeps the entry as taglist', () => {
    // The lower-case entry differs from the answer's tag, which proves that `taglist` is passed
    // through and not derived. 72.5 is a half and goes up to 73.
    const card = tagCardFrom(
      { tag: '\\VELMAR@LAMINACAO@PQF@TE0901', value: 72.5, descriptor: 'Bearing temperature', engunits: '°C' },
      'te0901',
    );
    expect(card).toEqual({
      taglist: 'te0901',
      cTag: 'VELMAR@LAMINACAO@PQF@TE0901',
      tag: 'TE0901',
      value: 73,
      descriptor: 'Bearing temperature',
      engunits: '°C',
    });
    expect(shownValue(card!)).toEqual({ value: '73', unit: '°C' });
    // `toBe` asks for the same object: a new figure on each call would look like a changed input
    // to the card at each check.
    expect(shownValue(card!)).toBe(shownValue(card!));
  });

  it('shows a missing descriptor or unit as empty', () => {
    // Math.round(-0.4) is -0, which `roundHalfUp` turns into 0, so no "-0" can reach the card.
    const card = tagCardFrom({ tag: '\\X', value: -0.4, descriptor: null }, 'X');
    expect(card).toMatchObject({ value: 0, descriptor: '', engunits: '' });
    expect(shownValue(card!)).toEqual({ value: '0', unit: '' });
  });

  it.each([
    ['null', null],
    ['a text', 'TE0901'],
    ['an array', [1]],
    ['no tag', { value: 1, descriptor: '', engunits: '' }],
    ['a numeric tag', { tag: 901, value: 1 }],
    ['a text value', { tag: '\\X', value: '72' }],
    ['a null value', { tag: '\\X', value: null }],
    ['a non-finite value', { tag: '\\X', value: Number.NaN }],
  ])('makes no card from %s', (_case, answer) => {
    expect(tagCardFrom(answer, 'X')).toBeNull();
  });
});

describe('requestsFromList', () => {
  it('asks kind by kind in grid order, entries in list order, a tag under two kinds twice', () => {
    // The members are written out of grid order, so the expected order cannot come from the
    // object's own key order.
    const requests = requestsFromList({
      pimsmin: ['M1'],
      pimsmax: ['TE0901'],
      pims: ['TE0901', 'PI0905'],
      doc: ['a.pdf'],
    });
    expect(requests.map(({ kind, tag }) => `${kind}:${tag}`)).toEqual([
      'pims:TE0901',
      'pims:PI0905',
      'pimsmax:TE0901',
      'pimsmin:M1',
    ]);
    expect(requests.every((request) => request.taglist === request.tag)).toBe(true);
  });

  it.each([
    ['null', null],
    ['no members', {}],
    ['documents only', { doc: ['a.pdf'] }],
    ['a member that is no array', { pims: 'TE0901' }],
  ])('asks nothing for %s', (_case, contents) => {
    expect(requestsFromList(contents as never)).toEqual([]);
  });

  it('skips entries that are not texts', () => {
    expect(requestsFromList({ pims: ['A', 7, null, 'B'] } as never).map((r) => r.tag)).toEqual(['A', 'B']);
  });
});
