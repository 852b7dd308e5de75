import { Component, Input } from '@angular/core';
import { BaseModalPage } from '../commons/base-modal.page';

@Component({
  selector: 'app-group',
  standalone: false,
  templateUrl: './group.page.html',
})
export class GroupPage extends BaseModalPage {
  @Input() userID = '';
  @Input() tag = '';
}
