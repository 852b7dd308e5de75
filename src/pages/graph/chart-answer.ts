import { roundHalfUp } from '../../components/tag-card/round-half-up';
import { headingOf } from '../../components/tag-card/tag-card';
import { ValueWithUnit, valueWithUnit } from '../../components/tag-card/value-unit';
import { ChartAnswer } from '../../providers/aws/wire';

export interface StatCell {
  readonly label: string;
  readonly figure: ValueWithUnit;
}

/** Prepares an answer for display; the plot goes through untouched, samples are never rounded or re-zoned. */
export function prepareChartAnswer(answer: ChartAnswer): ChartAnswer {
  return {
    ...answer,
    tag: headingOf(answer.tag),
    max: roundHalfUp(answer.max),
    min: roundHalfUp(answer.min),
    avg: roundHalfUp(answer.avg),
    range: roundHalfUp(answer.range),
  };
}

/** The four statistics of a prepared answer, in the order of the screen's two rows. */
export function statCells(answer: ChartAnswer): StatCell[] {
  return (['min', 'max', 'avg', 'range'] as const).map((member) => ({
    label: `${member}:`,
    figure: valueWithUnit(answer[member], answer.engunits),
  }));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Whether an answer has every member the screen reads, so a malformed one can be refused whole. */
export function isChartAnswer(value: unknown): value is ChartAnswer {
  if (!isRecord(value) || !isRecord(value['plot'])) return false;
  const { plot } = value;
  return (
    typeof value['tag'] === 'string' &&
    typeof value['engunits'] === 'string' &&
    ['max', 'min', 'avg', 'range'].every((member) => typeof value[member] === 'number') &&
    Array.isArray(plot['x']) &&
    Array.isArray(plot['y'])
  );
}
