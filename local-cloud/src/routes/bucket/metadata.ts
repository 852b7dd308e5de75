/*
 * Translates between HTTP headers and the properties stored with an object. `objectHeadersOf`
 * reduces an upload's headers to the stored form, and `objectResponseHeaders` builds the answer's
 * headers from it, with the presigned overrides on top.
 */
import type { IncomingHttpHeaders } from 'node:http';
import type { ObjectHeaders, StoredObject } from '../../plugins/bucket/objects.ts';
import { parseTagging } from './tagging.ts';

// What an object keeps of its PutObject headers, and gives back on GetObject and HeadObject, as S3 does:
// Content-Type (binary/octet-stream when none was sent), Content-Encoding, Content-Disposition,
// Cache-Control, x-amz-meta-*, the tagging and the verified checksums.

export function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  // Node lower-cases incoming header names, so `name` must be given in lower case. An absent
  // header gives undefined.
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

export function objectHeadersOf(headers: IncomingHttpHeaders, checksums: Record<string, string>): ObjectHeaders {
  const metadata: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith('x-amz-meta-') && value !== undefined) {
      // The prefix is cut off here and put back on reading: 'x-amz-meta-shift' is kept as 'shift'.
      metadata[name.slice('x-amz-meta-'.length)] = Array.isArray(value) ? value.join(',') : value;
    }
  }
  // 'aws-chunked' describes how the upload was framed, and that framing is gone from the stored
  // bytes. 'aws-chunked, gzip' is kept as 'gzip', and 'aws-chunked' alone as null.
  const encoding = (headerValue(headers, 'content-encoding') ?? '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '' && part !== 'aws-chunked')
    .join(', ');
  return {
    contentType: headerValue(headers, 'content-type') ?? 'binary/octet-stream',
    contentEncoding: encoding === '' ? null : encoding,
    contentDisposition: headerValue(headers, 'content-disposition') ?? null,
    cacheControl: headerValue(headers, 'cache-control') ?? null,
    metadata,
    tagging: headerValue(headers, 'x-amz-tagging') ?? null,
    checksums,
  };
}

/** The headers of a GetObject or HeadObject answer; `overrides` are the presigned response-* parameters. */
export function objectResponseHeaders(
  object: StoredObject,
  overrides: Record<string, string>,
  withChecksums: boolean,
): Record<string, string> {
  const headers: Record<string, string> = {
    'content-type': object.contentType,
    'content-length': String(object.size),
    etag: object.etag,
    'last-modified': object.lastModified.toUTCString(),
    'accept-ranges': 'bytes',
    'x-amz-server-side-encryption': 'AES256',
  };
  if (object.contentEncoding !== null) headers['content-encoding'] = object.contentEncoding;
  if (object.contentDisposition !== null) headers['content-disposition'] = object.contentDisposition;
  if (object.cacheControl !== null) headers['cache-control'] = object.cacheControl;
  for (const [name, value] of Object.entries(object.metadata)) headers[`x-amz-meta-${name}`] = value;
  // The tagging is stored as header text, so the count is derived at each answer; with no tags the
  // header is left out.
  const tagCount = object.tagging === null ? 0 : parseTagging(object.tagging).length;
  if (tagCount > 0) headers['x-amz-tagging-count'] = String(tagCount);
  if (withChecksums) {
    for (const [algorithm, value] of Object.entries(object.checksums)) headers[`x-amz-checksum-${algorithm}`] = value;
  }
  // Spread last so that an override replaces the stored value. This works because both sides use
  // lower-case names.
  return { ...headers, ...overrides };
}
