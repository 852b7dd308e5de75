import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ActionSheetController, RefresherCustomEvent } from '@ionic/angular';
import { CARD_SHEET_TITLE, presentCardSheet, withoutItem } from '../../components/tag-card/card-actions';
import { CardListLoader, ShownCard } from '../../components/tag-card/card-list-loader';
import { hasText } from '../../components/tag-card/tag-adder.component';
import { shownValue } from '../../components/tag-card/tag-card';
import { SystemBrowser } from '../../platform/browser';
import { AlertProvider, SERVICE_UNAVAILABLE } from '../../providers/alert/alert.provider';
import { LoadingProvider } from '../../providers/alert/loading.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ReportBucket } from '../../providers/aws/report-bucket';
import { uploaderName } from '../../providers/aws/report-tagging';
import { STATUS_TAG_DELETED, ValueKind } from '../../providers/aws/wire';
import { BaseModalPage } from '../commons/base-modal.page';
import { ListDocument, documentType, documentsFrom } from './documents';

/** One public list: its tag cards, its documents, and the upload of new documents. */
@Component({
  selector: 'app-showlist',
  standalone: false,
  templateUrl: './showlist.page.html',
  styleUrl: './showlist.page.scss',
})
export class ShowListPage extends BaseModalPage implements OnInit {
  @Input() listID = '';
  @Input() tag = '';

  private readonly aws = inject(AWSProvider);
  private readonly app = inject(AppProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly bucket = inject(ReportBucket);
  private readonly browser = inject(SystemBrowser);
  private readonly sheets = inject(ActionSheetController);

  protected readonly cards = new CardListLoader();
  protected readonly listdoc = signal<readonly ListDocument[]>([]);
  protected readonly documentType = documentType;
  protected readonly shownValue = shownValue;
  protected selected_list = '';
  protected pimsType: ValueKind = 'pims';
  /** A signal: the input is emptied when an entry is answered, which no event of the screen marks for display. */
  private readonly tagInput = signal('');

  protected get newPimsTag(): string {
    return this.tagInput();
  }

  protected set newPimsTag(text: string) {
    this.tagInput.set(text);
  }

  ngOnInit(): void {
    this.selected_list = this.listID;
    this.newPimsTag = this.tag;
    void this.getList();
  }

  protected insertPims(): void {
    if (!hasText(this.newPimsTag)) return;
    const kind = this.pimsType;
    this.aws.putItemList(this.selected_list, kind, this.newPimsTag.toUpperCase(), '').then(
      () => this.insertPimsCompleted(),
      () => undefined,
    );
    this.log(kind, 'korvo');
  }

  protected refresh(): Promise<void> {
    const loaded = this.getList();
    this.log('refresh', 'korvo');
    return loaded;
  }

  protected pullRefresh(event: RefresherCustomEvent): void {
    void this.refresh().finally(() => event.target.complete());
  }

  protected goChart(cTag: string): void {
    void this.navigator.push('chart', { tagID: cTag });
  }

  protected qwikModal(cTag: string): void {
    void this.navigator.push('alarms', { tag: cTag, userID: this.app.userID });
  }

  protected action(item: ShownCard): void {
    void this.cards.openActions(item, {
      buttons: [{ text: 'Qwik Alarm', handler: () => this.qwikModal(item.card.cTag) }],
      remove: () => this.aws.deleteItemList(this.selected_list, item.kind, item.card.taglist),
    });
  }

  protected goDoc(doc: ListDocument): void {
    this.aws.getEditorDowloadFile(`${this.selected_list}/${doc.name}`).then(
      (answer) => this.openLink(answer),
      () => undefined,
    );
  }

  protected docAction(doc: ListDocument): void {
    void presentCardSheet(this.sheets, CARD_SHEET_TITLE, [], () => this.deleteDoc(doc));
  }

  /** The chooser's value is emptied after each choice, so choosing the same file again is a new choice. */
  protected uploadFile(input: HTMLInputElement): void {
    const file = input.files?.[0];
    input.value = '';
    if (file) this.store(file);
  }

  protected clearChoice(input: HTMLInputElement): void {
    input.value = '';
  }

  private openLink(answer: unknown): void {
    const address = this.bucket.documentAddress(answer);
    if (address === null) {
      console.error('The download answer is not an address of the report bucket', answer);
      this.alerts.showAlert('Error', SERVICE_UNAVAILABLE);
      return;
    }
    this.browser.open(address).catch((error: unknown) => {
      console.error('The system browser could not open the document', error);
      this.alerts.showAlert('Error', SERVICE_UNAVAILABLE);
    });
  }

  private deleteDoc(doc: ListDocument): void {
    this.aws.deleteItemList(this.selected_list, 'doc', doc.name).then(
      (answer) => {
        if (answer === STATUS_TAG_DELETED) this.listdoc.update((docs) => withoutItem(docs, doc));
      },
      () => undefined,
    );
  }

  private store(file: File): void {
    const list = this.selected_list;
    // The screen's own indicator: the bucket is not the service client, which shows "Waiting...".
    const loader = this.loading.show('Uploading...');
    this.bucket.store(list, file, uploaderName(this.app.userID)).then(
      () => {
        this.aws.putItemList(list, 'doc', file.name, '').then(
          () => this.insertPimsCompleted(),
          () => undefined,
        );
        this.log(list, 'doc');
        void loader.dismiss();
      },
      (error: unknown) => {
        console.error('The file could not be stored', error);
        void loader.dismiss();
      },
    );
  }

  private insertPimsCompleted(): void {
    this.newPimsTag = '';
    void this.getList();
  }

  private async getList(): Promise<void> {
    const outcome = await this.cards.loadList(this.aws.getList(this.selected_list));
    if (outcome.applied) this.listdoc.set(documentsFrom(outcome.answer));
  }

  private log(action: string, user: string): void {
    this.aws.putLog(action, user).catch(() => undefined);
  }
}
