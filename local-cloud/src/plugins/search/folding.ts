// Users type with or without accents, in any case (the app upper-cases everything it sends).

const MARKS = /\p{M}+/gu;
const WORD = /[\p{L}\p{N}]+/gu;

/** Lower case without diacritics: "PRESSÃO" and "pressao" fold alike. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The distinct folded words of a query, in the order first typed. */
export function queryWords(text: string): string[] {
  return [...new Set(foldText(text).match(WORD) ?? [])];
}
