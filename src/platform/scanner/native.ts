import { Injectable } from '@angular/core';
import { BarcodeFormat, BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';
import { SCAN_CANCELLED, ScanOutcome, Scanner, scanError, scanRead } from './definitions';

/** The text the plugin rejects with when the user closes its scanner. */
const CANCELLED_MESSAGE = 'scan canceled.';

/**
 * The plugin's own full-screen scanner. Android reads through the system's code scanner, which needs no camera
 * permission of the app but a module that the system may still have to fetch; iOS uses the camera itself.
 */
@Injectable()
export class NativeScanner extends Scanner {
  async scan(): Promise<ScanOutcome> {
    try {
      const refused = await this.notReady();
      if (refused) return scanError(refused);
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode] });
      const code = barcodes[0];
      if (!code) return SCAN_CANCELLED;
      return scanRead(code.rawValue ?? code.displayValue);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return message === CANCELLED_MESSAGE ? SCAN_CANCELLED : scanError(message);
    }
  }

  /** Why the scanner cannot open now, or undefined when it can. */
  private async notReady(): Promise<string | undefined> {
    if (Capacitor.getPlatform() === 'android') {
      const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
      if (available) return undefined;
      await BarcodeScanner.installGoogleBarcodeScannerModule();
      return 'The scanner is being installed on this phone; try again in a moment';
    }
    const { camera } = await BarcodeScanner.requestPermissions();
    return camera === 'granted' || camera === 'limited' ? undefined : 'The camera may not be used by this app';
  }
}
