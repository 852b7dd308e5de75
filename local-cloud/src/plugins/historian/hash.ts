// Stateless seeded randomness: every simulated value is a pure function of (seed, stream, index),
// so the same seed gives the same plant at the same instant, in any order of asking.

/** 32-bit FNV-1a of a text: turns seeds and tag names into stream numbers. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

function mix(value: number): number {
  let h = value;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return h >>> 0;
}

/** A uniform number in [0, 1) for one index of one stream. Indexes may exceed 32 bits (minutes since 1970 do not, seconds would). */
export function unit(stream: number, index: number): number {
  const low = index >>> 0;
  const high = Math.floor(index / 0x100000000) >>> 0;
  return mix(mix(stream ^ low) ^ Math.imul(high + 1, 0x9e3779b9)) / 0x100000000;
}

/** A uniform number in [-1, 1). */
export function signed(stream: number, index: number): number {
  return unit(stream, index) * 2 - 1;
}

/** Derives an independent stream from a stream and a label, e.g. a tag's noise from its own stream. */
export function substream(stream: number, label: string): number {
  return mix(stream ^ hashText(label));
}
