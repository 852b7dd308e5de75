/*
 * Calls loadSettings directly with a made-up environment and argument list and checks the values
 * it derives or the error it throws. Because both inputs are parameters, no variable of the
 * machine running the tests can change a result. The tables pair an environment with its expected
 * public address or with part of the expected message, so a new rule usually needs only a new row.
 */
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
    // The default folder is local-cloud/data, found from the location of the code and not from the
    // working directory. The database file and the app settings folder are then derived from it.
    expect(settings.dataDir).toBe(path.resolve(import.meta.dirname, '..', 'data'));
    expect(settings.databaseFile).toBe(path.join(settings.dataDir, 'local-cloud.sqlite'));
    // The app's sources are never rewritten unless asked: the files go into the data folder.
    expect(settings.appSettingsDir).toBe(path.join(settings.dataDir, 'app-settings'));
  });

  it('reads typed values and the --reset flag', () => {
    // Environment values are strings and must be converted by meaning: 'false' has to become
    // false, although a non-empty string counts as true in JavaScript. The origins are split at
    // the comma and lose the space after it.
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
    // Exactly two origins remain, so a given list replaces the defaults and is not added to them.
    expect(settings.appOrigins).toEqual(['http://a:1', 'http://b:2']);
  });

  // 70000 is a number but lies above the highest port, 65535. In the last row the region is
  // refused because of another setting: the default pool ID still starts with sa-east-1, so a
  // change of region needs matching IDs.
  it.each([
    [{ LOCAL_CLOUD_PORT: 'eighty' }, 'LOCAL_CLOUD_PORT'],
    [{ LOCAL_CLOUD_PORT: '70000' }, 'LOCAL_CLOUD_PORT'],
    [{ USER_POOL_CLIENT_ID: 'Short' }, 'USER_POOL_CLIENT_ID'],
    [{ USER_POOL_ID: 'KorvoLocal' }, 'USER_POOL_ID'],
    [{ DEMO_PASSWORD: 'short' }, 'DEMO_PASSWORD'],
    [{ WRITE_APP_SETTINGS: 'maybe' }, 'WRITE_APP_SETTINGS'],
    [{ REGION: 'us-east-1' }, 'must start with REGION'],
  ])('refuses %j, naming the problem', (env, named) => {
    // Each matcher needs a call of its own: the first checks the error's class, the second looks
    // for the text within its message.
    expect(() => loadSettings(env, [])).toThrow(SettingsError);
    expect(() => loadSettings(env, [])).toThrow(named);
  });

  it.each([
    [{}, null],
    [{ LOCAL_CLOUD_PUBLIC_URL: 'http://192.168.1.20:4510/' }, 'http://192.168.1.20:4510'],
    [{ LOCAL_CLOUD_HOST: '0.0.0.0', LOCAL_CLOUD_PUBLIC_URL: 'http://192.168.1.20:4510' }, 'http://192.168.1.20:4510'],
    [{ LOCAL_CLOUD_HOST: '::', LOCAL_CLOUD_PUBLIC_URL: 'HTTPS://Laptop.Lan:443' }, 'https://laptop.lan'],
  ])('takes the public address of %j as %s', (env, publicUrl) => {
    expect(loadSettings(env, []).publicUrl).toBe(publicUrl);
  });

  // 0:0:0:0:0:0:0:0 is the long form of ::, so comparing with the short spelling alone would miss
  // it. An unspecified address is refused as the public one even when the host is left at its
  // default. A path, credentials or a query are refused instead of being cut off.
  it.each([
    [
      { LOCAL_CLOUD_HOST: '0.0.0.0' },
      'LOCAL_CLOUD_HOST=0.0.0.0 listens on every interface: set LOCAL_CLOUD_PUBLIC_URL',
    ],
    [{ LOCAL_CLOUD_HOST: '::' }, 'LOCAL_CLOUD_HOST=:: listens on every interface: set LOCAL_CLOUD_PUBLIC_URL'],
    [{ LOCAL_CLOUD_HOST: '0:0:0:0:0:0:0:0' }, 'listens on every interface'],
    [{ LOCAL_CLOUD_PUBLIC_URL: 'http://0.0.0.0:4510' }, 'LOCAL_CLOUD_PUBLIC_URL must name this machine'],
    [{ LOCAL_CLOUD_PUBLIC_URL: 'http://[::]:4510' }, 'LOCAL_CLOUD_PUBLIC_URL must name this machine'],
    [{ LOCAL_CLOUD_PUBLIC_URL: '192.168.1.20:4510' }, 'LOCAL_CLOUD_PUBLIC_URL must be an http:// or https:// address'],
    [{ LOCAL_CLOUD_PUBLIC_URL: 'ftp://laptop' }, 'LOCAL_CLOUD_PUBLIC_URL must be an http:// or https:// address'],
    [
      { LOCAL_CLOUD_PUBLIC_URL: 'http://laptop:4510/cloud' },
      'LOCAL_CLOUD_PUBLIC_URL must be scheme, host and port only',
    ],
    [
      { LOCAL_CLOUD_PUBLIC_URL: 'http://me:pw@laptop:4510' },
      'LOCAL_CLOUD_PUBLIC_URL must be scheme, host and port only',
    ],
    [{ LOCAL_CLOUD_PUBLIC_URL: 'http://laptop:4510?x=1' }, 'LOCAL_CLOUD_PUBLIC_URL must be scheme, host and port only'],
  ])('refuses a public address no client can be sent to: %j', (env, message) => {
    expect(() => loadSettings(env, [])).toThrow(SettingsError);
    expect(() => loadSettings(env, [])).toThrow(message);
  });

  it('refuses unknown command-line arguments', () => {
    // A mistyped --reset must stop the start; if it were ignored, the old data would be kept
    // without notice.
    expect(() => loadSettings({}, ['--rest'])).toThrow('Unknown command-line arguments: --rest');
  });
});
