import { defineConfig } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const cloudPort = Number(process.env.KORVO_E2E_CLOUD_PORT ?? 4610);
const appPort = Number(process.env.KORVO_E2E_APP_PORT ?? 4300);
const work = process.env.KORVO_E2E_DIR ?? mkdtempSync(join(tmpdir(), 'korvo-e2e-'));
process.env.KORVO_E2E_DIR = work;

export const CLOUD = `http://127.0.0.1:${cloudPort}`;

const inherited = Object.fromEntries(
  Object.entries(process.env).filter((entry): entry is [string, string] => entry[1] !== undefined),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 412, height: 860 },
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: 'node local-cloud/src/server.ts --reset',
      url: `${CLOUD}/cognito-idp/${process.env.USER_POOL_ID ?? 'sa-east-1_KorvoLocal'}/.well-known/jwks.json`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...inherited,
        LOCAL_CLOUD_PORT: String(cloudPort),
        DATA_DIR: join(work, 'cloud'),
        APP_SETTINGS_DIR: join(work, 'settings'),
        APP_ORIGINS: `http://127.0.0.1:${appPort}`,
        ID_TOKEN_TTL_SECONDS: process.env.KORVO_E2E_TOKEN_TTL ?? '120',
      },
    },
    {
      command: 'node scripts/serve-app.mjs',
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      env: { ...inherited, KORVO_APP_PORT: String(appPort), KORVO_SETTINGS_DIR: join(work, 'settings') },
    },
  ],
});
