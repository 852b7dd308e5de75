/*
 * Starts the local cloud from the command line and stops it on a signal. Settings are loaded
 * first, the data folder is wiped if asked, and then the app is built and starts listening. The
 * start-up summary and the app settings files come after that, since they carry addresses that may
 * depend on the bound port.
 */
import fs from 'node:fs';
import { buildApp } from './app.ts';
import { writeAppSettingsFiles } from './app-settings-files.ts';
import { loadSettings, SettingsError } from './settings.ts';

/**
 * A SettingsError ends the process with its message alone and exit code 1; anything else is
 * rethrown and keeps its stack trace.
 */
function startupSettings() {
  try {
    return loadSettings(process.env, process.argv.slice(2));
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

const settings = startupSettings();
// Must come before buildApp, which receives these settings, so that the app starts on the emptied
// folder. With `force`, a folder that does not exist yet is no error.
if (settings.reset) fs.rmSync(settings.dataDir, { recursive: true, force: true });

const app = buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });

/**
 * Read only after listening: with port 0 the real port is not known earlier.
 */
const base = app.publicAddress.baseUrl();
const listening = app.publicAddress.listenUrl();
const written = settings.writeAppSettings ? writeAppSettingsFiles(settings, base, app.vapid.publicKey) : [];

console.log(
  `Local cloud listening on ${listening}${listening === base ? '' : `, public address ${base}`}` +
    (settings.reset ? ' (data folder reset)' : ''),
);
console.log(
  `  user pool        POST ${base}/cognito-idp/   (pool ${settings.userPoolId}, client ${settings.userPoolClientId})`,
);
console.log(`  token issuer     ${app.tokens.issuer()}`);
console.log(`  identity pool    POST ${base}/cognito-identity/   (${settings.identityPoolId})`);
console.log(`  report bucket    ${base}/s3/${settings.reportBucket}/`);
console.log(`  main gateway     ${base}/main/v1`);
console.log(`  qwik gateway     ${base}/qwik/v0`);
console.log(`  tracking gateway ${base}/tracking/v0`);
console.log(`  outbox           GET ${base}/_local/outbox   (also /_local/log, /_local/lists, /_local/notifications)`);
console.log(`  data folder      ${settings.dataDir}`);
for (const file of written) console.log(`  app settings     ${file}`);
console.log(`Demo sign-in: user name "${settings.demoUser.username}", password "${settings.demoUser.password}"`);
console.log(
  `Local inspection token (send as "Authorization: Bearer <token>" to /_local/*, kept in ${app.inspectionToken.file}):` +
    ` ${app.inspectionToken.value}`,
);

let closing = false;
async function close(signal: string): Promise<void> {
  // A second signal while the first close is still waiting ends the process at once with code 1,
  // so a hanging shutdown can be cut short.
  if (closing) process.exit(1);
  closing = true;
  console.log(`${signal}: closing the local cloud`);
  await app.close();
  process.exit(0);
}
process.on('SIGINT', (signal) => void close(signal));
process.on('SIGTERM', (signal) => void close(signal));
