/*
 * Pins three helpers for documents: the type shown for a file name, the check of a download
 * answer, and the reading of names from list contents. They are called directly with plain values,
 * without Angular.
 */
import { describe, expect, it } from 'vitest';
import { documentType, documentsFrom, downloadAddress } from './documents';

describe('documentType', () => {
  // The type is the part between the first dot and the next, upper-cased: "plan.rev.pdf" gives
  // "REV", not "PDF". Without a dot, or with nothing after it, the type is empty.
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

describe('downloadAddress', () => {
  it.each([
    [
      'https://bucket.example/PUMPS/a.pdf?X-Amz-Signature=ab12',
      'https://bucket.example/PUMPS/a.pdf?X-Amz-Signature=ab12',
    ],
    ['http://127.0.0.1:4610/s3/korvo-reports/a.pdf', 'http://127.0.0.1:4610/s3/korvo-reports/a.pdf'],
    ['HTTPS://BUCKET.EXAMPLE/a.pdf', 'HTTPS://BUCKET.EXAMPLE/a.pdf'],
  ])('opens %j', (answer, address) => {
    expect(downloadAddress(answer)).toBe(address);
  });

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['an app-relative path', '/PUMPS/a.pdf'],
    ['an empty text', ''],
    ['a status text', 'File not found'],
    ['null', null],
    ['a number', 42],
    ['an object', { url: 'https://bucket.example/a.pdf' }],
  ])('refuses %s', (_case, answer) => {
    expect(downloadAddress(answer)).toBeNull();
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
    // `toBe` compares references, so two equal-looking objects pass as different. Were the entries
    // shared or merged by name, removing one card could affect its namesake.
    expect(first).not.toBe(second);
  });
});
