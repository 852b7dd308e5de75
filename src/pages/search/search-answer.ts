import { SearchResultEntry } from '../../providers/aws/wire';

/** A search answer as the screen uses it: the usable entries, in the answer's order, and the first threshold. */
export interface SearchResults {
  readonly entries: readonly SearchResultEntry[];
  readonly threshold: number;
}

/**
 * What the search button sends: nothing while the field has never been edited, otherwise its text in capitals by
 * the Unicode case mapping (accented letters too, "ß" as "SS"), also when it is empty.
 */
export function searchQuery(text: string | undefined): string | undefined {
  return text === undefined ? undefined : text.toUpperCase();
}

/**
 * Reads a search answer. A missing or null `result`, or an answer that is no object, gives no entries; an entry
 * without a text `tag` or a numeric `score` can be neither asked for nor placed, so it is left out. A missing or
 * non-numeric `score` gives the threshold 0: every result shown.
 */
export function readSearchAnswer(answer: unknown): SearchResults {
  if (typeof answer !== 'object' || answer === null) return { entries: [], threshold: 0 };
  const { result, score } = answer as { result?: unknown; score?: unknown };
  return {
    entries: Array.isArray(result) ? result.filter(isEntry) : [],
    threshold: isNumber(score) ? score : 0,
  };
}

/** A card is shown unless its score is below the threshold. */
export function isVisible(score: number, threshold: number): boolean {
  return score >= threshold;
}

/** "Show More" stands under the cards while the threshold is 1 or more. */
export function offersMore(threshold: number): boolean {
  return threshold >= 1;
}

function isEntry(entry: unknown): entry is SearchResultEntry {
  if (typeof entry !== 'object' || entry === null) return false;
  const { tag, score } = entry as { tag?: unknown; score?: unknown };
  return typeof tag === 'string' && isNumber(score);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
