/*
 * Sends texts holding unpaired surrogates to the list, alarm and log routes and checks that each
 * request is answered with 400, names the place of the text and leaves the stores as they were.
 * One running cloud serves the whole file, so the table tests compare snapshots taken before and
 * after the request instead of expecting empty stores. The last test sends whole surrogate pairs
 * to the same routes and reads them back, which shows that the refusals are not aimed at
 * characters beyond the basic plane.
 */
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { APP_ORIGIN, DEMO_USER_ID, startCloud, type RunningCloud } from '../support/gateways.ts';

// JSON can carry a lone surrogate as "\ud800"; the stores keep UTF-8, which cannot hold one.

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  await cloud.close();
});

const LONE_HIGH = 'PQF \ud800';
const LONE_LOW = '\udc00 PQF';
/**
 * Both halves are present but in the wrong order, so neither pairs up. A check that only counted
 * high and low halves would let this through.
 */
const REVERSED_PAIR = 'PQF \udc00\ud800';

/**
 * Each list case spreads this entry and spoils one text, so the place named in the answer can only
 * come from that text. The alarm and log entries below are used the same way.
 */
const listEntry = { list: 'TEXTS', thing: 'pims', value: 'TE0901', group: 'outros' };
const alarm = {
  active: true,
  hashID: 'push-registration-1',
  source: 'pims',
  tag: 'TE0901',
  type: 'max',
  user: DEMO_USER_ID,
  value: '95',
  silence: 'Tue, 22 Dec 2026 14:05:00 GMT',
};
const logEntry = { action: 'refresh', user: 'korvo' };

interface MalformedCase {
  name: string;
  method: 'POST' | 'PUT';
  path: string;
  body: unknown;
  /** Where the answer says the text stands. */
  at: string;
}

/**
 * A spoiled value is reported under its full path, such as body/user/data/userID. A spoiled member
 * name is reported at the object that holds it: { action: { [LONE_LOW]: 'x' } } gives body/action,
 * which keeps the bad text out of the message.
 */
const cases: MalformedCase[] = [
  {
    name: 'a list name',
    method: 'PUT',
    path: '/main/v1/list/',
    body: { ...listEntry, list: LONE_HIGH },
    at: 'body/list',
  },
  {
    name: 'a tag entry',
    method: 'PUT',
    path: '/main/v1/list/',
    body: { ...listEntry, value: LONE_LOW },
    at: 'body/value',
  },
  {
    name: 'a document entry',
    method: 'PUT',
    path: '/main/v1/list/',
    body: { ...listEntry, thing: 'doc', value: `${REVERSED_PAIR}.pdf` },
    at: 'body/value',
  },
  {
    name: 'a group',
    method: 'PUT',
    path: '/main/v1/list/',
    body: { ...listEntry, group: LONE_HIGH },
    at: 'body/group',
  },
  {
    name: "an alarm's tag",
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: { ...alarm, tag: LONE_HIGH },
    at: 'body/tag',
  },
  {
    name: "an alarm's registration id",
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: { ...alarm, hashID: LONE_LOW },
    at: 'body/hashID',
  },
  {
    name: "an alarm's limit",
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: { ...alarm, value: LONE_HIGH },
    at: 'body/value',
  },
  {
    name: "an alarm's silence",
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: { ...alarm, silence: REVERSED_PAIR },
    at: 'body/silence',
  },
  {
    name: "an alarm's user",
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: { ...alarm, user: LONE_HIGH },
    at: 'body/user',
  },
  {
    name: 'a log action',
    method: 'POST',
    path: '/main/v1/log/',
    body: { ...logEntry, action: LONE_HIGH },
    at: 'body/action',
  },
  { name: 'a log user', method: 'POST', path: '/main/v1/log/', body: { ...logEntry, user: LONE_LOW }, at: 'body/user' },
  {
    name: "the user ID inside the shell's parameters",
    method: 'POST',
    path: '/main/v1/log/',
    body: { action: 'login_korvo', user: { data: { userID: `demo${LONE_HIGH}` } } },
    at: 'body/user/data/userID',
  },
  {
    name: 'a member name inside a log entry',
    method: 'POST',
    path: '/main/v1/log/',
    body: { action: { [LONE_LOW]: 'x' }, user: 'korvo' },
    at: 'body/action',
  },
];

/** Everything the three stores hold that the routes above could write. */
function stored() {
  // Strings are taken instead of the objects, so a snapshot cannot change along with the store.
  // JSON.stringify writes a lone surrogate as an escape, so one that had been stored would show in
  // the comparison.
  return {
    lists: JSON.stringify(cloud.app.lists.all()),
    alarms: JSON.stringify(cloud.app.alarms.ofUser(DEMO_USER_ID)),
    log: JSON.stringify(cloud.app.activityLog.entries()),
  };
}

describe('texts that are not well-formed', () => {
  test.each(cases)('$name: 400, nothing stored', async ({ method, path, body, at }) => {
    const before = stored();
    const answer = await cloud.call(method, path, body);
    expect(answer.status).toBe(400);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // Without this header on the refusal as well, a browser would hide the answer from the app's
    // page.
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(answer.body).toEqual({ message: `${at} is not well-formed text` });
    expect(stored()).toEqual(before);
  });

  it('stores characters beyond the basic plane, whole surrogate pairs, exactly as sent', async () => {
    const name = 'LAMINAÇÃO 🔩';
    const tag = 'TE0901 ⚙️🔥';
    expect((await cloud.call('PUT', '/main/v1/list/', { ...listEntry, list: name, value: tag })).status).toBe(200);
    // A PUT adds an entry and a POST with the list's name reads it: the value comes back under its
    // thing, here pims.
    expect((await cloud.call('POST', '/main/v1/list/', { list: name })).body).toEqual({ pims: [tag] });
    expect((await cloud.call('PUT', '/qwik/v0/alarm/', { ...alarm, tag })).status).toBe(200);
    expect((await cloud.call('POST', '/qwik/v0/alarm/', { user: DEMO_USER_ID })).body).toContainEqual({
      ...alarm,
      tag,
    });
    expect((await cloud.call('POST', '/main/v1/log/', { action: name, user: { [tag]: tag } })).status).toBe(200);
    // The newest entry is the last one. The tag serves as member name and as value, so both are
    // checked for being kept unchanged.
    expect(cloud.app.activityLog.entries().at(-1)).toMatchObject({ action: name, user: { [tag]: tag } });
  });
});
