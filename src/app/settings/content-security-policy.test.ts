/// <reference types="node" />
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  OWN_ORIGIN_ONLY,
  connectSources,
  contentSecurityPolicy,
  policyForSettingsDir,
  policyHeader,
  withPolicyMeta,
} from '../../../scripts/content-security-policy.mjs';

/**
 * All regions are equal here, so a case that must tell them apart overrides some of them.
 */
const cloud = {
  aws_project_region: 'sa-east-1',
  aws_cognito_region: 'sa-east-1',
  aws_user_pools_id: 'sa-east-1_AbC123',
  aws_user_pools_web_client_id: 'abcdefghijklmnopqrstuvwxyz',
  aws_cognito_identity_pool_id: 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab',
};

/**
 * The third gateway has a port and all have a path: an origin keeps `:8443` and loses `/v0`.
 */
const plant = {
  apiGateway: 'https://a1b2c3.execute-api.sa-east-1.amazonaws.com/v1',
  apiGatewayQwik: 'https://d4e5f6.execute-api.sa-east-1.amazonaws.com/v0',
  apiGatewayDunvel: 'https://tracking.plant.example:8443/v0',
  reportBucket: 'korvo-reports',
};

/**
 * Six addresses with different paths but one origin, so the expected list has a single entry and
 * shows that duplicates are dropped.
 */
const localCloud = {
  apiGateway: 'http://127.0.0.1:4510/main/v1',
  apiGatewayQwik: 'http://127.0.0.1:4510/qwik/v0',
  apiGatewayDunvel: 'http://127.0.0.1:4510/tracking/v0',
  reportBucket: 'korvo-reports',
  endpoints: {
    userPool: 'http://127.0.0.1:4510/cognito-idp/',
    identityPool: 'http://127.0.0.1:4510/cognito-identity/',
    objectStore: 'http://127.0.0.1:4510/s3',
  },
};

describe('connectSources', () => {
  // The lists are compared in order: the gateways, the user pool, the identity pool, then the
  // bucket. In the second row `aws_cognito_region` stays `sa-east-1` while the pools are expected
  // in `us-east-2` and `us-gov-west-1`, so it is the prefix of each id that decides. A bucket name
  // with a "." moves to the path because the wildcard certificate of the bucket hosts covers a
  // single label.
  it.each<[string, object, object, string[]]>([
    [
      'a plant on AWS: its gateways, the pools and the bucket of its regions',
      cloud,
      plant,
      [
        'https://a1b2c3.execute-api.sa-east-1.amazonaws.com',
        'https://d4e5f6.execute-api.sa-east-1.amazonaws.com',
        'https://tracking.plant.example:8443',
        'https://cognito-idp.sa-east-1.amazonaws.com',
        'https://cognito-identity.sa-east-1.amazonaws.com',
        'https://korvo-reports.s3.sa-east-1.amazonaws.com',
      ],
    ],
    [
      'pools in the regions their ids name, the bucket in the project region',
      {
        ...cloud,
        aws_project_region: 'eu-west-1',
        aws_user_pools_id: 'us-east-2_X1',
        aws_cognito_identity_pool_id: 'us-gov-west-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab',
      },
      plant,
      [
        'https://a1b2c3.execute-api.sa-east-1.amazonaws.com',
        'https://d4e5f6.execute-api.sa-east-1.amazonaws.com',
        'https://tracking.plant.example:8443',
        'https://cognito-idp.us-east-2.amazonaws.com',
        'https://cognito-identity.us-gov-west-1.amazonaws.com',
        'https://korvo-reports.s3.eu-west-1.amazonaws.com',
      ],
    ],
    [
      'a bucket named with a ".", reached path-style',
      cloud,
      { ...plant, reportBucket: 'reports.plant.example' },
      [
        'https://a1b2c3.execute-api.sa-east-1.amazonaws.com',
        'https://d4e5f6.execute-api.sa-east-1.amazonaws.com',
        'https://tracking.plant.example:8443',
        'https://cognito-idp.sa-east-1.amazonaws.com',
        'https://cognito-identity.sa-east-1.amazonaws.com',
        'https://s3.sa-east-1.amazonaws.com',
      ],
    ],
    ['a local cloud: its one loopback origin', cloud, localCloud, ['http://127.0.0.1:4510']],
    [
      'an object store of its own beside AWS pools',
      cloud,
      { ...plant, endpoints: { objectStore: 'https://store.plant.example/s3' } },
      [
        'https://a1b2c3.execute-api.sa-east-1.amazonaws.com',
        'https://d4e5f6.execute-api.sa-east-1.amazonaws.com',
        'https://tracking.plant.example:8443',
        'https://cognito-idp.sa-east-1.amazonaws.com',
        'https://cognito-identity.sa-east-1.amazonaws.com',
        'https://store.plant.example',
      ],
    ],
  ])('%s', (_case, cloudSettings, deployment, sources) => {
    expect(connectSources(cloudSettings, deployment)).toEqual(sources);
  });

  // These values end up in the text of the policy, where a space separates sources and a ";"
  // starts a new directive. `sa-east-1 *` could otherwise add a wildcard source, so a bad value
  // has to throw rather than be left out or passed on.
  it.each<[string, object, object, string]>([
    ['a gateway that is no address', cloud, { ...plant, apiGateway: 'main gateway' }, '"apiGateway" is not an address'],
    [
      'a directive smuggled into an address',
      cloud,
      { ...plant, apiGatewayQwik: "https://x.example; script-src 'unsafe-eval'" },
      '"apiGatewayQwik" is not an address',
    ],
    [
      'an endpoint of another scheme',
      cloud,
      { ...plant, endpoints: { userPool: 'ws://127.0.0.1:4510' } },
      '"endpoints.userPool" is not an http(s) address',
    ],
    [
      'a pool id without a region',
      { ...cloud, aws_user_pools_id: 'AbC123' },
      plant,
      '"aws_user_pools_id" does not begin with a region',
    ],
    ['a bucket name with a "/"', cloud, { ...plant, reportBucket: 'a/b' }, '"reportBucket" is not a bucket name'],
    [
      'a project region with a space',
      { ...cloud, aws_project_region: 'sa-east-1 *' },
      plant,
      '"aws_project_region" is not a region',
    ],
  ])('refuses %s, naming the field', (_case, cloudSettings, deployment, message) => {
    // A text given to `toThrow` needs to be only a part of the message, so the wording around the
    // named field may change.
    expect(() => connectSources(cloudSettings, deployment)).toThrow(message);
  });
});

describe('contentSecurityPolicy', () => {
  it('keeps scripts to the app itself and allows loopback only for a local cloud', () => {
    const onAws = contentSecurityPolicy(cloud, plant);
    const local = contentSecurityPolicy(cloud, localCloud);
    for (const policy of [onAws, local]) {
      // The closing ";" belongs to the check: it shows that no further script source follows
      // `'wasm-unsafe-eval'`.
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
      // The quotes matter: `'unsafe-eval'` with its opening quote does not occur inside
      // `'wasm-unsafe-eval'`, so the line above cannot make this one fail.
      expect(policy).not.toContain("'unsafe-eval'");
      expect(policy).toContain("object-src 'none'");
    }
    // Anchored at the end, so the page's own origin and the one loopback origin must be the whole
    // list, and `connect-src` must stay the last directive.
    expect(local).toMatch(/; connect-src 'self' http:\/\/127\.0\.0\.1:4510$/);
    // The "*" also rules out wildcard sources anywhere in the policy of an AWS plant.
    expect(onAws).not.toMatch(/127\.0\.0\.1|localhost|\*/);
  });

  // Browsers ignore `frame-ancestors` in a meta tag, so it belongs in the header form, which is
  // the meta policy with that directive added at the end.
  it('adds framing to the header only, where a browser honours it', () => {
    expect(policyHeader(OWN_ORIGIN_ONLY)).toBe(`${OWN_ORIGIN_ONLY}; frame-ancestors 'none'`);
    expect(contentSecurityPolicy(cloud, plant)).not.toContain('frame-ancestors');
  });
});

describe('the policy of a build', () => {
  // The path is relative to the working directory, so the tests have to run from the project root.
  // The file is read while the tests are being collected, before any of them runs.
  const page = readFileSync('src/index.html', 'utf8');

  it('ships a page that reaches only its own origin until its settings are applied', () => {
    // Ties the page to the constant character by character: changing OWN_ORIGIN_ONLY means
    // changing the tag in `src/index.html` too.
    expect(page).toContain(`content="${OWN_ORIGIN_ONLY}"`);
  });

  it('is written from the settings files of the folder, replacing the meta policy', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvo-policy-'));
    writeFileSync(join(dir, 'cloud-settings.json'), JSON.stringify(cloud));
    writeFileSync(join(dir, 'deployment-settings.json'), JSON.stringify(plant));
    const policy = policyForSettingsDir(dir);
    // The policy from the two files must equal the one from the same objects in memory, which also
    // pins the file names the function looks for.
    expect(policy).toBe(contentSecurityPolicy(cloud, plant));
    const written = withPolicyMeta(page, policy);
    expect(written).toContain(`content="${policy}"`);
    // The old policy must be gone, not just joined by the new one: a browser enforces every policy
    // it finds, so a leftover would still block the plant's addresses.
    expect(written).not.toContain(`content="${OWN_ORIGIN_ONLY}"`);
  });

  it('names the settings file that cannot be read', () => {
    const dir = mkdtempSync(join(tmpdir(), 'korvo-policy-'));
    // JSON cut off in the middle. The expected message holds the full path, so whoever swapped the
    // settings sees which file to mend.
    writeFileSync(join(dir, 'cloud-settings.json'), '{"aws_project_region": ');
    expect(() => policyForSettingsDir(dir)).toThrow(join(dir, 'cloud-settings.json'));
  });

  it('refuses a page without the meta tag', () => {
    // `write-policy-meta.mjs` counts on this throw: it happens before the page is written, so the
    // page stays as it was and the script ends with exit code 1.
    expect(() => withPolicyMeta('<html><head></head></html>', OWN_ORIGIN_ONLY)).toThrow('no Content-Security-Policy');
  });
});
