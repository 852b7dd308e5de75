/*
 * Shows a single list in a modal, with its tag cards and its documents side by side. A
 * TagListController loads and changes the tag cards through calls that name the list by listID.
 * The answer of a load also feeds the document signal, so one request fills both halves of the
 * screen. Opening, deleting and uploading documents go through a separate provider, and their
 * results come back into the same signal or the controller.
 */
import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { ListCodeProvider } from '../../components/list-code/list-code.provider';
import { CARD_SHEET_TITLE, presentCardSheet, withoutItem } from '../../components/tag-card/card-actions';
import { TagListController } from '../../components/tag-list/tag-list.controller';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListDocument, documentType, documentsFrom } from '../../providers/list-documents/documents';
import { ListDocumentsProvider } from '../../providers/list-documents/list-documents.provider';
import { BaseModalPage } from '../commons/base-modal.page';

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
  private readonly documents = inject(ListDocumentsProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly listCode = inject(ListCodeProvider);

  /**
   * These callbacks read listID and listdoc when they run, not when the field is set up. That is
   * why they may mention listdoc, which is declared further down, and an input that has no value
   * yet.
   */
  protected readonly list = new TagListController({
    load: () => this.aws.getList(this.listID),
    add: (kind, tag) => this.aws.putItemList(this.listID, kind, tag, ''),
    remove: (item) => this.aws.deleteItemList(this.listID, item.kind, item.card.taglist),
    loaded: (contents) => this.listdoc.set(documentsFrom(contents)),
  });
  protected readonly listdoc = signal<readonly ListDocument[]>([]);
  protected readonly documentType = documentType;

  ngOnInit(): void {
    // Angular sets the inputs before ngOnInit, so this is the earliest point at which the load can
    // use the real listID.
    this.list.text.set(this.tag);
    void this.list.load();
  }

  /** The list's own QR code, to print or share and stick on a machine. */
  protected showCode(): void {
    void this.listCode.show(this.listID);
  }

  protected goDoc(doc: ListDocument): void {
    void this.documents.open(this.listID, doc);
  }

  protected docAction(doc: ListDocument): void {
    void presentCardSheet(this.sheets, CARD_SHEET_TITLE, [], () => this.deleteDoc(doc));
  }

  /** The chooser's value is emptied after each choice, so choosing the same file again is a new choice. */
  protected uploadFile(input: HTMLInputElement): void {
    // The file is taken before the value is cleared, because clearing also empties input.files;
    // the File object itself stays usable.
    const file = input.files?.[0];
    input.value = '';
    if (file) this.store(file);
  }

  protected clearChoice(input: HTMLInputElement): void {
    input.value = '';
  }

  private deleteDoc(doc: ListDocument): void {
    void this.documents.remove(this.listID, doc).then((removed) => {
      // The document leaves the screen only after the provider reports the removal; otherwise the
      // signal keeps it.
      if (removed) this.listdoc.update((docs) => withoutItem(docs, doc));
    });
  }

  private store(file: File): void {
    void this.documents.upload(this.listID, file).then((entered) => {
      // An upload does not touch listdoc here; new documents reach that signal only through the
      // controller's loaded callback.
      if (entered) this.list.entered();
    });
  }
}
