/* global fetch, AbortSignal */
// npm start: installs what is missing, builds the app, starts the local cloud and serves the app.
// Runs first on whatever Node the machine has, then again on the project's pinned Node 24.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, realpathSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { setTimeout as sleep } from 'node:timers/promises';

const pinnedNode = join('node_modules', '.bin', process.platform === 'win32' ? 'node.cmd' : 'node');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
/** How long the two servers may take to answer once started. */
const READY_TIMEOUT_MS = 60_000;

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

// On an older Node every package that wants Node 24 would warn about it; real errors still show.
if (!installIsCurrent()) run(npm, ['install', '--no-audit', '--no-fund', '--loglevel=error']);

if (!process.versions.node.startsWith('24.')) {
  const pinnedRun = spawn(pinnedNode, [process.argv[1], ...process.argv.slice(2)], { stdio: 'inherit' });
  // Ctrl+C reaches the pinned run itself, which stops the servers; a SIGTERM for this run is passed on.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => pinnedRun.kill('SIGTERM'));
  const code = await new Promise((resolve) => pinnedRun.on('exit', resolve));
  process.exit(code ?? 1);
}

const pinned = existsSync(pinnedNode) && realpathSync(pinnedNode) === realpathSync(process.execPath);
console.log(
  pinned
    ? `Korvo runs on the project's pinned Node ${process.version} (${pinnedNode}), whatever Node the machine has.`
    : `Korvo runs on Node ${process.version}.`,
);

// Tools started through `#!/usr/bin/env node` run on this Node too, not on the one first in PATH.
process.env.PATH = `${dirname(process.execPath)}${delimiter}${process.env.PATH ?? ''}`;

const bin = (name) => join('node_modules', '.bin', name);
run(bin('ng'), ['build']);

/** What the servers say about themselves at start, read from their own output. */
const said = {};

/** Starts a server, passing its output through except the lines `hidden` holds back. */
function server(name, args, env, patterns) {
  const child = spawn(process.execPath, args, { stdio: ['inherit', 'pipe', 'inherit'], env });
  createInterface({ input: child.stdout }).on('line', (line) => {
    for (const { key, pattern, hidden } of patterns) {
      const match = pattern.exec(line);
      if (!match) continue;
      said[key] = match[1];
      if (hidden) return;
    }
    console.log(line);
  });
  return { name, child };
}

const appPort = process.env.KORVO_APP_PORT ?? '4200';
// The app is served with the settings files the local cloud writes for itself at start.
const cloudSettingsDir =
  process.env.APP_SETTINGS_DIR || join(process.env.DATA_DIR || join('local-cloud', 'data'), 'app-settings');
const servers = [
  server('The local cloud', ['local-cloud/src/server.ts', ...process.argv.slice(2)], process.env, [
    { key: 'cloud', pattern: /^Local cloud listening on (\S+)/ },
    // Given once below, when both servers answer.
    { key: 'demo', pattern: /^Demo sign-in: (.+)$/, hidden: true },
  ]),
  server(
    'The app server',
    ['scripts/serve-app.mjs'],
    { ...process.env, KORVO_APP_PORT: appPort, KORVO_SETTINGS_DIR: cloudSettingsDir },
    [{ key: 'app', pattern: /^Korvo app at (\S+)/ }],
  ),
];

let stopping = false;
let ready = false;
function stop() {
  if (stopping) return;
  stopping = true;
  for (const { child } of servers) child.kill('SIGTERM');
}
for (const { name, child } of servers)
  child.on('exit', (code, signal) => {
    if (!stopping) {
      const how = code === null ? `on ${signal}` : `with exit code ${code}`;
      console.error(`\n${name} stopped ${ready ? '' : 'before it answered '}${how}; stopping Korvo.`);
      process.exitCode = 1;
    }
    stop();
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

async function answers(url) {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok;
  } catch {
    return false;
  }
}

async function bothAnswer() {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (!stopping && Date.now() < deadline) {
    if (
      said.cloud &&
      said.app &&
      said.demo &&
      (await answers(`${said.cloud}/_local/outbox`)) &&
      (await answers(said.app))
    )
      return true;
    await sleep(200);
  }
  return false;
}

if (await bothAnswer()) {
  ready = true;
  console.log(`\nKorvo is running: open ${said.app} and press LOGIN.`);
  console.log(`Demo sign-in (a local account of the local cloud): ${said.demo}.`);
  console.log('Press Ctrl+C to stop.\n');
} else if (!stopping) {
  console.error(`\nThe servers did not answer within ${READY_TIMEOUT_MS / 1000} seconds; stopping Korvo.`);
  process.exitCode = 1;
  stop();
}
