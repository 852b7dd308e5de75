import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { RefresherCustomEvent } from '@ionic/angular';
import { CardListLoader, LoadOutcome, RemoveOutcome, ShownCard } from '../../components/tag-card/card-list-loader';
import { hasText } from '../../components/tag-card/tag-adder.component';
import { shownValue } from '../../components/tag-card/tag-card';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListContents, QwikAlarmRecord, ValueKind } from '../../providers/aws/wire';
import { BaseModalPage } from '../commons/base-modal.page';

const ignore = (): undefined => undefined;

/** The alarm every new My List writes for its user on first load. */
export function firstLoadAlarm(user: string, hashID: string): QwikAlarmRecord {
  return { active: true, hashID, source: 'pims', tag: 'te0901', type: 'max', user, value: '100' };
}

/** The signed-in user's personal list: add, delete and watch tags of the four kinds. */
@Component({
  selector: 'app-mylist',
  standalone: false,
  templateUrl: './mylist.page.html',
  styleUrl: './mylist.page.scss',
})
export class MyListPage extends BaseModalPage implements OnInit {
  @Input() userID = '';
  @Input() tag = '';

  pimsType: ValueKind = 'pims';
  readonly cards = new CardListLoader();
  protected readonly shownValue = shownValue;
  /** A signal: the input is emptied when an add is answered, which no event of the screen marks for display. */
  private readonly tagInput = signal('');

  get newPimsTag(): string {
    return this.tagInput();
  }

  set newPimsTag(text: string) {
    this.tagInput.set(text);
  }

  private readonly aws = inject(AWSProvider);
  private readonly app = inject(AppProvider);

  ngOnInit(): void {
    this.newPimsTag = this.tag;
    this.aws.putQwikAlarm(firstLoadAlarm(this.userID, this.app.appRegistrationID)).catch(ignore);
    void this.getList();
  }

  insertPims(): void {
    if (!hasText(this.newPimsTag)) return;
    this.aws.putItemList(this.userID, this.pimsType, this.newPimsTag.toUpperCase(), 'private').then(
      () => this.insertPimsCompleted(),
      // A failed add keeps the input filled and the cards as they are.
      ignore,
    );
    this.aws.putLog(this.pimsType, 'korvo').catch(ignore);
  }

  insertPimsCompleted(): void {
    this.newPimsTag = '';
    void this.getList();
  }

  refresh(): Promise<LoadOutcome<ListContents>> {
    const loaded = this.getList();
    this.aws.putLog('refresh', 'korvo').catch(ignore);
    return loaded;
  }

  /** Pull-to-refresh does what the refresh button does; the spinner goes when the list has answered. */
  pullRefresh(event: RefresherCustomEvent): void {
    void this.refresh().finally(() => event.target.complete());
  }

  goChart(tag: string): void {
    void this.navigator.push('chart', { tagID: tag });
  }

  qwikModal(tag: string): void {
    void this.navigator.push('alarms', { tag, userID: this.app.userID });
  }

  action(item: ShownCard): void {
    void this.cards.openActions(item, {
      buttons: [{ text: 'Qwik Alarm', handler: () => this.qwikModal(item.card.cTag) }],
      remove: () => this.aws.deleteItemList(this.userID, item.kind, item.card.taglist),
      removed: (outcome) => this.deletePimsCompleted(outcome),
    });
  }

  /** Every answered deletion is logged, whatever it said; a failed request is not. */
  deletePimsCompleted(outcome: RemoveOutcome): void {
    if (outcome !== 'failed') this.aws.putLog('delete', 'korvo').catch(ignore);
  }

  private getList(): Promise<LoadOutcome<ListContents>> {
    return this.cards.loadList(this.aws.getList(this.userID));
  }
}
