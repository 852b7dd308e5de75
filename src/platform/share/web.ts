/*
 * Offers the picture to the browser's share sheet and falls back to a temporary download link when
 * files cannot be shared.
 */
import { DOCUMENT, Injectable, inject } from '@angular/core';
import { PictureShare, ShareOutcome } from './definitions';

/** Web Share with the file where the browser can share files; a download of it otherwise. */
@Injectable()
export class WebPictureShare extends PictureShare {
  private readonly document = inject(DOCUMENT);

  async share(picture: Blob, fileName: string, title: string): Promise<ShareOutcome> {
    const navigator = this.document.defaultView?.navigator;
    const file = new File([picture], fileName, { type: picture.type });
    // Both functions may be missing, and canShare may refuse files; each of these leads to the
    // download.
    if (navigator?.share && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title });
        return 'shared';
      } catch (error) {
        // AbortError means the sheet was closed. Other failures are rethrown, so a failed share
        // does not turn into a download.
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
        throw error;
      }
    }
    this.download(picture, fileName);
    return 'saved';
  }

  private download(picture: Blob, fileName: string): void {
    const address = URL.createObjectURL(picture);
    const link = this.document.createElement('a');
    link.href = address;
    link.download = fileName;
    link.click();
    URL.revokeObjectURL(address);
  }
}
