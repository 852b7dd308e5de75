import { Component, Input } from '@angular/core';
import { BaseModalPage } from '../commons/base-modal.page';

@Component({
  selector: 'app-showlist',
  standalone: false,
  templateUrl: './showlist.page.html',
})
export class ShowListPage extends BaseModalPage {
  @Input() listID = '';
  @Input() tag = '';
}
