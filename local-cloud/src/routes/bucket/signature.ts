/*
 * Verifies that an S3 request was signed by the holder of a stored secret. The entry point splits
 * the raw URL, then picks the header check or the presigned-query check; an Authorization header
 * wins when both are there. Both paths validate the credential scope, look up the credentials,
 * rebuild the request from what the client says it signed, have the signer sign it afresh and
 * compare the results. Failures leave as thrown S3 errors, so a returned value means the signature
 * matched. The body is not read here: the caller gets the declared payload hash and no more.
 */
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Hash } from '@smithy/hash-node';
import { SignatureV4 } from '@smithy/signature-v4';
import type { StoredCredentials } from '../../plugins/credentials.ts';
import { accessDenied, S3Error, signatureDoesNotMatch } from './errors.ts';

type SignableRequest = Parameters<SignatureV4['presign']>[0];
/**
 * Decoded names and values, in the shape the signer takes: a string for one occurrence, an array
 * for repeats.
 */
type Query = Record<string, string | string[] | null>;

export interface ReceivedRequest {
  method: string;
  /** Path and query exactly as received, still percent-encoded. */
  rawUrl: string;
  headers: IncomingHttpHeaders;
}

export interface Authenticated {
  credentials: StoredCredentials;
  /** What the client declared for the body: a SHA-256 hex, UNSIGNED-PAYLOAD or a STREAMING-* mode. */
  payloadHash: string;
}

export interface SignatureCheckOptions {
  region: string;
  /**
   * Returning undefined makes the request fail with InvalidAccessKeyId.
   */
  findCredentials(accessKeyId: string): StoredCredentials | undefined;
  /**
   * The moment to judge expiry and clock skew against; the current time when left out.
   */
  now?: Date;
}

/**
 * Allowed clock difference: 15 minutes in milliseconds, 900000.
 */
const maxSkewMs = 15 * 60 * 1000;
/**
 * Seven days in seconds, 604800, the longest life Signature Version 4 gives a presigned URL.
 */
const maxPresignSeconds = 7 * 24 * 60 * 60;
/**
 * The order matters: the presigned check destructures the values by position. The same names are
 * later removed from the query before it is signed again.
 */
const presignParameters = [
  'X-Amz-Algorithm',
  'X-Amz-Credential',
  'X-Amz-Date',
  'X-Amz-Expires',
  'X-Amz-SignedHeaders',
  'X-Amz-Signature',
] as const;

/**
 * Decodes the query because the signer encodes names and values itself; passing them still encoded
 * would encode them twice. For example `a=1&a=2&acl` gives a as ['1', '2'] and acl as an empty
 * string.
 */
function parseQuery(text: string): Query {
  const query: Query = {};
  for (const part of text.split('&')) {
    if (part === '') continue;
    const equals = part.indexOf('=');
    const decode = (value: string): string => {
      try {
        // A plus is turned into a space before decoding, so an encoded `%2B` still comes out as a
        // literal plus.
        return decodeURIComponent(value.replace(/\+/g, '%20'));
      } catch {
        // decodeURIComponent throws on a broken escape such as `%zz`; the client gets a 400 for
        // it.
        throw new S3Error('InvalidArgument', 'The query string is not properly encoded.', 400);
      }
    };
    const name = decode(equals === -1 ? part : part.slice(0, equals));
    const value = equals === -1 ? '' : decode(part.slice(equals + 1));
    const existing = query[name];
    query[name] =
      typeof existing === 'string' ? [existing, value] : Array.isArray(existing) ? [...existing, value] : value;
  }
  return query;
}

/**
 * The first value wins when a parameter is repeated; an absent one gives undefined.
 */
function single(query: Query, name: string): string | undefined {
  const value = query[name];
  return (Array.isArray(value) ? value[0] : value) ?? undefined;
}

/**
 * Reads the basic form only: `20261222T101500Z` is 10:15:00 UTC on 22 December 2026. Any other
 * shape, or no text at all, gives null.
 */
function parseAmzDate(text: string | undefined): Date | null {
  const parts = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  if (parts === null) return null;
  const [, year, month, day, hour, minute, second] = parts.map(Number) as [number, ...number[]];
  // Date.UTC counts months from 0, hence the minus one.
  const date = new Date(Date.UTC(year!, month! - 1, day, hour, minute, second));
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Node gives header names in lower case, so callers must pass lower-case names.
 */
function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value.join(',') : value;
}

/**
 * Compares in constant time. The lengths are tested first because timingSafeEqual throws on
 * buffers of different length.
 */
function sameText(left: string, right: string): boolean {
  const a = Buffer.from(left);
  const b = Buffer.from(right);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The access key id of `AKID/20261222/sa-east-1/s3/aws4_request`, the scope checked against region and signing date. */
function accessKeyOfScope(
  credential: string,
  signingDate: string,
  region: string,
  malformed: (detail: string) => S3Error,
): string {
  // The last part gathers any surplus, so a credential with more than five segments is refused.
  const [accessKeyId, date, scopeRegion, service, terminator, ...rest] = credential.split('/');
  if (accessKeyId === undefined || accessKeyId === '' || terminator !== 'aws4_request' || rest.length > 0) {
    throw malformed('the Credential is mal-formed; expecting "<YOUR-AKID>/YYYYMMDD/REGION/SERVICE/aws4_request".');
  }
  // Signing date `20261222T101500Z` requires scope date `20261222`, since the signing key is
  // derived from that day.
  if (date !== signingDate.slice(0, 8)) {
    throw malformed('Invalid credential date. Date is not the same as X-Amz-Date.');
  }
  // Raised directly rather than through the callback, so a wrong region gives this same code on
  // both paths, with the expected region attached.
  if (scopeRegion !== region) {
    throw new S3Error(
      'AuthorizationHeaderMalformed',
      `The authorization header is malformed; the region '${scopeRegion ?? ''}' is wrong; expecting '${region}'`,
      400,
      { Region: region },
    );
  }
  if (service !== 's3') throw malformed(`incorrect service "${service ?? ''}". This endpoint belongs to "s3".`);
  return accessKeyId;
}

/**
 * Finds the credentials and checks token and expiry before any signing is done. The session token
 * comes from a header on one path and from the query on the other, so the caller passes it in.
 */
function usableCredentials(
  options: SignatureCheckOptions,
  accessKeyId: string,
  sessionToken: string | undefined,
  now: Date,
): StoredCredentials {
  const credentials = options.findCredentials(accessKeyId);
  if (credentials === undefined) {
    throw new S3Error('InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.', 403, {
      AWSAccessKeyId: accessKeyId,
    });
  }
  if (!sameText(sessionToken ?? '', credentials.sessionToken)) {
    throw new S3Error('InvalidToken', 'The provided token is malformed or otherwise invalid.', 400);
  }
  // The expiration is kept in seconds and the clock in milliseconds; null means the credentials do
  // not expire.
  if (credentials.expiration !== null && credentials.expiration * 1000 < now.getTime()) {
    throw new S3Error('ExpiredToken', 'The provided token has expired.', 400);
  }
  return credentials;
}

/**
 * Configured the way S3 signs: the path is used as received instead of being escaped a second
 * time, and the signer adds no checksum header of its own, which would change the list of signed
 * headers.
 */
function signerFor(credentials: StoredCredentials, region: string): SignatureV4 {
  return new SignatureV4({
    credentials: {
      accessKeyId: credentials.accessKeyId,
      secretAccessKey: credentials.secretKey,
      ...(credentials.sessionToken === '' ? {} : { sessionToken: credentials.sessionToken }),
    },
    region,
    service: 's3',
    sha256: Hash.bind(null, 'sha256'),
    uriEscapePath: false,
    applyChecksum: false,
  });
}

/**
 * Copies only the headers the client names as signed. A named header that did not arrive is left
 * out, so the signed list comes out different and the comparison fails.
 */
function requestToSign(
  received: ReceivedRequest,
  path: string,
  query: Query,
  signedHeaders: string[],
): SignableRequest {
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) {
    const value = headerValue(received.headers, name);
    if (value !== undefined) headers[name] = value;
  }
  const host = headerValue(received.headers, 'host') ?? '';
  return { method: received.method, protocol: 'http:', hostname: host, path, query, headers };
}

const payloadHashFormat = /^([0-9a-f]{64}|UNSIGNED-PAYLOAD|STREAMING-[A-Z0-9-]+)$/;

async function checkHeaderSignature(
  received: ReceivedRequest,
  path: string,
  query: Query,
  authorization: string,
  options: SignatureCheckOptions,
  now: Date,
): Promise<Authenticated> {
  const malformed = (detail: string): S3Error =>
    new S3Error('AuthorizationHeaderMalformed', `The authorization header is malformed; ${detail}`, 400);
  // Turns `Credential=..., SignedHeaders=..., Signature=...` into an object, so the fields may
  // come in any order and with or without spaces after the commas.
  const fields = Object.fromEntries(
    authorization
      .slice('AWS4-HMAC-SHA256 '.length)
      .split(',')
      .map((field) => field.trim().split('=', 2) as [string, string | undefined]),
  );
  const credential = fields['Credential'];
  const signedHeaderList = fields['SignedHeaders'];
  const signature = fields['Signature'];
  if (credential === undefined || signedHeaderList === undefined || signature === undefined) {
    throw malformed('Credential, SignedHeaders and Signature are required.');
  }
  const amzDate = headerValue(received.headers, 'x-amz-date');
  const signingDate = parseAmzDate(amzDate);
  if (signingDate === null || amzDate === undefined) {
    throw accessDenied('AWS authentication requires a valid Date or x-amz-date header');
  }
  const accessKeyId = accessKeyOfScope(credential, amzDate, options.region, malformed);
  const credentials = usableCredentials(
    options,
    accessKeyId,
    headerValue(received.headers, 'x-amz-security-token'),
    now,
  );
  // Applies in both directions, past and future; a difference of exactly 15 minutes still passes.
  if (Math.abs(now.getTime() - signingDate.getTime()) > maxSkewMs) {
    throw new S3Error(
      'RequestTimeTooSkewed',
      'The difference between the request time and the current time is too large.',
      403,
    );
  }
  const payloadHash = headerValue(received.headers, 'x-amz-content-sha256');
  if (payloadHash === undefined) {
    throw new S3Error('InvalidRequest', 'Missing required header for this request: x-amz-content-sha256', 400);
  }
  if (!payloadHashFormat.test(payloadHash)) {
    throw new S3Error(
      'InvalidArgument',
      'x-amz-content-sha256 must be UNSIGNED-PAYLOAD, STREAMING-UNSIGNED-PAYLOAD-TRAILER or a valid sha256 value.',
      400,
    );
  }
  const signedHeaders = signedHeaderList.split(';');
  // Without a signed host, the signature would not be bound to the endpoint it was made for.
  if (!signedHeaders.includes('host')) throw malformed('the host header must be signed.');

  // Naming the client's headers as signable makes the signer include those it skips by default,
  // such as user-agent, when the client did sign them.
  const signed = await signerFor(credentials, options.region).sign(
    requestToSign(received, path, query, signedHeaders),
    {
      signingDate,
      signableHeaders: new Set(signedHeaders),
    },
  );
  const expected = signed.headers['authorization'] ?? '';
  // The header is rebuilt in the signer's own layout, so spacing and field order do not matter,
  // but the signed header list must be in the sorted order the signer writes.
  if (
    !sameText(
      expected,
      `AWS4-HMAC-SHA256 Credential=${credential}, SignedHeaders=${signedHeaderList}, Signature=${signature}`,
    )
  ) {
    throw signatureDoesNotMatch();
  }
  return { credentials, payloadHash };
}

async function checkPresignedSignature(
  received: ReceivedRequest,
  path: string,
  query: Query,
  options: SignatureCheckOptions,
  now: Date,
): Promise<Authenticated> {
  const parametersError = (message: string): S3Error => new S3Error('AuthorizationQueryParametersError', message, 400);
  const [algorithm, credential, amzDate, expires, signedHeaderList, signature] = presignParameters.map((name) =>
    single(query, name),
  );
  if (
    algorithm === undefined ||
    credential === undefined ||
    amzDate === undefined ||
    expires === undefined ||
    signedHeaderList === undefined ||
    signature === undefined
  ) {
    throw parametersError(
      'Query-string authentication version 4 requires the X-Amz-Algorithm, X-Amz-Credential, X-Amz-Signature, X-Amz-Date, X-Amz-SignedHeaders, and X-Amz-Expires parameters.',
    );
  }
  if (algorithm !== 'AWS4-HMAC-SHA256') {
    throw parametersError('X-Amz-Algorithm only supports "AWS4-HMAC-SHA256"');
  }
  const signingDate = parseAmzDate(amzDate);
  if (signingDate === null)
    throw parametersError("X-Amz-Date must be in the ISO8601 Long Format \"yyyyMMdd'T'HHmmss'Z'\"");
  // At most six digits are enough for 604800. Anything else becomes NaN, which fails both
  // comparisons below; that is why the range test is written as a negation.
  const expiresIn = /^\d{1,6}$/.test(expires) ? Number(expires) : Number.NaN;
  if (!(expiresIn >= 1 && expiresIn <= maxPresignSeconds)) {
    throw parametersError('X-Amz-Expires must be less than a week (in seconds) that is; 604800 seconds');
  }
  const accessKeyId = accessKeyOfScope(credential, amzDate, options.region, (detail) =>
    parametersError(`Error parsing the X-Amz-Credential parameter; ${detail}`),
  );
  const credentials = usableCredentials(options, accessKeyId, single(query, 'X-Amz-Security-Token'), now);

  const signedHeaders = signedHeaderList.split(';');
  // Works on a copy, as the original query is read again below. The signer adds its own signing
  // parameters, while the remaining ones, such as a version id, stay because they are part of what
  // was signed.
  const unsignedQuery: Query = { ...query };
  for (const name of [...presignParameters, 'X-Amz-Security-Token']) delete unsignedQuery[name];
  const toSign = requestToSign(received, path, unsignedQuery, signedHeaders);
  // The signer takes the payload hash from this header. It is kept out of the signed headers,
  // unless the client listed it, and out of the query, so it affects only the payload part of the
  // calculation.
  toSign.headers['x-amz-content-sha256'] = single(query, 'X-Amz-Content-Sha256') ?? 'UNSIGNED-PAYLOAD';
  const presigned = await signerFor(credentials, options.region).presign(toSign, {
    signingDate,
    expiresIn,
    signableHeaders: new Set(signedHeaders),
    unsignableHeaders: new Set(['x-amz-content-sha256']),
    unhoistableHeaders: new Set([...signedHeaders, 'x-amz-content-sha256']),
  });
  const expectedSignature = single(presigned.query ?? {}, 'X-Amz-Signature') ?? '';
  const expectedHeaders = single(presigned.query ?? {}, 'X-Amz-SignedHeaders') ?? '';
  if (!sameText(expectedHeaders, signedHeaderList) || !sameText(expectedSignature, signature)) {
    throw signatureDoesNotMatch();
  }
  // Time is judged after the signature, so a wrong signature on an old link is reported as a
  // mismatch. A link signed at 10:00:00 for 900 seconds works up to and including 10:15:00.
  if (now.getTime() > signingDate.getTime() + expiresIn * 1000) throw accessDenied('Request has expired');
  // A signing time slightly ahead is tolerated, up to the same 15 minutes as for header
  // signatures.
  if (signingDate.getTime() - now.getTime() > maxSkewMs) throw accessDenied('Request is not valid yet');
  return { credentials, payloadHash: 'UNSIGNED-PAYLOAD' };
}

/**
 * Checks a request's Signature Version 4, in the Authorization header or in a presigned query, by signing the
 * received request again with the stored secret of its access key and comparing.
 */
export async function authenticate(received: ReceivedRequest, options: SignatureCheckOptions): Promise<Authenticated> {
  const now = options.now ?? new Date();
  // Split by hand, since a URL parser could normalise the path and the signature covers it as
  // sent.
  const questionMark = received.rawUrl.indexOf('?');
  const path = questionMark === -1 ? received.rawUrl : received.rawUrl.slice(0, questionMark);
  const query = parseQuery(questionMark === -1 ? '' : received.rawUrl.slice(questionMark + 1));
  const authorization = headerValue(received.headers, 'authorization');
  if (authorization !== undefined) {
    if (!authorization.startsWith('AWS4-HMAC-SHA256 ')) {
      throw new S3Error(
        'InvalidRequest',
        'The authorization mechanism you have provided is not supported. Please use AWS4-HMAC-SHA256.',
        400,
      );
    }
    return checkHeaderSignature(received, path, query, authorization, options, now);
  }
  // Either parameter is enough to choose this path, so an incomplete presigned URL is told which
  // parameters it needs instead of a bare access denial.
  if (single(query, 'X-Amz-Algorithm') !== undefined || single(query, 'X-Amz-Signature') !== undefined) {
    return checkPresignedSignature(received, path, query, options, now);
  }
  throw accessDenied();
}
