/*
 * Checks how an S3 upload body is verified and unwrapped before it is stored. One fixed 43-byte
 * text and its digests serve as known-good input; the tables pair it with payload hashes and
 * headers that must be accepted, or with ones that must fail with a particular error code. Bodies
 * in aws-chunked form are built by a local helper or written out by hand where the framing itself
 * has to be broken.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checksum, decodeAwsChunked, readObjectBody } from '../../../src/routes/bucket/payload.ts';

const data = Buffer.from('The quick brown fox jumps over the lazy dog');
const sha256 = createHash('sha256').update(data).digest('hex');
const md5 = createHash('md5').update(data).digest('base64');

/**
 * Frames each part as its length in hex, CRLF, the bytes, CRLF, then closes with a zero-size chunk
 * and the trailer. For the 43-byte text split at 10, the size lines are "a" and "21" (33 in hex).
 */
function chunked(parts: Buffer[], trailer: string): Buffer {
  const framed = parts.map((part) =>
    Buffer.concat([Buffer.from(`${part.length.toString(16)}\r\n`), part, Buffer.from('\r\n')]),
  );
  return Buffer.concat([...framed, Buffer.from(`0\r\n${trailer}\r\n\r\n`)]);
}

describe('checksums', () => {
  it.each([
    ['crc32', Buffer.from('414fa339', 'hex').toString('base64')],
    ['crc32c', Buffer.from('22620404', 'hex').toString('base64')],
  ] as const)('computes %s as S3 gives it', (algorithm, expected) => {
    expect(checksum(algorithm, data)).toBe(expected);
  });
});

describe('readObjectBody', () => {
  // The base64 CRC32 here, QU+jOQ==, is the same checksum as the hex 414fa339 in the table above.
  it.each([
    ['a signed SHA-256', sha256, {}, data],
    [
      'an unsigned payload with CRC32 and Content-MD5',
      'UNSIGNED-PAYLOAD',
      { 'x-amz-checksum-crc32': 'QU+jOQ==', 'content-md5': md5 },
      data,
    ],
    [
      'an aws-chunked body with a trailer',
      'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
      { 'x-amz-decoded-content-length': String(data.length), 'x-amz-trailer': 'x-amz-checksum-crc32' },
      chunked([data.subarray(0, 10), data.subarray(10)], 'x-amz-checksum-crc32:QU+jOQ=='),
    ],
  ])('takes %s', (_case, payloadHash, headers, raw) => {
    expect(readObjectBody(raw, payloadHash, headers).data).toEqual(data);
  });

  // Every row must fail with its own code. The SHA-256 header row passes the hex digest of the
  // right bytes, so it is the encoding that makes it wrong. The row announcing "ff" promises 255
  // bytes and supplies far fewer.
  it.each([
    [
      'a SHA-256 of other bytes',
      createHash('sha256').update('other').digest('hex'),
      {},
      data,
      'XAmzContentSHA256Mismatch',
    ],
    ['a wrong CRC32 header', 'UNSIGNED-PAYLOAD', { 'x-amz-checksum-crc32': 'AAAAAA==' }, data, 'BadDigest'],
    ['a wrong SHA-256 checksum header', 'UNSIGNED-PAYLOAD', { 'x-amz-checksum-sha256': sha256 }, data, 'BadDigest'],
    ['a wrong Content-MD5', 'UNSIGNED-PAYLOAD', { 'content-md5': '1B2M2Y8AsgTpgAmY7PhCfg==' }, data, 'BadDigest'],
    [
      'a wrong CRC32 trailer',
      'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
      {},
      chunked([data], 'x-amz-checksum-crc32:AAAAAA=='),
      'BadDigest',
    ],
    [
      'a decoded length that does not match',
      'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
      { 'x-amz-decoded-content-length': '5' },
      chunked([data], ''),
      'IncompleteBody',
    ],
    [
      'a chunk shorter than announced',
      'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
      {},
      Buffer.from('ff\r\nabc\r\n0\r\n\r\n'),
      'IncompleteBody',
    ],
    [
      'a chunk size that is not hex',
      'STREAMING-UNSIGNED-PAYLOAD-TRAILER',
      {},
      Buffer.from('zz\r\nabc\r\n'),
      'IncompleteBody',
    ],
    ['signed chunks', 'STREAMING-AWS4-HMAC-SHA256-PAYLOAD', {}, data, 'NotImplemented'],
  ])('refuses %s', (_case, payloadHash, headers, raw, code) => {
    expect(() => readObjectBody(raw, payloadHash, headers)).toThrow(expect.objectContaining({ code }));
  });

  it('decodes chunk extensions and several trailers', () => {
    const raw = Buffer.from('3;chunk-signature=abc\r\nabc\r\n0\r\nx-amz-checksum-crc32:x\r\nx-amz-other: y\r\n\r\n');
    // The text after the semicolon must not disturb the size, 3, and the space before "y" must be
    // dropped from the trailer value.
    expect(decodeAwsChunked(raw)).toEqual({
      data: Buffer.from('abc'),
      trailers: { 'x-amz-checksum-crc32': 'x', 'x-amz-other': 'y' },
    });
  });
});
