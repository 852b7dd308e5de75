/** The longest key S3 takes, in bytes of UTF-8. */
export const MAX_KEY_BYTES = 1024;

export type KeyProblem = 'empty' | 'too-long' | 'not-text' | 'no-address';

/** Why S3 would not take a key, or null: it takes any well-formed text of 1 to 1,024 bytes of UTF-8. */
export function keyProblem(key: string): Exclude<KeyProblem, 'no-address'> | null {
  if (key === '') return 'empty';
  if (!key.isWellFormed()) return 'not-text';
  return Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES ? 'too-long' : null;
}

/**
 * A key as one path segment of an address: every character but the unreserved ones percent-encoded, "/"
 * included, so no part of a key can read as a folder step ("..") to a browser or a proxy. The keys "." and
 * ".." stay dot segments however they are written, so they have no address; they give null.
 */
export function keyAsPathSegment(key: string): string | null {
  if (key === '.' || key === '..') return null;
  return encodeURIComponent(key).replace(
    /[!'()*]/g,
    (character) => `%${character.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}
