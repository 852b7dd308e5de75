import { ListContents, ValueKind } from '../../providers/aws/wire';
import { VALUE_KINDS } from './kinds';

/** One value to ask for: the kind's value operation is called with `tag`; the card keeps `taglist`. */
export interface CardRequest<E = string> {
  readonly kind: ValueKind;
  readonly tag: string;
  readonly taglist: E;
}

/**
 * The value requests of a list contents answer, kinds in grid order, entries in list order.
 * A null answer, a missing member or a member that is no array asks for nothing; entries that are
 * not texts are skipped.
 */
export function requestsFromList(contents: ListContents | undefined): CardRequest[] {
  if (typeof contents !== 'object' || contents === null) return [];
  const members = contents as Record<string, unknown>;
  return VALUE_KINDS.flatMap(({ kind }) => {
    const entries = members[kind];
    if (!Array.isArray(entries)) return [];
    return entries
      .filter((entry): entry is string => typeof entry === 'string')
      .map((entry) => ({ kind, tag: entry, taglist: entry }));
  });
}
