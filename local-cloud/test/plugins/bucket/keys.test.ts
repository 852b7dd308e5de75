/*
 * Table tests for two pure functions on object keys: one answers null or the reason a key is
 * refused, the other percent-encodes a key into a single path segment or answers null.
 */
import { describe, expect, it } from 'vitest';
import { keyAsPathSegment, keyProblem } from '../../../src/plugins/bucket/keys.ts';

describe('keyProblem', () => {
  it.each([
    ['PUMPS/a.pdf', null],
    ['/a.pdf', null],
    ['a/', null],
    ['..', null],
    ['k'.repeat(1024), null],
    ['é'.repeat(512), null],
    ['', 'empty'],
    ['k'.repeat(1025), 'too-long'],
    [`${'é'.repeat(512)}k`, 'too-long'],
    ['PQF/\ud800.pdf', 'not-text'],
  ])('judges %j as %s', (key, problem) => {
    expect(keyProblem(key)).toBe(problem);
  });
});

describe('keyAsPathSegment', () => {
  it.each([
    ['PUMPS/a.pdf', 'PUMPS%2Fa.pdf'],
    ['../../../_local/outbox', '..%2F..%2F..%2F_local%2Foutbox'],
    ["it's (a) *draft*!", 'it%27s%20%28a%29%20%2Adraft%2A%21'],
    ['a\\b?c#d', 'a%5Cb%3Fc%23d'],
  ])('gives %j as the one segment %s', (key, segment) => {
    expect(keyAsPathSegment(key)).toBe(segment);
    // The URL parser must neither decode the segment nor split it.
    expect(new URL(`http://host/s3/bucket/${segment}`).pathname).toBe(`/s3/bucket/${segment}`);
  });

  it.each(['.', '..'])('gives no segment for %j, which an address would read as a folder step', (key) => {
    expect(keyAsPathSegment(key)).toBeNull();
  });
});
