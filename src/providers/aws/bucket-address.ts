/** Where the report bucket is reached: its name and, in place of AWS, a configured object-store endpoint. */
export interface BucketPlace {
  readonly bucket: string;
  readonly endpoint?: string;
}

/** The S3 service host, global or of a region; a bucket's virtual host puts "<bucket>." in front. */
const S3_HOST = /^s3(?:\.[a-z]{2}(?:-[a-z]+)+-\d)?\.amazonaws\.com$/;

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

/** An https address of an object of the bucket on AWS: virtual-hosted or path-style, global or regional. */
function isAwsObject(url: URL, bucket: string): boolean {
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const virtualHost = `${bucket}.`;
  if (url.hostname.startsWith(virtualHost) && S3_HOST.test(url.hostname.slice(virtualHost.length))) {
    return hasKeyAfter(url, '/');
  }
  if (S3_HOST.test(url.hostname)) return hasKeyAfter(url, `/${bucket}/`);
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
