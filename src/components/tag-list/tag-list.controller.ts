import { inject, signal } from '@angular/core';
import type { RefresherCustomEvent } from '@ionic/angular';
import { AppNavigator } from '../../app/navigation/navigator';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListContents, ValueKind } from '../../providers/aws/wire';
import { CardListLoader, LoadOutcome, RemoveOutcome, ShownCard } from '../tag-card/card-list-loader';
import { hasText } from '../tag-card/tag-adder.component';

/** What one list screen does differently: which list it reads and how it writes to it. */
export interface TagListSource {
  /** Asks for the list's contents. */
  readonly load: () => Promise<ListContents>;
  /** Sends a new entry; `tag` comes upper-cased. */
  readonly add: (kind: ValueKind, tag: string) => Promise<unknown>;
  /** Sends the deletion of a card's entry. */
  readonly remove: (item: ShownCard) => Promise<unknown>;
  /** Told once a deletion is over. */
  readonly removed?: (outcome: RemoveOutcome) => void;
  /** Told of each list answer that became the cards shown. */
  readonly loaded?: (contents: ListContents) => void;
}

const ignore = (): undefined => undefined;

/**
 * A screen of tag cards: the add card's input and kind, the cards loaded from one list, refresh, the chart on a tap
 * and the sheet on a long press. Must be created in an injection context (a screen's field initialiser).
 */
export class TagListController {
  readonly cards = new CardListLoader();
  /** The add card's input: emptied when an entry is answered, so held in a signal for the screen to show. */
  readonly text = signal('');
  readonly kind = signal<ValueKind>('pims');

  private readonly aws = inject(AWSProvider);
  private readonly app = inject(AppProvider);
  private readonly navigator = inject(AppNavigator);

  constructor(private readonly source: TagListSource) {}

  async load(): Promise<LoadOutcome<ListContents>> {
    const outcome = await this.cards.loadList(this.source.load());
    if (outcome.applied) this.source.loaded?.(outcome.answer);
    return outcome;
  }

  /** Sends what the add card holds; a failed add keeps the input filled and the cards as they are. */
  insert(): void {
    const tag = this.text();
    if (!hasText(tag)) return;
    const kind = this.kind();
    this.source.add(kind, tag.toUpperCase()).then(() => this.entered(), ignore);
    this.log(kind);
  }

  /** An entry was answered: the input is emptied and the list loaded again. */
  entered(): void {
    this.text.set('');
    void this.load();
  }

  refresh(): Promise<LoadOutcome<ListContents>> {
    const loaded = this.load();
    this.log('refresh');
    return loaded;
  }

  /** Pull-to-refresh does what the refresh button does; the spinner goes when the list has answered. */
  pullRefresh(event: RefresherCustomEvent): void {
    void this.refresh().finally(() => event.target.complete());
  }

  openChart(cTag: string): void {
    void this.navigator.push('chart', { tagID: cTag });
  }

  openAlarms(cTag: string): void {
    void this.navigator.push('alarms', { tag: cTag, userID: this.app.userID });
  }

  /** The long-press sheet: "Qwik Alarm" on the card's tag, then "Delete". */
  openActions(item: ShownCard): void {
    void this.cards.openActions(item, {
      buttons: [{ text: 'Qwik Alarm', handler: () => this.openAlarms(item.card.cTag) }],
      remove: () => this.source.remove(item),
      removed: this.source.removed,
    });
  }

  private log(action: string): void {
    this.aws.putLog(action, 'korvo').catch(ignore);
  }
}
