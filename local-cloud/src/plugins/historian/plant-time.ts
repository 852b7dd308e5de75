// The plant keeps one fixed UTC offset (no daylight saving), written like "-03:00".

const OFFSET_PATTERN = /^([+-])(\d{2}):(\d{2})$/;

export const MINUTE_MS = 60_000;
export const HOUR_MS = 60 * MINUTE_MS;
export const DAY_MS = 24 * HOUR_MS;

export interface PlantOffset {
  /** The offset as written, e.g. "-03:00". */
  readonly text: string;
  /** Minutes to add to UTC to get plant time, e.g. -180. */
  readonly minutes: number;
}

export function parsePlantOffset(text: string): PlantOffset {
  const match = OFFSET_PATTERN.exec(text);
  if (!match) throw new Error(`UTC offset must look like -03:00 or +05:30, got "${text}"`);
  const [, sign, hours, minutes] = match;
  if (Number(hours) > 14 || Number(minutes) > 59) throw new Error(`UTC offset out of range: "${text}"`);
  const total = Number(hours) * 60 + Number(minutes);
  return { text, minutes: sign === '-' ? -total : total };
}

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/** ISO 8601 local time with the plant's offset, whole seconds: 2026-12-22T07:00:00-03:00. */
export function formatPlantTime(instantMs: number, offset: PlantOffset): string {
  const local = new Date(instantMs + offset.minutes * MINUTE_MS);
  const date = `${pad(local.getUTCFullYear(), 4)}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}`;
  const time = `${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:${pad(local.getUTCSeconds())}`;
  return `${date}T${time}${offset.text}`;
}

function msSincePlantMidnight(instantMs: number, offset: PlantOffset): number {
  const localMs = instantMs + offset.minutes * MINUTE_MS;
  return ((localMs % DAY_MS) + DAY_MS) % DAY_MS;
}

/** Hours since plant-local midnight, fractional: 13.5 at half past one in the afternoon. */
export function plantHourOfDay(instantMs: number, offset: PlantOffset): number {
  return msSincePlantMidnight(instantMs, offset) / HOUR_MS;
}

/** The instant of the plant-local midnight that starts the day holding the instant. */
export function plantMidnight(instantMs: number, offset: PlantOffset): number {
  return instantMs - msSincePlantMidnight(instantMs, offset);
}

export function floorToMinute(instantMs: number): number {
  return Math.floor(instantMs / MINUTE_MS) * MINUTE_MS;
}
