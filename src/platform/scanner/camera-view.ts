/**
 * The full-screen camera picture of a scan with its "Cancel" button, laid over the app. It is a dialog of its own:
 * the button takes the focus, and Escape does what the button does.
 */
export class CameraView {
  readonly video: HTMLVideoElement;
  /** Settles when the user cancels. */
  readonly cancelled: Promise<void>;
  private readonly root: HTMLElement;
  private readonly before: Element | null;
  private shut = false;

  constructor(document: Document, stream: MediaStream) {
    this.before = document.activeElement;
    this.root = document.createElement('div');
    this.root.className = 'camera-view';
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', 'Scan a QR code');
    this.root.style.cssText =
      'position:fixed;inset:0;z-index:40000;display:flex;flex-direction:column;background:#000;color:#fff';

    this.video = document.createElement('video');
    this.video.muted = true;
    this.video.playsInline = true;
    this.video.setAttribute('aria-hidden', 'true');
    this.video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:cover';
    this.video.srcObject = stream;

    const cancel = document.createElement('button');
    cancel.type = 'button';
    cancel.textContent = 'Cancel';
    cancel.style.cssText =
      'min-height:56px;margin:16px;padding:0 24px;border:0;border-radius:8px;' +
      'background:#ffffff;color:#000000;font-size:18px;font-weight:600';
    this.cancelled = new Promise<void>((resolve) => {
      cancel.addEventListener('click', () => resolve());
      this.root.addEventListener('keydown', (event) => {
        if (event.key === 'Escape') resolve();
      });
    });

    this.root.append(this.video, cancel);
    document.body.append(this.root);
    cancel.focus();
  }

  get open(): boolean {
    return !this.shut;
  }

  /** Starts the picture; rejects when the browser will not play it. */
  play(): Promise<void> {
    return this.video.play();
  }

  close(): void {
    this.shut = true;
    this.video.pause();
    this.video.srcObject = null;
    this.root.remove();
    if (this.before instanceof HTMLElement) this.before.focus();
  }
}
