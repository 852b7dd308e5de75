// npm start: installs what is missing, builds the app, starts the local cloud and serves the app.
// Runs first on whatever Node the machine has, then again on the project's pinned Node 24.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';

const pinnedNode = join('node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

function installIsCurrent() {
  const marker = join('node_modules', '.package-lock.json');
  return (
    existsSync(marker) && existsSync(pinnedNode) && statSync(marker).mtimeMs >= statSync('package-lock.json').mtimeMs
  );
}

if (!process.versions.node.startsWith('24.')) {
  if (!installIsCurrent()) run(npm, ['install', '--no-audit', '--no-fund']);
  run(pinnedNode, [process.argv[1], ...process.argv.slice(2)]);
  process.exit(0);
}

const bin = (name) => join('node_modules', '.bin', name);
run(bin('ng'), ['build']);

const appPort = process.env.KORVO_APP_PORT ?? '4200';
const children = [
  spawn(process.execPath, ['local-cloud/src/server.ts', ...process.argv.slice(2)], { stdio: 'inherit' }),
  spawn(process.execPath, ['scripts/serve-app.mjs'], {
    stdio: 'inherit',
    env: { ...process.env, KORVO_APP_PORT: appPort, KORVO_SETTINGS_DIR: join('src', 'assets') },
  }),
];

setTimeout(() => {
  console.log(`\nKorvo is running: open http://127.0.0.1:${appPort}/ and press LOGIN.`);
  const username = process.env.DEMO_USERNAME ?? 'demo';
  const password = process.env.DEMO_PASSWORD ?? 'Korvo#2026';
  console.log(`Demo sign-in (a local account of the local cloud): user name "${username}", password "${password}".`);
  console.log('Press Ctrl+C to stop.\n');
}, 1500);

let stopping = false;
function stop() {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
}
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
