import { defineConfig } from '@playwright/test';
import { existsSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ROOT = __dirname;
// The servers run TypeScript directly, which needs the project's pinned Node 24 even when `npx playwright`
// was started by an older system Node.
export const PINNED_NODE = process.versions.node.startsWith('24.')
  ? process.execPath
  : join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');

// The journeys test the production build as it is; `npm run test:e2e` builds it first, `npx playwright test` does not.
const build = join(ROOT, 'dist', 'browser', 'index.html');
if (!existsSync(build)) {
  console.error('No production build in dist/browser: run `npx ng build` first, or `npm run test:e2e`.');
  process.exit(1);
}
const sources = join(ROOT, 'src');
const newestSource = Math.max(
  ...readdirSync(sources, { recursive: true }).map((f) => statSync(join(sources, f)).mtimeMs),
);
if (process.env.TEST_WORKER_INDEX === undefined && newestSource > statSync(build).mtimeMs) {
  console.warn('dist/browser is older than src/: testing the last build (`npx ng build` renews it).');
}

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
    // page.route does not see what a service worker answers; the tests of the worker itself allow it.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: [
    {
      command: `${JSON.stringify(PINNED_NODE)} local-cloud/src/server.ts --reset`,
      url: `${CLOUD}/cognito-idp/${process.env.USER_POOL_ID ?? 'sa-east-1_KorvoLocal'}/.well-known/jwks.json`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        ...inherited,
        LOCAL_CLOUD_PORT: String(cloudPort),
        DATA_DIR: join(work, 'cloud'),
        APP_SETTINGS_DIR: join(work, 'settings'),
        APP_ORIGINS: `http://127.0.0.1:${appPort}`,
        // Alarms are checked every second, so a journey sees a notification without waiting a minute.
        ALARM_WATCH_INTERVAL_MS: '1000',
      },
    },
    {
      command: `${JSON.stringify(PINNED_NODE)} scripts/serve-app.mjs`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      env: { ...inherited, KORVO_APP_PORT: String(appPort), KORVO_SETTINGS_DIR: join(work, 'settings') },
    },
  ],
});
