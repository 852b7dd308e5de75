export interface SampleStatistics {
  readonly min: number;
  readonly max: number;
  readonly avg: number;
  readonly range: number;
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * Statistics of recorded samples. `decimals` is the samples' own precision: min and max are samples,
 * the range is rounded back to that precision (so it is exactly max − min as recorded, without float dust),
 * and the average keeps one decimal more.
 */
export function sampleStatistics(values: readonly number[], decimals: number): SampleStatistics {
  if (values.length === 0) throw new Error('Statistics need at least one sample');
  let min = Infinity;
  let max = -Infinity;
  let sum = 0;
  for (const value of values) {
    if (value < min) min = value;
    if (value > max) max = value;
    sum += value;
  }
  return { min, max, avg: round(sum / values.length, decimals + 1), range: round(max - min, decimals) };
}
