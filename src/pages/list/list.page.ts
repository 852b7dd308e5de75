import { Component, Input } from '@angular/core';
import { BaseModalPage } from '../commons/base-modal.page';

@Component({
  selector: 'app-list',
  standalone: false,
  templateUrl: './list.page.html',
})
export class ListPage extends BaseModalPage {
  @Input() listID = '';
  @Input() tag = '';
}
