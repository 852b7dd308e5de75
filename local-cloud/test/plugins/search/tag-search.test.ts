/*
 * Checks the tag search from text folding up to ranked answers. A query is folded to lower case
 * without accents and split into distinct words, and an entry scores one point for each of those
 * words found in its path or descriptor. Most tests run on a four-tag fixture with one shared
 * index, and the last one builds an index over the real catalogue.
 */
import { describe, expect, it, test } from 'vitest';
import { buildCatalogue, type PlantTag } from '../../../src/plugins/historian/catalogue.ts';
import { foldText, queryWords } from '../../../src/plugins/search/folding.ts';
import { TagSearch } from '../../../src/plugins/search/tag-search.ts';

/**
 * Group, unit and shape are the same for all fixture tags, so path and descriptor alone tell them
 * apart.
 */
function fixtureTag(path: string, descriptor: string): PlantTag {
  const name = path.split('@').at(-1) ?? path;
  const shape = { level: 1, dailySwing: 0, noise: 1, excursion: 0, floor: null, ceiling: null, decimals: 1 };
  return { name, path, group: 'outros', descriptor, engunits: '', shape };
}

// Small enough to know every answer by heart.
const fixture = [
  fixtureTag('P@LAMINACAO@PQF@PI0905', 'Pressão hidráulica cápsulas'),
  fixtureTag('P@LAMINACAO@LER@PI0917', 'Pressão descarepação alta pressão'),
  fixtureTag('P@TEMPERA@TANQUE@TI1106', 'Temperatura água de têmpera'),
  fixtureTag('P@OUTROS@UTIL@FI1906', 'Vazão ar comprimido - compressed air flow'),
];
const search = new TagSearch(fixture);

describe('folding', () => {
  test.each([
    ['PRESSÃO', 'pressao'],
    ['Têmpera', 'tempera'],
    ['AÇÚCAR é Ótimo', 'acucar e otimo'],
    ['Vazão ÁGUA', 'vazao agua'],
  ])('%s folds to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  // Repeats are dropped after folding, so three spellings of one word leave a single entry, in
  // order of first appearance. Punctuation only separates words: 'NEAR(' becomes near and a lone
  // '*' vanishes.
  test.each([
    ['PRESSÃO hidráulica', ['pressao', 'hidraulica']],
    ['pressão PRESSAO Pressão', ['pressao']],
    ['  água,  de;têmpera  ', ['agua', 'de', 'tempera']],
    ['" OR * NEAR(', ['or', 'near']],
    ['', []],
  ])('%j has the words %j', (text, words) => {
    expect(queryWords(text)).toEqual(words);
  });
});

describe('search', () => {
  test.each([
    ['PRESSÃO', 'P@LAMINACAO@PQF@PI0905'],
    ['pressao', 'P@LAMINACAO@PQF@PI0905'],
    ['HIDRÁULICA', 'P@LAMINACAO@PQF@PI0905'],
    ['hidraulica', 'P@LAMINACAO@PQF@PI0905'],
    ['TÊMPERA', 'P@TEMPERA@TANQUE@TI1106'],
    ['AGUA', 'P@TEMPERA@TANQUE@TI1106'],
    ['compressed', 'P@OUTROS@UTIL@FI1906'],
    ['pi0905', 'P@LAMINACAO@PQF@PI0905'],
    ['LER', 'P@LAMINACAO@LER@PI0917'],
  ])('%j finds %s whatever the accents and case', (text, path) => {
    // Uses toContain because other entries may match as well: 'PRESSÃO' stands in the descriptors
    // of both PI0905 and PI0917. Parts of the path count as words too, which is how 'LER' and
    // 'pi0905' find their tags.
    expect(search.search(text).result?.map((entry) => entry.tag)).toContain(path);
  });

  it('scores an entry by the number of distinct query words it matches, best first, and answers the best score', () => {
    // PI0905 matches pressao, hidraulica and laminacao and scores 3; PI0917 lacks hidraulica and
    // scores 2. The other two tags match no word and are left out instead of being listed with 0.
    expect(search.search('PRESSÃO HIDRÁULICA LAMINACAO')).toEqual({
      result: [
        { score: 3, tag: 'P@LAMINACAO@PQF@PI0905' },
        { score: 2, tag: 'P@LAMINACAO@LER@PI0917' },
      ],
      score: 3,
    });
  });

  it('counts a word once however often it stands in the query or the descriptor', () => {
    // PI0917 has 'pressão' twice in its descriptor and the query has it twice as well, yet it adds
    // one point; 'alta' adds the second.
    expect(search.search('pressão PRESSAO alta').result).toEqual([
      { score: 2, tag: 'P@LAMINACAO@LER@PI0917' },
      { score: 1, tag: 'P@LAMINACAO@PQF@PI0905' },
    ]);
  });

  it('matches whole words only', () => {
    expect(search.search('press').result).toBeNull();
  });

  // Quotes, operators and SQL are read as plain words or separators. The query '" OR * NEAR('
  // leaves or and near, which no fixture tag contains, and must not raise a syntax error.
  test.each(['xyzzy', '', '   ', '" OR * NEAR(', '-- ; DROP TABLE tag_words'])(
    '%j matches nothing: result null and score 0',
    (text) => {
      expect(search.search(text)).toEqual({ result: null, score: 0 });
    },
  );

  it('finds TE0901 first in the plant catalogue by the words of its descriptor', () => {
    const answer = new TagSearch(buildCatalogue()).search('TEMPERATURA MANCAL MOTOR PQF');
    // Each of the four query words matches, which is the highest score this query can reach.
    expect(answer.score).toBe(4);
    expect(answer.result?.[0]).toEqual({ score: 4, tag: 'VELMAR@LAMINACAO@PQF@TE0901' });
    // A broad query such as this one still answers with at most 50 entries.
    expect(answer.result?.length).toBeLessThanOrEqual(50);
  });
});
