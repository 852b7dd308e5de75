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
export function deploymentSettings(settings: Settings, baseUrl: string): Record<string, unknown> {
  return {
    apiGateway: `${baseUrl}/main/v1`,
    apiGatewayQwik: `${baseUrl}/qwik/v0`,
    apiGatewayDunvel: `${baseUrl}/tracking/v0`,
    emailDomains: settings.emailDomains,
    reportBucket: settings.reportBucket,
    push: { vapidPublicKey: settings.vapidPublicKey, androidSenderId: settings.androidSenderId },
    requestTimeoutMs: settings.requestTimeoutMs,
    endpoints: {
      userPool: `${baseUrl}/cognito-idp/`,
      identityPool: `${baseUrl}/cognito-identity/`,
      objectStore: `${baseUrl}/s3`,
    },
  };
}

function writeJson(file: string, value: unknown): void {
  const text = `${JSON.stringify(value, null, 2)}\n`;
  if (fs.existsSync(file) && fs.readFileSync(file, 'utf8') === text) return;
  fs.writeFileSync(file, text);
}

/** Writes both files into the app's assets; unchanged settings leave the files byte for byte as they were. */
export function writeAppSettingsFiles(settings: Settings, baseUrl: string): string[] {
  fs.mkdirSync(settings.appSettingsDir, { recursive: true });
  const files = [
    [path.join(settings.appSettingsDir, 'cloud-settings.json'), cloudSettings(settings)],
    [path.join(settings.appSettingsDir, 'deployment-settings.json'), deploymentSettings(settings, baseUrl)],
  ] as const;
  for (const [file, value] of files) writeJson(file, value);
  return files.map(([file]) => file);
}
