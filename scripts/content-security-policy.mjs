// The content-security policy of the app, derived from the two settings files it is served with: the app may
// connect to its own origin and to the hosts of that deployment only (gateways, user pool, identity pool, bucket).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const FIXED = [
  "default-src 'self'",
  // WebAssembly (the QR code reader) needs compiling; no other script source is widened.
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
];

/** The origin of an http(s) address of the settings; anything else is a settings fault, named. */
function originOf(address, field) {
  let url;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`"${field}" is not an address`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`"${field}" is not an http(s) address`);
  return url.origin;
}

/** The region a Cognito pool id begins with, the region its client talks to. */
function regionOf(poolId, field) {
  const region = /^([a-z]{2}(?:-[a-z]+)+-\d)[_:]/.exec(String(poolId))?.[1];
  if (region === undefined) throw new Error(`"${field}" does not begin with a region`);
  return region;
}

function bucketHost(bucket, region) {
  if (typeof bucket !== 'string' || !/^[a-z0-9][a-z0-9.-]*$/.test(bucket))
    throw new Error('"reportBucket" is not a bucket name');
  if (!/^[a-z]{2}(?:-[a-z]+)+-\d$/.test(String(region))) throw new Error('"aws_project_region" is not a region');
  // The S3 client addresses a bucket whose name holds a "." path-style, any other by its own host.
  return bucket.includes('.') ? `https://s3.${region}.amazonaws.com` : `https://${bucket}.s3.${region}.amazonaws.com`;
}

/** The connect-src sources beyond 'self', in a fixed order, each once. */
export function connectSources(cloud, deployment) {
  const endpoints = deployment.endpoints ?? {};
  const sources = [
    originOf(deployment.apiGateway, 'apiGateway'),
    originOf(deployment.apiGatewayQwik, 'apiGatewayQwik'),
    originOf(deployment.apiGatewayDunvel, 'apiGatewayDunvel'),
    endpoints.userPool
      ? originOf(endpoints.userPool, 'endpoints.userPool')
      : `https://cognito-idp.${regionOf(cloud.aws_user_pools_id, 'aws_user_pools_id')}.amazonaws.com`,
    endpoints.identityPool
      ? originOf(endpoints.identityPool, 'endpoints.identityPool')
      : `https://cognito-identity.${regionOf(cloud.aws_cognito_identity_pool_id, 'aws_cognito_identity_pool_id')}.amazonaws.com`,
    endpoints.objectStore
      ? originOf(endpoints.objectStore, 'endpoints.objectStore')
      : bucketHost(deployment.reportBucket, cloud.aws_project_region),
  ];
  return [...new Set(sources)];
}

/** The policy for a meta tag: every directive a meta tag can carry. */
export function contentSecurityPolicy(cloud, deployment) {
  return [...FIXED, ["connect-src 'self'", ...connectSources(cloud, deployment)].join(' ')].join('; ');
}

/** The policy when the settings cannot be read: the app reaches nothing but its own origin. */
export const OWN_ORIGIN_ONLY = [...FIXED, "connect-src 'self'"].join('; ');

/** The header adds what only a header can carry: no page may frame the app. */
export function policyHeader(policy) {
  return `${policy}; frame-ancestors 'none'`;
}

/** The policy for the two settings files in a folder; throws, naming the file, when one cannot be used. */
export function policyForSettingsDir(dir) {
  const read = (file) => {
    try {
      return JSON.parse(readFileSync(join(dir, file), 'utf8'));
    } catch (error) {
      throw new Error(`${join(dir, file)}: ${error.message}`, { cause: error });
    }
  };
  const cloud = read('cloud-settings.json');
  const deployment = read('deployment-settings.json');
  try {
    return contentSecurityPolicy(cloud, deployment);
  } catch (error) {
    throw new Error(`${dir}: ${error.message}`, { cause: error });
  }
}

const META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")[^"]*(")/i;

export function hasPolicyMeta(html) {
  return META.test(html);
}

/** The page with its policy meta tag set to the policy; a page without that tag is a build fault. */
export function withPolicyMeta(html, policy) {
  if (!hasPolicyMeta(html)) throw new Error('the page has no Content-Security-Policy meta tag');
  return html.replace(META, (_match, start, end) => `${start}${policy}${end}`);
}
