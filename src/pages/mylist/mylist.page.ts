import { Component, Input } from '@angular/core';
import { BaseModalPage } from '../commons/base-modal.page';

@Component({
  selector: 'app-mylist',
  standalone: false,
  templateUrl: './mylist.page.html',
})
export class MyListPage extends BaseModalPage {
  @Input() userID = '';
  @Input() tag = '';
}
