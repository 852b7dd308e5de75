import type { PlantTag } from './catalogue.ts';
import { signed, substream, unit } from './hash.ts';
import { HOUR_MS, MINUTE_MS, plantHourOfDay, type PlantOffset } from './plant-time.ts';

// A tag's signal is level + daily cycle + noise + occasional excursions, each drawn from the tag's own
// seeded streams, so a value depends only on (seed, tag, instant).

const WANDER_MINUTES = 30;
const EXCURSION_SLOT_MS = 6 * HOUR_MS;
const EXCURSION_CHANCE = 0.35;
const EXCURSION_MIN_MINUTES = 20;
const EXCURSION_MAX_MINUTES = 90;

interface TagStreams {
  readonly phase: number;
  readonly jitter: number;
  readonly wander: number;
  readonly excursion: number;
}

function lerp(from: number, to: number, fraction: number): number {
  return from + (to - from) * fraction;
}

/** Lattice noise: random values at whole steps, joined smoothly. */
function latticeNoise(stream: number, position: number, smooth: boolean): number {
  const step = Math.floor(position);
  const fraction = position - step;
  const eased = smooth ? (1 - Math.cos(Math.PI * fraction)) / 2 : fraction;
  return lerp(signed(stream, step), signed(stream, step + 1), eased);
}

/** The excursion's contribution, in units of its full height: 0 outside it, 1 at its peak. */
function excursionWeight(stream: number, instantMs: number): number {
  const slot = Math.floor(instantMs / EXCURSION_SLOT_MS);
  if (unit(stream, slot * 4) >= EXCURSION_CHANCE) return 0;
  const durationMs = lerp(EXCURSION_MIN_MINUTES, EXCURSION_MAX_MINUTES, unit(stream, slot * 4 + 1)) * MINUTE_MS;
  const startMs = slot * EXCURSION_SLOT_MS + unit(stream, slot * 4 + 2) * (EXCURSION_SLOT_MS - durationMs);
  const progress = (instantMs - startMs) / durationMs;
  if (progress <= 0 || progress >= 1) return 0;
  const strength = lerp(0.75, 1.25, unit(stream, slot * 4 + 3));
  return strength * Math.sin(Math.PI * progress) ** 2;
}

function round(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

export class TagSignal {
  private readonly tag: PlantTag;
  private readonly offset: PlantOffset;
  private readonly streams: TagStreams;
  private readonly peakHour: number;

  constructor(tag: PlantTag, seedStream: number, offset: PlantOffset) {
    this.tag = tag;
    this.offset = offset;
    const own = substream(seedStream, tag.name);
    this.streams = {
      phase: substream(own, 'phase'),
      jitter: substream(own, 'jitter'),
      wander: substream(own, 'wander'),
      excursion: substream(own, 'excursion'),
    };
    // Most plant quantities peak with the afternoon heat or the day shift's load.
    this.peakHour = 10 + 8 * unit(this.streams.phase, 0);
  }

  /** The recorded value at an instant, rounded to the tag's decimals and kept within its physical bounds. */
  valueAt(instantMs: number): number {
    const { level, dailySwing, noise, excursion, floor, ceiling, decimals } = this.tag.shape;
    const hour = plantHourOfDay(instantMs, this.offset);
    const daily = dailySwing * Math.cos((2 * Math.PI * (hour - this.peakHour)) / 24);
    const minutes = instantMs / MINUTE_MS;
    const jitter = 0.6 * latticeNoise(this.streams.jitter, minutes, false);
    const wander = latticeNoise(this.streams.wander, minutes / WANDER_MINUTES, true);
    const bump = excursion * excursionWeight(this.streams.excursion, instantMs);
    let value = level + daily + noise * (jitter + wander) + bump;
    if (floor !== null) value = Math.max(floor, value);
    if (ceiling !== null) value = Math.min(ceiling, value);
    return round(value, decimals);
  }
}
