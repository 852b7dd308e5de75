// Loaded only when a scan starts, so the code reader and its WebAssembly stay out of the start-up bundle.
import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';

/** Reads codes from what the camera shows now. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { readonly rawValue: string }[]>;
}

interface DetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

/** Where the build puts the reader's WebAssembly, beside the app. */
export const READER_WASM_DIR = 'assets/zxing/';

/** The browser's own detector where it reads QR codes; otherwise the WebAssembly reader, served by the app itself. */
export async function createDetector(baseURI: string): Promise<CodeDetector> {
  const own = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (own && (await own.getSupportedFormats()).includes('qr_code')) return new own({ formats: ['qr_code'] });
  try {
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? new URL(READER_WASM_DIR + path, baseURI).href : prefix + path,
      },
      fireImmediately: true,
    });
  } catch (error) {
    // A failed load is not kept: the next scan tries again.
    purgeZXingModule();
    throw error;
  }
  return new BarcodeDetector({ formats: ['qr_code'] });
}
