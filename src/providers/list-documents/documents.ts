/** The type line of a document card: the part between the name's first and second ".", upper-cased. */
export function documentType(fileName: string): string {
  const parts = fileName.split('.');
  return parts.length > 1 ? parts[1].toUpperCase() : '';
}

/** One document card; cards are told apart by identity, so two entries of the same name stay two cards. */
export interface ListDocument {
  readonly name: string;
}

/** The document cards of a list contents answer, in its order; anything but text entries is left out. */
export function documentsFrom(contents: unknown): ListDocument[] {
  if (typeof contents !== 'object' || contents === null) return [];
  const { doc } = contents as Record<string, unknown>;
  if (!Array.isArray(doc)) return [];
  return doc.filter((name): name is string => typeof name === 'string').map((name) => ({ name }));
}
