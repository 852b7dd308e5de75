import { TagIndex, type PlantTag } from './catalogue.ts';
import { hashText } from './hash.ts';
import { floorToMinute, type PlantOffset } from './plant-time.ts';
import { minuteInstants, plotTimes } from './samples.ts';
import { TagSignal } from './signal.ts';
import { sampleStatistics, type SampleStatistics } from './statistics.ts';

/** The one character that value answers put before a tag's path (the app drops it again). */
export const PATH_MARK = '\\';

export interface TagValueAnswer {
  tag: string;
  value: number;
  descriptor: string;
  engunits: string;
}

export interface ChartAnswer {
  tag: string;
  max: number;
  min: number;
  avg: number;
  range: number;
  engunits: string;
  plot: { x: string[]; y: number[] };
}

export type ChartHours = 8 | 24;

interface Window {
  readonly instants: number[];
  readonly times: string[];
}

/** The simulated plant historian: latest values, windows and charts of the catalogue's tags. */
export class Historian {
  readonly index: TagIndex;
  private readonly offset: PlantOffset;
  private readonly signals = new Map<string, TagSignal>();
  // Every tag asked in the same minute shares the window's instants and their texts.
  private readonly windows = new Map<ChartHours, { lastMinute: number; window: Window }>();

  constructor(tags: readonly PlantTag[], seed: string, offset: PlantOffset) {
    this.index = new TagIndex(tags);
    this.offset = offset;
    const seedStream = hashText(seed);
    for (const tag of tags) this.signals.set(tag.name, new TagSignal(tag, seedStream, offset));
  }

  find(nameOrPath: string): PlantTag | undefined {
    return this.index.find(nameOrPath);
  }

  /** The value recorded at the minute that holds the instant (the last point of every chart). */
  latest(tag: PlantTag, nowMs: number): TagValueAnswer {
    return this.answer(tag, this.signal(tag).valueAt(floorToMinute(nowMs)));
  }

  range8(tag: PlantTag, nowMs: number): TagValueAnswer {
    return this.answer(tag, this.statistics(tag, 8, nowMs).range);
  }

  max24(tag: PlantTag, nowMs: number): TagValueAnswer {
    return this.answer(tag, this.statistics(tag, 24, nowMs).max);
  }

  min24(tag: PlantTag, nowMs: number): TagValueAnswer {
    return this.answer(tag, this.statistics(tag, 24, nowMs).min);
  }

  chart(tag: PlantTag, hours: ChartHours, nowMs: number): ChartAnswer {
    const window = this.window(hours, nowMs);
    const y = this.values(tag, window);
    const { min, max, avg, range } = sampleStatistics(y, tag.shape.decimals);
    return { tag: PATH_MARK + tag.path, max, min, avg, range, engunits: tag.engunits, plot: { x: window.times, y } };
  }

  private statistics(tag: PlantTag, hours: ChartHours, nowMs: number): SampleStatistics {
    return sampleStatistics(this.values(tag, this.window(hours, nowMs)), tag.shape.decimals);
  }

  private values(tag: PlantTag, window: Window): number[] {
    const signal = this.signal(tag);
    return window.instants.map((instant) => signal.valueAt(instant));
  }

  private answer(tag: PlantTag, value: number): TagValueAnswer {
    return { tag: PATH_MARK + tag.path, value, descriptor: tag.descriptor, engunits: tag.engunits };
  }

  private signal(tag: PlantTag): TagSignal {
    const signal = this.signals.get(tag.name);
    if (!signal) throw new Error(`Tag outside the historian's catalogue: ${tag.name}`);
    return signal;
  }

  private window(hours: ChartHours, nowMs: number): Window {
    const lastMinute = floorToMinute(nowMs);
    const cached = this.windows.get(hours);
    if (cached && cached.lastMinute === lastMinute) return cached.window;
    const instants = minuteInstants(nowMs, hours);
    const window = { instants, times: plotTimes(instants, this.offset) };
    this.windows.set(hours, { lastMinute, window });
    return window;
  }
}
