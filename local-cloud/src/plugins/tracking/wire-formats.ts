import { HOUR_MS, MINUTE_MS, type PlantOffset } from '../historian/plant-time.ts';

/** An end date whose number is 0 or less marks a stoppage still open (the log writes its minimum date). */
export const OPEN_END_MS = -62135596800000;

/** "-03:00" as the mill log writes it inside dates: "-0300". */
function compactOffset(offset: PlantOffset): string {
  return offset.text.replace(':', '');
}

/** The mill log's date text: "/Date(1766397600000-0300)/". */
export function formatLogDate(instantMs: number, offset: PlantOffset): string {
  return `/Date(${Math.trunc(instantMs)}${compactOffset(offset)})/`;
}

/** ISO 8601 duration that always starts with "PT" (hours are not carried into days): PT1H2M3.5S. */
export function formatDuration(durationMs: number): string {
  const whole = Math.max(0, Math.round(durationMs));
  const hours = Math.floor(whole / HOUR_MS);
  const minutes = Math.floor((whole % HOUR_MS) / MINUTE_MS);
  const millis = whole % MINUTE_MS;
  const seconds = millis % 1000 === 0 ? String(millis / 1000) : (millis / 1000).toFixed(3).replace(/0+$/, '');
  let text = 'PT';
  if (hours > 0) text += `${hours}H`;
  if (minutes > 0) text += `${minutes}M`;
  if (millis > 0 || text === 'PT') text += `${seconds}S`;
  return text;
}
