import { describe, expect, it } from 'vitest';
import { CLOUD_SETTINGS_FILE, DEPLOYMENT_SETTINGS_FILE, SettingsError, loadSettings } from './load-settings';

const cloud = {
  aws_project_region: 'sa-east-1',
  aws_cognito_region: 'sa-east-1',
  aws_user_pools_id: 'sa-east-1_KorvoLocal',
  aws_user_pools_web_client_id: 'korvolocalappclient0000001',
  aws_cognito_identity_pool_id: 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab',
  aws_user_pools_mfa_type: 'OFF',
};

const deployment = {
  apiGateway: 'https://main.example/v1',
  apiGatewayQwik: 'https://qwik.example/v0',
  apiGatewayDunvel: 'https://tracking.example/v0',
  emailDomains: { internal: '@plant.example', external: '@partner.example' },
  reportBucket: 'reports',
  push: { vapidPublicKey: 'key', androidSenderId: '' },
  requestTimeoutMs: 30000,
};

function serving(files: Record<string, string | number>): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    const body = files[String(input)];
    if (body === undefined) return new Response('missing', { status: 404 });
    if (typeof body === 'number') throw new TypeError('Failed to fetch');
    return new Response(body, { status: 200 });
  }) as typeof fetch;
}

describe('loadSettings', () => {
  it('reads both files', async () => {
    const settings = await loadSettings(
      serving({ [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud), [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) }),
    );
    expect(settings.cloud.aws_user_pools_id).toBe('sa-east-1_KorvoLocal');
    expect(settings.deployment.requestTimeoutMs).toBe(30000);
  });

  it.each([
    [
      'a missing cloud file',
      { [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) },
      CLOUD_SETTINGS_FILE,
      'HTTP 404',
    ],
    [
      'an unreachable file',
      { [CLOUD_SETTINGS_FILE]: 0, [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) },
      CLOUD_SETTINGS_FILE,
      'could not be fetched',
    ],
    [
      'malformed JSON',
      { [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud), [DEPLOYMENT_SETTINGS_FILE]: '{"apiGateway":' },
      DEPLOYMENT_SETTINGS_FILE,
      'not valid JSON',
    ],
    [
      'a JSON array',
      { [CLOUD_SETTINGS_FILE]: '[]', [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) },
      CLOUD_SETTINGS_FILE,
      'not a JSON object',
    ],
    [
      'a pool id without "_"',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify({ ...cloud, aws_user_pools_id: 'sa-east-1' }),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment),
      },
      CLOUD_SETTINGS_FILE,
      '"aws_user_pools_id" is not',
    ],
    [
      'a missing key',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify({ ...cloud, aws_cognito_region: undefined }),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment),
      },
      CLOUD_SETTINGS_FILE,
      '"aws_cognito_region" is missing',
    ],
    [
      'a gateway with a trailing "/"',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({ ...deployment, apiGateway: 'https://main.example/v1/' }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"apiGateway" is not',
    ],
    [
      'a domain without "@"',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({
          ...deployment,
          emailDomains: { internal: 'plant.example', external: '@p' },
        }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"emailDomains.internal"',
    ],
    [
      'a zero time-out',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({ ...deployment, requestTimeoutMs: 0 }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"requestTimeoutMs"',
    ],
    [
      'a bad endpoint override',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({ ...deployment, endpoints: { userPool: 'ftp://x' } }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"endpoints.userPool"',
    ],
  ])('names the file and the fault for %s', async (_case, files, file, problem) => {
    const failure = await loadSettings(serving(files)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).file).toBe(file);
    expect((failure as SettingsError).problem).toContain(problem);
  });
});
