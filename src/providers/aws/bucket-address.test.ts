/*
 * Checks which download answers bucketObjectAddress accepts as an object of the report bucket, and
 * which it turns into null. Two places serve most cases: the bucket on AWS, and the same bucket
 * name under a local endpoint. The first table lists addresses with the exact text expected back,
 * the second lists answers to refuse, among them near misses in host, port, scheme and path and
 * values that are not addresses at all.
 */
import { describe, expect, it } from 'vitest';
import { BucketPlace, bucketObjectAddress } from './bucket-address';

const onAws: BucketPlace = { bucket: 'korvo-reports' };
/**
 * The endpoint has both a port and a base path, so an object's path must begin with
 * /s3/korvo-reports/ and the port must match too.
 */
const local: BucketPlace = { bucket: 'korvo-reports', endpoint: 'http://127.0.0.1:4510/s3' };
/**
 * Only the path is compared with the bucket, and the query must come back unchanged, since a
 * signed address does not work without its signature.
 */
const signed = '?X-Amz-Signature=ab12';

describe('bucketObjectAddress', () => {
  // The last column is the parsed form, which can differ from the answer: an upper-case scheme and
  // host come back in lower case. An endpoint ending in "/" must not lead to a doubled slash, so
  // its prefix is /korvo-reports/.
  it.each<[string, BucketPlace, string, string]>([
    [
      'virtual-hosted, global',
      onAws,
      `https://korvo-reports.s3.amazonaws.com/PUMPS/a.pdf${signed}`,
      `https://korvo-reports.s3.amazonaws.com/PUMPS/a.pdf${signed}`,
    ],
    [
      'virtual-hosted, regional',
      onAws,
      `https://korvo-reports.s3.sa-east-1.amazonaws.com/PUMPS/plan%20rev.pdf${signed}`,
      `https://korvo-reports.s3.sa-east-1.amazonaws.com/PUMPS/plan%20rev.pdf${signed}`,
    ],
    [
      'path-style, regional',
      onAws,
      `https://s3.us-gov-west-1.amazonaws.com/korvo-reports/PUMPS/a.pdf${signed}`,
      `https://s3.us-gov-west-1.amazonaws.com/korvo-reports/PUMPS/a.pdf${signed}`,
    ],
    [
      'path-style, global',
      onAws,
      `https://s3.amazonaws.com/korvo-reports/PUMPS/a.pdf${signed}`,
      `https://s3.amazonaws.com/korvo-reports/PUMPS/a.pdf${signed}`,
    ],
    [
      'upper-case host, given back as parsed',
      onAws,
      'HTTPS://KORVO-REPORTS.S3.AMAZONAWS.COM/a.pdf',
      'https://korvo-reports.s3.amazonaws.com/a.pdf',
    ],
    [
      'under the endpoint',
      local,
      `http://127.0.0.1:4510/s3/korvo-reports/PUMPS/a.pdf${signed}`,
      `http://127.0.0.1:4510/s3/korvo-reports/PUMPS/a.pdf${signed}`,
    ],
    [
      'under an endpoint given with a trailing "/"',
      { bucket: 'korvo-reports', endpoint: 'https://store.plant.example/' },
      'https://store.plant.example/korvo-reports/a.pdf',
      'https://store.plant.example/korvo-reports/a.pdf',
    ],
  ])('opens an address %s', (_case, place, answer, address) => {
    expect(bucketObjectAddress(answer, place)).toBe(address);
  });

  // Several rows depend on what the URL parser does before the comparison. The path
  // /s3/korvo-reports/../../_local/lists becomes /_local/lists, and %2e%2e counts as "..", so
  // neither keeps the bucket prefix. In an https address "\" is read as "/", which ends the host
  // name early. The bucket a.b must match literally, so axb is refused.
  it.each<[string, BucketPlace, unknown]>([
    ['a foreign https host', onAws, `https://bucket.example/PUMPS/a.pdf${signed}`],
    ['a host that only begins like the bucket', onAws, 'https://korvo-reports.s3.amazonaws.com.evil.example/a.pdf'],
    ['another bucket, virtual-hosted', onAws, 'https://other.s3.sa-east-1.amazonaws.com/a.pdf'],
    ['another bucket, path-style', onAws, 'https://s3.sa-east-1.amazonaws.com/korvo-reports-x/a.pdf'],
    ['a bucket name spelt with a dot wildcard', { bucket: 'a.b' }, 'https://axb.s3.amazonaws.com/a.pdf'],
    ['the bucket over http', onAws, 'http://korvo-reports.s3.amazonaws.com/a.pdf'],
    ['the bucket on another port', onAws, 'https://korvo-reports.s3.amazonaws.com:8443/a.pdf'],
    ['the bucket with a user name', onAws, 'https://me@korvo-reports.s3.amazonaws.com/a.pdf'],
    ['the bucket itself, no object', onAws, 'https://s3.sa-east-1.amazonaws.com/korvo-reports/'],
    ['a "\\" that moves the host', onAws, 'https://evil.example\\@korvo-reports.s3.amazonaws.com/a.pdf'],
    ['the AWS bucket when an endpoint is set', local, 'https://korvo-reports.s3.amazonaws.com/a.pdf'],
    ['another port on loopback', local, 'http://127.0.0.1:4511/s3/korvo-reports/a.pdf'],
    ['https on the endpoint host', local, 'https://127.0.0.1:4510/s3/korvo-reports/a.pdf'],
    ['a gateway of the endpoint host', local, 'http://127.0.0.1:4510/main/v1/editor/download/'],
    ['a path that climbs out of the bucket', local, 'http://127.0.0.1:4510/s3/korvo-reports/../../_local/lists'],
    ['an encoded climb', local, 'http://127.0.0.1:4510/s3/korvo-reports/%2e%2e/other/a.pdf'],
    ['a script address', onAws, 'javascript:alert(1)'],
    ['a data address', local, 'data:text/html,<b>x</b>'],
    ['a file address', local, 'file:///etc/passwd'],
    ['an app-relative path', local, '/s3/korvo-reports/a.pdf'],
    ['an empty text', onAws, ''],
    ['a status text', onAws, 'File not found'],
    ['null', onAws, null],
    ['a number', onAws, 42],
    ['an object', onAws, { url: 'https://korvo-reports.s3.amazonaws.com/a.pdf' }],
  ])('refuses %s', (_case, place, answer) => {
    // The result must be null itself, not undefined or an exception, for values that are not
    // strings as well.
    expect(bucketObjectAddress(answer, place)).toBeNull();
  });
});
