import type { DatabaseSync } from 'node:sqlite';
import fp from 'fastify-plugin';

export const ENTRY_KINDS = ['pims', 'pimsrange', 'pimsmax', 'pimsmin', 'doc'] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];

/** What `getList` answers: only the kinds that hold entries, each in the order added. */
export type ListContents = Partial<Record<EntryKind, string[]>>;

export interface ListSummary {
  list: string;
  group: string;
  contents: ListContents;
}

export function isEntryKind(value: string): value is EntryKind {
  return (ENTRY_KINDS as readonly string[]).includes(value);
}

/**
 * Tag lists: personal lists are named by the user ID, public lists belong to the group (plant area)
 * named when they were created. A list name is unique whatever its group.
 */
export class ListStore {
  private readonly db: DatabaseSync;

  constructor(db: DatabaseSync) {
    this.db = db;
    db.exec(`
      CREATE TABLE IF NOT EXISTS lists (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        list_group TEXT NOT NULL,
        created_at TEXT NOT NULL
      );
      CREATE TABLE IF NOT EXISTS list_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        list_id INTEGER NOT NULL REFERENCES lists (id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        value TEXT NOT NULL,
        UNIQUE (list_id, kind, value)
      );
      CREATE INDEX IF NOT EXISTS lists_by_group ON lists (list_group, id);
    `);
  }

  contents(name: string): ListContents | null {
    const list = this.db.prepare('SELECT id FROM lists WHERE name = ?').get(name);
    if (!list) return null;
    const rows = this.db
      .prepare('SELECT kind, value FROM list_entries WHERE list_id = ? ORDER BY id')
      .all(list['id'] as number);
    const contents: ListContents = {};
    for (const row of rows) {
      const kind = String(row['kind']);
      if (isEntryKind(kind)) (contents[kind] ??= []).push(String(row['value']));
    }
    return contents;
  }

  /**
   * Adds an entry, creating the list in `group` when it is new (an existing list keeps its group).
   * An empty value only creates the list: that is how the list chooser makes an empty list.
   */
  addEntry(name: string, kind: EntryKind, value: string, group: string): { listCreated: boolean; entryAdded: boolean } {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      const created = this.db
        .prepare('INSERT INTO lists (name, list_group, created_at) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING')
        .run(name, group, new Date().toISOString());
      let entryAdded = false;
      if (value !== '') {
        const added = this.db
          .prepare(
            `INSERT INTO list_entries (list_id, kind, value)
             SELECT id, ?, ? FROM lists WHERE name = ?
             ON CONFLICT (list_id, kind, value) DO NOTHING`,
          )
          .run(kind, value, name);
        entryAdded = added.changes > 0;
      }
      this.db.exec('COMMIT');
      return { listCreated: created.changes > 0, entryAdded };
    } catch (error) {
      this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** The values of one kind in a list, in the order added (empty when the list does not exist). */
  values(name: string, kind: EntryKind): string[] {
    return this.db
      .prepare(
        `SELECT e.value FROM list_entries e JOIN lists l ON l.id = e.list_id
         WHERE l.name = ? AND e.kind = ? ORDER BY e.id`,
      )
      .all(name, kind)
      .map((row) => String(row['value']));
  }

  /** Removes entries by exact value; answers how many went. */
  removeEntries(name: string, kind: EntryKind, values: readonly string[]): number {
    const remove = this.db.prepare(
      'DELETE FROM list_entries WHERE kind = ? AND value = ? AND list_id = (SELECT id FROM lists WHERE name = ?)',
    );
    let removed = 0;
    for (const value of values) removed += Number(remove.run(kind, value, name).changes);
    return removed;
  }

  removeList(name: string): boolean {
    return Number(this.db.prepare('DELETE FROM lists WHERE name = ?').run(name).changes) > 0;
  }

  /** The group's lists in the order they were created. */
  listsOfGroup(group: string): { list: string }[] {
    return this.db
      .prepare('SELECT name FROM lists WHERE list_group = ? ORDER BY id')
      .all(group)
      .map((row) => ({ list: String(row['name']) }));
  }

  all(): ListSummary[] {
    return this.db
      .prepare('SELECT name, list_group FROM lists ORDER BY id')
      .all()
      .map((row) => {
        const list = String(row['name']);
        return { list, group: String(row['list_group']), contents: this.contents(list) ?? {} };
      });
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    lists: ListStore;
  }
}

export default fp(
  async (app) => {
    app.decorate('lists', new ListStore(app.store));
  },
  { name: 'lists', dependencies: ['store'] },
);
