/** Where the report bucket is reached: its name and, in place of AWS, a configured object-store endpoint. */
export interface BucketPlace {
  readonly bucket: string;
  readonly endpoint?: string;
}

const REGION = '[a-z]{2}(?:-[a-z]+)+-\\d';

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

function hasKeyAfter(url: URL, prefix: string): boolean {
  return url.pathname.startsWith(prefix) && url.pathname.length > prefix.length;
}

/** An https address of the bucket on AWS: virtual-hosted, global or regional, or path-style regional. */
function isAwsObject(url: URL, bucket: string): boolean {
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const name = bucket.replace(/\./g, '\\.');
  if (new RegExp(`^${name}\\.s3(?:\\.${REGION})?\\.amazonaws\\.com$`).test(url.hostname)) return hasKeyAfter(url, '/');
  if (new RegExp(`^s3\\.${REGION}\\.amazonaws\\.com$`).test(url.hostname)) return hasKeyAfter(url, `/${bucket}/`);
  return false;
}

/** An address of the bucket under the configured endpoint: same scheme, host and port, path below "<endpoint>/<bucket>/". */
function isEndpointObject(url: URL, bucket: string, endpoint: string): boolean {
  const base = parsed(endpoint);
  if (base === null || url.protocol !== base.protocol || url.host !== base.host) return false;
  return hasKeyAfter(url, `${base.pathname.replace(/\/+$/, '')}/${bucket}/`);
}

/**
 * The download answer when it addresses an object of the report bucket, else null. With an endpoint configured
 * only that endpoint holds the bucket: a bucket of the same name on AWS may belong to anyone. The parsed form is
 * given back, so what is opened is exactly what was checked, whatever URL parser the system browser uses.
 */
export function bucketObjectAddress(answer: unknown, place: BucketPlace): string | null {
  if (typeof answer !== 'string') return null;
  const url = parsed(answer);
  if (url === null || url.username !== '' || url.password !== '') return null;
  const ok = place.endpoint ? isEndpointObject(url, place.bucket, place.endpoint) : isAwsObject(url, place.bucket);
  return ok ? url.href : null;
}
