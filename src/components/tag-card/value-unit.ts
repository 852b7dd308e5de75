/** A number as shown with its unit: drawn in two parts so that a line breaks only between them. */
export interface ValueWithUnit {
  readonly value: string;
  readonly unit: string;
}

export function valueWithUnit(value: number, unit: string): ValueWithUnit {
  return { value: String(value), unit };
}

/** The characters of the longer part: the figure's type shrinks so that this part fits on one line. */
export function longerPart({ value, unit }: ValueWithUnit): number {
  return Math.max(value.length, unit.length, 1);
}
