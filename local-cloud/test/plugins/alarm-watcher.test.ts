/*
 * Exercises the alarm watcher from the limit comparison to the delivered message. A real app
 * supplies the alarms, the simulated plant and the database, while a local TLS server plays the
 * push service and a subscriber decrypts what arrives. Each test fills the alarms through
 * `watcherWith`, calls `check` with a fixed time and reads the log of sends. The last part covers
 * how the VAPID key pair is kept.
 */
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { importJWK, jwtVerify } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.ts';
import {
  AlarmWatcher,
  alarmState,
  webPushSender,
  type PushSender,
  type SentNotification,
} from '../../src/plugins/alarm-watcher.ts';
import type { QwikAlarmRecord } from '../../src/plugins/alarms.ts';
import { inspectionAuthorization } from '../support/inspection.ts';
import { testSettings } from '../support/settings.ts';

const USER = 'ana@velmar.com';
/**
 * A fixed time, handed to both the plant and the watcher, so that the reading and the silences
 * agree within a run. Months count from 0, so 11 is December.
 */
const NOW = Date.UTC(2026, 11, 23, 12, 0, 30);
const HOUR = 3_600_000;
/**
 * This format drops milliseconds; NOW and the offsets used here are whole seconds, so nothing is
 * lost.
 */
const httpDate = (ms: number) => new Date(ms).toUTCString();

const b64url = (bytes: Buffer) => bytes.toString('base64url');
const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** A browser's side of one subscription: its P-256 key pair and auth secret, and the RFC 8291 decryption. */
function subscriber(endpoint: string) {
  // The public key comes out in its uncompressed form of 65 bytes, as a browser hands it over.
  const ecdh = createECDH('prime256v1');
  const publicKey = ecdh.generateKeys();
  const auth = randomBytes(16);
  const subscription = { endpoint, keys: { p256dh: b64url(publicKey), auth: b64url(auth) } };
  const decrypt = (body: Buffer): string => {
    // The body opens with a 16-byte salt, a 4-byte record size and, at index 20, the length of the
    // sender's public key that follows. With a 65-byte key the ciphertext starts at index 86.
    const salt = body.subarray(0, 16);
    const idLength = body[20]!;
    const serverKey = body.subarray(21, 21 + idLength);
    const sealed = body.subarray(21 + idLength);
    // HKDF written out by hand: the inner HMAC extracts with the auth secret, the outer one
    // expands. One round, marked by the closing byte 1, gives all 32 bytes needed. The receiver's
    // key must come before the sender's, or the derived key differs.
    const ikm = hmac(
      hmac(auth, ecdh.computeSecret(serverKey)),
      Buffer.concat([Buffer.from('WebPush: info\0'), publicKey, serverKey, Buffer.from([1])]),
    );
    // A second HKDF, now salted with the message's own salt; its outputs are cut to the 16-byte
    // key and the 12-byte nonce of AES-128-GCM.
    const prk = hmac(salt, ikm);
    const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
    const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    // The last 16 bytes are the authentication tag. It has to be set before `final`, which throws
    // when the message or the keys do not match.
    decipher.setAuthTag(sealed.subarray(-16));
    const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
    // Walks back over the zero padding to the delimiter: for the bytes "h", "i", 2, 0, 0 it stops
    // at the 2 and returns "hi".
    let end = plain.length - 1;
    while (plain[end] === 0) end--;
    // The last record ends with the delimiter 2 before its padding.
    expect(plain[end]).toBe(2);
    return plain.subarray(0, end).toString('utf8');
  };
  return { subscription, decrypt };
}

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A push service (RFC 8030) on loopback over TLS: keeps every message; a path in `gone` answers 410. */
async function pushService() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'push-service-'));
  // Needs `openssl` on the path. The alternative name is required because the client checks the
  // certificate against the IP address it connects to.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      path.join(dir, 'key.pem'),
      '-out',
      path.join(dir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // Used twice: the server presents it, and the returned agent takes it as its authority, without
  // which the self-signed certificate would be rejected.
  const cert = fs.readFileSync(path.join(dir, 'cert.pem'));
  const received: Received[] = [];
  const gone = new Set<string>();
  const server = https.createServer({ key: fs.readFileSync(path.join(dir, 'key.pem')), cert }, (request, reply) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = request.url ?? '';
      // Recorded before the answer goes out, so a test can look at the message as soon as its send
      // has finished.
      received.push({ path: url, headers: request.headers, body: Buffer.concat(chunks) });
      reply.writeHead(gone.has(url) ? 410 : 201).end();
    });
  });
  // Port 0 lets the system pick a free one; the origin is read back afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    received,
    gone,
    agent: new https.Agent({ ca: cert }),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('alarm state', () => {
  // The value is rounded before it is compared: 100.4 becomes 100 and is not above 100, 100.5
  // becomes 101 and is. A limit that is empty or no number never alarms, and a type other than max
  // or min has no state.
  it.each<[unknown, number, unknown, ReturnType<typeof alarmState>]>([
    ['100', 100.4, 'max', 'ok'],
    ['100', 100.5, 'max', 'alarm'],
    ['100', 100, 'min', 'ok'],
    ['100', 99.4, 'min', 'alarm'],
    ['abc', 1e6, 'max', 'ok'],
    ['', -1e6, 'min', 'ok'],
    ['100', 1e6, 'avg', undefined],
  ])('limit %j, value %d, type %j: %s', (limit, value, type, state) => {
    expect(alarmState(limit, value, type)).toBe(state);
  });
});

describe('AlarmWatcher', () => {
  let app: FastifyInstance;
  let service: Awaited<ReturnType<typeof pushService>>;
  let current: number;

  beforeAll(async () => {
    // Interval 0 keeps the app's own watcher from checking by itself, which would add sends the
    // tests do not expect.
    app = buildApp(testSettings({ ALARM_WATCH_INTERVAL_MS: '0' }));
    await app.ready();
    service = await pushService();
    // The plant's reading at NOW, from which every limit below is derived, so no test depends on a
    // particular simulated value.
    current = app.historian.latest(app.historian.find('TE0901')!, NOW).value;
  });
  afterAll(async () => {
    await app.close();
    await service.close();
  });

  /** A watcher over a fresh set of alarms, sending through `send`. */
  function watcherWith(alarms: QwikAlarmRecord[], send: PushSender = webPushSender(app.vapid, service.agent)) {
    // The app is shared by all tests of this block, so alarms and logged sends left by the
    // previous one are removed first.
    for (const alarm of app.alarms.all()) app.alarms.remove(alarm.tag, alarm.user);
    for (const alarm of alarms) app.alarms.put(alarm);
    app.store.exec('DELETE FROM notifications');
    return new AlarmWatcher({ alarms: app.alarms, historian: app.historian, db: app.store, send, log: app.log });
  }

  // By default an alarm that should fire: its limit lies 5 below the rounded reading and its
  // silence ended an hour ago. The `hashID` is a plain token, not a subscription, so the notice
  // goes to the outbox.
  const alarm = (extra: Partial<QwikAlarmRecord>): QwikAlarmRecord => ({
    active: true,
    hashID: 'phone-token-1',
    source: 'pims',
    tag: 'TE0901',
    type: 'max',
    user: USER,
    value: String(Math.round(current) - 5),
    silence: httpDate(NOW - HOUR),
    ...extra,
  });
  const outcomes = (sent: SentNotification[]) =>
    sent.map(({ tag, channel, outcome }) => `${tag}:${channel}:${outcome}`);

  // Limits are given as offsets from the plant's value, which is known only once the cloud runs.
  it.each<[string, Partial<QwikAlarmRecord>, number, string[]]>([
    ['past its maximum', {}, -5, ['TE0901:outbox:queued']],
    ['below its minimum', { type: 'min' }, 5, ['TE0901:outbox:queued']],
    ['within its maximum', {}, 5, []],
    ['equal to its maximum', {}, 0, []],
    ['equal to its minimum', { type: 'min' }, 0, []],
    ['silenced for another hour', { silence: httpDate(NOW + HOUR) }, -5, []],
    ['whose silence ended a second ago', { silence: httpDate(NOW - 1000) }, -5, ['TE0901:outbox:queued']],
    ['switched off', { active: false }, -5, []],
    ['of another type', { type: 'avg' }, -5, []],
    ['on a tag the plant does not know', { tag: 'XX9999' }, -5, []],
  ])('an alarm %s', async (_case, extra, offset, expected) => {
    // With a reading of 200.4 and an offset of -5 the limit is "195" and the alarm fires; with
    // offset 0 it is "200", which the rounded reading equals but does not pass.
    const watcher = watcherWith([alarm({ value: String(Math.round(current) + offset), ...extra })]);
    await watcher.check(NOW);
    expect(outcomes(watcher.sent())).toEqual(expected);
  });

  // The running count shows the state kept between checks: a repeated alarm adds nothing, a check
  // that finds it "ok" adds nothing but lets the next crossing count, and a silenced check does
  // the same.
  it('notifies once per crossing: again only after a check found it "ok", and anew after a silence', async () => {
    const watcher = watcherWith([alarm({})]);
    const check = async (extra: Partial<QwikAlarmRecord>) => {
      app.alarms.put(alarm(extra));
      await watcher.check(NOW);
      return watcher.sent().length;
    };
    expect(await check({})).toBe(1);
    expect(await check({})).toBe(1);
    expect(await check({ value: String(Math.round(current) + 5) })).toBe(1);
    expect(await check({})).toBe(2);
    expect(await check({ silence: httpDate(NOW + HOUR) })).toBe(2);
    expect(await check({})).toBe(3);
  });

  it('the phone token goes to the outbox with the short name, the value with its unit and the limit', async () => {
    const watcher = watcherWith([alarm({})]);
    await watcher.check(NOW);
    // The same tag at the same time gives the reading the watcher saw, so the expected text can be
    // built from it.
    const answer = app.historian.latest(app.historian.find('TE0901')!, NOW);
    const [sent] = watcher.sent();
    expect(sent).toMatchObject({ channel: 'outbox', recipient: 'phone-token-1', user: USER, tag: 'TE0901' });
    expect(sent!.payload).toEqual({
      title: 'TE0901',
      body: `TE0901 is ${Math.round(answer.value)}${answer.engunits}, above its maximum of ${Math.round(current) - 5}${answer.engunits}`,
      tag: 'TE0901',
    });
  });

  it('a subscription gets the payload by Web Push, encrypted for its keys and signed with the VAPID key', async () => {
    const browser = subscriber(`${service.origin}/push/one`);
    const watcher = watcherWith([alarm({ hashID: JSON.stringify(browser.subscription) })]);
    // Emptied in place, because the server keeps pushing into this same array.
    service.received.length = 0;
    await watcher.check(NOW);
    expect(service.received).toHaveLength(1);
    const [message] = service.received;
    expect(message!.path).toBe('/push/one');
    expect(message!.headers['content-encoding']).toBe('aes128gcm');
    const payload = JSON.parse(browser.decrypt(message!.body)) as Record<string, unknown>;
    // Compares the order of the fields as well as their names.
    expect(Object.keys(payload)).toEqual(['title', 'body', 'tag']);
    expect(payload['title']).toBe('TE0901');

    const [, token, key] = /^vapid t=([^,]+), k=(.+)$/.exec(String(message!.headers['authorization']))!;
    expect(key).toBe(app.vapid.publicKey);
    const raw = Buffer.from(key!, 'base64url');
    // The raw key is a marker byte followed by 32 bytes of x and 32 of y, which a JWK holds
    // separately.
    const jwk = { kty: 'EC', crv: 'P-256', x: b64url(raw.subarray(1, 33)), y: b64url(raw.subarray(33)) };
    // The audience is the origin of the push service, not the full address of the subscription.
    const { payload: claims } = await jwtVerify(token!, await importJWK(jwk, 'ES256'), { audience: service.origin });
    expect(claims.sub).toBe(app.vapid.subject);
    expect(outcomes(watcher.sent())).toEqual(['TE0901:web-push:sent']);
    // The keys of the subscription are secrets: the log of sends keeps only the address.
    expect(JSON.stringify(watcher.sent())).not.toContain(browser.subscription.keys.auth);
  });

  // The first check gets a 410 and logs "expired". The second finds the alarm "ok", so that the
  // third counts as a new crossing; that one is logged as "skipped" and sends no request, hence a
  // single message received.
  it('a subscription the push service calls gone is dropped from further sends', async () => {
    const browser = subscriber(`${service.origin}/push/gone`);
    service.gone.add('/push/gone');
    const watcher = watcherWith([alarm({ hashID: JSON.stringify(browser.subscription) })]);
    service.received.length = 0;
    await watcher.check(NOW);
    app.alarms.put(alarm({ hashID: JSON.stringify(browser.subscription), value: String(Math.round(current) + 5) }));
    await watcher.check(NOW);
    app.alarms.put(alarm({ hashID: JSON.stringify(browser.subscription) }));
    await watcher.check(NOW);
    expect(service.received).toHaveLength(1);
    expect(outcomes(watcher.sent())).toEqual(['TE0901:web-push:skipped', 'TE0901:web-push:expired']);
  });

  it('/_local/notifications shows what was sent, newest first', async () => {
    // This watcher only prepares the alarms and reads the log; the app's own watcher does the
    // check, and both see the same stored sends.
    const watcher = watcherWith([alarm({})]);
    await app.alarmWatcher.check(NOW);
    const answer = await app.inject({
      method: 'GET',
      url: '/_local/notifications',
      headers: { authorization: inspectionAuthorization(app.settings.dataDir) },
    });
    expect(answer.statusCode).toBe(200);
    expect(outcomes(answer.json())).toEqual(outcomes(watcher.sent()));
    expect(outcomes(answer.json())).toEqual(['TE0901:outbox:queued']);
  });
});

describe('VAPID keys', () => {
  it('are generated once per data folder and kept there; a pair in the settings is used as it is', async () => {
    const settings = testSettings();
    const first = buildApp(settings);
    await first.ready();
    const kept = first.vapid;
    // Closed before the second app opens the same data folder, so the equal keys must come from
    // what was kept on disk.
    await first.close();
    const second = buildApp(settings);
    await second.ready();
    expect(second.vapid).toEqual(kept);
    await second.close();
    // The mask picks out the permissions of group and others: 0o600 gives 0 and passes, 0o644
    // gives 0o044 and fails.
    expect(fs.statSync(path.join(settings.dataDir, 'vapid-keys.json')).mode & 0o077).toBe(0);

    // Reuses the generated pair because both keys have to be given together; `loadSettings`
    // refuses one without the other.
    const given = buildApp(testSettings({ VAPID_PUBLIC_KEY: kept.publicKey, VAPID_PRIVATE_KEY: kept.privateKey }));
    await given.ready();
    expect(given.vapid.publicKey).toBe(kept.publicKey);
    await given.close();
  });
});
