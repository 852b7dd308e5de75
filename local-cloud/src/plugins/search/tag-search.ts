import { DatabaseSync, type StatementSync } from 'node:sqlite';
import type { PlantTag } from '../historian/catalogue.ts';
import { queryWords } from './folding.ts';

export interface SearchEntry {
  score: number;
  tag: string;
}

export interface SearchAnswer {
  result: SearchEntry[] | null;
  score: number;
}

/** Enough for every screen of results the app can show; the weakest matches go first. */
export const MAX_RESULTS = 50;

/**
 * Word search over the catalogue's descriptors and paths. The index is derived from the catalogue,
 * so it lives in its own in-memory database and is rebuilt at every start.
 */
export class TagSearch {
  private readonly db = new DatabaseSync(':memory:');
  private readonly paths: string[] = [];
  private readonly matchWord: StatementSync;

  constructor(tags: readonly PlantTag[]) {
    this.db.exec(
      `CREATE VIRTUAL TABLE tag_words USING fts5(path, descriptor, tokenize = 'unicode61 remove_diacritics 2')`,
    );
    const insert = this.db.prepare('INSERT INTO tag_words (rowid, path, descriptor) VALUES (?, ?, ?)');
    tags.forEach((tag, index) => {
      insert.run(index, tag.path, tag.descriptor);
      this.paths.push(tag.path);
    });
    this.matchWord = this.db.prepare('SELECT rowid AS id FROM tag_words WHERE tag_words MATCH ?');
  }

  /** An entry's score is the number of the query's distinct words found among its words. */
  search(text: string): SearchAnswer {
    const scores = new Map<number, number>();
    for (const word of queryWords(text)) {
      for (const row of this.matchWord.all(`"${word.replaceAll('"', '""')}"`)) {
        const id = Number(row['id']);
        scores.set(id, (scores.get(id) ?? 0) + 1);
      }
    }
    const result = [...scores]
      .sort(([idA, scoreA], [idB, scoreB]) => scoreB - scoreA || idA - idB)
      .slice(0, MAX_RESULTS)
      .map(([id, score]) => ({ score, tag: this.pathOf(id) }));
    const best = result[0];
    return best ? { result, score: best.score } : { result: null, score: 0 };
  }

  close(): void {
    this.db.close();
  }

  private pathOf(id: number): string {
    const path = this.paths[id];
    if (path === undefined) throw new Error(`Search index row ${id} is not in the catalogue`);
    return path;
  }
}
