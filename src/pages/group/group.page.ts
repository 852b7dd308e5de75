import { Component, Input } from '@angular/core';
import { BaseModalPage } from '../commons/base-modal.page';

/** The plant areas that hold the public lists, in the order shown, named as the server knows them. */
export const GROUPS: readonly string[] = [
  'pelotizacao',
  'alto forno',
  'aciaria',
  'laminacao',
  'tempera',
  'flex',
  'fast',
  'fabrica de luvas',
  'outros',
];

/** The areas of the public lists; a tag handed in travels on to the list chosen. */
@Component({
  selector: 'app-group',
  standalone: false,
  templateUrl: './group.page.html',
  styleUrl: './group.page.scss',
})
export class GroupPage extends BaseModalPage {
  /** Given by the home menu; not read. */
  @Input() userID = '';
  @Input() tag = '';

  protected readonly groups = GROUPS;

  protected showList(group: string): void {
    void this.navigator.push('list', { listID: group, tag: this.tag });
  }
}
