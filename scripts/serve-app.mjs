// Serves the production build of the app. With KORVO_SETTINGS_DIR set, the two settings files come
// from that folder instead of the build, so one build can point at any cloud.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

const root = resolve(process.env.KORVO_APP_DIR ?? 'dist/browser');
const settingsDir = process.env.KORVO_SETTINGS_DIR ? resolve(process.env.KORVO_SETTINGS_DIR) : undefined;
const host = process.env.KORVO_APP_HOST ?? '127.0.0.1';
const port = Number(process.env.KORVO_APP_PORT ?? 4200);
const SETTINGS_FILES = new Set(['/assets/cloud-settings.json', '/assets/deployment-settings.json']);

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
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
  });
  createReadStream(file).pipe(res);
});

server.listen(port, host, () => console.log(`Korvo app at http://${host}:${port}/`));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.close(() => process.exit(0)));
