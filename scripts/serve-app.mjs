// Serves the production build of the app. With KORVO_SETTINGS_DIR set, the two settings files come
// from that folder instead of the build, so one build can point at any cloud.
import { createReadStream, existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import {
  OWN_ORIGIN_ONLY,
  hasPolicyMeta,
  policyForSettingsDir,
  policyHeader,
  withPolicyMeta,
} from './content-security-policy.mjs';

const root = resolve(process.env.KORVO_APP_DIR ?? 'dist/browser');
const settingsDir = process.env.KORVO_SETTINGS_DIR ? resolve(process.env.KORVO_SETTINGS_DIR) : undefined;
const host = process.env.KORVO_APP_HOST ?? '127.0.0.1';
const port = Number(process.env.KORVO_APP_PORT ?? 4200);
const SETTINGS_FILES = new Set(['/assets/cloud-settings.json', '/assets/deployment-settings.json']);
const servedSettingsDir = settingsDir ?? join(root, 'assets');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

function fileFor(pathname) {
  if (settingsDir && SETTINGS_FILES.has(pathname)) return join(settingsDir, pathname.slice('/assets/'.length));
  const candidate = resolve(join(root, normalize(pathname)));
  if (candidate !== root && !candidate.startsWith(root + sep)) return undefined;
  if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  // Screens have no addresses of their own: every other path gets the app.
  return extname(pathname) === '' ? join(root, 'index.html') : undefined;
}

const server = createServer((req, res) => {
  let pathname;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://app').pathname);
  } catch {
    res.writeHead(400).end('Bad request');
    return;
  }
  const file = fileFor(pathname);
  if (!file || !existsSync(file)) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    return;
  }
  const immutable = /-[A-Z0-9]{8}\.(js|css)$/.test(file);
  const headers = {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
  if (extname(file) !== '.html') {
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
    return;
  }
  // Read at each request: the settings files may be swapped while the server runs.
  const policy = currentPolicy();
  res.writeHead(200, { ...headers, 'Content-Security-Policy': policyHeader(policy) });
  res.end(pageWithPolicy(readFileSync(file, 'utf8'), policy));
});

/** A page without the meta tag still has the header's policy. */
function pageWithPolicy(html, policy) {
  return hasPolicyMeta(html) ? withPolicyMeta(html, policy) : html;
}

/** The policy of the settings files served; unusable files (the app shows why) allow the app's own origin only. */
function currentPolicy() {
  try {
    return policyForSettingsDir(servedSettingsDir);
  } catch (error) {
    console.error(`Serving the app with a policy for its own origin only: ${error.message}`);
    return OWN_ORIGIN_ONLY;
  }
}

server.listen(port, host, () => console.log(`Korvo app at http://${host}:${port}/`));
// A stop ends kept-alive browser connections too, or closing would wait for the browser to let them go.
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => {
    server.close(() => process.exit(0));
    server.closeAllConnections();
  });
