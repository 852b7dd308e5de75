import { Component, Input, OnInit, inject } from '@angular/core';
import { CardListLoader, RemoveOutcome, ShownCard } from '../../../components/tag-card/card-list-loader';
import { shownValue } from '../../../components/tag-card/tag-card';
import { Scanner } from '../../../platform/scanner';
import { AlertProvider } from '../../../providers/alert/alert.provider';
import { AWSProvider } from '../../../providers/aws/aws.provider';
import { BaseModalPage } from '../../commons/base-modal.page';

const ignore = (): undefined => undefined;

/** Opens a list by scanning the code that names it; its cards open their chart and can be deleted from the list. */
@Component({
  selector: 'app-barcode-modal',
  standalone: false,
  templateUrl: './barcode-modal.page.html',
  styleUrl: './barcode-modal.page.scss',
})
export class BarcodeModalPage extends BaseModalPage implements OnInit {
  @Input() userID = '';

  /** The text of the last code read: the name of the list shown. */
  code = '';
  /** The list that "Delete" acts on. */
  selected_list = '';

  protected readonly cards = new CardListLoader();
  protected readonly shownValue = shownValue;

  private readonly scanner = inject(Scanner);
  private readonly aws = inject(AWSProvider);
  private readonly alerts = inject(AlertProvider);

  ngOnInit(): void {
    void this.scan(false);
  }

  /** The scan button. */
  protected read(): Promise<void> {
    return this.scan(true);
  }

  protected goChart(cTag: string): void {
    void this.navigator.push('chart', { tagID: cTag });
  }

  /** The long-press sheet: "Delete" removes the pressed card's short name from the list read. */
  protected action(item: ShownCard): void {
    const list = this.selected_list;
    void this.cards.openActions(item, {
      remove: () => this.aws.deleteItemList(list, item.kind, item.card.tag),
      removed: (outcome) => this.deletePimsCompleted(outcome),
    });
  }

  private async scan(fromButton: boolean): Promise<void> {
    const outcome = await this.scanner.scan();
    switch (outcome.kind) {
      case 'read':
        this.code = outcome.text;
        this.selected_list = outcome.text;
        void this.cards.loadList(this.aws.getList(outcome.text));
        this.log('read');
        if (fromButton) this.log('buttom_read');
        return;
      case 'cancelled':
        if (fromButton) this.log('buttom_read');
        return this.doDismissModal();
      case 'error':
        this.alerts.showAlert('Error', `Error is ${outcome.text}`);
        return this.doDismissModal();
    }
  }

  /** Every answered deletion is logged, whatever it said; a failed request is not. */
  private deletePimsCompleted(outcome: RemoveOutcome): void {
    if (outcome !== 'failed') this.log('delete');
  }

  private log(action: string): void {
    this.aws.putLog(action, 'korvo').catch(ignore);
  }
}
