/*
 * Runs the whole app on real temporary folders and checks what is on disk across stops and starts:
 * leftovers, data in an older layout and file modes. Each test makes its own folder and starts the
 * app on it, so tests do not meet each other's files. The app that is up sits in one shared
 * variable; a restart within a test is a stop followed by a start on the same folder, and the hook
 * after each test closes what is still running.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app.ts';
import type { ObjectHeaders } from '../../src/plugins/bucket/objects.ts';
import { testSettings } from '../support/settings.ts';

const headers: ObjectHeaders = {
  contentType: 'application/pdf',
  contentEncoding: null,
  contentDisposition: null,
  cacheControl: null,
  metadata: {},
  tagging: 'user=demo',
  checksums: {},
};

/**
 * Holds one app at a time. start overwrites it without closing the earlier one, so a test has to
 * call stop before it starts again, or the first app would stay open on the same database file.
 */
let running: FastifyInstance | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/** The local cloud on a data folder and a database file that outlive it, as a restart meets them. */
async function start(dataDir: string): Promise<FastifyInstance> {
  running = buildApp(testSettings({ DATA_DIR: dataDir, DATABASE_FILE: 'local-cloud.sqlite' }));
  await running.ready();
  return running;
}

async function stop(): Promise<void> {
  await running?.close();
  // Cleared so that the hook after the test does not close the same app a second time.
  running = undefined;
}

/**
 * The mask keeps the permission bits and drops the file type: a regular file's 0o100600 becomes
 * 0o600.
 */
const mode = (file: string): number => fs.statSync(file).mode & 0o777;

describe('what a killed process leaves', () => {
  it('is removed at the next start, and every stored object stays readable', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-'));
    const first = await start(dataDir);
    first.bucket.objects.put('PUMPS/a.pdf', Buffer.from('kept'), headers);
    first.bucket.objects.put('PUMPS/b.pdf', Buffer.from('first'), headers);
    // The second put under the same key replaces the first, so three puts leave two stored
    // objects.
    first.bucket.objects.put('PUMPS/b.pdf', Buffer.from('second'), headers);
    await stop();

    const objectsFolder = path.join(dataDir, 'bucket-objects');
    // Read after the stop and before the strays are planted, so this is exactly the set the next
    // start must leave. It is sorted because the order of a folder listing is not guaranteed.
    const stored = fs.readdirSync(objectsFolder).sort();
    // A writer killed after writing a file but before recording it, or half-way through the file.
    fs.writeFileSync(path.join(objectsFolder, '0f0e3c52-4a3b-4d5e-9f60-718293a4b5c6'), 'half an upl');
    // A folder among the objects needs another kind of removal than a file, so both are planted.
    fs.mkdirSync(path.join(objectsFolder, 'stray-folder'));
    // This leftover lies in the data folder itself, beside the objects folder, and holds JSON cut
    // off in the middle.
    fs.writeFileSync(path.join(dataDir, 'token-signing-key.json.5b1d.tmp'), '{"kid":');

    const second = await start(dataDir);
    expect(fs.readdirSync(objectsFolder).sort()).toEqual(stored);
    // One file per key: the replaced version of PUMPS/b.pdf went with its replacement.
    expect(stored).toHaveLength(Number(second.store.prepare('SELECT count(*) AS n FROM stored_objects').get()!['n']));
    expect(fs.readdirSync(dataDir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    for (const [key, contents] of [
      ['PUMPS/a.pdf', 'kept'],
      ['PUMPS/b.pdf', 'second'],
    ]) {
      // Goes from the record to its file, which shows that the two still belong together after the
      // restart.
      expect(fs.readFileSync(second.bucket.objects.find(key!)!.file, 'utf8')).toBe(contents);
    }
  });

  it('starts on a data folder of the older bucket layout and leaves that data as it was', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-'));
    // The older layout has one file per key under bucket/ and its records in a bucket_objects
    // table. Both are made before the app first opens the database file, so the start meets them
    // as existing data.
    fs.mkdirSync(path.join(dataDir, 'bucket', 'PUMPS'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, 'bucket', 'PUMPS', 'old.pdf'), 'old');
    const database = new DatabaseSync(path.join(dataDir, 'local-cloud.sqlite'));
    database.exec(`CREATE TABLE bucket_objects (key TEXT PRIMARY KEY, size INTEGER NOT NULL, etag TEXT NOT NULL,
      last_modified INTEGER NOT NULL, headers TEXT NOT NULL)`);
    database.prepare('INSERT INTO bucket_objects VALUES (?, 3, ?, 0, ?)').run('PUMPS/old.pdf', '"e"', '{}');
    database.close();

    const app = await start(dataDir);
    // The old record is not carried over: its key is unknown to the new store, while new objects
    // can be stored beside it.
    expect(app.bucket.objects.find('PUMPS/old.pdf')).toBeUndefined();
    app.bucket.objects.put('PUMPS/new.pdf', Buffer.from('new'), headers);
    expect(fs.readFileSync(app.bucket.objects.find('PUMPS/new.pdf')!.file, 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(dataDir, 'bucket', 'PUMPS', 'old.pdf'), 'utf8')).toBe('old');
  });
});

describe('file modes', () => {
  it('keeps the data folder, the database, the signing key and the objects for the owner alone', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-'));
    // mkdtemp already creates the folder with mode 0o700. Without opening it up first, the check
    // below would pass even if the app never touched the mode.
    fs.chmodSync(dataDir, 0o755);
    const app = await start(dataDir);
    const object = app.bucket.objects.put('PUMPS/a.pdf', Buffer.from('secret'), headers);
    app.activityLog.append('mode check', 'korvo');

    // The modes are read while the app is running, because SQLite normally removes the -wal file
    // when the last connection closes.
    expect({
      'data folder': mode(dataDir),
      database: mode(path.join(dataDir, 'local-cloud.sqlite')),
      'database log': mode(path.join(dataDir, 'local-cloud.sqlite-wal')),
      'signing key': mode(path.join(dataDir, 'token-signing-key.json')),
      'objects folder': mode(path.join(dataDir, 'bucket-objects')),
      object: mode(object.file),
    }).toEqual({
      'data folder': 0o700,
      database: 0o600,
      'database log': 0o600,
      'signing key': 0o600,
      'objects folder': 0o700,
      object: 0o600,
    });
  });

  it('narrows the modes of files an earlier start left open to others', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'data-folder-'));
    // This first start is there to create the database and the signing key, so that the second one
    // meets files that already exist instead of creating them.
    await start(dataDir);
    await stop();
    const files = ['local-cloud.sqlite', 'token-signing-key.json'].map((name) => path.join(dataDir, name));
    for (const file of [dataDir, ...files]) fs.chmodSync(file, 0o644);

    await start(dataDir);
    expect([dataDir, ...files].map(mode)).toEqual([0o700, 0o600, 0o600]);
  });
});
