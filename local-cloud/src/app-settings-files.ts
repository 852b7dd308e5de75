import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from './settings.ts';

/** The app's cloud settings file, in the generator's flat form. */
export function cloudSettings(settings: Settings): Record<string, string> {
  return {
    aws_project_region: settings.region,
    aws_cognito_region: settings.region,
    aws_user_pools_id: settings.userPoolId,
    aws_user_pools_web_client_id: settings.userPoolClientId,
    aws_cognito_identity_pool_id: settings.identityPoolId,
    aws_mandatory_sign_in: 'enable',
    aws_mobile_analytics_app_region: settings.region,
    aws_user_pools_mfa_type: 'OFF',
  };
}

/** The app's deployment settings, pointing every endpoint at this local cloud. */
export function deploymentSettings(
  settings: Settings,
  baseUrl: string,
  vapidPublicKey: string,
): Record<string, unknown> {
  return {
    apiGateway: `${baseUrl}/main/v1`,
    apiGatewayQwik: `${baseUrl}/qwik/v0`,
    apiGatewayDunvel: `${baseUrl}/tracking/v0`,
    emailDomains: settings.emailDomains,
    reportBucket: settings.reportBucket,
    push: { vapidPublicKey, androidSenderId: settings.androidSenderId },
    requestTimeoutMs: settings.requestTimeoutMs,
    endpoints: {
      userPool: `${baseUrl}/cognito-idp/`,
      identityPool: `${baseUrl}/cognito-identity/`,
      objectStore: `${baseUrl}/s3`,
    },
  };
}

const printWidth = 120;

function isFlatObject(value: unknown): value is Record<string, string | number | boolean | null> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((member) => member === null || typeof member !== 'object')
  );
}

/**
 * Two-space JSON in the form the repository's formatter keeps: a nested object of plain values stays on one
 * line when that line fits, so the committed files survive both a restart and a format check unchanged.
 */
export function formatJson(value: unknown, indent = ''): string {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return JSON.stringify(value, null, 2);
  const inner = `${indent}  `;
  const members = Object.entries(value).map(([key, member]) => {
    const start = `${inner}${JSON.stringify(key)}: `;
    if (isFlatObject(member) && Object.keys(member).length > 0) {
      const flat = `{ ${Object.entries(member)
        .map(([name, item]) => `${JSON.stringify(name)}: ${JSON.stringify(item)}`)
        .join(', ')} }`;
      if (start.length + flat.length + 1 <= printWidth) return start + flat;
    }
    return start + formatJson(member, inner);
  });
  return members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n${indent}}`;
}

function writeJson(file: string, value: unknown): void {
  const text = `${formatJson(value)}\n`;
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

/** Writes both files into the app's assets; unchanged settings leave the files byte for byte as they were. */
export function writeAppSettingsFiles(settings: Settings, baseUrl: string, vapidPublicKey: string): string[] {
  fs.mkdirSync(settings.appSettingsDir, { recursive: true });
  const files = [
    [path.join(settings.appSettingsDir, 'cloud-settings.json'), cloudSettings(settings)],
    [
      path.join(settings.appSettingsDir, 'deployment-settings.json'),
      deploymentSettings(settings, baseUrl, vapidPublicKey),
    ],
  ] as const;
  for (const [file, value] of files) writeJson(file, value);
  return files.map(([file]) => file);
}
