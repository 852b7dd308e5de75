// After `ng build`: writes the list of the built shell files, and a version made of their contents, into the
// built service worker, so each build installs its own shell cache and a changed build is a changed worker.
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const root = process.argv[2] ?? 'dist/browser';
const WORKER = 'push-sw.js';
// Settings files belong to the deployment and are fetched network-first; the worker is never its own shell.
const LEFT_OUT = new Set([WORKER, 'assets/cloud-settings.json', 'assets/deployment-settings.json']);
const PLACEHOLDER = "const SHELL = { version: '', files: [] };";

const files = readdirSync(root, { recursive: true })
  .map((entry) => relative(root, join(root, entry)).split(sep).join('/'))
  .filter((file) => statSync(join(root, file)).isFile() && !LEFT_OUT.has(file) && !file.endsWith('.map'))
  .sort();

const version = createHash('sha256');
for (const file of files)
  version
    .update(`${file}\0`)
    .update(readFileSync(join(root, file)))
    .update('\0');
const shell = { version: version.digest('hex').slice(0, 16), files };

const workerFile = join(root, WORKER);
const worker = readFileSync(workerFile, 'utf8');
if (!worker.includes(PLACEHOLDER)) throw new Error(`${workerFile} has no shell list to fill in (already written?)`);
writeFileSync(workerFile, worker.replace(PLACEHOLDER, `const SHELL = ${JSON.stringify(shell)};`));
console.log(`Shell ${shell.version}: ${files.length} files listed in ${workerFile}`);
