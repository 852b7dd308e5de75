import { DOCUMENT, Injectable, InjectionToken, inject } from '@angular/core';
import { NO_CAMERA_ACCESS, READER_NOT_LOADED, cameraErrorText } from './camera-errors';
import { CameraView } from './camera-view';
import type { CodeDetector } from './decoder';
import { SCAN_CANCELLED, ScanOutcome, Scanner, scanError, scanRead } from './definitions';

/** The rear camera where the phone has one; any camera otherwise. */
const CAMERA: MediaStreamConstraints = { video: { facingMode: { ideal: 'environment' } }, audio: false };

/** Makes the code reader; the default loads it, and its WebAssembly, only when the first scan needs it. */
export const CODE_DETECTOR = new InjectionToken<() => Promise<CodeDetector>>('the code reader of a scan', {
  providedIn: 'root',
  factory: () => {
    const document = inject(DOCUMENT);
    return () => import('./decoder').then(({ createDetector }) => createDetector(document.baseURI));
  },
});

/**
 * A scan in the browser: the camera's picture fills the screen until a code is read or the user cancels. The camera
 * is released whenever the view closes, however the scan ended.
 */
@Injectable()
export class WebScanner extends Scanner {
  private readonly document = inject(DOCUMENT);
  private readonly createDetector = inject(CODE_DETECTOR);

  async scan(): Promise<ScanOutcome> {
    const media = this.document.defaultView?.navigator.mediaDevices;
    if (!media?.getUserMedia) return scanError(NO_CAMERA_ACCESS);
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia(CAMERA);
    } catch (error) {
      return scanError(cameraErrorText(error));
    }
    const view = new CameraView(this.document, stream);
    try {
      const cancelled = view.cancelled.then(() => SCAN_CANCELLED);
      return await Promise.race([cancelled, this.readFrom(view)]);
    } finally {
      view.close();
      for (const track of stream.getTracks()) track.stop();
    }
  }

  private async readFrom(view: CameraView): Promise<ScanOutcome> {
    try {
      await view.play();
    } catch (error) {
      return scanError(cameraErrorText(error));
    }
    let detector: CodeDetector;
    try {
      detector = await this.createDetector();
    } catch (error) {
      console.error('The code reader could not start', error);
      return scanError(READER_NOT_LOADED);
    }
    const window = this.document.defaultView as Window;
    while (view.open) {
      await new Promise((resolve) => window.requestAnimationFrame(resolve));
      if (!view.open) break;
      const codes = await detector.detect(view.video).catch(() => []);
      const code = codes[0];
      if (code) return scanRead(code.rawValue);
    }
    return SCAN_CANCELLED;
  }
}
