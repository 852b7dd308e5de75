// Draws every app icon and splash screen from the one artwork, src/assets/img/icon.svg: the phone
// projects' launcher icons and splash screens, and the browser app's icons named in its manifest.
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';

const ARTWORK = 'src/assets/img/icon.svg';
const BACKGROUND = '#212121';
const WEB_ICONS = 'src/assets/img';

// The generator reads its input from a folder of known file names relative to the project.
const input = mkdtempSync(join(tmpdir(), 'korvo-icons-'));
try {
  copyFileSync(ARTWORK, join(input, 'logo.svg'));
  execFileSync(
    'npx',
    [
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      relative(process.cwd(), input),
      ...['--iconBackgroundColor', BACKGROUND, '--iconBackgroundColorDark', BACKGROUND],
      ...['--splashBackgroundColor', BACKGROUND, '--splashBackgroundColorDark', BACKGROUND],
    ],
    { stdio: 'inherit' },
  );
} finally {
  rmSync(input, { recursive: true, force: true });
}

const artwork = (size) => sharp(ARTWORK, { density: 300 }).resize(size, size).png();
for (const size of [192, 512]) await artwork(size).toFile(join(WEB_ICONS, `icon-${size}.png`));

// A maskable icon keeps its artwork inside the central circle (80 % of the side) that every mask leaves.
const side = 512;
const inner = Math.round(side * 0.7);
await sharp({ create: { width: side, height: side, channels: 4, background: BACKGROUND } })
  .composite([{ input: await artwork(inner).toBuffer(), gravity: 'centre' }])
  .png()
  .toFile(join(WEB_ICONS, 'icon-maskable-512.png'));
