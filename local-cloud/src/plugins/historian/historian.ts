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

/** The tag endpoints' answers, each the same for a whole minute. */
export type AnswerKind = 'latest' | 'range8' | 'max24' | 'min24' | 'chart8' | 'chart24';

interface Window {
  readonly instants: number[];
  readonly times: string[];
}

interface Samples {
  readonly y: number[];
  readonly statistics: SampleStatistics;
}

/** The simulated plant historian: latest values, windows and charts of the catalogue's tags. */
export class Historian {
  readonly index: TagIndex;
  private readonly offset: PlantOffset;
  private readonly signals = new Map<string, TagSignal>();
  // Values change once a minute: every tag asked in the same minute shares the window's instants and
  // their texts, and a tag's samples are computed once per minute and window.
  private readonly windows = new Map<ChartHours, { lastMinute: number; window: Window }>();
  private readonly samples = new Map<string, { lastMinute: number; samples: Samples }>();
  // Serialising a 24-hour chart cost more than the rest of its request: each answer's text is kept for its minute,
  // by kind and tag (no key text is built per request).
  private readonly texts = new Map<AnswerKind, Map<PlantTag, { lastMinute: number; text: string }>>();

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
    return this.answer(tag, this.samplesOf(tag, 8, nowMs).statistics.range);
  }

  max24(tag: PlantTag, nowMs: number): TagValueAnswer {
    return this.answer(tag, this.samplesOf(tag, 24, nowMs).statistics.max);
  }

  min24(tag: PlantTag, nowMs: number): TagValueAnswer {
    return this.answer(tag, this.samplesOf(tag, 24, nowMs).statistics.min);
  }

  chart(tag: PlantTag, hours: ChartHours, nowMs: number): ChartAnswer {
    const { times } = this.window(hours, nowMs);
    const { y, statistics } = this.samplesOf(tag, hours, nowMs);
    const { min, max, avg, range } = statistics;
    return { tag: PATH_MARK + tag.path, max, min, avg, range, engunits: tag.engunits, plot: { x: times, y } };
  }

  /** The answer of an endpoint as JSON text, serialised once per minute and tag. */
  answerText(kind: AnswerKind, tag: PlantTag, nowMs: number): string {
    const lastMinute = floorToMinute(nowMs);
    let ofKind = this.texts.get(kind);
    if (ofKind === undefined) this.texts.set(kind, (ofKind = new Map()));
    const cached = ofKind.get(tag);
    if (cached && cached.lastMinute === lastMinute) return cached.text;
    const text = JSON.stringify(this.answerOf(kind, tag, nowMs));
    ofKind.set(tag, { lastMinute, text });
    return text;
  }

  private answerOf(kind: AnswerKind, tag: PlantTag, nowMs: number): TagValueAnswer | ChartAnswer {
    switch (kind) {
      case 'latest':
        return this.latest(tag, nowMs);
      case 'range8':
        return this.range8(tag, nowMs);
      case 'max24':
        return this.max24(tag, nowMs);
      case 'min24':
        return this.min24(tag, nowMs);
      case 'chart8':
        return this.chart(tag, 8, nowMs);
      case 'chart24':
        return this.chart(tag, 24, nowMs);
    }
  }

  private samplesOf(tag: PlantTag, hours: ChartHours, nowMs: number): Samples {
    const lastMinute = floorToMinute(nowMs);
    const key = `${hours}:${tag.name}`;
    const cached = this.samples.get(key);
    if (cached && cached.lastMinute === lastMinute) return cached.samples;
    const signal = this.signal(tag);
    const y = this.window(hours, nowMs).instants.map((instant) => signal.valueAt(instant));
    const samples = { y, statistics: sampleStatistics(y, tag.shape.decimals) };
    this.samples.set(key, { lastMinute, samples });
    return samples;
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
