import { Component, Input } from '@angular/core';
import { BaseModalPage } from '../commons/base-modal.page';

@Component({
  selector: 'app-qwik',
  standalone: false,
  templateUrl: './qwik.page.html',
})
export class QwikPage extends BaseModalPage {
  @Input() userID = '';
  @Input() tag = '';
}
