import { describe, expect, it } from 'vitest';
import { roundHalfUp } from './round-half-up';

describe('roundHalfUp', () => {
  it.each([
    // Halves go upwards, on both sides of zero.
    [72.5, 73],
    [2.5, 3],
    [99.5, 100],
    [0.5, 1],
    [-2.5, -2],
    [-1.5, -1],
    [2 ** 51 + 0.5, 2 ** 51 + 1],
    [-(2 ** 51) - 0.5, -(2 ** 51)],
    // Nearest whole number otherwise.
    [12.49, 12],
    [-7.51, -8],
    [12, 12],
    // Just below a half: adding 0.5 first would round this one up.
    [0.49999999999999994, 0],
    // Integers from 2^52 on, where adding 0.5 moves an odd one to its even neighbour.
    [4503599627370497, 4503599627370497],
    [-4503599627370497, -4503599627370497],
    [2 ** 53 + 2, 2 ** 53 + 2],
    [1e21, 1e21],
    [-1e21, -1e21],
    [Number.MAX_VALUE, Number.MAX_VALUE],
    [-Number.MAX_VALUE, -Number.MAX_VALUE],
    // Between -0.5 and 0 it is 0, never -0; so is -0 itself.
    [-0.4, 0],
    [-0.5, 0],
    [-0.49999999999999994, 0],
    [-Number.MIN_VALUE, 0],
    [-0, 0],
    [0, 0],
    [Number.MIN_VALUE, 0],
    // Non-finite values come back as they are.
    [Number.NaN, Number.NaN],
    [Number.POSITIVE_INFINITY, Number.POSITIVE_INFINITY],
    [Number.NEGATIVE_INFINITY, Number.NEGATIVE_INFINITY],
  ])('%d → %d', (value, shown) => {
    expect(roundHalfUp(value)).toBe(shown);
  });
});
