import { hashText, substream, unit } from '../historian/hash.ts';
import { HOUR_MS, MINUTE_MS, plantHourOfDay, plantMidnight, type PlantOffset } from '../historian/plant-time.ts';
import { OBSERVATIONS, STOPPAGE_CAUSES, type StoppageCause } from './stoppage-causes.ts';
import { formatDuration, formatLogDate, OPEN_END_MS } from './wire-formats.ts';

// The rolling mill's log, simulated: time is cut into two-hour slots, and a slot holds at most one
// stoppage, placed and sized from the seed. Stoppages therefore never overlap, and any instant's
// history can be rebuilt without keeping state.

const SLOT_MS = 2 * HOUR_MS;
const STOPPAGE_CHANCE = 0.7;
/** How far back the log is searched for stoppages: a month. */
const LOOKBACK_SLOTS = (30 * 24 * HOUR_MS) / SLOT_MS;
export const MAX_STOPPAGES = 50;
/** Tubes an hour that the mill is planned to roll. */
const PLANNED_RATE = 100;
const SHIFT_HOURS = [7, 15, 23] as const;
const CREWS = ['A', 'B', 'C', 'D'] as const;

export interface Stoppage {
  readonly startMs: number;
  readonly endMs: number;
  readonly cause: StoppageCause;
  readonly observation: string;
}

export interface StoppageAnswer {
  m_Inicio: string;
  m_Termino: string;
  m_Duracao: string;
  m_Area: string;
  m_Equipamento: string;
  m_Tipo: string;
  m_Motivo: string;
  m_Defeito: string;
  m_Observacoes: string;
}

export interface CycleAnswer {
  m_Planejado: number;
  m_Real: number;
  m_UltimaHora: number;
  m_Turno: string;
}

/** The item at a position counted round the list: position 5 of four items is the second. */
function cyclicItem<T>(items: readonly T[], position: number): T {
  const item = items[((position % items.length) + items.length) % items.length];
  if (item === undefined) throw new Error('Cannot pick from an empty table');
  return item;
}

function pick<T>(items: readonly T[], fraction: number): T {
  return cyclicItem(items, Math.floor(fraction * items.length));
}

/** Mostly short stops, some half-hour ones, a few long ones. */
function durationMinutes(kind: number, size: number): number {
  if (kind < 0.6) return 1 + 9 * size;
  if (kind < 0.9) return 10 + 30 * size;
  return 40 + 60 * size;
}

export class MillLog {
  private readonly offset: PlantOffset;
  private readonly stoppageStream: number;
  private readonly pieceStream: number;

  constructor(seed: string, offset: PlantOffset) {
    this.offset = offset;
    const own = substream(hashText(seed), 'rolling mill');
    this.stoppageStream = substream(own, 'stoppages');
    this.pieceStream = substream(own, 'pieces');
  }

  /** The stoppage placed in a slot, if any. */
  stoppageInSlot(slot: number): Stoppage | null {
    const draw = (n: number): number => unit(this.stoppageStream, slot * 8 + n);
    if (draw(0) >= STOPPAGE_CHANCE) return null;
    let durationMs = Math.round(durationMinutes(draw(1), draw(2)) * 60) * 1000;
    // Some stops are logged to the millisecond by the line's automation.
    if (draw(3) < 0.4) durationMs += 1 + Math.floor(draw(4) * 999);
    const startMs = slot * SLOT_MS + Math.round((draw(5) * (SLOT_MS - durationMs)) / 1000) * 1000;
    return {
      startMs,
      endMs: startMs + durationMs,
      cause: pick(STOPPAGE_CAUSES, draw(6)),
      observation: pick(OBSERVATIONS, draw(7)),
    };
  }

  /** The latest stoppages that began by `nowMs`, newest first. */
  latestStoppages(nowMs: number, count: number): Stoppage[] {
    const wanted = Math.min(Math.max(0, count), MAX_STOPPAGES);
    const found: Stoppage[] = [];
    const newestSlot = Math.floor(nowMs / SLOT_MS);
    for (let slot = newestSlot; found.length < wanted && slot > newestSlot - LOOKBACK_SLOTS; slot--) {
      const stoppage = this.stoppageInSlot(slot);
      if (stoppage && stoppage.startMs <= nowMs) found.push(stoppage);
    }
    return found;
  }

  stoppageAnswer(stoppage: Stoppage, nowMs: number): StoppageAnswer {
    const open = stoppage.endMs > nowMs;
    return {
      m_Inicio: formatLogDate(stoppage.startMs, this.offset),
      m_Termino: formatLogDate(open ? OPEN_END_MS : stoppage.endMs, this.offset),
      m_Duracao: formatDuration((open ? nowMs : stoppage.endMs) - stoppage.startMs),
      m_Area: stoppage.cause.area,
      m_Equipamento: stoppage.cause.equipment,
      m_Tipo: stoppage.cause.type,
      m_Motivo: stoppage.cause.reason,
      m_Defeito: stoppage.cause.failure,
      m_Observacoes: stoppage.observation,
    };
  }

  isRunning(instantMs: number): boolean {
    const stoppage = this.stoppageInSlot(Math.floor(instantMs / SLOT_MS));
    return !stoppage || instantMs < stoppage.startMs || instantMs >= stoppage.endMs;
  }

  /** Tubes rolled in the whole minutes between two instants: the planned rate, a little uneven, while running. */
  tubesRolled(fromMs: number, toMs: number): number {
    let tubes = 0;
    for (let minute = Math.ceil(fromMs / MINUTE_MS); (minute + 1) * MINUTE_MS <= toMs; minute++) {
      if (this.isRunning(minute * MINUTE_MS))
        tubes += (PLANNED_RATE / 60) * (0.9 + 0.12 * unit(this.pieceStream, minute));
    }
    return Math.floor(tubes);
  }

  /** Start of the work shift (07:00, 15:00, 23:00 plant time) that holds the instant. */
  shiftStart(nowMs: number): number {
    const hour = plantHourOfDay(nowMs, this.offset);
    const midnight = plantMidnight(nowMs, this.offset);
    const startHour = [...SHIFT_HOURS].reverse().find((shiftHour) => hour >= shiftHour);
    return startHour === undefined ? midnight - HOUR_MS : midnight + startHour * HOUR_MS;
  }

  cycle(nowMs: number): CycleAnswer {
    const shiftStart = this.shiftStart(nowMs);
    const shiftNumber = Math.floor(shiftStart / (8 * HOUR_MS));
    return {
      m_Planejado: Math.round((PLANNED_RATE * (nowMs - shiftStart)) / HOUR_MS),
      m_Real: this.tubesRolled(shiftStart, nowMs),
      m_UltimaHora: this.tubesRolled(nowMs - HOUR_MS, nowMs),
      m_Turno: cyclicItem(CREWS, shiftNumber),
    };
  }
}
