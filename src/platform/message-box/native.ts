/*
 * Shows a message in the platform's native alert and resolves once the user has dismissed it.
 */
import { Injectable } from '@angular/core';
import { Dialog } from '@capacitor/dialog';
import { MessageBox } from './definitions';

@Injectable()
export class NativeMessageBox extends MessageBox {
  async show(message: string): Promise<void> {
    await Dialog.alert({ message });
  }
}
