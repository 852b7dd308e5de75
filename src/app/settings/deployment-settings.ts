/** The settings that belong to one plant's installation, in one file beside the cloud settings. */
export interface DeploymentSettings {
  readonly apiGateway: string;
  readonly apiGatewayQwik: string;
  readonly apiGatewayDunvel: string;
  readonly emailDomains: { readonly internal: string; readonly external: string };
  readonly reportBucket: string;
  readonly push: { readonly vapidPublicKey: string; readonly androidSenderId: string };
  readonly requestTimeoutMs: number;
  /** Local or private endpoints in place of the public AWS ones; absent in a plant installation. */
  readonly endpoints?: {
    readonly userPool?: string;
    readonly identityPool?: string;
    readonly objectStore?: string;
  };
}

type Check = (value: unknown) => boolean;

const isHttpAddress: Check = (v) => {
  if (typeof v !== 'string') return false;
  try {
    // new URL() throws on text that is not an absolute address, and the catch turns that into a
    // plain false.
    const url = new URL(v);
    return (url.protocol === 'https:' || url.protocol === 'http:') && !v.endsWith('/');
  } catch {
    return false;
  }
};
/**
 * Same test as isHttpAddress, except that a trailing "/" passes.
 */
const isEndpoint: Check = (v) => {
  if (typeof v !== 'string') return false;
  try {
    return ['https:', 'http:'].includes(new URL(v).protocol);
  } catch {
    return false;
  }
};
const isDomain: Check = (v) => typeof v === 'string' && /^@[^@\s]+$/.test(v);
/**
 * Unlike isName this accepts an empty text, so a push field must be present but may be blank.
 */
const isText: Check = (v) => typeof v === 'string';
const isName: Check = (v) => typeof v === 'string' && v.length > 0;

/**
 * The order of the rows decides which fault is reported when there are several. A new setting
 * needs a row here as well as in the interface, or it goes unchecked.
 */
const FIELDS: ReadonlyArray<[path: string, check: Check, form: string, optional?: boolean]> = [
  ['apiGateway', isHttpAddress, 'an http(s) address without a trailing "/"'],
  ['apiGatewayQwik', isHttpAddress, 'an http(s) address without a trailing "/"'],
  ['apiGatewayDunvel', isHttpAddress, 'an http(s) address without a trailing "/"'],
  ['emailDomains.internal', isDomain, 'a domain beginning with "@"'],
  ['emailDomains.external', isDomain, 'a domain beginning with "@"'],
  ['reportBucket', isName, 'a bucket name'],
  ['push.vapidPublicKey', isText, 'a text'],
  ['push.androidSenderId', isText, 'a text'],
  ['requestTimeoutMs', (v) => typeof v === 'number' && Number.isInteger(v) && v > 0, 'a positive whole number'],
  ['endpoints.userPool', isEndpoint, 'an http(s) address', true],
  ['endpoints.identityPool', isEndpoint, 'an http(s) address', true],
  ['endpoints.objectStore', isEndpoint, 'an http(s) address', true],
];

function valueAt(root: unknown, path: string): unknown {
  // "emailDomains.internal" reads `emailDomains`, then `internal` in it. A parent that is absent
  // or no object gives undefined instead of throwing.
  return path
    .split('.')
    .reduce<unknown>(
      (node, key) => (typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined),
      root,
    );
}

/** Checks the parsed file; returns what is wrong, or the typed settings. */
export function parseDeploymentSettings(json: unknown): DeploymentSettings | string {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return 'it is not a JSON object';
  for (const [path, check, form, optional] of FIELDS) {
    const value = valueAt(json, path);
    // Only undefined counts as absent; a null in the file goes on to the check and fails it.
    if (value === undefined && optional) continue;
    if (value === undefined) return `"${path}" is missing`;
    if (!check(value)) return `"${path}" is not ${form}`;
  }
  // The cast checks nothing itself and returns the same object, so keys without a row in FIELDS
  // stay on it.
  return json as DeploymentSettings;
}
