import { writeFileSync } from 'node:fs';
import QRCode from 'qrcode';
import sharp from 'sharp';

/** The size of the pictures the fake camera shows. */
export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;
const WHITE = 255;
const QUIET_MODULES = 4;

/**
 * Writes a Y4M video of one grey picture as Chromium's fake camera reads it: a stream header, then frames of a
 * full-size luma plane and two quarter-size chroma planes (grey: no colour). Chromium opens the file anew at every
 * camera start, so a test may write another picture between scans.
 */
export function writeCameraVideo(path: string, luma: Uint8Array): void {
  if (luma.length !== CAMERA_WIDTH * CAMERA_HEIGHT) throw new Error('The picture is not of the camera size');
  const chroma = Buffer.alloc((CAMERA_WIDTH / 2) * (CAMERA_HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${CAMERA_WIDTH} H${CAMERA_HEIGHT} F30:1 Ip A1:1 C420jpeg\n`);
  writeFileSync(path, Buffer.concat([header, frame, frame]));
}

/** A picture of the QR code of `text`, black modules on white, in the middle of the frame. */
export function qrCodePicture(text: string): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size + 2 * QUIET_MODULES;
  const scale = Math.floor(Math.min(CAMERA_WIDTH, CAMERA_HEIGHT) / side);
  const left = Math.floor((CAMERA_WIDTH - side * scale) / 2) + QUIET_MODULES * scale;
  const top = Math.floor((CAMERA_HEIGHT - side * scale) / 2) + QUIET_MODULES * scale;
  const luma = new Uint8Array(CAMERA_WIDTH * CAMERA_HEIGHT).fill(WHITE);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let y = 0; y < scale; y++) {
        const start = (top + row * scale + y) * CAMERA_WIDTH + left + column * scale;
        luma.fill(0, start, start + scale);
      }
    }
  }
  return luma;
}

/** A screenshot (PNG) as the camera would see it held up to a screen: grey, fitted into the frame on white. */
export async function cameraPictureOf(png: Buffer): Promise<Uint8Array> {
  const raw = await sharp(png)
    .flatten({ background: '#ffffff' })
    .resize(CAMERA_WIDTH, CAMERA_HEIGHT, { fit: 'contain', background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  if (raw.info.channels !== 1) throw new Error(`The picture has ${raw.info.channels} channels, not one`);
  return new Uint8Array(raw.data);
}
