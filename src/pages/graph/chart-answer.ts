import { headingOf } from '../../components/tag-card/tag-card';
import { ChartAnswer } from '../../providers/aws/wire';

/** Nearest whole number, halves upwards: 2.5 gives 3, -2.5 gives -2. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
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
