import { TagValueAnswer } from '../../providers/aws/wire';
import { roundHalfUp } from './round-half-up';
import { ValueWithUnit, valueWithUnit } from './value-unit';

/**
 * One card, built from one value answer for one list entry. `taglist` is what names the entry to the
 * server: the list entry text on the list screens, another record where a screen keeps one instead.
 */
export interface TagCard<E = string> {
  readonly taglist: E;
  /** The tag as the chart and alarm screens take it: the answer's path without its leading mark. */
  readonly cTag: string;
  /** The heading: the last level of the path. */
  readonly tag: string;
  readonly value: number;
  readonly descriptor: string;
  readonly engunits: string;
}

/** Value answers put one extra character before the path. */
export function cTagOf(answerTag: string): string {
  return answerTag.slice(1);
}

/** The part after the last "@", or the whole text when it holds none. */
export function headingOf(answerTag: string): string {
  return answerTag.slice(answerTag.lastIndexOf('@') + 1);
}

type ShownCard = Pick<TagCard<unknown>, 'value' | 'engunits'>;

// Cards never change, so one card keeps one figure and a template binding to it sees no change.
const figures = new WeakMap<ShownCard, ValueWithUnit>();

/** What the card's large line shows: the value with its unit directly after it. */
export function shownValue(card: ShownCard): ValueWithUnit {
  let figure = figures.get(card);
  if (!figure) {
    figure = valueWithUnit(card.value, card.engunits);
    figures.set(card, figure);
  }
  return figure;
}

/**
 * The card for one value answer, or null when the answer cannot make one (not an object, no text
 * `tag`, no finite numeric `value`). A missing or non-text descriptor or unit shows as empty.
 */
export function tagCardFrom<E>(answer: unknown, taglist: E): TagCard<E> | null {
  if (!isCardAnswer(answer)) return null;
  return {
    taglist,
    cTag: cTagOf(answer.tag),
    tag: headingOf(answer.tag),
    value: roundHalfUp(answer.value),
    descriptor: textOr(answer.descriptor),
    engunits: textOr(answer.engunits),
  };
}

type CardAnswer = Pick<TagValueAnswer, 'tag' | 'value'> & {
  readonly descriptor?: unknown;
  readonly engunits?: unknown;
};

function isCardAnswer(answer: unknown): answer is CardAnswer {
  if (typeof answer !== 'object' || answer === null) return false;
  const { tag, value } = answer as Record<string, unknown>;
  return typeof tag === 'string' && typeof value === 'number' && Number.isFinite(value);
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
