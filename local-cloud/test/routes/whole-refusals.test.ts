/*
 * Checks that a client still sending an 8 MiB body receives the complete refusal, status and text,
 * instead of a broken connection. The cloud is started with small limits, and the same table of
 * cases is run with a declared length and, separately, as a stream of unknown length. Bucket
 * refusals are read as XML and gateway refusals as JSON, so each case brings its own reader. The
 * final test then makes an ordinary request to the same cloud.
 */
import { PutObjectCommand, S3Client } from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloud, type RunningCloud } from '../support/gateways.ts';
import { identityKeys } from '../support/identity.ts';

/**
 * The body of 8,388,608 bytes is 128 times this limit of 65,536 and 512 times the gateway's
 * 16,384.
 */
const maxObjectBytes = 64 * 1024;
const gatewayLimit = 16 * 1024;
/** Well past both limits, and past what a socket buffers, so an early answer meets a client still sending. */
const bodyBytes = 8 * 1024 * 1024;
let cloud: RunningCloud;
let presignedPut: string;

beforeAll(async () => {
  cloud = await startCloud({
    MAX_OBJECT_BYTES: String(maxObjectBytes),
    GATEWAY_BODY_LIMIT_BYTES: String(gatewayLimit),
  });
  const logins = { [cloud.app.tokens.issuer().replace('http://', '')]: cloud.idToken };
  // Path style keeps the bucket in the path, as in /s3/bucket/key. Otherwise the client would put
  // the bucket in front of the host name.
  const s3 = new S3Client({
    region: cloud.app.settings.region,
    endpoint: `${cloud.base}/s3`,
    forcePathStyle: true,
    credentials: await identityKeys(cloud.app, logins),
  });
  const bucket = cloud.app.settings.reportBucket;
  // Signing happens in the client and sends nothing. The address is made once and used by several
  // requests, so its 300 seconds must outlast the tests.
  presignedPut = await getSignedUrl(s3, new PutObjectCommand({ Bucket: bucket, Key: 'BIG/too.bin' }), {
    expiresIn: 300,
  });
});
afterAll(() => cloud.close());

/** A body sent in chunks, with no length declared, that counts how much of it the client has handed over. */
function countedStream(): { body: ReadableStream<Uint8Array>; handedOver: () => number } {
  const chunk = new Uint8Array(64 * 1024).fill(0x20);
  let handedOver = 0;
  const body = new ReadableStream<Uint8Array>({
    // The stream calls this when its queue has room, so the count follows what the client takes.
    // After 128 chunks of 65,536 bytes it stands at exactly bodyBytes and the next call closes the
    // stream; a chunk size that does not divide bodyBytes would overshoot and fail the equality
    // check.
    pull(controller) {
      if (handedOver >= bodyBytes) return controller.close();
      handedOver += chunk.length;
      controller.enqueue(chunk);
    },
  });
  // The count is handed out through a function because a plain number would stay at its starting
  // value of 0.
  return { body, handedOver: () => handedOver };
}

/**
 * Gives undefined when there is no Code element, so a cut-off or empty answer fails the
 * comparison.
 */
const xmlCode = (text: string) => /<Code>([^<]*)<\/Code>/.exec(text)?.[1];
const jsonMessage = (text: string) => (JSON.parse(text) as { message: string }).message;

describe('a refusal given before the body is read reaches a fetch that is still sending, whole', () => {
  const cases = [
    {
      name: 'an object over the size limit',
      method: 'PUT',
      // The table is built while tests are collected, before beforeAll has run. Addresses and
      // tokens are therefore functions, called only inside a test.
      url: () => presignedPut,
      headers: {},
      status: 400,
      read: xmlCode,
      answer: 'EntityTooLarge',
    },
    {
      name: 'a large body without any signature',
      method: 'PUT',
      url: () => `${cloud.base}/s3/${cloud.app.settings.reportBucket}/BIG/unsigned.bin`,
      headers: {},
      status: 403,
      read: xmlCode,
      answer: 'AccessDenied',
      // With its length declared, the bucket refuses the size before it checks any signature.
      streamedOnly: true,
    },
    {
      name: 'a JSON body over the gateway limit',
      method: 'POST',
      url: () => `${cloud.base}/main/v1/list/`,
      // The token is valid here, so the size is what gets refused. The last case sends the same
      // oversized body without a token and expects 401, so the token is judged before the size.
      headers: () => ({ authorization: cloud.idToken, 'content-type': 'application/json' }),
      status: 413,
      read: jsonMessage,
      answer: `Request body is too large: the limit is ${gatewayLimit} bytes`,
    },
    {
      name: 'a large body to a gateway without a token',
      method: 'POST',
      url: () => `${cloud.base}/main/v1/list/`,
      headers: () => ({ 'content-type': 'application/json' }),
      status: 401,
      read: jsonMessage,
      answer: 'Unauthorized',
    },
  ];
  const headersOf = (given: Record<string, string> | (() => Record<string, string>)) =>
    typeof given === 'function' ? given() : given;

  it.each(cases.filter((given) => given.streamedOnly !== true))(
    '$name, with its length declared',
    async ({ method, url, headers, status, read, answer }) => {
      // Whether the answer overtakes the sending depends on timing, so one good result would prove
      // little.
      for (let attempt = 0; attempt < 3; attempt += 1) {
        // A byte array has a known size, so fetch declares it in Content-Length and the server can
        // refuse before any of the body arrives.
        const response = await fetch(url(), { method, headers: headersOf(headers), body: new Uint8Array(bodyBytes) });
        expect([response.status, read(await response.text())]).toEqual([status, answer]);
      }
    },
  );

  it.each(cases)('$name, streamed', async ({ method, url, headers, status, read, answer }) => {
    const { body, handedOver } = countedStream();
    // Node's fetch demands duplex 'half' for a stream body, and the cast lets the options carry
    // it. A stream can be read only once, so each test makes its own.
    const response = await fetch(url(), { method, headers: headersOf(headers), body, duplex: 'half' } as RequestInit);
    // The answer came after the whole body: the client was not cut off while sending.
    expect(handedOver()).toBe(bodyBytes);
    expect([response.status, read(await response.text())]).toEqual([status, answer]);
  });

  it('keeps serving on the same connections afterwards', async () => {
    const answer = await cloud.call('POST', '/main/v1/list/', { list: 'NO SUCH LIST' });
    expect([answer.status, answer.text]).toEqual([200, 'null']);
  });
});
