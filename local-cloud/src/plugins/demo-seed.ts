/*
 * Fills the lists, the document bucket and the alarms with sample data through the plugins that
 * own them. A marker row in the store decides whether anything runs at all. Tag lists go in first,
 * then each document as an object plus a list entry, then the alarms. The demo user's id, built
 * from the settings, ties the personal list to the alarms.
 */
import fp from 'fastify-plugin';
import type { QwikAlarmRecord } from './alarms.ts';
import type { EntryKind } from './lists.ts';

// Data that makes the demo user's first sign-in worth looking at. Seeded once per data folder, so
// what people delete stays deleted across restarts (`--reset` seeds again). Stoppages need no seed:
// the mill log is simulated for any instant.

interface SeedList {
  readonly list: string;
  readonly group: string;
  /**
   * "doc" is left out because a document needs an object in the bucket as well as an entry; those
   * come from `SEED_DOCUMENTS`.
   */
  readonly entries: Readonly<Partial<Record<Exclude<EntryKind, 'doc'>, readonly string[]>>>;
}

export interface SeedDocument {
  readonly list: string;
  readonly file: string;
  readonly contentType: string;
  readonly body: string;
}

/**
 * A tag may stand under several kinds of one list: in PQF, TE0901 is under both `pims` and
 * `pimsmax`.
 */
const PUBLIC_LISTS: readonly SeedList[] = [
  {
    list: 'AF1 SOPRO',
    group: 'alto forno',
    entries: { pims: ['TI0301', 'FI0302', 'PI0303', 'PI0304'], pimsmax: ['TI0305'], pimsmin: ['TI0306'] },
  },
  {
    list: 'LINGOTAMENTO VEIO 1',
    group: 'aciaria',
    entries: { pims: ['TI0514', 'LI0515', 'SI0516', 'FI0517'], pimsrange: ['LI0515'] },
  },
  {
    list: 'PQF',
    group: 'laminacao',
    entries: {
      pims: ['TE0901', 'II0902', 'II0903', 'SI0904', 'PI0905'],
      pimsrange: ['PI0905'],
      pimsmax: ['TE0901', 'VI0922'],
    },
  },
  {
    list: 'FORNO ROTATIVO',
    group: 'laminacao',
    entries: { pims: ['TI0908', 'TI0909', 'FI0910', 'PI0911'], pimsmin: ['TI0908'] },
  },
  {
    list: 'FORNO DE REVENIMENTO',
    group: 'tempera',
    entries: { pims: ['TI1110', 'TI1111', 'TI1112', 'PI1113'], pimsrange: ['TI1112'] },
  },
  { list: 'UTILIDADES', group: 'outros', entries: { pims: ['JI1901', 'PI1905', 'FI1906', 'LI1913'] } },
];

/**
 * The personal list is named by the user id itself, so it must be the same id that the alarms
 * carry.
 */
function demoLists(userId: string): SeedList[] {
  return [
    {
      list: userId,
      group: 'private',
      entries: {
        pims: ['TE0901', 'PI0905', 'TI0908', 'VELMAR@ALTO FORNO@AF1@TI0301'],
        pimsrange: ['SI0904', 'TI0514'],
        pimsmax: ['TE0901', 'TI0920'],
        pimsmin: ['PI0923', 'LI0921'],
      },
    },
    ...PUBLIC_LISTS,
  ];
}

function demoAlarms(userId: string, now: Date): QwikAlarmRecord[] {
  // One text shared by the alarms built with the helper below; `toUTCString` drops the
  // milliseconds.
  const silence = now.toUTCString();
  const alarm = (tag: string, type: string, value: string, active = true): QwikAlarmRecord => ({
    active,
    hashID: '',
    source: 'pims',
    tag,
    type,
    user: userId,
    value,
    silence,
  });
  return [
    // The record My List writes at every first load.
    { active: true, hashID: '', source: 'pims', tag: 'te0901', type: 'max', user: userId, value: '100' },
    alarm('TI0908', 'min', '1250'),
    alarm('LI0921', 'min', '75'),
    alarm('II0902', 'max', '2200', false),
  ];
}

/**
 * Each `list` here is also a name in `PUBLIC_LISTS`, so its tags are already in place when the
 * document is added. The final empty string in a body makes the joined text end with a line break.
 */
export const SEED_DOCUMENTS: readonly SeedDocument[] = [
  {
    list: 'PQF',
    file: 'checklist-partida.txt',
    contentType: 'text/plain; charset=utf-8',
    body: [
      'CHECKLIST DE PARTIDA - PQF',
      '',
      '1. Pressão hidráulica das cápsulas (PI0905) acima de 200 bar.',
      '2. Temperatura do mancal do motor principal (TE0901) abaixo de 100 °C.',
      '3. Vazão de lubrificante do mandril (FI0907) acima de 40 l/min.',
      '4. Refrigeração do mandril (TI0906) abaixo de 65 °C.',
      '5. Liberação da manutenção registrada no livro de turno.',
      '',
    ].join('\n'),
  },
  {
    list: 'AF1 SOPRO',
    file: 'limites-operacionais.csv',
    contentType: 'text/csv; charset=utf-8',
    body: [
      'tag;descricao;minimo;maximo;unidade',
      'TI0301;Temperatura de sopro;1080;1160;°C',
      'FI0302;Vazão ar soprado;1350;1600;Nm³/min',
      'PI0303;Pressão de sopro;2.2;2.7;kgf/cm²',
      'PI0304;Pressão de topo;0.9;1.2;kgf/cm²',
      '',
    ].join('\n'),
  },
];

export default fp(
  async (app) => {
    const { store, lists, alarms, settings } = app;
    store.exec('CREATE TABLE IF NOT EXISTS seed_runs (name TEXT PRIMARY KEY, seeded_at TEXT NOT NULL)');
    const now = new Date();
    // Insert and check in one statement: the primary key lets "demo" in once, and on a later start
    // the conflict leaves `changes` at 0. `Number` makes the comparison below hold for a bigint
    // count too.
    const firstRun = store
      .prepare("INSERT INTO seed_runs (name, seeded_at) VALUES ('demo', ?) ON CONFLICT (name) DO NOTHING")
      .run(now.toISOString());
    if (Number(firstRun.changes) === 0) return;

    const userId = settings.demoUser.username + settings.emailDomains.internal;
    for (const { list, group, entries } of demoLists(userId)) {
      // `Object.entries` widens the keys to plain strings, hence the cast. AF1 SOPRO gives six
      // `addEntry` calls: four for `pims`, one for `pimsmax` and one for `pimsmin`.
      for (const [kind, values] of Object.entries(entries) as [EntryKind, readonly string[]][]) {
        for (const value of values) lists.addEntry(list, kind, value, group);
      }
    }
    // The app tags an upload with the uploader's user name, its first "." made "_".
    const uploader = settings.demoUser.username.replace('.', '_');
    for (const { list, file, contentType, body } of SEED_DOCUMENTS) {
      // The object key is list, slash, file, as in "PQF/checklist-partida.txt". The entry added
      // below uses the same two names, so a rename has to reach both.
      app.bucket.objects.put(`${list}/${file}`, Buffer.from(body, 'utf8'), {
        contentType,
        contentEncoding: null,
        // Stored as the app stores an upload: saved by the browser when opened, never shown.
        contentDisposition: `attachment; filename="${file}"`,
        cacheControl: null,
        metadata: {},
        tagging: `user=${uploader}`,
        checksums: {},
      });
      lists.addEntry(list, 'doc', file, '');
    }
    // Takes the same `now` as the marker row, so `seeded_at` and the alarms' `silence` tell the
    // same moment.
    for (const record of demoAlarms(userId, now)) alarms.put(record);
  },
  { name: 'demo-seed', dependencies: ['store', 'lists', 'alarms', 'bucket'] },
);
