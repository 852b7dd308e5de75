import { AREAS, SITE_LEVEL, type AreaTable, type InstrumentRow } from './catalogue-data.ts';

export interface SignalShape {
  readonly level: number;
  /** Half the peak-to-peak swing of the daily cycle. */
  readonly dailySwing: number;
  readonly noise: number;
  /** Height of an excursion at its peak; negative for a dip. */
  readonly excursion: number;
  /** Values never go below this (physical quantities that cannot be negative). */
  readonly floor: number | null;
  /** Values never go above this (percentages). */
  readonly ceiling: number | null;
  /** Decimal places a value is recorded with. */
  readonly decimals: number;
}

export interface PlantTag {
  /** The part of the path after the last "@", unique in the catalogue. */
  readonly name: string;
  /** The tag's levels separated by "@". */
  readonly path: string;
  /** The public-list group of the tag's area. */
  readonly group: string;
  readonly descriptor: string;
  readonly engunits: string;
  readonly shape: SignalShape;
}

/** Enough decimals to show the noise, so a quiet signal does not look flat. */
function decimalsFor(noise: number): number {
  return Math.min(4, Math.max(0, Math.ceil(-Math.log10(noise)) + 1));
}

function tagFromRow(area: AreaTable, row: InstrumentRow, loop: number): PlantTag {
  const [isa, unit, descriptor, engunits, level, dailySwing, noise, excursion] = row;
  const name = `${isa}${area.code}${String(loop).padStart(2, '0')}`;
  return {
    name,
    path: [SITE_LEVEL, area.pathLevel, unit, name].join('@'),
    group: area.group,
    descriptor,
    engunits,
    shape: {
      level,
      dailySwing,
      noise,
      excursion,
      floor: level >= 0 ? 0 : null,
      ceiling: engunits === '%' ? 100 : null,
      decimals: decimalsFor(noise),
    },
  };
}

export function buildCatalogue(areas: readonly AreaTable[] = AREAS): PlantTag[] {
  return areas.flatMap((area) => area.rows.map((row, index) => tagFromRow(area, row, index + 1)));
}

/** Finds tags by short name or full path in any letter case, as users type them. */
export class TagIndex {
  readonly tags: readonly PlantTag[];
  private readonly byKey = new Map<string, PlantTag>();

  constructor(tags: readonly PlantTag[]) {
    this.tags = tags;
    for (const tag of tags) {
      for (const key of [tag.name, tag.path]) {
        const folded = key.toUpperCase();
        if (this.byKey.has(folded)) throw new Error(`Duplicate tag key in the catalogue: ${key}`);
        this.byKey.set(folded, tag);
      }
    }
  }

  find(nameOrPath: string): PlantTag | undefined {
    return this.byKey.get(nameOrPath.trim().toUpperCase());
  }
}
