/*
 * Covers the two steps from a user ID to the stored tag: uploaderName cuts and rewrites the ID,
 * and uploaderTagging encodes the result as a query string. The last test parses that string
 * again, so it checks the meaning and not just the spelling.
 */
import { describe, expect, it } from 'vitest';
import { uploaderName, uploaderTagging } from './report-tagging';

describe('uploaderName', () => {
  it.each([
    ['demo@velmar.com', 'demo'],
    ['ana.maria@velmar.com', 'ana_maria'],
    ['ana.maria.silva@velmar.com', 'ana_maria.silva'],
    ['odd@name@velmar.com', 'odd@name'],
    ['demo', ''],
    ['', ''],
    ['@velmar.com', ''],
  ])('%j is recorded as %j', (userID, name) => {
    expect(uploaderName(userID)).toBe(name);
  });
});

describe('uploaderTagging', () => {
  it.each([
    ['demo', 'user=demo'],
    ['', 'user='],
    ['ana_maria.silva', 'user=ana_maria.silva'],
    ['r&d', 'user=r%26d'],
    ['a=b', 'user=a%3Db'],
    ['c+plus', 'user=c%2Bplus'],
    ['two words', 'user=two%20words'],
    ['joão', 'user=jo%C3%A3o'],
  ])('%j is tagged %j', (name, tagging) => {
    expect(uploaderTagging(name)).toBe(tagging);
  });

  it.each(['r&d=1+2', 'a&user=intruder', 'x y+z', '%41', 'bad\uD800half'])(
    'reads back as exactly one user tag for %j',
    (name) => {
      const tags = new URLSearchParams(uploaderTagging(name));
      expect([...tags.keys()]).toEqual(['user']);
      // URLSearchParams turns a lone surrogate into U+FFFD; for the other names the replacement
      // changes nothing.
      expect(tags.get('user')).toBe(name.replace('\uD800', '\uFFFD'));
    },
  );
});
