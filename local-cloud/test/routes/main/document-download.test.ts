/*
 * Checks the address that the download endpoint returns for a document name, then fetches it as a
 * browser would. The first group shows that any accepted name stays a single key under the report
 * bucket, and that names no URL can carry are refused. The second stores objects where needed and
 * shows that they come back as attachments, whatever disposition they were stored with.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ObjectHeaders } from '../../../src/plugins/bucket/objects.ts';
import { startCloud, type RunningCloud } from '../../support/gateways.ts';

let cloud: RunningCloud;
let bucketPath: string;

const headers = (contentType: string, contentDisposition: string | null = null): ObjectHeaders => ({
  contentType,
  contentEncoding: null,
  contentDisposition,
  cacheControl: null,
  metadata: {},
  tagging: 'user=demo',
  checksums: {},
});

beforeAll(async () => {
  cloud = await startCloud();
  bucketPath = `/s3/${cloud.app.settings.reportBucket}/`;
});
afterAll(async () => {
  // The test's fetches are over; a kept-alive connection just used may not count as idle yet.
  cloud.app.server.closeAllConnections();
  await cloud.close();
});

const download = (name: string) => cloud.call('POST', '/main/v1/editor/download/', { name });

describe('the document download stays in the bucket', () => {
  // Forward slashes, backslashes, dots already percent-encoded and a leading slash: each would
  // mean another path if the name were joined into the URL unescaped.
  it.each([
    '../../../_local/outbox',
    'PQF/../../../_local/outbox',
    '..\\..\\_local\\outbox',
    'PQF/%2e%2e/%2e%2e/_local/outbox',
    '/../_local/outbox',
    '../main/v1/list/',
  ])('confines %j to one key of the report bucket', async (name) => {
    const answer = await download(name);
    expect(answer.status).toBe(200);
    const address = new URL(String(answer.body));
    expect(address.pathname.startsWith(bucketPath)).toBe(true);
    const segment = address.pathname.slice(bucketPath.length);
    // Decoding once must give back the exact name, so nothing was dropped or normalised. In
    // 'PQF/%2e%2e/...' the percent sign itself has to be encoded; otherwise the decoded text would
    // hold '..' and differ from the name.
    expect([segment.includes('/'), decodeURIComponent(segment)]).toEqual([false, name]);

    const response = await fetch(address);
    const text = await response.text();
    // NoSuchKey shows that the request reached the bucket and looked for the odd key there, rather
    // than landing on another route such as the outbox.
    expect([response.status, /<Code>([^<]*)<\/Code>/.exec(text)?.[1]]).toEqual([404, 'NoSuchKey']);
  });

  // URL parsers resolve '.' and '..' as path steps even when percent-encoded, so no escaping can
  // keep them as keys. The long key has only 515 characters but 4 + 511 × 2 = 1,026 bytes in
  // UTF-8, so it shows that the limit counts bytes.
  it.each([
    ['the bare folder step', '..'],
    ['the bare current-folder step', '.'],
    ['a key over 1,024 bytes', `PQF/${'é'.repeat(511)}`],
  ])('refuses %s, which names no object an address can reach', async (_case, name) => {
    const answer = await download(name);
    expect(answer.status).toBe(400);
    expect((answer.body as { message: string }).message).toMatch(/^Document name is refused/);
  });
});

describe('a downloaded document is saved, never shown in the bucket origin', () => {
  it.each([
    ['a seeded text', 'PQF/checklist-partida.txt', null, "attachment; filename*=UTF-8''checklist-partida.txt"],
    [
      'a page of a list with an empty name, stored to be shown inline',
      '/relatório (final).html',
      'inline',
      "attachment; filename*=UTF-8''relat%C3%B3rio%20%28final%29.html",
    ],
    ['a picture with script', 'PUMPS/plan.svg', null, "attachment; filename*=UTF-8''plan.svg"],
  ])('asks for %s as an attachment named after the file', async (_case, key, stored, disposition) => {
    // Keys under PQF/ are not written here and must come from the seed; the other two are stored
    // first, with the type their ending calls for.
    if (!key.startsWith('PQF/')) {
      const type = key.endsWith('.svg') ? 'image/svg+xml' : 'text/html';
      cloud.app.bucket.objects.put(key, Buffer.from('<svg><script>alert(1)</script></svg>'), headers(type, stored));
    }
    const address = new URL(String((await download(key)).body));
    // The disposition travels in the address and must win over the stored 'inline'. The file name
    // is the part after the last slash, with its parentheses encoded too, as %28 and %29.
    expect(address.searchParams.get('response-content-disposition')).toBe(disposition);

    const response = await fetch(address);
    expect([response.status, await response.text()]).toEqual([
      200,
      expect.stringContaining(key.startsWith('PQF/') ? 'PQF' : '<svg>'),
    ]);
    expect({
      disposition: response.headers.get('content-disposition'),
      sniffing: response.headers.get('x-content-type-options'),
      policy: response.headers.get('content-security-policy'),
    }).toEqual({ disposition, sniffing: 'nosniff', policy: 'sandbox' });
  });
});
