/*
 * Opens ListCodeComponent in an Ionic modal. The list name goes in through componentProps to the
 * `name` input, whose setter draws the code. show() resolves once the modal is presented, without
 * waiting for it to close.
 */
import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { ListCodeComponent } from './list-code.component';

/** Shows a list's own QR code over the screen. */
@Injectable({ providedIn: 'root' })
export class ListCodeProvider {
  private readonly modals = inject(ModalController);

  async show(listName: string): Promise<void> {
    const modal = await this.modals.create({
      component: ListCodeComponent,
      componentProps: { name: listName },
      cssClass: 'list-code-modal',
      htmlAttributes: { 'aria-label': `QR code of ${listName}` },
    });
    await modal.present();
  }
}
