import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';

describe('loadSettings', () => {
  it('gives the documented defaults for an empty environment', () => {
    const settings = loadSettings({}, []);
    expect(settings).toMatchObject({
      host: '127.0.0.1',
      port: 4510,
      region: 'sa-east-1',
      userPoolId: 'sa-east-1_KorvoLocal',
      userPoolClientId: 'korvolocalappclient0000001',
      identityPoolId: 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab',
      reportBucket: 'korvo-reports',
      demoUser: { username: 'demo', password: 'Korvo#2026', email: 'demo@velmar.com' },
      idTokenTtlSeconds: 3600,
      refreshTokenTtlSeconds: 2592000,
      writeAppSettings: true,
      reset: false,
    });
    expect(settings.appOrigins).toContain('capacitor://localhost');
    expect(settings.dataDir).toBe(path.resolve(import.meta.dirname, '..', 'data'));
    expect(settings.databaseFile).toBe(path.join(settings.dataDir, 'local-cloud.sqlite'));
    expect(settings.appSettingsDir).toBe(path.resolve(import.meta.dirname, '..', '..', 'src', 'assets'));
  });

  it('reads typed values and the --reset flag', () => {
    const settings = loadSettings(
      {
        LOCAL_CLOUD_PORT: '0',
        WRITE_APP_SETTINGS: 'false',
        ID_TOKEN_TTL_SECONDS: '5',
        APP_ORIGINS: 'http://a:1, http://b:2',
      },
      ['--reset'],
    );
    expect(settings).toMatchObject({ port: 0, writeAppSettings: false, idTokenTtlSeconds: 5, reset: true });
    expect(settings.appOrigins).toEqual(['http://a:1', 'http://b:2']);
  });

  it.each([
    [{ LOCAL_CLOUD_PORT: 'eighty' }, 'LOCAL_CLOUD_PORT'],
    [{ LOCAL_CLOUD_PORT: '70000' }, 'LOCAL_CLOUD_PORT'],
    [{ USER_POOL_CLIENT_ID: 'Short' }, 'USER_POOL_CLIENT_ID'],
    [{ USER_POOL_ID: 'KorvoLocal' }, 'USER_POOL_ID'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    [{ WRITE_APP_SETTINGS: 'maybe' }, 'WRITE_APP_SETTINGS'],
    [{ REGION: 'us-east-1' }, 'must start with REGION'],
  ])('refuses %j, naming the problem', (env, named) => {
    expect(() => loadSettings(env, [])).toThrow(SettingsError);
    expect(() => loadSettings(env, [])).toThrow(named);
  });

  it('refuses unknown command-line arguments', () => {
    expect(() => loadSettings({}, ['--rest'])).toThrow('Unknown command-line arguments: --rest');
  });
});
