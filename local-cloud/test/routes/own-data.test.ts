/*
 * Checks which lists and alarms a signed-in user can reach, using one cloud and the tokens of two
 * users. Tables of requests are sent with the other user's token, which must be denied without
 * changing anything, and with the owner's, which must work. Public lists are then tried with both
 * tokens. The owner's data is written again before every test, because some of the table's
 * requests delete it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, test } from 'vitest';
import { APP_ORIGIN, startCloud, type RunningCloud } from '../support/gateways.ts';

// A user's personal list (named by their user ID) and their alarms are theirs; public lists are everyone's.

const OWNER = 'ana@velmar.com';
const OTHER = 'rui@velmar.com';
const DENY = { Message: 'User is not authorized to access this resource with an explicit deny' };

let cloud: RunningCloud;
let ownerToken: string;
let otherToken: string;

beforeAll(async () => {
  cloud = await startCloud();
  ownerToken = await cloud.tokenOf(OWNER);
  otherToken = await cloud.tokenOf(OTHER);
});
afterAll(async () => {
  await cloud.close();
});

const ownerAlarm = {
  active: true,
  hashID: 'ana-phone',
  source: 'pims',
  tag: 'TE0901',
  type: 'max',
  user: OWNER,
  value: '95',
  silence: 'Tue, 22 Dec 2026 14:05:00 GMT',
};

/** The owner's list as My List leaves it, under each form of their ID, and one alarm. */
beforeEach(async () => {
  // Three spellings of one user's ID: as is, in capitals, and with the partner domain. All are
  // written with the owner's token, so each must count as the owner's own.
  for (const list of [OWNER, 'ANA@VELMAR.COM', 'ana@velmar-partner.com']) {
    await cloud.call(
      'PUT',
      '/main/v1/list/',
      { list, thing: 'pims', value: 'TE0901', group: 'private' },
      {
        token: ownerToken,
      },
    );
  }
  await cloud.call('PUT', '/qwik/v0/alarm/', ownerAlarm, { token: ownerToken });
});

/**
 * Serialised to strings at once, so a snapshot taken before a request cannot change along with the
 * store.
 */
const stored = () => ({
  lists: JSON.stringify(cloud.app.lists.all()),
  alarms: JSON.stringify(cloud.app.alarms.ofUser(OWNER)),
});

type Request = [method: 'POST' | 'PUT', path: string, body: unknown];

/**
 * Covers every way to read, write and delete, plus two less obvious writes: moving the private
 * list into the group 'outros', and creating a personal list for bea before bea has one. Ownership
 * must therefore follow from the list's name, not from its group or from who wrote it first.
 */
const ownersData: [name: string, ...Request][] = [
  ['getList', 'POST', '/main/v1/list/', { list: OWNER }],
  ['getList of the ID in capitals', 'POST', '/main/v1/list/', { list: 'ANA@VELMAR.COM' }],
  ['getList of the ID with the partner domain', 'POST', '/main/v1/list/', { list: 'ana@velmar-partner.com' }],
  ['putItemList', 'PUT', '/main/v1/list/', { list: OWNER, thing: 'pimsmax', value: 'TI0908', group: 'private' }],
  [
    'putItemList into the list made public',
    'PUT',
    '/main/v1/list/',
    { list: OWNER, thing: 'pims', value: 'X', group: 'outros' },
  ],
  [
    'putItemList creating the list before its owner does',
    'PUT',
    '/main/v1/list/',
    { list: 'bea@velmar.com', thing: 'pims', value: 'TE0901', group: 'outros' },
  ],
  ['deleteItemList', 'POST', '/main/v1/list/delete/', { list: OWNER, thing: 'pims', value: 'TE0901' }],
  ['deleteList', 'POST', '/main/v1/list/deletelist/', { list: OWNER }],
  ['getQwikAlarm', 'POST', '/qwik/v0/alarm/', { user: OWNER }],
  ['putQwikAlarm', 'PUT', '/qwik/v0/alarm/', { ...ownerAlarm, hashID: 'rui-phone' }],
  ['deleteQwikAlarm', 'POST', '/qwik/v0/alarm/delete/', { tag: 'TE0901', user: OWNER }],
];

describe("another user's data", () => {
  test.each(ownersData)('%s: refused to another user, nothing changed', async (_name, method, path, body) => {
    const before = stored();
    const answer = await cloud.call(method, path, body, { token: otherToken });
    expect(answer.status).toBe(403);
    expect(answer.body).toEqual(DENY);
    expect(answer.headers.get('x-amzn-errortype')).toBe('AccessDeniedException');
    // Without this header on the refusal, a browser would hide the 403 from the app and report a
    // network error instead.
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(stored()).toEqual(before);
  });

  // The bea row is left out because ana does not own that list either. The filter goes by the
  // row's wording, so renaming the row would bring it back in and fail this test.
  test.each(ownersData.filter(([name]) => !name.includes('before its owner')))(
    '%s: served to the owner',
    async (_name, method, path, body) => {
      expect((await cloud.call(method, path, body, { token: ownerToken })).status).toBe(200);
    },
  );

  // Both users now hold an alarm on TE0901, so a lookup by tag alone would return two. The exact
  // comparisons also count on the owner's table above ending in its delete rows, which clear away
  // what its put rows added.
  it("serves the owner's own alarms and list contents, not another's", async () => {
    await cloud.call(
      'PUT',
      '/qwik/v0/alarm/',
      { ...ownerAlarm, user: OTHER, hashID: 'rui-phone' },
      { token: otherToken },
    );
    const alarms = (await cloud.call('POST', '/qwik/v0/alarm/', { user: OWNER }, { token: ownerToken })).body;
    expect(alarms).toEqual([ownerAlarm]);
    expect((await cloud.call('POST', '/main/v1/list/', { list: OWNER }, { token: ownerToken })).body).toEqual({
      pims: ['TE0901'],
    });
  });

  // The group 'private' is shared by name only: both users ask for the same group, and the owner's
  // list shows up in just one of the answers.
  it("names another user's list in a group to nobody but its owner", async () => {
    const ownerLists = (await cloud.call('POST', '/main/v1/list/choose/', { list: 'private' }, { token: ownerToken }))
      .body;
    const otherLists = (await cloud.call('POST', '/main/v1/list/choose/', { list: 'private' }, { token: otherToken }))
      .body;
    expect(ownerLists).toContainEqual({ list: OWNER });
    expect(otherLists).not.toContainEqual({ list: OWNER });
    expect(otherLists).not.toContainEqual({ list: 'ANA@VELMAR.COM' });
  });
});

/**
 * The rows build on each other: SHARED is created, filled, read, emptied and deleted in this
 * order. The last two names contain '@' but are not user IDs here, so an '@' alone must not make a
 * list personal.
 */
const publicLists: [name: string, ...Request][] = [
  ['getList of a seeded list', 'POST', '/main/v1/list/', { list: 'PQF' }],
  [
    'putItemList creating a list in an area',
    'PUT',
    '/main/v1/list/',
    { list: 'SHARED', thing: 'pims', value: '', group: 'outros' },
  ],
  ['putItemList adding a tag', 'PUT', '/main/v1/list/', { list: 'SHARED', thing: 'pims', value: 'TE0901', group: '' }],
  ['getList of the new list', 'POST', '/main/v1/list/', { list: 'SHARED' }],
  ['getListChoose', 'POST', '/main/v1/list/choose/', { list: 'outros' }],
  ['deleteItemList', 'POST', '/main/v1/list/delete/', { list: 'SHARED', thing: 'pims', value: 'TE0901' }],
  ['deleteList', 'POST', '/main/v1/list/deletelist/', { list: 'SHARED' }],
  ['getList of a list named like a tag path', 'POST', '/main/v1/list/', { list: 'VELMAR@LAMINACAO@PQF@TE0901' }],
  ['getList of a list named by an address of another domain', 'POST', '/main/v1/list/', { list: 'ana@example.com' }],
];

describe('public lists', () => {
  test.each(publicLists)('%s: open to both users', async (_name, method, path, body) => {
    // Every request runs once per user, so the second delete meets a list or value that is already
    // gone and must still answer 200.
    for (const token of [ownerToken, otherToken]) {
      expect((await cloud.call(method, path, body, { token })).status).toBe(200);
    }
  });

  it("shows each user what the other wrote, the group's lists included", async () => {
    await cloud.call(
      'PUT',
      '/main/v1/list/',
      { list: 'TOGETHER', thing: 'pims', value: '', group: 'flex' },
      {
        token: ownerToken,
      },
    );
    await cloud.call(
      'PUT',
      '/main/v1/list/',
      { list: 'TOGETHER', thing: 'pimsmin', value: 'PI0905', group: '' },
      {
        token: otherToken,
      },
    );
    const seen = await cloud.call('POST', '/main/v1/list/', { list: 'TOGETHER' }, { token: ownerToken });
    // The list was created with an empty value, which adds no item, so 'pims' is absent here. The
    // other user's write passed an empty group, and the check below shows that the list stayed in
    // 'flex'.
    expect(seen.body).toEqual({ pimsmin: ['PI0905'] });
    const chosen = await cloud.call('POST', '/main/v1/list/choose/', { list: 'flex' }, { token: otherToken });
    expect(chosen.body).toContainEqual({ list: 'TOGETHER' });
  });
});
