/*
 * Gets an object's bytes out of an upload body and checks them against what the client declared.
 * `readObjectBody` is the entry point: it removes chunk framing if the payload mode calls for it,
 * then compares lengths, hashes and checksums. A mismatch throws an `S3Error`, so a returned body
 * has passed the checks that applied to it.
 */
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { crc32 } from 'node:zlib';
import { S3Error, notImplemented } from './errors.ts';

/**
 * Drives both the type below and the checking loop, so a new name here also needs a case in
 * `checksum`.
 */
const checksumAlgorithms = ['crc32', 'crc32c', 'sha1', 'sha256'] as const;
type ChecksumAlgorithm = (typeof checksumAlgorithms)[number];

/**
 * Precomputed CRC-32C remainders for the 256 byte values, using the Castagnoli polynomial in its
 * bit-reversed form because the data is processed lowest bit first.
 */
const crc32cTable = Array.from({ length: 256 }, (_, index) => {
  let value = index;
  for (let bit = 0; bit < 8; bit += 1) value = value & 1 ? (value >>> 1) ^ 0x82f63b78 : value >>> 1;
  // JavaScript's bit operators give signed 32-bit numbers; the zero shift makes the entry
  // unsigned.
  return value >>> 0;
});

function crc32c(data: Buffer): number {
  // CRC-32C starts from all ones and inverts the result at the end, so empty data gives 0.
  let value = 0xffffffff;
  // The mask keeps the index within 0 to 255, which is why the non-null assertion holds.
  for (const byte of data) value = crc32cTable[(value ^ byte) & 0xff]! ^ (value >>> 8);
  return (value ^ 0xffffffff) >>> 0;
}

function uint32Base64(value: number): string {
  const bytes = Buffer.alloc(4);
  // S3 encodes the four bytes in big-endian order: 1 becomes 'AAAAAQ=='.
  bytes.writeUInt32BE(value >>> 0);
  return bytes.toString('base64');
}

/** The base64 checksum S3 computes for a body, by the `x-amz-checksum-<algorithm>` name. */
export function checksum(algorithm: ChecksumAlgorithm, body: Buffer): string {
  switch (algorithm) {
    case 'crc32':
      return uint32Base64(crc32(body));
    case 'crc32c':
      return uint32Base64(crc32c(body));
    case 'sha1':
    case 'sha256':
      return createHash(algorithm).update(body).digest('base64');
  }
}

function badDigest(algorithm: string): S3Error {
  return new S3Error(
    'BadDigest',
    `The ${algorithm.toUpperCase()} you specified did not match the calculated checksum.`,
    400,
  );
}

const incompleteBody = (): S3Error =>
  new S3Error(
    'IncompleteBody',
    'You did not provide the number of bytes specified by the Content-Length HTTP header.',
    400,
  );

/** Splits an `aws-chunked` body (hex size, CRLF, data, CRLF, ... a zero chunk, trailer lines) into data and trailers. */
export function decodeAwsChunked(encoded: Buffer): { data: Buffer; trailers: Record<string, string> } {
  const chunks: Buffer[] = [];
  let offset = 0;
  for (;;) {
    // In '5\r\nhello\r\n0\r\n\r\n' the first line ends at 1, the data runs from 3 to 8 and the
    // next size line starts at 10. Its zero ends the loop, and the rest holds no trailers.
    const lineEnd = encoded.indexOf('\r\n', offset);
    if (lineEnd === -1) throw incompleteBody();
    // Whatever follows a semicolon on the size line is a chunk extension and is dropped.
    const sizeText = encoded.subarray(offset, lineEnd).toString('latin1').split(';', 1)[0] ?? '';
    // Tested before parsing because `parseInt` would read '5xyz' as 5 and accept a damaged frame.
    if (!/^[0-9a-fA-F]{1,16}$/.test(sizeText)) throw incompleteBody();
    const size = Number.parseInt(sizeText, 16);
    offset = lineEnd + 2;
    if (size === 0) break;
    // The data and its closing CRLF must both lie inside the buffer; `subarray` would otherwise
    // shorten the chunk silently.
    if (
      offset + size + 2 > encoded.length ||
      encoded.subarray(offset + size, offset + size + 2).toString('latin1') !== '\r\n'
    ) {
      throw incompleteBody();
    }
    // A view on the upload buffer; the bytes are copied once, by the final `concat`.
    chunks.push(encoded.subarray(offset, offset + size));
    offset += size + 2;
  }
  const trailers: Record<string, string> = {};
  for (const line of encoded.subarray(offset).toString('latin1').split('\r\n')) {
    if (line === '') continue;
    const colon = line.indexOf(':');
    if (colon === -1) throw incompleteBody();
    // Names are lower-cased so that trailers can be looked up by the same names as Node's headers.
    trailers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { data: Buffer.concat(chunks), trailers };
}

export interface ObjectBody {
  data: Buffer;
  /** The checksums the client sent and that were verified, e.g. `{ crc32: 'AAAAAA==' }`. */
  checksums: Partial<Record<ChecksumAlgorithm, string>>;
}

function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * The object's bytes from a PutObject body, checked against everything the client declared for it: the
 * signed SHA-256, Content-MD5, `x-amz-checksum-*` headers or trailers, and the decoded length of a chunked body.
 */
export function readObjectBody(raw: Buffer, payloadHash: string, headers: IncomingHttpHeaders): ObjectBody {
  let data = raw;
  let trailers: Record<string, string> = {};
  // The hash field holds either a mode name or the body's SHA-256 in lower-case hex. Of the
  // streaming modes just the unsigned one with trailers is decoded.
  if (payloadHash.startsWith('STREAMING-')) {
    if (payloadHash !== 'STREAMING-UNSIGNED-PAYLOAD-TRAILER') {
      throw notImplemented(`The payload mode ${payloadHash} is not supported by this bucket.`);
    }
    ({ data, trailers } = decodeAwsChunked(raw));
    const declared = headerValue(headers, 'x-amz-decoded-content-length');
    // Compared after decoding, so a body that lost whole chunks is refused even if its framing
    // still parses.
    if (declared !== undefined && Number(declared) !== data.length) throw incompleteBody();
  } else if (payloadHash !== 'UNSIGNED-PAYLOAD' && createHash('sha256').update(data).digest('hex') !== payloadHash) {
    throw new S3Error(
      'XAmzContentSHA256Mismatch',
      "The provided 'x-amz-content-sha256' header does not match what was computed.",
      400,
    );
  }

  const contentMd5 = headerValue(headers, 'content-md5');
  if (contentMd5 !== undefined && createHash('md5').update(data).digest('base64') !== contentMd5) {
    throw new S3Error('BadDigest', 'The Content-MD5 you specified did not match what we received.', 400);
  }
  // Refused outright, because the loop below does not know this algorithm and would store the
  // object without checking the declared value.
  if (
    headerValue(headers, 'x-amz-checksum-crc64nvme') !== undefined ||
    trailers['x-amz-checksum-crc64nvme'] !== undefined
  ) {
    throw notImplemented('CRC64NVME checksums are not supported by this bucket.');
  }
  const checksums: ObjectBody['checksums'] = {};
  for (const algorithm of checksumAlgorithms) {
    const name = `x-amz-checksum-${algorithm}`;
    // A header wins over a trailer of the same name; an algorithm the client did not send is
    // skipped and stays absent from the result.
    const given = headerValue(headers, name) ?? trailers[name];
    if (given === undefined) continue;
    if (checksum(algorithm, data) !== given) throw badDigest(algorithm);
    checksums[algorithm] = given;
  }
  return { data, checksums };
}
