import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { CARD_SHEET_TITLE, presentCardSheet, withoutItem } from '../../components/tag-card/card-actions';
import { hasText } from '../../components/tag-card/tag-adder.component';
import { NewestAnswer } from '../../providers/app/newest-answer';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListNameEntry, STATUS_LIST_REMOVED } from '../../providers/aws/wire';
import { BaseModalPage } from '../commons/base-modal.page';

const ignore = (): undefined => undefined;

/** The list name entries of a list chooser answer; null when the answer is no array. */
export function listNamesFrom(answer: unknown): ListNameEntry[] | null {
  if (!Array.isArray(answer)) return null;
  return answer.filter(
    (entry: unknown): entry is ListNameEntry =>
      typeof entry === 'object' && entry !== null && typeof (entry as { list?: unknown }).list === 'string',
  );
}

/** The list chooser: the public lists of one area, where lists are created and deleted. */
@Component({
  selector: 'app-list',
  standalone: false,
  templateUrl: './list.page.html',
  styleUrl: './list.page.scss',
})
export class ListPage extends BaseModalPage implements OnInit {
  /** The area's name. */
  @Input() listID = '';
  @Input() tag = '';

  newPimsTag = '';
  readonly list = signal<readonly ListNameEntry[]>([]);
  protected readonly hasText = hasText;
  /** A signal: the input is emptied when a creation is answered, which no event of the screen marks for display. */
  readonly newPimsList = signal('');

  private readonly aws = inject(AWSProvider);
  private readonly sheets = inject(ActionSheetController);
  /** An answer overtaken by a later one is not shown. */
  private readonly answers = new NewestAnswer();

  ngOnInit(): void {
    this.newPimsTag = this.tag;
    this.getList();
  }

  protected insertList(): void {
    const name = this.newPimsList();
    if (!hasText(name)) return;
    this.aws.putItemList(name.toUpperCase(), 'pims', '', this.listID).then(
      () => this.insertPimsCompleted(),
      // A failed creation keeps the name in the input.
      ignore,
    );
    this.aws.putLog('insert_list', 'korvo').catch(ignore);
  }

  insertPimsCompleted(): void {
    this.newPimsList.set('');
    this.getList();
  }

  getListCompleted(request: number, answer: unknown): void {
    if (!this.answers.mayShow(request)) return;
    const names = listNamesFrom(answer);
    if (!names) {
      console.error('The list chooser answer is no array; the lists shown stay');
      return;
    }
    this.answers.show(request);
    this.list.set(names);
  }

  protected showList(entry: ListNameEntry): void {
    void this.navigator.push('sharedList', { listID: entry.list, tag: this.newPimsTag });
  }

  protected action(entry: ListNameEntry): void {
    void presentCardSheet(this.sheets, CARD_SHEET_TITLE, [], () => this.deleteList(entry));
  }

  deleteList(entry: ListNameEntry): void {
    this.aws.deleteList(entry.list).then(
      (answer) => this.deleteListCompleted(entry, answer),
      // A failed deletion keeps the card and is not logged.
      ignore,
    );
  }

  /** Removes the card that was pressed, wherever it stands by now; every answer is logged. */
  deleteListCompleted(entry: ListNameEntry, answer: unknown): void {
    if (answer === STATUS_LIST_REMOVED) this.list.update((names) => withoutItem(names, entry));
    this.aws.putLog('delete', 'korvo').catch(ignore);
  }

  private getList(): void {
    const request = this.answers.ask();
    this.aws.getListChoose(this.listID).then((answer) => this.getListCompleted(request, answer), ignore);
  }
}
