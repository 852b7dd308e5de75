import { ChangeDetectionStrategy, Component, DOCUMENT, Input, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { PictureShare } from '../../platform/share';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { QrDrawing, qrDrawing, qrSvgDocument } from './qr-matrix';
import { svgToPng } from './svg-picture';

/** The side of the shared picture: sharp enough to print at any size a machine label needs. */
const PICTURE_PIXELS = 1024;

/**
 * A list's own QR code, large, with the list's name under it, to print or to share as a picture. Scanning it opens
 * the list on any phone.
 */
@Component({
  selector: 'app-list-code',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './list-code.component.html',
  styleUrl: './list-code.component.scss',
})
export class ListCodeComponent {
  /** The list's name: what the code holds. */
  @Input({ required: true }) set name(name: string) {
    this.listName = name;
    this.drawing = qrDrawing(name);
  }

  protected listName = '';
  protected drawing: QrDrawing = { side: 0, path: '' };

  private readonly modals = inject(ModalController);
  private readonly document = inject(DOCUMENT);
  private readonly sharing = inject(PictureShare);
  private readonly alerts = inject(AlertProvider);

  protected print(): void {
    this.document.defaultView?.print();
  }

  protected async share(): Promise<void> {
    try {
      const picture = await svgToPng(this.document, qrSvgDocument(this.drawing, PICTURE_PIXELS), PICTURE_PIXELS);
      await this.sharing.share(picture, `${this.fileName()}.png`, this.listName);
    } catch (error) {
      console.error('The QR code could not be shared', error);
      this.alerts.showAlert('Error', 'The QR code could not be shared');
    }
  }

  protected close(): Promise<boolean> {
    return this.modals.dismiss();
  }

  /** The list name with what file names cannot hold replaced. */
  private fileName(): string {
    return this.listName.replace(/[^\w.-]+/g, '_') || 'list';
  }
}
