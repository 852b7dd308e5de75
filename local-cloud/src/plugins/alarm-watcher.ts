/*
 * Compares the stored alarms with the historian's latest values on a timer and notifies when one
 * passes its limit. `check` starts `run`, which gets a state from `alarmState` and hands a newly
 * raised alarm to `deliver`; that chooses the channel from `hashID`, and `note` records the
 * outcome. The last states live in memory only, so an alarm still past its limit notifies again
 * after a restart, while notifications and expired endpoints are kept in database tables.
 */
import type { DatabaseSync } from 'node:sqlite';
import type { Agent } from 'node:https';
import type { FastifyBaseLogger } from 'fastify';
import fp from 'fastify-plugin';
import webpush from 'web-push';
import type { AlarmStore, QwikAlarmRecord } from './alarms.ts';
import type { Historian } from './historian/historian.ts';
import type { VapidKeys } from './vapid.ts';

export type AlarmState = 'alarm' | 'ok';

/** The screen's rule for its card colour: the rounded value against the limit; equal is "ok"; no number is "ok". */
export function alarmState(limit: unknown, value: number, type: unknown): AlarmState | undefined {
  // The text "80" gives 80, while null, blank text or "80 bar" gives NaN; comparisons with NaN are
  // false, so the state is then "ok".
  const bound =
    typeof limit === 'number' ? limit : typeof limit === 'string' && limit.trim() !== '' ? Number(limit) : NaN;
  // Only the value is rounded, not the limit: against a "max" of 80, 80.4 becomes 80 and is "ok",
  // 80.5 becomes 81 and is "alarm".
  const shown = Math.round(value);
  if (type === 'max') return shown > bound ? 'alarm' : 'ok';
  if (type === 'min') return shown < bound ? 'alarm' : 'ok';
  // Without a known type there is no state, and `run` then forgets the alarm.
  return undefined;
}

/** Whether the alarm's `silence` names a moment after `now`; a missing or unreadable one silences nothing. */
export function isSilenced(silence: unknown, now: number): boolean {
  if (typeof silence !== 'string') return false;
  const until = Date.parse(silence);
  return Number.isFinite(until) && until > now;
}

export interface PushSubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** A `hashID` that is a Web Push subscription's JSON; anything else is a phone's token. */
export function subscriptionOf(hashID: string): PushSubscriptionJson | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(hashID);
  } catch {
    return undefined;
  }
  // A token of digits alone is valid JSON too and parses as a number; null must be stopped here
  // because destructuring it would throw.
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { endpoint, keys } = parsed as { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } };
  if (typeof endpoint !== 'string' || !/^https:\/\//.test(endpoint)) return undefined;
  if (typeof keys?.p256dh !== 'string' || typeof keys.auth !== 'string') return undefined;
  return { endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export interface NotificationPayload {
  title: string;
  body: string;
  tag: string;
}

export type Channel = 'web-push' | 'outbox' | 'none';
/**
 * `skipped` means no send was tried, for want of a `hashID` or because the endpoint had already
 * expired; `expired` marks the send that found this out, and `failed` any other error.
 */
export type Outcome = 'sent' | 'queued' | 'expired' | 'failed' | 'skipped';

export interface SentNotification {
  time: string;
  user: string;
  tag: string;
  channel: Channel;
  /** The push service's address, or the phone's token; never a subscription's keys. */
  recipient: string;
  payload: NotificationPayload;
  outcome: Outcome;
  status: number | null;
}

/** Sends one encrypted Web Push message; rejects with the push service's status on an answer outside 2xx. */
export type PushSender = (subscription: PushSubscriptionJson, payload: string) => Promise<{ statusCode: number }>;

export function webPushSender(vapid: VapidKeys, agent?: Agent): PushSender {
  // TTL is in seconds: the push service may hold the message up to an hour for a device it cannot
  // reach.
  return (subscription, payload) =>
    webpush.sendNotification(subscription, payload, {
      vapidDetails: { subject: vapid.subject, publicKey: vapid.publicKey, privateKey: vapid.privateKey },
      TTL: 3600,
      ...(agent ? { agent } : {}),
    });
}

function statusOf(error: unknown): number | null {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' ? status : null;
}

interface WatcherParts {
  alarms: AlarmStore;
  historian: Historian;
  db: DatabaseSync;
  send: PushSender;
  log: FastifyBaseLogger;
}

/**
 * Checks every active alarm that is not silenced against the plant's latest value, and notifies once when an alarm
 * enters "alarm": again only after a check has found it "ok". A silenced, inactive or unknown alarm is forgotten, so
 * it notifies anew when it comes back past its limit.
 */
export class AlarmWatcher {
  private readonly states = new Map<string, AlarmState>();
  private checking: Promise<void> | undefined;
  private readonly parts: WatcherParts;

  constructor(parts: WatcherParts) {
    this.parts = parts;
    parts.db.exec(`
      CREATE TABLE IF NOT EXISTS notifications (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        record TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS expired_subscriptions (endpoint TEXT PRIMARY KEY);
    `);
  }

  /** One check; a check asked while one runs waits for that one instead. */
  check(now = Date.now()): Promise<void> {
    // `finally` clears the field after a failure too, so a failed check does not block later ones.
    // A call that joins a running check has its own `now` ignored.
    this.checking ??= this.run(now).finally(() => (this.checking = undefined));
    return this.checking;
  }

  /** Newest first. */
  sent(): SentNotification[] {
    return this.parts.db
      .prepare('SELECT record FROM notifications ORDER BY id DESC')
      .all()
      .map((row) => JSON.parse(String(row['record'])) as SentNotification);
  }

  private async run(now: number): Promise<void> {
    const { alarms, historian } = this.parts;
    for (const alarm of alarms.all()) {
      const key = JSON.stringify([alarm.tag, alarm.user]);
      const tag = alarm.active && !isSilenced(alarm.silence, now) ? historian.find(alarm.tag) : undefined;
      const answer = tag ? historian.latest(tag, now) : undefined;
      const state = answer ? alarmState(alarm.value, answer.value, alarm.type) : undefined;
      // A tag without a latest value lands here as well, so a gap in the data during an alarm
      // leads to a second notification once values return.
      if (!answer || !state) {
        this.states.delete(key);
        continue;
      }
      const before = this.states.get(key);
      // Recorded before the delivery, so a failed push is not repeated at the next check; the
      // alarm must first be found "ok" or be forgotten.
      this.states.set(key, state);
      if (state === 'alarm' && before !== 'alarm') {
        // Keeps what follows the last "@"; without one, `lastIndexOf` gives -1 and the slice from
        // 0 keeps the whole tag.
        const shortName = answer.tag.slice(answer.tag.lastIndexOf('@') + 1);
        const value = `${Math.round(answer.value)}${answer.engunits}`;
        const limit = `${String(alarm.value)}${answer.engunits}`;
        const side = alarm.type === 'max' ? 'above its maximum' : 'below its minimum';
        await this.deliver(
          alarm,
          { title: shortName, body: `${shortName} is ${value}, ${side} of ${limit}`, tag: alarm.tag },
          now,
        );
      }
    }
  }

  private async deliver(alarm: QwikAlarmRecord, payload: NotificationPayload, now: number): Promise<void> {
    const hashID = typeof alarm.hashID === 'string' ? alarm.hashID : '';
    const base = { time: new Date(now).toISOString(), user: alarm.user, tag: alarm.tag, payload };
    if (hashID === '') return this.note({ ...base, channel: 'none', recipient: '', outcome: 'skipped', status: null });
    const subscription = subscriptionOf(hashID);
    if (!subscription)
      return this.note({ ...base, channel: 'outbox', recipient: hashID, outcome: 'queued', status: null });
    const recipient = subscription.endpoint;
    const web = { ...base, channel: 'web-push' as const, recipient };
    if (this.isExpired(recipient)) return this.note({ ...web, outcome: 'skipped', status: null });
    try {
      const { statusCode } = await this.parts.send(subscription, JSON.stringify(payload));
      this.note({ ...web, outcome: 'sent', status: statusCode });
    } catch (error) {
      const status = statusOf(error);
      // Push services answer 404 or 410 for a subscription that no longer exists. The endpoint is
      // remembered, so later alarms with the same endpoint skip it, whoever their user is; after
      // other errors it stays in use.
      if (status === 404 || status === 410) {
        this.parts.db.prepare('INSERT OR IGNORE INTO expired_subscriptions (endpoint) VALUES (?)').run(recipient);
        this.parts.log.warn({ endpoint: recipient, status }, 'Web Push subscription expired: no further sends');
        this.note({ ...web, outcome: 'expired', status });
      } else {
        this.parts.log.error({ endpoint: recipient, status, err: error }, 'Web Push delivery failed');
        this.note({ ...web, outcome: 'failed', status });
      }
    }
  }

  private isExpired(endpoint: string): boolean {
    return this.parts.db.prepare('SELECT 1 FROM expired_subscriptions WHERE endpoint = ?').get(endpoint) !== undefined;
  }

  private note(notification: SentNotification): void {
    this.parts.db.prepare('INSERT INTO notifications (record) VALUES (?)').run(JSON.stringify(notification));
    if (notification.channel === 'outbox') {
      this.parts.log.info({ user: notification.user, tag: notification.tag }, 'Phone notification kept in the outbox');
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    alarmWatcher: AlarmWatcher;
  }
}

export default fp(
  async (app) => {
    const watcher = new AlarmWatcher({
      alarms: app.alarms,
      historian: app.historian,
      db: app.store,
      send: webPushSender(app.vapid),
      log: app.log,
    });
    app.decorate('alarmWatcher', watcher);
    const every = app.settings.alarmWatchIntervalMs;
    // Zero or less starts no timer; `check` can still be called through `app.alarmWatcher`.
    if (every > 0) {
      const timer = setInterval(() => {
        // Nothing awaits this promise, so a rejection must be caught here; unhandled, it would end
        // the process by Node's default.
        watcher.check().catch((error: unknown) => app.log.error({ err: error }, 'Alarm check failed'));
      }, every);
      // The timer alone does not keep the process running.
      timer.unref();
      app.addHook('onClose', async () => clearInterval(timer));
    }
  },
  { name: 'alarm-watcher', dependencies: ['store', 'alarms', 'historian', 'vapid'] },
);
