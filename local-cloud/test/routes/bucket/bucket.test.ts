/*
 * Drives the cloud's S3-style bucket through the AWS SDK, plain fetch and injected requests,
 * checking both the answers and what ends up on disk. Setup starts one cloud on a temporary data
 * folder, issues an ID token and exchanges it for credentials, giving a signed-in client, a guest
 * client and one with a spoilt secret. Cases share that bucket, so most write the objects they
 * read under keys of their own. Refusal cases compare the files or the object index to show that
 * nothing was stored, and several then make a valid request to show that the server goes on
 * working.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import {
  GetObjectCommand,
  GetObjectTaggingCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import { getSignedUrl } from '@aws-sdk/s3-request-presigner';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_DOCUMENTS } from '../../../src/plugins/demo-seed.ts';
import { listenCloud, type ListeningCloud } from '../../support/cloud.ts';
import { identityKeys, type IdentityKeys } from '../../support/identity.ts';

/**
 * 65,536 bytes: small enough to test the boundary with in-memory buffers, yet above the
 * 60,000-byte streamed upload below.
 */
const maxObjectBytes = 64 * 1024;
let cloud: ListeningCloud;
/**
 * Parent of the data folder, so that a file written beside the data folder shows up in a listing.
 */
let outerFolder: string;
let bucket: string;
let user: S3Client;
let guest: S3Client;
let forger: S3Client;

/**
 * Path-style addressing keeps the bucket name in the URL path, as a local endpoint has no host
 * name per bucket. Call it only after the cloud has started, since it reads the cloud's address
 * and region.
 */
const s3With = (credentials: IdentityKeys): S3Client =>
  new S3Client({ region: cloud.settings.region, endpoint: `${cloud.base}/s3`, forcePathStyle: true, credentials });

/** Every file under a folder, relative to it. */
function filesUnder(folder: string): string[] {
  // Sorting makes two listings comparable whatever order the file system returns. Empty folders do
  // not show, because only files are kept.
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
    .sort();
}

beforeAll(async () => {
  outerFolder = fs.mkdtempSync(path.join(os.tmpdir(), 'bucket-test-'));
  cloud = await listenCloud({ DATA_DIR: path.join(outerFolder, 'data'), MAX_OBJECT_BYTES: String(maxObjectBytes) });
  bucket = cloud.settings.reportBucket;
  const { idToken } = await cloud.app.tokens.issue(
    { sub: '5a1c7e52-3f4b-4a1e-9d6c-0b8e2f9a7c31', username: 'demo', email: 'demo@velmar.com', emailVerified: true },
    { originJti: 'origin', authTime: Math.floor(Date.now() / 1000) },
  );
  const loginKey = cloud.app.tokens.issuer().replace('http://', '');
  const userKeys = await identityKeys(cloud.app, { [loginKey]: idToken });
  user = s3With(userKeys);
  // No login is passed, which yields the credentials of an unauthenticated identity.
  guest = s3With(await identityKeys(cloud.app));
  // Keeps the user's other credentials, so the refusal comes from the signature and not from an
  // unknown access key.
  forger = s3With({ ...userKeys, secretAccessKey: `${userKeys.secretAccessKey.slice(0, -1)}x` });
});
afterAll(() => cloud.close());

describe('PutObject and reading back', () => {
  // An empty tag value is kept as an empty string. In user=a%20b%26c&dept=mill the encoded
  // ampersand belongs to the value, so the split gives two tags, with "a b&c" as the first value.
  it.each([
    ['PUMPS/a.pdf', 'user=demo', [{ Key: 'user', Value: 'demo' }]],
    ['PUMPS/plan.rev.pdf', 'user=first_last.name', [{ Key: 'user', Value: 'first_last.name' }]],
    ['PUMPS/early.pdf', 'user=', [{ Key: 'user', Value: '' }]],
    [
      'Área 3/relatório final.pdf',
      'user=a%20b%26c&dept=mill',
      [
        { Key: 'user', Value: 'a b&c' },
        { Key: 'dept', Value: 'mill' },
      ],
    ],
  ])('stores %s with the tagging %s exactly', async (key, tagging, tagSet) => {
    const body = Buffer.from(`contents of ${key}`);
    const put = await user.send(
      new PutObjectCommand({ Bucket: bucket, Key: key, Body: body, Tagging: tagging, ContentType: 'application/pdf' }),
    );
    // The double quotes are part of the ETag value.
    expect(put.ETag).toMatch(/^"[0-9a-f]{32}"$/);
    // The index keeps the tagging text as it was sent; the decoded pairs appear when the tags are
    // read back.
    expect(cloud.app.bucket.objects.find(key)?.tagging).toBe(tagging);

    const tags = await user.send(new GetObjectTaggingCommand({ Bucket: bucket, Key: key }));
    expect(tags.TagSet).toEqual(tagSet);
    const object = await user.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    // The SDK returns a Uint8Array; wrapping it in a Buffer gives both sides the same type, which
    // toEqual checks.
    expect(Buffer.from(await object.Body!.transformToByteArray())).toEqual(body);
    expect(object).toMatchObject({ ContentType: 'application/pdf', ETag: put.ETag, TagCount: tagSet.length });
    const head = await user.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    // HEAD carries no body, so the length has to come from the stored object's details.
    expect(head).toMatchObject({ ContentLength: body.length, ETag: put.ETag });
  });

  it.each([
    [
      'a document the uploader marks as an attachment',
      "attachment; filename*=UTF-8''relat%C3%B3rio.pdf",
      'application/pdf',
    ],
    ['a page shown inline', 'inline', 'text/html'],
    ['a picture sent without a disposition', undefined, 'image/svg+xml'],
  ])(
    'gives back the stored Content-Disposition and Content-Type of %s on GET and HEAD',
    async (_case, disposition, type) => {
      // Building the key from the disposition gives each row its own object; the row without one
      // uses HEADERS/undefined.
      const key = `HEADERS/${String(disposition)}`;
      await user.send(
        new PutObjectCommand({
          Bucket: bucket,
          Key: key,
          Body: 'x',
          ContentDisposition: disposition,
          ContentType: type,
        }),
      );
      for (const answer of [
        await user.send(new GetObjectCommand({ Bucket: bucket, Key: key })),
        await user.send(new HeadObjectCommand({ Bucket: bucket, Key: key })),
      ]) {
        // With no disposition stored, a signed read must report undefined and not a made-up
        // default.
        expect([answer.ContentDisposition, answer.ContentType]).toEqual([disposition, type]);
      }
    },
  );

  it('serves an object so that a browser neither sniffs its type nor runs its script in this origin', async () => {
    await user.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: 'DOCS/page.html',
        Body: '<script>1</script>',
        ContentType: 'text/html',
      }),
    );
    // Plain fetch sees the raw headers as a browser would, which the SDK's parsed output does not
    // show in full.
    const answer = await fetch(await cloud.app.bucket.presignGet('DOCS/page.html', 60));
    expect(answer.status).toBe(200);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    // A bare sandbox directive blocks scripts and gives the page an opaque origin, so uploaded
    // HTML cannot act as this server's own page.
    expect(answer.headers.get('content-security-policy')).toBe('sandbox');
    // The upload set no disposition, so the file name here comes from the last segment of the key.
    expect(answer.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''page.html");
  });

  it('stores a streamed body sent aws-chunked with a CRC32 trailer', async () => {
    // Two parts with different letters and sizes expose a lost or reordered chunk, or chunk
    // framing left in the stored bytes.
    const parts = [Buffer.alloc(40_000, 'a'), Buffer.alloc(20_000, 'b')];
    await user.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: 'STREAM/big.bin',
        Body: Readable.from(parts),
        ContentLength: 60_000,
      }),
    );
    const object = await user.send(new GetObjectCommand({ Bucket: bucket, Key: 'STREAM/big.bin' }));
    expect(Buffer.from(await object.Body!.transformToByteArray())).toEqual(Buffer.concat(parts));
  });

  it("serves an object at a presigned GET address, its own and the SDK presigner's", async () => {
    await user.send(new PutObjectCommand({ Bucket: bucket, Key: 'DOCS/manual.txt', Body: 'read me' }));
    // One address is signed by the app and the other by the SDK, so the server's check has to
    // agree with both signers.
    const ownAddress = await cloud.app.bucket.presignGet('DOCS/manual.txt', 60);
    const sdkAddress = await getSignedUrl(user, new GetObjectCommand({ Bucket: bucket, Key: 'DOCS/manual.txt' }), {
      expiresIn: 60,
    });
    for (const address of [ownAddress, sdkAddress]) {
      const response = await fetch(address);
      expect(response.status).toBe(200);
      expect(await response.text()).toBe('read me');
    }
  });

  it('gives back the Content-Disposition stored with the object, and a presigned override in its place', async () => {
    const key = 'DOCS/relatório.html';
    // Carries a plain ASCII name beside the UTF-8 one, so it can be told from the disposition the
    // app builds from the key.
    const stored = `attachment; filename="relat_rio.html"; filename*=UTF-8''relat%C3%B3rio.html`;
    await user.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: key,
        Body: '<p>x</p>',
        ContentType: 'text/html',
        ContentDisposition: stored,
      }),
    );
    const object = await user.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    const head = await user.send(new HeadObjectCommand({ Bucket: bucket, Key: key }));
    expect([object.ContentDisposition, head.ContentDisposition]).toEqual([stored, stored]);

    const inline = 'inline; filename="shown.html"';
    // Pairs of address and expected header. The SDK address without an override returns the stored
    // value; the one with ResponseContentDisposition returns the override instead.
    const addresses = [
      // The gateway's download address asks for an attachment named after the file itself.
      [await cloud.app.bucket.presignGet(key, 60), "attachment; filename*=UTF-8''relat%C3%B3rio.html"],
      [await getSignedUrl(user, new GetObjectCommand({ Bucket: bucket, Key: key }), { expiresIn: 60 }), stored],
      [
        await getSignedUrl(
          user,
          new GetObjectCommand({ Bucket: bucket, Key: key, ResponseContentDisposition: inline }),
          {
            expiresIn: 60,
          },
        ),
        inline,
      ],
    ];
    for (const [address, disposition] of addresses) {
      const answer = await fetch(address!);
      expect([answer.status, answer.headers.get('content-disposition')]).toEqual([200, disposition]);
    }

    await user.send(new PutObjectCommand({ Bucket: bucket, Key: 'DOCS/bare.txt', Body: 'x' }));
    // A signed HEAD shows no disposition for an object stored without one, so the attachment
    // header on the app's own address belongs to that address and not to the object.
    const bare = await user.send(new HeadObjectCommand({ Bucket: bucket, Key: 'DOCS/bare.txt' }));
    expect(bare.ContentDisposition).toBeUndefined();
  });

  // Nothing is uploaded here: the documents must already be in the bucket once the cloud is
  // listening, under keys of the form list/file.
  it('stores the seeded documents as attachments', async () => {
    for (const { list, file } of SEED_DOCUMENTS) {
      const head = await user.send(new HeadObjectCommand({ Bucket: bucket, Key: `${list}/${file}` }));
      expect(head.ContentDisposition).toBe(`attachment; filename="${file}"`);
    }
  });

  it('answers NoSuchKey and NoSuchBucket', async () => {
    // The key is missing in an existing bucket here, while the next request names a bucket that
    // does not exist; each has its own error name.
    await expect(user.send(new GetObjectCommand({ Bucket: bucket, Key: 'DOCS/none.txt' }))).rejects.toMatchObject({
      name: 'NoSuchKey',
      $metadata: { httpStatusCode: 404 },
    });
    await expect(user.send(new GetObjectCommand({ Bucket: 'other-bucket', Key: 'x' }))).rejects.toMatchObject({
      name: 'NoSuchBucket',
    });
  });
});

describe('object keys as S3 takes them', () => {
  /** Every entry under a folder, folders included, relative to it. */
  const entriesUnder = (folder: string): string[] =>
    fs
      .readdirSync(folder, { recursive: true, withFileTypes: true })
      .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)))
      .sort();

  // These keys would be changed, refused or led elsewhere if used as file paths. A 300-byte
  // segment exceeds the 255-byte name limit of common file systems, and 512 two-byte characters
  // make exactly the 1,024 bytes that are still accepted.
  it.each([
    ['a leading slash, as an empty list name gives', '/a.pdf'],
    ['a trailing slash', 'PUMPS/'],
    ['an empty segment', 'PUMPS//a.pdf'],
    ['a bare folder step', '..'],
    ['a bare current-folder step', '.'],
    ['folder steps out of the bucket', '../../x'],
    ['folder steps after a segment', 'PUMPS/../../../x'],
    ['an absolute path', '/etc/x'],
    ['a current-folder step', 'PUMPS/./x'],
    ['a NUL character', 'nul\u0000x'],
    ['a back slash and characters a URL treats apart', 'a\\..\\b?c=1#d%2e%2e'],
    ['a 300-byte segment', `PUMPS/${'a'.repeat(300)}.pdf`],
    ['1,024 bytes of two-byte characters', 'é'.repeat(512)],
  ])('stores and reads back a key with %s under exactly that key', async (_case, key) => {
    const body = Buffer.from(`contents of ${key}`);
    // Taken before the write, so that an entry escaping into the parent folder shows as a
    // difference afterwards.
    const outside = fs.readdirSync(outerFolder);
    await user.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body }));

    const object = await user.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
    expect(Buffer.from(await object.Body!.transformToByteArray())).toEqual(body);
    await expect(user.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))).resolves.toMatchObject({
      ContentLength: body.length,
    });
    // The index must hold the key character for character; a normalised form, such as PUMPS/x for
    // PUMPS/./x, would fail.
    expect(cloud.app.bucket.objects.find(key)?.key).toBe(key);
    expect(fs.readdirSync(outerFolder)).toEqual(outside);
    const objectsFolder = path.join(outerFolder, 'data', 'bucket-objects');
    // Stored names are 36 characters of hex digits and hyphens directly in the folder, so no part
    // of a key reaches the file system.
    expect(entriesUnder(objectsFolder).every((name) => /^[0-9a-f-]{36}$/.test(name))).toBe(true);
  });

  it('keeps the keys "a", "a/" and "a//" apart and a write to one leaves the others', async () => {
    // Each body equals its key, so a mix-up between the three shows in the text read back.
    for (const key of ['a', 'a/', 'a//'])
      await user.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: key }));
    // Overwrites the middle key alone; trimming trailing slashes would change a neighbour too.
    await user.send(new PutObjectCommand({ Bucket: bucket, Key: 'a/', Body: 'again' }));
    const read = async (key: string) =>
      (await user.send(new GetObjectCommand({ Bucket: bucket, Key: key }))).Body!.transformToString();
    expect([await read('a'), await read('a/'), await read('a//')]).toEqual(['a', 'again', 'a//']);
  });

  it('refuses a key of 1,025 bytes with KeyTooLongError, storing nothing, and keeps serving', async () => {
    // 512 × 2 + 1 = 1,025 bytes, one over the limit, though only 513 characters: the limit counts
    // bytes.
    const key = `${'é'.repeat(512)}k`;
    // Covers the whole temporary tree, so a partial upload left behind would also fail the
    // comparison.
    const before = filesUnder(outerFolder);
    await expect(user.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: 'long' }))).rejects.toMatchObject({
      name: 'KeyTooLongError',
      $metadata: { httpStatusCode: 400 },
    });
    expect(filesUnder(outerFolder)).toEqual(before);
    // A HEAD answer has no body to carry an error code, so just the status is checked.
    await expect(user.send(new HeadObjectCommand({ Bucket: bucket, Key: key }))).rejects.toMatchObject({
      $metadata: { httpStatusCode: 400 },
    });
    await expect(
      user.send(new PutObjectCommand({ Bucket: bucket, Key: 'PUMPS/short.pdf', Body: 'short' })),
    ).resolves.toBeDefined();
  });
});

describe('refusals', () => {
  // Plain fetch does not turn S3 error XML into exceptions as the SDK does, so these pick out the
  // fields. They give undefined when the element is absent.
  const xmlCode = (xml: string) => /<Code>([^<]*)<\/Code>/.exec(xml)?.[1];
  const xmlMessage = (xml: string) => /<Message>([^<]*)<\/Message>/.exec(xml)?.[1];

  // The clients are wrapped in functions because beforeAll assigns them after this table has been
  // built.
  it.each([
    ['a wrong signature', () => forger, 'SignatureDoesNotMatch', 403],
    ['an unauthenticated identity', () => guest, 'AccessDenied', 403],
  ])('refuses a write with %s', async (_case, client, name, status) => {
    const before = filesUnder(outerFolder);
    await expect(
      client().send(new PutObjectCommand({ Bucket: bucket, Key: 'PUMPS/refused.pdf', Body: 'no', Tagging: 'user=x' })),
    ).rejects.toMatchObject({ name, $metadata: { httpStatusCode: status } });
    expect(filesUnder(outerFolder)).toEqual(before);
  });

  it('refuses a read with an unauthenticated identity', async () => {
    // The object is stored first, so the refusal concerns an existing key and cannot be a missing
    // one in disguise.
    await user.send(new PutObjectCommand({ Bucket: bucket, Key: 'PRIVATE/report.pdf', Body: 'secret' }));
    await expect(guest.send(new GetObjectCommand({ Bucket: bucket, Key: 'PRIVATE/report.pdf' }))).rejects.toMatchObject(
      {
        name: 'AccessDenied',
      },
    );
  });

  it('refuses an expired presigned address and a tampered one', async () => {
    await user.send(new PutObjectCommand({ Bucket: bucket, Key: 'DOCS/old.txt', Body: 'old' }));
    // Signed five seconds in the past with a one-second life, so it has already expired by about
    // four seconds and no waiting is needed.
    const expired = await getSignedUrl(user, new GetObjectCommand({ Bucket: bucket, Key: 'DOCS/old.txt' }), {
      expiresIn: 1,
      signingDate: new Date(Date.now() - 5_000),
    });
    const expiredAnswer = await fetch(expired);
    const expiredXml = await expiredAnswer.text();
    expect([expiredAnswer.status, xmlCode(expiredXml), xmlMessage(expiredXml)]).toEqual([
      403,
      'AccessDenied',
      'Request has expired',
    ]);

    const valid = await cloud.app.bucket.presignGet('DOCS/old.txt', 60);
    // The signature covers the key, so swapping the key must break it. The replacement relies on
    // the address writing the slash as %2F; without a match the address would stay valid and
    // answer 200.
    const tampered = await fetch(valid.replace('DOCS%2Fold.txt', 'PRIVATE%2Freport.pdf'));
    expect([tampered.status, xmlCode(await tampered.text())]).toEqual([403, 'SignatureDoesNotMatch']);
  });

  // A raw line break would start a new header line in the response, and a character beyond Latin-1
  // cannot be written into a header.
  it.each([
    ['a line break', { ResponseContentType: 'text/plain\r\nx-injected: 1' }],
    ['a character beyond Latin-1', { ResponseContentDisposition: 'attachment; filename="relat\u2026rio.pdf"' }],
  ])('refuses a response override with %s', async (_case, override) => {
    await user.send(new PutObjectCommand({ Bucket: bucket, Key: 'DOCS/override.txt', Body: 'text' }));
    // The override is part of what gets signed, so the signature holds and the value itself is
    // what must be refused.
    const address = await getSignedUrl(
      user,
      new GetObjectCommand({ Bucket: bucket, Key: 'DOCS/override.txt', ...override }),
      { expiresIn: 60 },
    );
    const answer = await fetch(address);
    expect([answer.status, xmlCode(await answer.text())]).toEqual([400, 'InvalidArgument']);
    // Confirms that the text after the line break did not become a header of its own.
    expect(answer.headers.get('x-injected')).toBeNull();
  });

  it.each(['pdf', 'text/plain; charset'])('refuses the malformed Content-Type %j with a 400', async (contentType) => {
    const key = 'DOCS/typed.pdf';
    await expect(
      user.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: 'typed', ContentType: contentType })),
    ).rejects.toMatchObject({ name: 'InvalidArgument', $metadata: { httpStatusCode: 400 } });
    // The content type has to be checked before the object is recorded, or the key would be found
    // here.
    expect(cloud.app.bucket.objects.find(key)).toBeUndefined();
  });

  it('refuses an object over the size limit and keeps serving', async () => {
    // The limit is inclusive: 65,537 bytes are refused and the 65,536 sent below are stored.
    await expect(
      user.send(new PutObjectCommand({ Bucket: bucket, Key: 'BIG/too.bin', Body: Buffer.alloc(maxObjectBytes + 1) })),
    ).rejects.toMatchObject({ name: 'EntityTooLarge' });
    expect(cloud.app.bucket.objects.find('BIG/too.bin')).toBeUndefined();
    await expect(
      user.send(new PutObjectCommand({ Bucket: bucket, Key: 'BIG/fits.bin', Body: Buffer.alloc(maxObjectBytes) })),
    ).resolves.toBeDefined();
  });

  it('refuses a request without any signature', async () => {
    // With no signature in header or query the code is AccessDenied, whereas a wrong signature
    // gives SignatureDoesNotMatch.
    const answer = await fetch(`${cloud.base}/s3/${bucket}/DOCS/manual.txt`);
    expect([answer.status, xmlCode(await answer.text())]).toEqual([403, 'AccessDenied']);
  });
});

describe('CORS', () => {
  const origin = 'http://localhost:4200';

  it('answers a preflight without authentication', async () => {
    // Browsers send preflights without credentials, so demanding a signature here would stop
    // cross-origin uploads before they began.
    const answer = await cloud.app.inject({
      method: 'OPTIONS',
      url: `/s3/${bucket}/PUMPS/a.pdf`,
      headers: {
        origin,
        'access-control-request-method': 'PUT',
        'access-control-request-headers':
          'authorization,x-amz-date,x-amz-content-sha256,x-amz-tagging,x-amz-checksum-crc32',
      },
    });
    expect(answer.statusCode).toBe(204);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(String(answer.headers['access-control-allow-methods'])).toContain('PUT');
    expect(String(answer.headers['access-control-allow-headers'])).toContain('x-amz-tagging');
  });

  it('puts the CORS headers on error answers too, exposing ETag', async () => {
    // The request is unsigned, hence the 403. Without these headers a browser would hide the
    // status and error body from the page, and scripts can read ETag only when it is exposed.
    const answer = await cloud.app.inject({ method: 'GET', url: `/s3/${bucket}/PUMPS/a.pdf`, headers: { origin } });
    expect(answer.statusCode).toBe(403);
    expect(answer.headers['access-control-allow-origin']).toBe(origin);
    expect(String(answer.headers['access-control-expose-headers'])).toContain('ETag');
  });

  it('gives an origin that is not allowed no CORS headers', async () => {
    const answer = await cloud.app.inject({
      method: 'GET',
      url: `/s3/${bucket}/PUMPS/a.pdf`,
      headers: { origin: 'http://evil.example' },
    });
    // A missing allow-origin header is what makes the browser withhold the answer from the page,
    // so the check is for its absence and not for a particular status.
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });
});
