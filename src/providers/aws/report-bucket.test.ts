/// <reference types="node" />
import { TestBed } from '@angular/core/testing';
import type { AwsCredentialIdentityProvider } from '@aws-sdk/types';
import { IncomingHttpHeaders, ServerResponse } from 'node:http';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DeploymentSettings } from '../../app/settings/deployment-settings';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { captureConsole } from '../../testing/console';
import { LoopbackServers } from '../../testing/loopback';
import { CloudSdkDefaults } from './cloud-sdk-defaults';
import { ReportBucket, ReportFile } from './report-bucket';

/**
 * Leaves out `endpoints`, which each test adds for itself. The 200 ms limit keeps the case without
 * an answer short, as that upload ends only when the limit aborts it.
 */
const deployment: DeploymentSettings = {
  apiGateway: 'https://main.example/v1',
  apiGatewayQwik: 'https://qwik.example/v0',
  apiGatewayDunvel: 'https://tracking.example/v0',
  emailDomains: { internal: '@plant.example', external: '@partner.example' },
  reportBucket: 'korvo-reports',
  push: { vapidPublicKey: '', androidSenderId: '' },
  requestTimeoutMs: 200,
};

/**
 * Temporary credentials: the session token is what makes the client send the x-amz-security-token
 * header checked below.
 */
const signedIn: AwsCredentialIdentityProvider = async () => ({
  accessKeyId: 'ASIATESTKEY',
  secretAccessKey: 'secret',
  sessionToken: 'session-token',
});

/**
 * Carries just the three members that the bucket reads from an uploaded file.
 */
function file(name: string, content: string, type = 'application/pdf'): ReportFile {
  const bytes = new TextEncoder().encode(content);
  return { name, type, arrayBuffer: async () => bytes.buffer };
}

interface Sent {
  url: string;
  method: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/**
 * May write a response, destroy the socket or do nothing at all, which leaves the client waiting
 * until its own time limit.
 */
type Answer = (response: ServerResponse) => void;

/**
 * The smallest answer the S3 client takes as a stored object: status 200 with an ETag and no body.
 */
const stored: Answer = (response) => response.writeHead(200, { ETag: '"e"' }).end();

/** A loopback stand-in for the bucket that records each request and answers as told. */
const servers = new LoopbackServers();

/**
 * A request is recorded once its body has arrived whole and before `answer` runs, so dropped and
 * unanswered uploads are counted as well. The endpoint ends in /s3 to show that a path in the
 * configured address is kept in front of the bucket name.
 */
async function bucketServer(answer: Answer) {
  const sent: Sent[] = [];
  const base = await servers.start((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      sent.push({
        url: request.url ?? '',
        method: request.method ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString(),
      });
      answer(response);
    });
  });
  return { sent, endpoint: `${base}/s3` };
}

/**
 * The server has to start first, because its address goes into the deployment settings, and the
 * bucket is injected last, because its fields read those settings when it is built. Replacing
 * CloudSdkDefaults with a plain value keeps the Cognito provider out of these tests. By default
 * uploads succeed and the credentials are valid.
 */
async function setup(options: { answer?: Answer; credentials?: AwsCredentialIdentityProvider } = {}) {
  const { sent, endpoint } = await bucketServer(options.answer ?? stored);
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: { ...deployment, endpoints: { objectStore: endpoint } } },
      { provide: CloudSdkDefaults, useValue: { region: 'sa-east-1', credentials: options.credentials ?? signedIn } },
    ],
  });
  return { bucket: TestBed.inject(ReportBucket), sent };
}

// The SDK is loaded on the first upload; loading it here keeps that out of the first case's time.
beforeAll(() => import('@aws-sdk/client-s3'), 30_000);

// The reset is needed between cases: a test module that has already injected something cannot be
// configured again with the next server's address.
afterEach(async () => {
  TestBed.resetTestingModule();
  await servers.closeAll();
});

describe('ReportBucket', () => {
  it('puts the file under "list/file name" with the uploader tag, signed for the cloud region', async () => {
    const { bucket, sent } = await setup();
    await bucket.store('PUMPS', file('a.pdf', '%PDF-1.7 bytes'), 'ana_maria.silva');

    expect(sent).toHaveLength(1);
    const [put] = sent;
    expect(put.method).toBe('PUT');
    // The bucket stands in the path and not in the host name because a configured endpoint turns
    // on path-style addresses. The SDK adds the x-id query itself.
    expect(put.url).toBe('/s3/korvo-reports/PUMPS/a.pdf?x-id=PutObject');
    expect(put.body).toBe('%PDF-1.7 bytes');
    expect(put.headers['x-amz-tagging']).toBe('user=ana_maria.silva');
    expect(put.headers['content-type']).toBe('application/pdf');
    expect(put.headers['content-disposition']).toBe(`attachment; filename="a.pdf"; filename*=UTF-8''a.pdf`);
    expect(put.headers['x-amz-security-token']).toBe('session-token');
    // The credential scope reads key id, eight-digit date, region, service; the region in it must
    // be the one from CloudSdkDefaults.
    expect(put.headers.authorization).toMatch(/Credential=ASIATESTKEY\/\d{8}\/sa-east-1\/s3\/aws4_request/);
  });

  it('stores a page as an attachment under its UTF-8 name, so that a browser saves it and never runs it', async () => {
    const { bucket, sent } = await setup();
    await bucket.store('PUMPS', file('relatório.html', '<script>x()</script>', 'text/html'), 'demo');
    expect(sent[0].headers['content-type']).toBe('text/html');
    expect(sent[0].headers['content-disposition']).toBe(
      `attachment; filename="relat_rio.html"; filename*=UTF-8''relat%C3%B3rio.html`,
    );
  });

  // The key is built from the raw names and encoded by the SDK alone. The "/" between list and
  // file stays a separator, a space becomes %20 and "+" becomes %2B; encoding the names beforehand
  // would store them under a doubly encoded key.
  it.each([
    ['a space and a "+" in the file name', 'PUMPS', 'plan rev+1.pdf', '/s3/korvo-reports/PUMPS/plan%20rev%2B1.pdf'],
    ['a list name with a space', 'ROLLING LINE 3', 'a.pdf', '/s3/korvo-reports/ROLLING%20LINE%203/a.pdf'],
  ])('keeps the key exact with %s', async (_case, list, name, path) => {
    const { bucket, sent } = await setup();
    await bucket.store(list, file(name, 'x'), 'demo');
    expect(sent[0].url).toBe(`${path}?x-id=PutObject`);
  });

  // The header is itself a query string, so a raw "r&d=1" would be read as a tag `user` with the
  // value "r" and a second tag `d`. Encoded as r%26d%3D1 it stays one value.
  it('tags an unknown uploader with the empty name and an "&" name as one tag', async () => {
    const { bucket, sent } = await setup();
    await bucket.store('PUMPS', file('a.pdf', 'x'), '');
    await bucket.store('PUMPS', file('b.pdf', 'x'), 'r&d=1');
    expect(sent.map((s) => s.headers['x-amz-tagging'])).toEqual(['user=', 'user=r%26d%3D1']);
  });

  // The S3 client by default retries server faults and lost connections, so the single recorded
  // request shows that maxAttempts of 1 is in force. The last case never answers, and its
  // rejection comes from the abort signal after 200 ms.
  it.each<[string, Answer]>([
    ['a refusal', (r) => r.writeHead(403).end('<Error><Code>AccessDenied</Code></Error>')],
    ['a server fault, not retried', (r) => r.writeHead(500).end()],
    ['a dropped connection', (r) => r.socket?.destroy()],
    ['no answer in time', () => undefined],
  ])('rejects on %s after one request', async (_case, answer) => {
    const { bucket, sent } = await setup({ answer });
    await expect(bucket.store('PUMPS', file('a.pdf', 'x'), 'demo')).rejects.toThrow();
    expect(sent).toHaveLength(1);
  });

  // The SDK asks for credentials while it signs, before anything goes out, so the provider's own
  // error reaches the caller and the server records no request.
  it('rejects without sending when there are no credentials', async () => {
    const { bucket, sent } = await setup({ credentials: async () => Promise.reject(new Error('not signed in')) });
    // The SDK reports the failed credentials on the console itself.
    const output = captureConsole();
    await expect(bucket.store('PUMPS', file('a.pdf', 'x'), 'demo')).rejects.toThrow('not signed in');
    expect(sent).toHaveLength(0);
    expect(output.error.mock.calls.flat().map(String).join(' ')).toContain('not signed in');
  });

  // The accepted place follows the settings: without an endpoint it is the bucket's AWS host, and
  // with one it is the bucket's path under that endpoint. The last case shows that the two do not
  // add up, since an AWS address is turned down once an endpoint is set.
  it.each<[string, DeploymentSettings['endpoints'], string, string | null]>([
    [
      'on AWS, its own object',
      undefined,
      'https://korvo-reports.s3.sa-east-1.amazonaws.com/a.pdf',
      'https://korvo-reports.s3.sa-east-1.amazonaws.com/a.pdf',
    ],
    ['on AWS, a foreign host', undefined, 'https://files.example/a.pdf', null],
    [
      'with an endpoint, its object there',
      { objectStore: 'http://127.0.0.1:4510/s3' },
      'http://127.0.0.1:4510/s3/korvo-reports/a.pdf',
      'http://127.0.0.1:4510/s3/korvo-reports/a.pdf',
    ],
    [
      'with an endpoint, the same name on AWS',
      { objectStore: 'http://127.0.0.1:4510/s3' },
      'https://korvo-reports.s3.amazonaws.com/a.pdf',
      null,
    ],
  ])('tells its own document addresses from others: %s', (_case, endpoints, answer, address) => {
    // Configures the module directly instead of calling setup, because these cases vary
    // `endpoints` and need no server.
    TestBed.configureTestingModule({
      providers: [
        { provide: DEPLOYMENT_SETTINGS, useValue: { ...deployment, endpoints } },
        { provide: CloudSdkDefaults, useValue: { region: 'sa-east-1', credentials: signedIn } },
      ],
    });
    expect(TestBed.inject(ReportBucket).documentAddress(answer)).toBe(address);
  });
});
