import QRCode from 'qrcode';

/** The blank border a reader needs around the code, in modules. */
export const QUIET_MODULES = 4;

export interface QrDrawing {
  /** The side of the drawing, border included, in modules. */
  readonly side: number;
  /** One SVG path of every dark module, a run of them in a row drawn as one rectangle. */
  readonly path: string;
}

/** The QR code of `text`, made on the phone, as an SVG path in module units. */
export function qrDrawing(text: string): QrDrawing {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const runs: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    let column = 0;
    while (column < modules.size) {
      if (!modules.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < modules.size && modules.get(row, column)) column++;
      runs.push(`M${start + QUIET_MODULES} ${row + QUIET_MODULES}h${column - start}v1h-${column - start}z`);
    }
  }
  return { side: modules.size + 2 * QUIET_MODULES, path: runs.join('') };
}

/** The drawing as a stand-alone SVG document: black on white, `pixels` wide and high. */
export function qrSvgDocument(drawing: QrDrawing, pixels: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pixels}" height="${pixels}" ` +
    `viewBox="0 0 ${drawing.side} ${drawing.side}" shape-rendering="crispEdges">` +
    `<rect width="${drawing.side}" height="${drawing.side}" fill="#fff"/><path d="${drawing.path}" fill="#000"/></svg>`
  );
}
