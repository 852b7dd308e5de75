/*
 * Checks how a list contents answer turns into document cards and how a card's type line is cut
 * from its file name.
 */
import { describe, expect, it } from 'vitest';
import { documentType, documentsFrom } from './documents';

describe('documentType', () => {
  // The second part counts, not the last: "plan.rev.pdf" splits into plan, rev and pdf and shows
  // REV.
  it.each([
    ['a.pdf', 'PDF'],
    ['plan.rev.pdf', 'REV'],
    ['report.v2.final.docx', 'V2'],
    ['README', ''],
    ['notes.', ''],
    ['.profile', 'PROFILE'],
    ['', ''],
  ])('%j shows %j', (name, type) => {
    expect(documentType(name)).toBe(type);
  });
});

describe('documentsFrom', () => {
  it.each([
    ['the names in order', { doc: ['b.pdf', 'a.pdf', 'b.pdf'] }, ['b.pdf', 'a.pdf', 'b.pdf']],
    ['text entries only', { doc: ['a.pdf', 7, null, { name: 'x' }] }, ['a.pdf']],
    ['none without "doc"', { pims: ['TE1'] }, []],
    ['none for a "doc" that is no list', { doc: 'a.pdf' }, []],
    ['none for null', null, []],
  ])('takes %s', (_case, contents, names) => {
    expect(documentsFrom(contents).map((doc) => doc.name)).toEqual(names);
  });

  it('gives two cards of the same name two identities', () => {
    const [first, second] = documentsFrom({ doc: ['a.pdf', 'a.pdf'] });
    // Identity is compared on purpose, since two cards with equal names would pass an equality
    // check.
    expect(first).not.toBe(second);
  });
});
