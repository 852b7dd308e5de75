/*
 * Checks the path of qrDrawing module by module against the matrix the qrcode library makes for
 * the same text.
 */
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { QUIET_MODULES, qrDrawing } from './qr-matrix';

/** The dark modules the path draws, read back from its rectangles. */
function drawnModules(path: string, side: number): boolean[][] {
  const grid = Array.from({ length: side }, () => Array<boolean>(side).fill(false));
  // "M4 4h7v1h-7z" is a run of seven modules in row 4, columns 4 to 10. The \3 requires the way
  // back to be as long as the way out.
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\3z/g)) {
    for (let column = Number(x); column < Number(x) + Number(width); column++) {
      if (grid[Number(y)][column]) throw new Error(`Module ${y},${column} drawn twice`);
      grid[Number(y)][column] = true;
    }
  }
  return grid;
}

describe('qrDrawing', () => {
  it.each([
    ['a short name', 'PQF'],
    ['spaces and mixed case', '  Forno Rotativo '],
    ['accents', 'LAMINAÇÃO 2'],
    ['a long name', 'LINGOTAMENTO VEIO 1 '.repeat(6)],
  ])('draws every dark module of %s once, inside a four-module border', (_case, text) => {
    // The correction level must equal the one qrDrawing uses, since another level gives another
    // matrix.
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
    const { side, path } = qrDrawing(text);
    expect(side).toBe(modules.size + 2 * QUIET_MODULES);
    const expected = Array.from({ length: side }, (_, row) =>
      Array.from({ length: side }, (_, column) => {
        // Takes the border off: with four quiet modules, row 4 of the drawing is module row 0, and
        // cells outside the matrix must be light.
        const [r, c] = [row - QUIET_MODULES, column - QUIET_MODULES];
        return r >= 0 && c >= 0 && r < modules.size && c < modules.size && Boolean(modules.get(r, c));
      }),
    );
    expect(drawnModules(path, side)).toEqual(expected);
  });
});
