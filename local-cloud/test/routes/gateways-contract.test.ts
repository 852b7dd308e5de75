/*
 * Pins down what the app's backend answers, endpoint by endpoint, against one local cloud started
 * for all the tests. A table lists each operation with its request, any setup requests and a check
 * on the body; one test body sends the setup, then the request, and applies the check. Further
 * groups look at behaviour that a single row cannot show: list order and deletion, alarm
 * replacement, the activity log and the seeded data. State persists from test to test, so list
 * names, groups and users are chosen not to collide.
 */
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { APP_ORIGIN, DEMO_USER_ID, startCloud, type RunningCloud } from '../support/gateways.ts';
import { inspectionAuthorization } from '../support/inspection.ts';
import { PLANT_AREAS } from '../support/plant-areas.ts';

// One row per endpoint of the app's service client: what the app sends, what it reads back.

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  await cloud.close();
});

/**
 * Makes its own expect calls and returns nothing; a check fails by throwing.
 */
type Check = (body: unknown) => void;

/**
 * Shared by the rows that ask for one number. It expects the full path with a leading backslash
 * however the tag was written, so "TE0901" and "te0901" must give the same tag.
 */
const valueAnswer: Check = (body) => {
  expect(body).toEqual({
    tag: '\\VELMAR@LAMINACAO@PQF@TE0901',
    value: expect.any(Number),
    descriptor: 'Temperatura mancal motor principal PQF',
    engunits: '°C',
  });
};

/**
 * Takes the number of samples and returns the check. The rows expect one sample a minute: 8 hours
 * give 8 × 60 = 480 and 24 hours give 24 × 60 = 1440.
 */
const chartAnswer =
  (samples: number): Check =>
  (body) => {
    expect(body).toEqual({
      tag: '\\VELMAR@LAMINACAO@PQF@TE0901',
      max: expect.any(Number),
      min: expect.any(Number),
      avg: expect.any(Number),
      range: expect.any(Number),
      engunits: '°C',
      plot: { x: expect.any(Array), y: expect.any(Array) },
    });
    // The cast is only for the compiler; the comparison above has already established the shape.
    const { plot, min, max, range } = body as {
      plot: { x: string[]; y: number[] };
      min: number;
      max: number;
      range: number;
    };
    expect(plot.x).toHaveLength(samples);
    expect(plot.y).toHaveLength(samples);
    // Times must fall on whole minutes and carry the -03:00 offset, as in
    // 2026-01-02T03:04:00-03:00.
    expect(plot.x.every((x) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:00-03:00$/.test(x))).toBe(true);
    // Minimum and maximum must be exactly values from the plotted series, so they cannot be
    // rounded or computed from other samples.
    expect(min).toBe(Math.min(...plot.y));
    expect(max).toBe(Math.max(...plot.y));
    // A tolerance, since the subtraction may differ in the last floating-point digits; 9 digits
    // allows a gap below 5e-10.
    expect(range).toBeCloseTo(max - min, 9);
  };

/**
 * For answers whose exact wording matters, misspelling included.
 */
const statusText =
  (text: string): Check =>
  (body) => {
    expect(body).toBe(text);
  };

/**
 * For answers where only the type is pinned and the wording may change.
 */
const anyText: Check = (body) => {
  expect(typeof body).toBe('string');
};

/**
 * A user of its own, so that the alarm rows do not add to or delete from the demo user's alarms.
 */
const CONTRACT_USER_ID = 'contract@velmar.com';

/**
 * Builds a complete alarm in which only the tag varies. The same call serves as the request and as
 * the expected answer, so any field changed in storage shows up. The limit is text, "95", not a
 * number.
 */
const alarmRecord = (tag: string) => ({
  active: true,
  hashID: 'push-registration-1',
  source: 'pims',
  tag,
  type: 'max',
  user: CONTRACT_USER_ID,
  value: '95',
  silence: 'Tue, 22 Dec 2026 14:05:00 GMT',
});

/**
 * A row has to work without relying on an earlier one; whatever it needs in place goes into its
 * setup requests.
 */
interface ContractRow {
  operation: string;
  method: 'POST' | 'PUT';
  path: string;
  body: unknown;
  /** Requests that make the row's answer meaningful (e.g. an entry to delete). */
  before?: [method: 'POST' | 'PUT', path: string, body: unknown][];
  /** The user ID whose token sends the row and its `before` requests; the demo user's when absent. */
  user?: string;
  check: Check;
}

/**
 * Rows run in order against the same cloud and leave their data behind. Each list row therefore
 * uses a list name of its own, and the group "fast" must stay reserved for the getListChoose row,
 * which compares the whole group.
 */
const rows: ContractRow[] = [
  {
    operation: 'putLog',
    method: 'POST',
    path: '/main/v1/log/',
    body: { action: 'refresh', user: 'korvo' },
    check: anyText,
  },
  { operation: 'getPims', method: 'POST', path: '/main/v1/pims/', body: 'TE0901', check: valueAnswer },
  { operation: 'getPimsRange8', method: 'POST', path: '/main/v1/pims/range8/', body: 'TE0901', check: valueAnswer },
  { operation: 'getPimsMax24', method: 'POST', path: '/main/v1/pims/max24/', body: 'te0901', check: valueAnswer },
  { operation: 'getPimsMin24', method: 'POST', path: '/main/v1/pims/min24/', body: 'TE0901', check: valueAnswer },
  {
    operation: 'getPimsChart8',
    method: 'POST',
    path: '/main/v1/pims/chart8/',
    body: 'TE0901',
    check: chartAnswer(480),
  },
  {
    operation: 'getPimsChart24',
    method: 'POST',
    path: '/main/v1/pims/chart24/',
    body: 'VELMAR@LAMINACAO@PQF@TE0901',
    check: chartAnswer(1440),
  },
  {
    operation: 'getList',
    method: 'POST',
    path: '/main/v1/list/',
    body: { list: 'CONTRACT GET' },
    before: [
      ['PUT', '/main/v1/list/', { list: 'CONTRACT GET', thing: 'pims', value: 'TE0901', group: 'laminacao' }],
      ['PUT', '/main/v1/list/', { list: 'CONTRACT GET', thing: 'pimsmin', value: 'PI0905', group: 'laminacao' }],
      ['PUT', '/main/v1/list/', { list: 'CONTRACT GET', thing: 'doc', value: 'a.pdf', group: '' }],
    ],
    // Entries come back grouped by kind, with kinds that hold nothing left out.
    check: (body) => expect(body).toEqual({ pims: ['TE0901'], pimsmin: ['PI0905'], doc: ['a.pdf'] }),
  },
  {
    operation: 'putItemList',
    method: 'PUT',
    path: '/main/v1/list/',
    body: { list: DEMO_USER_ID, thing: 'pimsmax', value: 'TE0901', group: 'private' },
    check: anyText,
  },
  {
    operation: 'deleteItemList',
    method: 'POST',
    path: '/main/v1/list/delete/',
    body: { list: 'CONTRACT DELETE ITEM', thing: 'pimsrange', value: 'SI0904' },
    before: [
      [
        'PUT',
        '/main/v1/list/',
        { list: 'CONTRACT DELETE ITEM', thing: 'pimsrange', value: 'SI0904', group: 'laminacao' },
      ],
    ],
    check: statusText('TAG deleted whith success'),
  },
  {
    operation: 'deleteList',
    method: 'POST',
    path: '/main/v1/list/deletelist/',
    body: { list: 'CONTRACT DELETE LIST' },
    before: [['PUT', '/main/v1/list/', { list: 'CONTRACT DELETE LIST', thing: 'pims', value: '', group: 'aciaria' }]],
    check: statusText('Remove list success'),
  },
  {
    operation: 'getListChoose',
    method: 'POST',
    path: '/main/v1/list/choose/',
    body: { list: 'fast' },
    before: [
      ['PUT', '/main/v1/list/', { list: 'CONTRACT FAST 1', thing: 'pims', value: '', group: 'fast' }],
      ['PUT', '/main/v1/list/', { list: 'CONTRACT FAST 2', thing: 'pims', value: 'SI1511', group: 'fast' }],
    ],
    // Exact equality, order included: a further list in this group would break the row. The first
    // list was created with an empty value and is still listed although it has no entry.
    check: (body) => expect(body).toEqual([{ list: 'CONTRACT FAST 1' }, { list: 'CONTRACT FAST 2' }]),
  },
  {
    operation: 'putQwikAlarm',
    method: 'PUT',
    path: '/qwik/v0/alarm/',
    body: alarmRecord('TI0908'),
    user: CONTRACT_USER_ID,
    check: anyText,
  },
  {
    operation: 'getQwikAlarm',
    method: 'POST',
    path: '/qwik/v0/alarm/',
    body: { user: CONTRACT_USER_ID },
    before: [['PUT', '/qwik/v0/alarm/', alarmRecord('PI0905')]],
    user: CONTRACT_USER_ID,
    // Containment, because the putQwikAlarm row has already stored another alarm for this user.
    check: (body) => expect(body).toContainEqual(alarmRecord('PI0905')),
  },
  {
    operation: 'deleteQwikAlarm',
    method: 'POST',
    path: '/qwik/v0/alarm/delete/',
    body: { tag: 'LI0921', user: CONTRACT_USER_ID },
    before: [['PUT', '/qwik/v0/alarm/', alarmRecord('LI0921')]],
    user: CONTRACT_USER_ID,
    check: statusText('Remove alarm with success'),
  },
  {
    operation: 'getEditorDowloadFile',
    method: 'POST',
    path: '/main/v1/editor/download/',
    body: { name: 'PQF/checklist-partida.txt' },
    // The answer is an address, not the file. The slash inside the document name must stay encoded
    // as %2F, making the name a single path segment, and the signature must last 900 seconds,
    // which is 15 minutes.
    check: (body) => {
      expect(typeof body).toBe('string');
      const address = new URL(String(body));
      expect(address.pathname).toBe('/s3/korvo-reports/PQF%2Fchecklist-partida.txt');
      expect(address.searchParams.get('X-Amz-Expires')).toBe('900');
    },
  },
  {
    operation: 'getStoppages',
    method: 'POST',
    path: '/tracking/v0/tracking/rm/stoppages',
    body: { m_QtdParadas: '5', m_Paradas: null },
    // The count is sent as the text "5" and must yield five stoppages. Times are in the
    // /Date(milliseconds-0300)/ form and durations in ISO 8601 form, for example PT1H5M30S.
    check: (body) => {
      const { m_Paradas } = body as { m_Paradas: Record<string, unknown>[] };
      expect(m_Paradas).toHaveLength(5);
      for (const stoppage of m_Paradas) {
        expect(stoppage).toEqual({
          m_Inicio: expect.stringMatching(/^\/Date\(\d+-0300\)\/$/),
          m_Termino: expect.stringMatching(/^\/Date\(-?\d+-0300\)\/$/),
          m_Duracao: expect.stringMatching(/^PT(\d+H)?(\d+M)?(\d+(\.\d+)?S)?$/),
          m_Area: expect.any(String),
          m_Equipamento: expect.any(String),
          m_Tipo: expect.any(String),
          m_Motivo: expect.any(String),
          m_Defeito: expect.any(String),
          m_Observacoes: expect.any(String),
        });
      }
      // Takes the first number out of each start, so /Date(1700000000000-0300)/ gives
      // 1700000000000 and the offset is ignored. Sorting a copy in descending order must change
      // nothing, which means newest first.
      const starts = m_Paradas.map((s) => Number(/-?\d+/.exec(String(s['m_Inicio']))?.[0]));
      expect([...starts].sort((a, b) => b - a)).toEqual(starts);
    },
  },
  {
    operation: 'getCycle',
    method: 'POST',
    path: '/tracking/v0/tracking/rm/cycle',
    body: { m_Planejado: null, m_Real: null, m_UltimaHora: null, m_Turno: null },
    // The request sends null for all four fields; the answer must fill each of them in.
    check: (body) =>
      expect(body).toEqual({
        m_Planejado: expect.any(Number),
        m_Real: expect.any(Number),
        m_UltimaHora: expect.any(Number),
        m_Turno: expect.any(String),
      }),
  },
  {
    operation: 'getSearchTarvik',
    method: 'POST',
    path: '/main/v1/tarvik/pims',
    body: { text: 'TEMPERATURA MANCAL MOTOR PQF' },
    // All four words of the query occur in the descriptor of TE0901, hence the score of 4, and the
    // overall score equals that of the first result. Tags here have no leading backslash, unlike
    // those in the value answers.
    check: (body) => {
      const answer = body as { result: { score: number; tag: string }[]; score: number };
      expect(answer.score).toBe(4);
      expect(answer.result[0]).toEqual({ score: 4, tag: 'VELMAR@LAMINACAO@PQF@TE0901' });
      expect(answer.result.every((entry) => typeof entry.score === 'number' && entry.tag.includes('@'))).toBe(true);
    },
  },
];

describe('gateway contract', () => {
  test.each(rows)('$operation: $method $path', async ({ method, path, body, before = [], user, check }) => {
    // An undefined token leaves the choice of user to the helper.
    const token = user === undefined ? undefined : await cloud.tokenOf(user);
    // One at a time, because the order of adding decides the order in which entries and lists come
    // back.
    for (const [setupMethod, setupPath, setupBody] of before) {
      // Checked here so that a failed setup shows up as itself and not as a puzzling answer to the
      // row's own request.
      expect((await cloud.call(setupMethod, setupPath, setupBody, { token })).status).toBe(200);
    }
    const answer = await cloud.call(method, path, body, { token });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    check(answer.body);
  });

  it('covers all 19 operations of the app', () => {
    // A set of names, so two rows for one operation count once; adding an operation means changing
    // this number as well.
    expect(new Set(rows.map((row) => row.operation)).size).toBe(19);
  });

  // Uses the raw sender to fix the bytes on the wire, whereas the table goes through the helper
  // that takes a value.
  it('takes a tag body of exactly the tag between two double quotes', async () => {
    const answer = await cloud.send('POST', '/main/v1/pims/', '"TE0901"');
    expect(answer.status).toBe(200);
  });

  it('serves the download address: the bucket answers the seeded document there', async () => {
    const { body } = await cloud.call('POST', '/main/v1/editor/download/', { name: 'PQF/checklist-partida.txt' });
    // A plain fetch with no headers of its own: the address must carry everything the bucket needs
    // to let the reader in.
    const response = await fetch(String(body));
    expect(response.status).toBe(200);
    expect(await response.text()).toContain('TE0901');
  });
});

describe('lists', () => {
  // The app has to tell three cases apart: a list with entries, a list that exists but is empty,
  // and no list at all.
  it('answers only the kinds that hold entries, an empty object for an empty list, null for no list', async () => {
    await cloud.call('PUT', '/main/v1/list/', { list: 'KINDS', thing: 'pimsrange', value: 'TE0901', group: 'tempera' });
    expect((await cloud.call('POST', '/main/v1/list/', { list: 'KINDS' })).body).toEqual({ pimsrange: ['TE0901'] });
    // An empty value creates the list without adding an entry.
    await cloud.call('PUT', '/main/v1/list/', { list: 'EMPTY', thing: 'pims', value: '', group: 'tempera' });
    expect((await cloud.call('POST', '/main/v1/list/', { list: 'EMPTY' })).body).toEqual({});
    const missing = await cloud.call('POST', '/main/v1/list/', { list: 'NO SUCH LIST' });
    expect(missing.status).toBe(200);
    // Compares the raw text, so that a JSON null is not confused with an empty body. An unknown
    // list is not an error: the status stays 200.
    expect(missing.text).toBe('null');
  });

  // The third put repeats the first and must change nothing, so TI1110 stays ahead of TI1111. The
  // same tag under another kind is a separate entry. The list began in "tempera", and neither the
  // later empty group nor "outros" may move it.
  it('does not double an entry, keeps the order of adding and keeps the group a list was created in', async () => {
    const add = (thing: string, value: string, group: string) =>
      cloud.call('PUT', '/main/v1/list/', { list: 'ORDER', thing, value, group });
    await add('pims', 'TI1110', 'tempera');
    await add('pims', 'TI1111', '');
    await add('pims', 'TI1110', '');
    await add('pimsmax', 'TI1110', 'outros');
    expect((await cloud.call('POST', '/main/v1/list/', { list: 'ORDER' })).body).toEqual({
      pims: ['TI1110', 'TI1111'],
      pimsmax: ['TI1110'],
    });
    const tempera = (await cloud.call('POST', '/main/v1/list/choose/', { list: 'tempera' })).body;
    const outros = (await cloud.call('POST', '/main/v1/list/choose/', { list: 'outros' })).body;
    expect(tempera).toContainEqual({ list: 'ORDER' });
    expect(outros).not.toContainEqual({ list: 'ORDER' });
  });

  // The request names only the last segment of the stored path, TI0301, and must still match
  // VELMAR@ALTO FORNO@AF1@TI0301.
  it('removes a tag entry named by its short name when the list holds its full path (the QR screen)', async () => {
    await cloud.call('PUT', '/main/v1/list/', {
      list: 'QR',
      thing: 'pims',
      value: 'VELMAR@ALTO FORNO@AF1@TI0301',
      group: 'alto forno',
    });
    const answer = await cloud.call('POST', '/main/v1/list/delete/', { list: 'QR', thing: 'pims', value: 'TI0301' });
    expect(answer.body).toBe('TAG deleted whith success');
    // Removing the last entry leaves an empty list, {}, and does not delete the list itself.
    expect((await cloud.call('POST', '/main/v1/list/', { list: 'QR' })).body).toEqual({});
  });

  // The texts are the success answers. A removal that finds nothing still returns 200, so the text
  // is the only sign that nothing happened, and it must differ.
  test.each([
    [
      'deleteItemList',
      '/main/v1/list/delete/',
      { list: 'NOTHING HERE', thing: 'pims', value: 'TE0901' },
      'TAG deleted whith success',
    ],
    [
      'deleteItemList of another kind',
      '/main/v1/list/delete/',
      { list: 'PQF', thing: 'pimsmin', value: 'TE0901' },
      'TAG deleted whith success',
    ],
    ['deleteList', '/main/v1/list/deletelist/', { list: 'NOTHING HERE' }, 'Remove list success'],
    ['deleteQwikAlarm', '/qwik/v0/alarm/delete/', { tag: 'NO0000', user: DEMO_USER_ID }, 'Remove alarm with success'],
  ])('%s answers another text when nothing was removed', async (_name, path, body, successText) => {
    const answer = await cloud.call('POST', path, body);
    expect(answer.status).toBe(200);
    expect(typeof answer.body).toBe('string');
    expect(answer.body).not.toBe(successText);
  });

  it('removes a list with its entries', async () => {
    await cloud.call('PUT', '/main/v1/list/', { list: 'GONE', thing: 'pims', value: 'TE0901', group: 'flex' });
    expect((await cloud.call('POST', '/main/v1/list/deletelist/', { list: 'GONE' })).body).toBe('Remove list success');
    // Null, not {}, shows that the list itself is gone along with its entries.
    expect((await cloud.call('POST', '/main/v1/list/', { list: 'GONE' })).text).toBe('null');
    expect((await cloud.call('POST', '/main/v1/list/choose/', { list: 'flex' })).body).not.toContainEqual({
      list: 'GONE',
    });
  });
});

describe('Qwik alarms', () => {
  // Four puts leave three alarms. The second "te0901" replaces the first, with value 105 and
  // inactive, but keeps its place ahead of PI0905. "TE0901" differs in case and so counts as a
  // separate tag, added last.
  it('keeps one alarm per tag and user: a second put replaces it in place, the tag taken as written', async () => {
    const user = 'alarms@velmar.com';
    const token = await cloud.tokenOf(user);
    // The later properties win, so user and value override those of the shared record.
    const record = (tag: string, value: string) => ({ ...alarmRecord(tag), user, value });
    await cloud.call('PUT', '/qwik/v0/alarm/', record('te0901', '100'), { token });
    await cloud.call('PUT', '/qwik/v0/alarm/', record('PI0905', '190'), { token });
    await cloud.call('PUT', '/qwik/v0/alarm/', { ...record('te0901', '105'), active: false }, { token });
    await cloud.call('PUT', '/qwik/v0/alarm/', record('TE0901', '110'), { token });
    expect((await cloud.call('POST', '/qwik/v0/alarm/', { user }, { token })).body).toEqual([
      { ...record('te0901', '105'), active: false },
      record('PI0905', '190'),
      record('TE0901', '110'),
    ]);
  });

  it('stores the record My List writes, without silence and with an empty registration id', async () => {
    // Optional fields must stay absent and the empty hashID must stay empty: the answer has to
    // equal this object, with no defaults filled in.
    const fixed = {
      active: true,
      hashID: '',
      source: 'pims',
      tag: 'te0901',
      type: 'max',
      user: 'mylist@velmar.com',
      value: '100',
    };
    const token = await cloud.tokenOf(fixed.user);
    await cloud.call('PUT', '/qwik/v0/alarm/', fixed, { token });
    expect((await cloud.call('POST', '/qwik/v0/alarm/', { user: fixed.user }, { token })).body).toEqual([fixed]);
  });

  it('answers an empty array for a user without alarms', async () => {
    const user = 'nobody@velmar.com';
    expect((await cloud.call('POST', '/qwik/v0/alarm/', { user }, { token: await cloud.tokenOf(user) })).body).toEqual(
      [],
    );
  });
});

describe('activity log', () => {
  // The user field may be text or a whole object, and so may the action; neither may be turned
  // into a string.
  it('keeps action and user as the JSON values received, objects included, oldest first', async () => {
    const shellParameters = { data: { userID: 'log@velmar.com' } };
    await cloud.call('POST', '/main/v1/log/', { action: 'login_korvo', user: shellParameters });
    await cloud.call('POST', '/main/v1/log/', { action: 'login', user: 'korvo' });
    await cloud.call('POST', '/main/v1/log/', { action: shellParameters, user: 'korvo' });
    // The inspection route takes its own authorization, derived from the data directory and not
    // from a user's token.
    const authorization = inspectionAuthorization(cloud.app.settings.dataDir);
    const log = (await cloud.send('GET', '/_local/log', undefined, { token: authorization, contentType: null }))
      .body as {
      time: string;
      action: unknown;
      user: unknown;
    }[];
    // Only the last three entries are compared, since earlier requests to the same cloud may have
    // been logged too.
    expect(log.slice(-3).map(({ action, user }) => ({ action, user }))).toEqual([
      { action: 'login_korvo', user: shellParameters },
      { action: 'login', user: 'korvo' },
      { action: shellParameters, user: 'korvo' },
    ]);
    // Date.parse gives NaN for text it cannot read, so this requires a readable time on every
    // entry.
    expect(log.every((entry) => !Number.isNaN(Date.parse(entry.time)))).toBe(true);
  });
});

describe('seeded demo data', () => {
  it('gives the demo user a personal list with every value kind, and alarms', async () => {
    const list = (await cloud.call('POST', '/main/v1/list/', { list: DEMO_USER_ID })).body as Record<string, string[]>;
    expect(Object.keys(list).sort()).toEqual(['pims', 'pimsmax', 'pimsmin', 'pimsrange']);
    // Every seeded tag must be known to the value endpoint; otherwise the demo list would show
    // entries that have no value.
    for (const tags of Object.values(list)) {
      for (const tag of tags) expect((await cloud.call('POST', '/main/v1/pims/', tag)).status).toBe(200);
    }
    const alarms = (await cloud.call('POST', '/qwik/v0/alarm/', { user: DEMO_USER_ID })).body as unknown[];
    expect(alarms.length).toBeGreaterThanOrEqual(2);
  });

  it('has public lists in several areas, one with a document', async () => {
    // Collects the areas that have at least one list. Lists made by earlier tests count as well,
    // so the check is a minimum and not an exact number.
    const withLists = [];
    for (const group of PLANT_AREAS) {
      const lists = (await cloud.call('POST', '/main/v1/list/choose/', { list: group })).body as unknown[];
      if (lists.length > 0) withLists.push(group);
    }
    expect(withLists.length).toBeGreaterThanOrEqual(3);
    const pqf = (await cloud.call('POST', '/main/v1/list/', { list: 'PQF' })).body as Record<string, string[]>;
    expect(pqf['doc']).toContain('checklist-partida.txt');
  });
});
