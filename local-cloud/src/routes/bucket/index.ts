/*
 * Serves S3-style PUT, GET and HEAD on the objects of one bucket, plus reading an object's
 * tagging. A request gets its ids first, is then size-checked and authenticated from its headers,
 * and only after that is its body buffered and passed to the shared handler. The authentication
 * result travels from the hook to the handler in a WeakMap keyed by the request. Refusals raised
 * along the way meet in the error handler, which turns them into S3's XML.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ObjectKeyError } from '../../plugins/bucket/objects.ts';
import { DEFAULT_DRAIN_BYTES, drainUnreadBody } from '../../unread-body.ts';
import { errorDocument, invalidArgument, notImplemented, S3Error, accessDenied } from './errors.ts';
import { headerValue, objectHeadersOf, objectResponseHeaders } from './metadata.ts';
import { readObjectBody } from './payload.ts';
import { authenticate, type Authenticated } from './signature.ts';
import { parseTagging, taggingDocument } from './tagging.ts';

interface Target {
  bucket: string;
  /**
   * Decoded object key; empty when the path names just the bucket.
   */
  key: string;
  /** Query names that select a sub-resource or an operation (`tagging`, `acl`, `uploads` ...). */
  subresources: string[];
  /**
   * Keyed by the answer's header name, not by the query name, ready to be laid over the object's
   * own headers.
   */
  responseOverrides: Record<string, string>;
}

/** Query names that never select a sub-resource: signing parameters, the SDK's operation hint, response overrides. */
function isPlainParameter(name: string): boolean {
  // Compared in lower case because presigned URLs write 'X-Amz-Signature' while other clients may
  // not. The other two tests are case-sensitive.
  return name.toLowerCase().startsWith('x-amz-') || name === 'x-id' || name.startsWith('response-');
}

/**
 * Doubles as the list of accepted overrides: another 'response-' name counts as plain and has no
 * effect.
 */
const responseOverrideHeaders: Record<string, string> = {
  'response-content-type': 'content-type',
  'response-content-disposition': 'content-disposition',
  'response-content-encoding': 'content-encoding',
  'response-cache-control': 'cache-control',
  'response-content-language': 'content-language',
  'response-expires': 'expires',
};

/** Characters an HTTP header value can carry (Node refuses any other when the answer is written). */
const headerValueFormat = /^[\t\x20-\x7e\x80-\xff]*$/;

function targetOf(rawUrl: string): Target {
  const questionMark = rawUrl.indexOf('?');
  // '/s3/reports/2025/a%20b.pdf?tagging' leaves 'reports/2025/a%20b.pdf', which splits into bucket
  // 'reports' and key '2025/a b.pdf'.
  const path = (questionMark === -1 ? rawUrl : rawUrl.slice(0, questionMark)).replace(/^\/s3\/?/, '');
  const slash = path.indexOf('/');
  let bucket: string;
  let key: string;
  try {
    // The split comes before the decoding, so an encoded slash (%2F) in the first segment does not
    // move the border between bucket and key.
    bucket = decodeURIComponent(slash === -1 ? path : path.slice(0, slash));
    key = slash === -1 ? '' : decodeURIComponent(path.slice(slash + 1));
  } catch {
    // `decodeURIComponent` throws on broken escapes such as '%zz'; without this they would end as
    // an internal error.
    throw new S3Error('InvalidURI', "Couldn't parse the specified URI.", 400);
  }
  const query = new URLSearchParams(questionMark === -1 ? '' : rawUrl.slice(questionMark + 1));
  // Values are ignored and repeats merged, so '?tagging', '?tagging=' and '?tagging&tagging' all
  // give one entry.
  const subresources = [...new Set([...query.keys()].filter((name) => !isPlainParameter(name)))];
  const responseOverrides: Record<string, string> = {};
  for (const [name, header] of Object.entries(responseOverrideHeaders)) {
    const value = query.get(name);
    if (value === null) continue;
    // Query decoding can yield line breaks or characters beyond Latin-1. Refusing them here gives
    // a 400, where setting the header later would throw inside Node.
    if (!headerValueFormat.test(value)) throw invalidArgument(`The ${name} parameter cannot be sent as a header.`);
    responseOverrides[header] = value;
  }
  return { bucket, key, subresources, responseOverrides };
}

const noSuchKey = (key: string): S3Error =>
  new S3Error('NoSuchKey', 'The specified key does not exist.', 404, { Key: key });

/** The report bucket, S3 REST path-style at `/s3/{bucket}/{key}`, every request checked for Signature Version 4. */
export default async function bucketRoutes(app: FastifyInstance): Promise<void> {
  const { settings } = app;
  const objects = app.bucket.objects;
  // Filled before the body is read and looked up in the handler. The weak key lets an entry go
  // together with its request.
  const authenticated = new WeakMap<FastifyRequest, Authenticated>();
  /** Room for the framing of a chunked upload on top of the largest object. */
  const bodyLimit = Math.floor(settings.maxObjectBytes * 1.02) + 64 * 1024;
  const entityTooLarge = (): S3Error =>
    new S3Error('EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size', 400, {
      MaxSizeAllowed: String(settings.maxObjectBytes),
    });

  // JSON and text bodies must stay raw bytes too, since hashes and checksums are computed over
  // exactly what was sent.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_request, body, done) => {
    done(null, body);
  });

  app.addHook('onRequest', async (_request, reply) => {
    // Set in the earliest hook so that refusals carry the ids as well; the error handler reads
    // this one back for the XML.
    const requestId = randomBytes(8).toString('hex').toUpperCase();
    reply.header('x-amz-request-id', requestId).header('x-amz-id-2', randomBytes(24).toString('base64'));
    // Whatever an object holds, a browser neither guesses its type nor runs its script in this origin.
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', 'sandbox');
  });
  app.addHook('onSend', drainUnreadBody(Math.max(bodyLimit, DEFAULT_DRAIN_BYTES)));

  // Runs before the body is read, so an oversized or badly signed request is refused without being
  // buffered.
  app.addHook('preParsing', async (request, _reply, payload) => {
    // The decoded length comes first because the content length of a chunked upload also counts
    // its framing, which would wrongly refuse an object just under the limit.
    const declared =
      headerValue(request.headers, 'x-amz-decoded-content-length') ?? headerValue(request.headers, 'content-length');
    // A value that is no number compares as false and passes; the PUT branch measures the real
    // bytes.
    if (declared !== undefined && Number(declared) > settings.maxObjectBytes) throw entityTooLarge();
    authenticated.set(
      request,
      await authenticate(
        { method: request.method, rawUrl: request.raw.url ?? request.url, headers: request.headers },
        { region: settings.region, findCredentials: (id) => app.credentials.find(id) },
      ),
    );
    return payload;
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    let refusal: S3Error;
    // The order matters: an `ObjectKeyError` for length has its own S3 code and must be tested
    // before the general case.
    if (error instanceof S3Error) refusal = error;
    else if (error instanceof ObjectKeyError && error.reason === 'too-long') {
      refusal = new S3Error('KeyTooLongError', error.message, 400);
    } else if (error instanceof ObjectKeyError) refusal = invalidArgument(error.message);
    else if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') refusal = entityTooLarge();
    else if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      refusal = invalidArgument('The Content-Type header is not a valid media type.');
    } else if (error.statusCode !== undefined && error.statusCode < 500) {
      refusal = new S3Error('InvalidRequest', error.message, 400);
    } else {
      request.log.error(error);
      refusal = new S3Error('InternalError', 'We encountered an internal error. Please try again.', 500);
    }
    reply.code(refusal.statusCode);
    // A HEAD answer has no body, so the client learns of the refusal from the status alone.
    if (request.method === 'HEAD') return reply.send();
    const requestId = String(reply.getHeader('x-amz-request-id') ?? '');
    return reply.header('content-type', 'application/xml').send(errorDocument(refusal, requestId));
  });

  const handle = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const target = targetOf(request.raw.url ?? request.url);
    if (target.bucket !== settings.reportBucket) {
      throw new S3Error('NoSuchBucket', 'The specified bucket does not exist', 404, { BucketName: target.bucket });
    }
    const auth = authenticated.get(request);
    // Callers whose credentials are of the 'unauthenticated' kind got through the hook and are
    // turned away here.
    if (auth === undefined || auth.credentials.kind === 'unauthenticated') throw accessDenied();
    if (target.key === '') throw notImplemented('Bucket operations are not supported by this bucket.');
    const tagging = target.subresources.length === 1 && target.subresources[0] === 'tagging';
    // The tagging sub-resource can be read but not written. Without this refusal a PUT with
    // '?tagging' would fall through and store the tagging document as the object itself.
    if (target.subresources.length > 0 && !(tagging && request.method === 'GET')) throw notImplemented();

    switch (request.method) {
      case 'PUT': {
        // A copy request names its data in this header and sends no content, so treating it as a
        // plain PUT would store an empty object.
        if (headerValue(request.headers, 'x-amz-copy-source') !== undefined)
          throw notImplemented('CopyObject is not supported by this bucket.');
        // When no body was parsed there is no Buffer, and an empty object is stored.
        const raw = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        const body = readObjectBody(raw, auth.payloadHash, request.headers);
        // Checked again on the decoded data: the parser's limit leaves room for framing, and the
        // declared length may have been absent.
        if (body.data.length > settings.maxObjectBytes) throw entityTooLarge();
        const tagHeader = headerValue(request.headers, 'x-amz-tagging');
        // The result is dropped because the header text itself is stored. Parsing before `put`
        // means that a throw here leaves the store untouched.
        if (tagHeader !== undefined) parseTagging(tagHeader);
        const stored = objects.put(target.key, body.data, objectHeadersOf(request.headers, body.checksums));
        for (const [algorithm, value] of Object.entries(body.checksums))
          reply.header(`x-amz-checksum-${algorithm}`, value);
        return reply.header('etag', stored.etag).header('x-amz-server-side-encryption', 'AES256').send();
      }
      case 'GET':
      case 'HEAD': {
        const object = objects.find(target.key);
        if (object === undefined) throw noSuchKey(target.key);
        if (tagging) {
          return reply
            .header('content-type', 'application/xml')
            .send(taggingDocument(object.tagging === null ? [] : parseTagging(object.tagging)));
        }
        const withChecksums = headerValue(request.headers, 'x-amz-checksum-mode') === 'ENABLED';
        reply.headers(objectResponseHeaders(object, target.responseOverrides, withChecksums));
        if (headerValue(request.headers, 'if-none-match') === object.etag) {
          // The headers just set describe the full object; its length must not go out with an
          // answer that has no body.
          return reply.code(304).removeHeader('content-length').send();
        }
        // The headers, content length included, are those a GET would send.
        if (request.method === 'HEAD') return reply.send();
        // Opened at once: a PutObject of the same key may replace the file before a lazy open. A small
        // document is read in one buffer of its own size, not in the stream's default 64 KiB.
        const highWaterMark = Math.max(1, Math.min(object.size, 64 * 1024));
        // The path is ignored because a descriptor is given, and the stream closes that descriptor
        // when it ends. The buffer is 200 bytes for a 200-byte object, 65536 for a 5 MB one, and 1
        // for an empty one.
        return reply.send(fs.createReadStream('', { fd: fs.openSync(object.file, 'r'), highWaterMark }));
      }
      default:
        throw notImplemented();
    }
  };

  // POST and DELETE are routed although the handler refuses them, so they get S3's XML instead of
  // Fastify's own 404. HEAD is listed explicitly, hence the automatic HEAD route is switched off.
  app.route({ method: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE'], url: '/*', exposeHeadRoute: false, handler: handle });
  app.route({ method: ['GET', 'HEAD', 'PUT', 'POST', 'DELETE'], url: '/', exposeHeadRoute: false, handler: handle });
}
