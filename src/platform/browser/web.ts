import { Injectable } from '@angular/core';
import { SystemBrowser } from './definitions';

/** In the browser a new tab stands in for the system browser; it gets no handle back to the app. */
@Injectable()
export class WebSystemBrowser extends SystemBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
