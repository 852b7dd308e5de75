import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSettings, type Settings } from '../../src/settings.ts';

/** Settings for one test file: its own temporary data folder, a free port, nothing written into the app. */
export function testSettings(env: Record<string, string> = {}): Settings {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-cloud-test-'));
  return loadSettings(
    {
      DATA_DIR: dataDir,
      DATABASE_FILE: ':memory:',
      LOCAL_CLOUD_PORT: '0',
      WRITE_APP_SETTINGS: 'false',
      APP_SETTINGS_DIR: path.join(dataDir, 'assets'),
      LOG_LEVEL: 'silent',
      OUTBOX_TO_CONSOLE: 'false',
      ...env,
    },
    [],
  );
}
