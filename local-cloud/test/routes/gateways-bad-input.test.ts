/*
 * Sends malformed, oversized or hostile requests to a running local cloud and checks that each is
 * refused with the right status, a JSON message and the CORS header the app needs to read it. Most
 * cases live in one table run by a single test body, which also proves after each refusal that a
 * normal request still works. The remaining tests cover long unknown tags, list names that look
 * like SQL, and a mixed burst of good and bad requests. All of them share one cloud, so a test
 * that stores something has to remove it or use a name of its own.
 */
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { APP_ORIGIN, startCloud, type RunningCloud } from '../support/gateways.ts';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  await cloud.close();
});

/**
 * One row of the table: the request as it goes out and the refusal expected for it.
 */
interface BadCase {
  name: string;
  method: string;
  path: string;
  /**
   * Raw request text, not a value to be serialised, so that a row can hold broken JSON.
   */
  body: string;
  /**
   * Left out by all rows but the plain-text one; the test then passes undefined on to the sender.
   */
  contentType?: string | null;
  status: number;
  /**
   * Tested against the message field of the JSON answer, not against the whole body.
   */
  message: RegExp;
}

/**
 * With its two quotes this is 1,000,002 bytes of valid JSON, so only the 65,536-byte limit can be
 * the reason for refusing it.
 */
const megabyteTag = `"${'T'.repeat(1_000_000)}"`;

const cases: BadCase[] = [
  {
    name: 'a body that is not JSON',
    method: 'POST',
    path: '/main/v1/list/',
    body: '{list: demo',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'an empty JSON body',
    method: 'POST',
    path: '/main/v1/pims/',
    body: '',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'a tag typed with a quote, sent unescaped',
    method: 'POST',
    path: '/main/v1/pims/',
    body: '"TE"0901"',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'a tag typed with a backslash, sent unescaped',
    method: 'POST',
    path: '/main/v1/pims/',
    body: '"TE\\0901"',
    status: 400,
    message: /not valid JSON/,
  },
  {
    name: 'a tag with escaped quotes and backslashes',
    method: 'POST',
    path: '/main/v1/pims/',
    body: JSON.stringify('TE"09\\01\''),
    status: 404,
    message: /TAG not found/,
  },
  {
    name: 'an unknown tag',
    method: 'POST',
    path: '/main/v1/pims/chart24/',
    body: '"TE9999"',
    status: 404,
    message: /TAG not found: "TE9999"/,
  },
  {
    name: 'a 1 MB tag',
    method: 'POST',
    path: '/main/v1/pims/',
    body: megabyteTag,
    status: 413,
    message: /too large: the limit is 65536 bytes/,
  },
  {
    name: 'a 1 MB tag to a chart',
    method: 'POST',
    path: '/main/v1/pims/chart8/',
    body: megabyteTag,
    status: 413,
    message: /too large/,
  },
  {
    name: 'a tag that is a number',
    method: 'POST',
    path: '/main/v1/pims/range8/',
    body: '901',
    status: 400,
    message: /body must be string/,
  },
  {
    name: 'a tag that is an object',
    method: 'POST',
    path: '/main/v1/pims/max24/',
    body: '{"tag":"TE0901"}',
    status: 400,
    message: /body must be string/,
  },
  {
    name: 'a list body that is a string',
    method: 'POST',
    path: '/main/v1/list/',
    body: '"demo@velmar.com"',
    status: 400,
    message: /body must be object/,
  },
  {
    name: 'a list name that is null',
    method: 'POST',
    path: '/main/v1/list/',
    body: '{"list":null}',
    status: 400,
    message: /list must be string/,
  },
  {
    name: 'an entry of an unknown kind',
    method: 'PUT',
    path: '/main/v1/list/',
    body: '{"list":"X","thing":"pimsavg","value":"TE0901","group":"outros"}',
    status: 400,
    message: /thing must be equal to one of the allowed values/,
  },
  {
    name: 'an entry without its group',
    method: 'PUT',
    path: '/main/v1/list/',
    body: '{"list":"X","thing":"pims","value":"TE0901"}',
    status: 400,
    message: /required property 'group'/,
  },
  {
    name: 'a deletion naming a search result object',
    method: 'POST',
    path: '/main/v1/list/delete/',
    body: '{"thing":"pims","value":{"score":2,"tag":"TE0901"}}',
    status: 400,
    message: /required property 'list'/,
  },
  {
    name: 'an alarm whose active is a text',
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: '{"active":"yes","tag":"TE0901","user":"u"}',
    status: 400,
    message: /active must be boolean/,
  },
  {
    name: 'an alarm without a user',
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: '{"active":true,"tag":"TE0901"}',
    status: 400,
    message: /required property 'user'/,
  },
  {
    name: 'a log entry without its user',
    method: 'POST',
    path: '/main/v1/log/',
    body: '{"action":"refresh"}',
    status: 400,
    message: /required property 'user'/,
  },
  {
    name: 'stoppages asked as words',
    method: 'POST',
    path: '/tracking/v0/tracking/rm/stoppages',
    body: '{"m_QtdParadas":"five"}',
    status: 400,
    message: /m_QtdParadas/,
  },
  {
    name: 'a search without text',
    method: 'POST',
    path: '/main/v1/tarvik/pims',
    body: '{"query":"pressão"}',
    status: 400,
    message: /required property 'text'/,
  },
  {
    name: 'a download without a name',
    method: 'POST',
    path: '/main/v1/editor/download/',
    body: '{"name":""}',
    status: 400,
    message: /name must NOT have fewer than 1 characters/,
  },
  {
    name: 'a download name that is not well-formed text',
    method: 'POST',
    path: '/main/v1/editor/download/',
    body: '{"name":"PQF/\\ud800.pdf"}',
    status: 400,
    message: /name/,
  },
  {
    name: 'a log entry nested deeper than any the app writes',
    method: 'POST',
    path: '/main/v1/log/',
    body: `{"action":${'['.repeat(10_000)}${']'.repeat(10_000)},"user":"demo@velmar.com"}`,
    status: 400,
    message: /nested/,
  },
  {
    name: 'a body sent as plain text',
    method: 'POST',
    path: '/main/v1/pims/',
    body: 'TE0901',
    contentType: 'text/plain',
    status: 415,
    message: /application\/json/,
  },
  {
    name: 'a prototype-polluting body',
    method: 'POST',
    path: '/main/v1/list/',
    body: '{"list":"X","__proto__":{"admin":true}}',
    status: 400,
    message: /./,
  },
  {
    name: 'an unknown path',
    method: 'POST',
    path: '/main/v1/pims/chart12/',
    body: '"TE0901"',
    status: 403,
    message: /^Missing Authentication Token$/,
  },
];

describe('bad input', () => {
  test.each(cases)('$name: $status', async ({ method, path, body, contentType, status, message }) => {
    const answer = await cloud.send(method, path, body, { contentType });
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    // Refusals need this header too: without it a browser would hide the status and message from
    // the app.
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    const { message: text } = answer.body as { message: string };
    expect(text).toMatch(message);
    // A good request after each bad one shows that the refusal left the shared cloud able to
    // serve.
    expect((await cloud.call('POST', '/main/v1/pims/', 'TE0901')).status).toBe(200);
  });

  it('answers an unknown tag without echoing more than a short part of it', async () => {
    // In quotes this is 50,002 bytes, under the 65,536 limit, so the tag gets as far as the lookup
    // and yields 404 rather than 413.
    const answer = await cloud.call('POST', '/main/v1/pims/', 'X'.repeat(50_000));
    expect(answer.status).toBe(404);
    // Bounds the whole answer text, so the tag cannot come back in full inside the message.
    expect(answer.text.length).toBeLessThan(200);
  });

  // Each name carries quotes or SQL that would change a statement if it were pasted into one. It
  // is used both as the list name and as the entry's value, so both go through storage.
  test.each(["'; DROP TABLE lists; --", 'PQF" OR "1"="1', "Robert'); DELETE FROM list_entries WHERE ('1'='1"])(
    'stores the list name %j as text and nothing else happens',
    async (name) => {
      // Snapshot of another list, compared again below to show that the write touched nothing but
      // its own list.
      const before = (await cloud.call('POST', '/main/v1/list/', { list: 'PQF' })).body;
      const put = await cloud.call('PUT', '/main/v1/list/', {
        list: name,
        thing: 'pims',
        value: name,
        group: 'outros',
      });
      expect(put.status).toBe(200);
      expect((await cloud.call('POST', '/main/v1/list/', { list: name })).body).toEqual({ pims: [name] });
      // Containment rather than equality, because the group may hold other lists as well.
      expect((await cloud.call('POST', '/main/v1/list/choose/', { list: 'outros' })).body).toContainEqual({
        list: name,
      });
      expect((await cloud.call('POST', '/main/v1/list/', { list: 'PQF' })).body).toEqual(before);
      // Deleting by the same odd name proves that it also works as a key, and leaves the shared
      // cloud without the test's list.
      expect((await cloud.call('POST', '/main/v1/list/deletelist/', { list: name })).body).toBe('Remove list success');
    },
  );

  it('keeps serving many requests at once after a burst of bad ones', async () => {
    // A lone brace is an unfinished JSON document, so these 20 fail in parsing while the other 20
    // are looked up.
    const bad = Array.from({ length: 20 }, () => cloud.send('POST', '/main/v1/pims/', '{'));
    const good = Array.from({ length: 20 }, () => cloud.call('POST', '/main/v1/pims/', 'TE0901'));
    const answers = await Promise.all([...bad, ...good]);
    // Promise.all keeps the order of its input, whatever order the answers arrive in, so the first
    // 20 are the bad requests and the rest the good ones.
    expect(answers.slice(0, 20).every((answer) => answer.status === 400)).toBe(true);
    expect(answers.slice(20).every((answer) => answer.status === 200)).toBe(true);
  });
});
