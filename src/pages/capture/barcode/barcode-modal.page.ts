import { Component, Input } from '@angular/core';
import { BaseModalPage } from '../../commons/base-modal.page';

@Component({
  selector: 'app-barcode-modal',
  standalone: false,
  templateUrl: './barcode-modal.page.html',
})
export class BarcodeModalPage extends BaseModalPage {
  @Input() userID = '';
}
