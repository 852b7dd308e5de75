import { floorToMinute, formatPlantTime, HOUR_MS, MINUTE_MS, type PlantOffset } from './plant-time.ts';

/** A chart window: one sample a minute, the last one at the minute that holds `nowMs`. */
export function minuteInstants(nowMs: number, hours: number): number[] {
  const count = (hours * HOUR_MS) / MINUTE_MS;
  const last = floorToMinute(nowMs);
  return Array.from({ length: count }, (_, index) => last - (count - 1 - index) * MINUTE_MS);
}

export function plotTimes(instants: readonly number[], offset: PlantOffset): string[] {
  return instants.map((instant) => formatPlantTime(instant, offset));
}
