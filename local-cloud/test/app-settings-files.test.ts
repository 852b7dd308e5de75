/*
 * Pins the exact text of the two JSON settings files that `writeAppSettingsFiles` produces from
 * default settings. The same expected strings are compared with the copies under the app's
 * `src/assets`, so the writer, the defaults and those copies have to change together. A separate
 * case holds `formatJson` to its line-breaking rule.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatJson, writeAppSettingsFiles } from '../src/app-settings-files.ts';
import { loadSettings } from '../src/settings.ts';

/**
 * The indentation and the final newline count, since `toBe` compares the whole text.
 */
const expectedCloudSettings = `{
  "aws_project_region": "sa-east-1",
  "aws_cognito_region": "sa-east-1",
  "aws_user_pools_id": "sa-east-1_KorvoLocal",
  "aws_user_pools_web_client_id": "korvolocalappclient0000001",
  "aws_cognito_identity_pool_id": "sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab",
  "aws_mandatory_sign_in": "enable",
  "aws_mobile_analytics_app_region": "sa-east-1",
  "aws_user_pools_mfa_type": "OFF"
}
`;

/**
 * Handed to the writer as an argument, because default settings leave the VAPID pair empty; it
 * must equal `vapidPublicKey` below.
 */
const COMMITTED_VAPID_KEY = 'BFLvOK25JC2-jwN25Tivg7qM0WnUDv17erp-VUb5uboy-65DzWR0jrW1K8LKFUwN8YR-bVadK2cBzSdTYxnH0S4';

/**
 * The two pool endpoints end with a slash and the other addresses do not. `push` is broken over
 * lines because the key makes it too long, while `emailDomains` fits on one.
 */
const expectedDeploymentSettings = `{
  "apiGateway": "http://127.0.0.1:4510/main/v1",
  "apiGatewayQwik": "http://127.0.0.1:4510/qwik/v0",
  "apiGatewayDunvel": "http://127.0.0.1:4510/tracking/v0",
  "emailDomains": { "internal": "@velmar.com", "external": "@velmar-partner.com" },
  "reportBucket": "korvo-reports",
  "push": {
    "vapidPublicKey": "BFLvOK25JC2-jwN25Tivg7qM0WnUDv17erp-VUb5uboy-65DzWR0jrW1K8LKFUwN8YR-bVadK2cBzSdTYxnH0S4",
    "androidSenderId": ""
  },
  "requestTimeoutMs": 30000,
  "endpoints": {
    "userPool": "http://127.0.0.1:4510/cognito-idp/",
    "identityPool": "http://127.0.0.1:4510/cognito-identity/",
    "objectStore": "http://127.0.0.1:4510/s3"
  }
}
`;

describe('app settings files', () => {
  it('match the files committed in the app', () => {
    const assets = path.resolve(import.meta.dirname, '..', '..', 'src', 'assets');
    expect(fs.readFileSync(path.join(assets, 'cloud-settings.json'), 'utf8')).toBe(expectedCloudSettings);
    expect(fs.readFileSync(path.join(assets, 'deployment-settings.json'), 'utf8')).toBe(expectedDeploymentSettings);
  });

  it('keep a nested object on one line only while the line fits', () => {
    expect(formatJson({ short: { a: 1 }, long: { text: 'x'.repeat(120) } })).toBe(
      `{\n  "short": { "a": 1 },\n  "long": {\n    "text": "${'x'.repeat(120)}"\n  }\n}`,
    );
  });

  it('are written byte for byte in the committed form with default settings, and left alone when unchanged', () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'app-settings-'));
    // Only the folder differs from the defaults, so the files land in the temporary folder.
    const settings = { ...loadSettings({}, []), appSettingsDir: folder };
    const files = writeAppSettingsFiles(settings, 'http://127.0.0.1:4510', COMMITTED_VAPID_KEY);
    expect(files.map((file) => path.basename(file))).toEqual(['cloud-settings.json', 'deployment-settings.json']);
    expect(fs.readFileSync(path.join(folder, 'cloud-settings.json'), 'utf8')).toBe(expectedCloudSettings);
    expect(fs.readFileSync(path.join(folder, 'deployment-settings.json'), 'utf8')).toBe(expectedDeploymentSettings);

    // A second write of the same bytes would move the modification time, which comparing the
    // content could not show.
    const before = fs.statSync(path.join(folder, 'cloud-settings.json')).mtimeMs;
    writeAppSettingsFiles(settings, 'http://127.0.0.1:4510', COMMITTED_VAPID_KEY);
    expect(fs.statSync(path.join(folder, 'cloud-settings.json')).mtimeMs).toBe(before);
  });
});
