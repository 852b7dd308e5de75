import { isIPv6 } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Ajv } from 'ajv';

const packageDir = path.resolve(import.meta.dirname, '..');

/** Every environment key the local cloud reads, with its default (documented in .env.example). */
const environmentSchema = {
  type: 'object',
  properties: {
    LOCAL_CLOUD_HOST: { type: 'string', minLength: 1, default: '127.0.0.1' },
    LOCAL_CLOUD_PORT: { type: 'integer', minimum: 0, maximum: 65535, default: 4510 },
    LOCAL_CLOUD_PUBLIC_URL: { type: 'string', minLength: 1 },
    APP_ORIGINS: {
      type: 'string',
      default:
        'http://localhost:4200,http://127.0.0.1:4200,http://localhost:4300,http://127.0.0.1:4300,capacitor://localhost,http://localhost',
    },
    LOG_LEVEL: {
      type: 'string',
      enum: ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'],
      default: 'warn',
    },
    DATA_DIR: { type: 'string', minLength: 1, default: path.join(packageDir, 'data') },
    DATABASE_FILE: { type: 'string', minLength: 1, default: 'local-cloud.sqlite' },
    // Empty: a folder of the data folder, so a running cloud never rewrites the app's committed sources.
    APP_SETTINGS_DIR: { type: 'string', default: '' },
    WRITE_APP_SETTINGS: { type: 'boolean', default: true },
    REGION: { type: 'string', pattern: '^[a-z]{2}(-[a-z]+)+-\\d$', default: 'sa-east-1' },
    USER_POOL_ID: { type: 'string', pattern: '^[a-z]{2}(-[a-z]+)+-\\d_[A-Za-z0-9]+$', default: 'sa-east-1_KorvoLocal' },
    USER_POOL_CLIENT_ID: { type: 'string', pattern: '^[a-z0-9]{26}$', default: 'korvolocalappclient0000001' },
    IDENTITY_POOL_ID: {
      type: 'string',
      pattern: '^[a-z]{2}(-[a-z]+)+-\\d:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$',
      default: 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab',
    },
    REPORT_BUCKET: { type: 'string', pattern: '^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$', default: 'korvo-reports' },
    MAX_OBJECT_BYTES: { type: 'integer', minimum: 1, default: 104857600 },
    DEMO_USERNAME: { type: 'string', minLength: 1, default: 'demo' },
    DEMO_PASSWORD: { type: 'string', minLength: 8, default: 'Korvo#2026' },
    DEMO_EMAIL: { type: 'string', minLength: 3, default: 'demo@velmar.com' },
    ID_TOKEN_TTL_SECONDS: { type: 'integer', minimum: 1, default: 3600 },
    REFRESH_TOKEN_TTL_SECONDS: { type: 'integer', minimum: 1, default: 2592000 },
    CREDENTIALS_TTL_SECONDS: { type: 'integer', minimum: 1, default: 3600 },
    OUTBOX_TO_CONSOLE: { type: 'boolean', default: true },
    EMAIL_DOMAIN_INTERNAL: { type: 'string', pattern: '^@', default: '@velmar.com' },
    EMAIL_DOMAIN_EXTERNAL: { type: 'string', pattern: '^@', default: '@velmar-partner.com' },
    VAPID_PUBLIC_KEY: { type: 'string', default: '' },
    VAPID_PRIVATE_KEY: { type: 'string', default: '' },
    VAPID_SUBJECT: { type: 'string', pattern: '^(mailto:|https://)', default: 'mailto:alarms@velmar.com' },
    ALARM_WATCH_INTERVAL_MS: { type: 'integer', minimum: 0, default: 60000 },
    ANDROID_SENDER_ID: { type: 'string', default: '' },
    REQUEST_TIMEOUT_MS: { type: 'integer', minimum: 1, default: 30000 },
    PLANT_SEED: { type: 'string', minLength: 1, default: 'velmar' },
    PLANT_UTC_OFFSET: { type: 'string', pattern: '^[+-](0\\d|1[0-4]):[0-5]\\d$', default: '-03:00' },
    GATEWAY_BODY_LIMIT_BYTES: { type: 'integer', minimum: 1024, default: 65536 },
  },
} as const;

interface Environment {
  LOCAL_CLOUD_HOST: string;
  LOCAL_CLOUD_PORT: number;
  LOCAL_CLOUD_PUBLIC_URL?: string;
  APP_ORIGINS: string;
  LOG_LEVEL: string;
  DATA_DIR: string;
  DATABASE_FILE: string;
  APP_SETTINGS_DIR: string;
  WRITE_APP_SETTINGS: boolean;
  REGION: string;
  USER_POOL_ID: string;
  USER_POOL_CLIENT_ID: string;
  IDENTITY_POOL_ID: string;
  REPORT_BUCKET: string;
  MAX_OBJECT_BYTES: number;
  DEMO_USERNAME: string;
  DEMO_PASSWORD: string;
  DEMO_EMAIL: string;
  ID_TOKEN_TTL_SECONDS: number;
  REFRESH_TOKEN_TTL_SECONDS: number;
  CREDENTIALS_TTL_SECONDS: number;
  OUTBOX_TO_CONSOLE: boolean;
  EMAIL_DOMAIN_INTERNAL: string;
  EMAIL_DOMAIN_EXTERNAL: string;
  VAPID_PUBLIC_KEY: string;
  VAPID_PRIVATE_KEY: string;
  VAPID_SUBJECT: string;
  ALARM_WATCH_INTERVAL_MS: number;
  ANDROID_SENDER_ID: string;
  REQUEST_TIMEOUT_MS: number;
  PLANT_SEED: string;
  PLANT_UTC_OFFSET: string;
  GATEWAY_BODY_LIMIT_BYTES: number;
}

export interface Settings {
  host: string;
  /** 0 picks a free port (tests); the public address then follows the one actually bound. */
  port: number;
  /**
   * Where clients reach the local cloud (origin, no trailing slash), when it differs from where it listens:
   * what tokens, presigned addresses and the app's settings carry. Null: the listen address is the public one.
   */
  publicUrl: string | null;
  appOrigins: string[];
  logLevel: string;
  /** Absolute path of the data folder. */
  dataDir: string;
  /** Absolute path of the SQLite file, or ':memory:'. */
  databaseFile: string;
  appSettingsDir: string;
  writeAppSettings: boolean;
  /** `--reset` on the command line: wipe the data folder before starting. */
  reset: boolean;
  region: string;
  userPoolId: string;
  userPoolClientId: string;
  identityPoolId: string;
  reportBucket: string;
  maxObjectBytes: number;
  demoUser: { username: string; password: string; email: string };
  idTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  credentialsTtlSeconds: number;
  outboxToConsole: boolean;
  emailDomains: { internal: string; external: string };
  /** The VAPID key pair that signs Web Push requests; both empty: a pair generated once and kept in the data folder. */
  vapid: { publicKey: string; privateKey: string; subject: string };
  /** How often the alarm watcher checks the active alarms; 0: never on its own (tests call it). */
  alarmWatchIntervalMs: number;
  androidSenderId: string;
  requestTimeoutMs: number;
  /** The simulated plant: the seed of every signal and of the mill log, and the plant's fixed UTC offset ("-03:00"). */
  plant: { seed: string; utcOffset: string };
  /** Largest request body the three REST gateways take. */
  gatewayBodyLimitBytes: number;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

const validateEnvironment = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: true }).compile<Environment>(
  environmentSchema,
);

/** 0.0.0.0 or :: : every interface, an address no client can be sent to. */
export function isUnspecifiedHost(host: string): boolean {
  if (host === '0.0.0.0') return true;
  const bare = host.replace(/^\[(.*)\]$/u, '$1');
  return isIPv6(bare) && new URL(`http://[${bare}]`).hostname === '[::]';
}

/** The machine's own IPv4 addresses on its networks, as examples for a public address. */
function networkAddresses(): string[] {
  return Object.values(os.networkInterfaces()).flatMap((entries) =>
    (entries ?? []).filter((entry) => entry.family === 'IPv4' && !entry.internal).map((entry) => entry.address),
  );
}

/** An http(s) origin that clients can be sent to, or a SettingsError saying what is wrong with it. */
function publicOrigin(value: string): string {
  const problem = (detail: string) =>
    new SettingsError(`Invalid settings: LOCAL_CLOUD_PUBLIC_URL ${detail} (e.g. http://192.168.1.20:4510)`);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw problem('must be an http:// or https:// address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw problem('must be an http:// or https:// address');
  if (url.username !== '' || url.password !== '' || url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    throw problem('must be scheme, host and port only');
  }
  if (isUnspecifiedHost(url.hostname)) throw problem('must name this machine, not every interface');
  return url.origin;
}

/**
 * Listening on every interface needs a public address: guessing one of the machine's addresses could pick a
 * VPN or container network that phones cannot reach, and the guess would end up in every token.
 */
function checkedPublicUrl(host: string, port: number, given: string | undefined): string | null {
  if (given !== undefined) return publicOrigin(given);
  if (!isUnspecifiedHost(host)) return null;
  const examples = networkAddresses().map((address) => `http://${address}:${port === 0 ? 4510 : port}`);
  throw new SettingsError(
    `LOCAL_CLOUD_HOST=${host} listens on every interface: set LOCAL_CLOUD_PUBLIC_URL to the address phones use` +
      ` to reach this machine${examples.length > 0 ? ` (one of ${examples.join(', ')})` : ''}`,
  );
}

/** Reads the settings from the environment and the command line, refusing any value out of its schema. */
export function loadSettings(env: Record<string, string | undefined>, argv: readonly string[]): Settings {
  const known = Object.keys(environmentSchema.properties);
  const candidate: Record<string, string> = {};
  for (const key of known) {
    const value = env[key];
    if (value !== undefined && value !== '') candidate[key] = value;
  }
  if (!validateEnvironment(candidate)) {
    const problems = (validateEnvironment.errors ?? []).map(
      (error) => `${error.instancePath.slice(1) || 'settings'} ${error.message ?? 'is invalid'}`,
    );
    throw new SettingsError(`Invalid settings: ${problems.join('; ')}`);
  }
  const values = candidate as unknown as Environment;
  const unknownArguments = argv.filter((argument) => argument !== '--reset');
  if (unknownArguments.length > 0) {
    throw new SettingsError(`Unknown command-line arguments: ${unknownArguments.join(' ')} (only --reset is known)`);
  }
  if ((values.VAPID_PUBLIC_KEY === '') !== (values.VAPID_PRIVATE_KEY === '')) {
    throw new SettingsError('Invalid settings: VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are set together or not at all');
  }
  if (values.USER_POOL_ID.split('_')[0] !== values.REGION || values.IDENTITY_POOL_ID.split(':')[0] !== values.REGION) {
    throw new SettingsError('Invalid settings: USER_POOL_ID and IDENTITY_POOL_ID must start with REGION');
  }
  const dataDir = path.resolve(values.DATA_DIR);
  return {
    host: values.LOCAL_CLOUD_HOST,
    port: values.LOCAL_CLOUD_PORT,
    publicUrl: checkedPublicUrl(values.LOCAL_CLOUD_HOST, values.LOCAL_CLOUD_PORT, values.LOCAL_CLOUD_PUBLIC_URL),
    appOrigins: values.APP_ORIGINS.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    logLevel: values.LOG_LEVEL,
    dataDir,
    databaseFile: values.DATABASE_FILE === ':memory:' ? ':memory:' : path.resolve(dataDir, values.DATABASE_FILE),
    appSettingsDir:
      values.APP_SETTINGS_DIR === '' ? path.join(dataDir, 'app-settings') : path.resolve(values.APP_SETTINGS_DIR),
    writeAppSettings: values.WRITE_APP_SETTINGS,
    reset: argv.includes('--reset'),
    region: values.REGION,
    userPoolId: values.USER_POOL_ID,
    userPoolClientId: values.USER_POOL_CLIENT_ID,
    identityPoolId: values.IDENTITY_POOL_ID,
    reportBucket: values.REPORT_BUCKET,
    maxObjectBytes: values.MAX_OBJECT_BYTES,
    demoUser: { username: values.DEMO_USERNAME, password: values.DEMO_PASSWORD, email: values.DEMO_EMAIL },
    idTokenTtlSeconds: values.ID_TOKEN_TTL_SECONDS,
    refreshTokenTtlSeconds: values.REFRESH_TOKEN_TTL_SECONDS,
    credentialsTtlSeconds: values.CREDENTIALS_TTL_SECONDS,
    outboxToConsole: values.OUTBOX_TO_CONSOLE,
    emailDomains: { internal: values.EMAIL_DOMAIN_INTERNAL, external: values.EMAIL_DOMAIN_EXTERNAL },
    vapid: { publicKey: values.VAPID_PUBLIC_KEY, privateKey: values.VAPID_PRIVATE_KEY, subject: values.VAPID_SUBJECT },
    alarmWatchIntervalMs: values.ALARM_WATCH_INTERVAL_MS,
    androidSenderId: values.ANDROID_SENDER_ID,
    requestTimeoutMs: values.REQUEST_TIMEOUT_MS,
    plant: { seed: values.PLANT_SEED, utcOffset: values.PLANT_UTC_OFFSET },
    gatewayBodyLimitBytes: values.GATEWAY_BODY_LIMIT_BYTES,
  };
}
