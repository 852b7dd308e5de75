import { Injectable } from '@angular/core';
import { MessageBox } from './definitions';

/** The browser's own alert box. */
@Injectable()
export class WebMessageBox extends MessageBox {
  async show(message: string): Promise<void> {
    window.alert(message);
  }
}
