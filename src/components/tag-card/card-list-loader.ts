import { Signal, computed, inject, signal } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { NewestAnswer } from '../../providers/app/newest-answer';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListContents, STATUS_TAG_DELETED, TagValueAnswer, ValueKind } from '../../providers/aws/wire';
import { CARD_SHEET_TITLE, CardButton, presentCardSheet, withoutItem } from './card-actions';
import { CardRequest, requestsFromList } from './card-requests';
import { VALUE_KINDS } from './kinds';
import { TagCard, tagCardFrom } from './tag-card';

/** A card as the grid shows it: with the kind whose part of the grid it stands in. */
export interface ShownCard<E = string> {
  readonly kind: ValueKind;
  readonly card: TagCard<E>;
}

export type CardSequences<E> = Readonly<Record<ValueKind, readonly TagCard<E>[]>>;

/** A list answer either became the cards being loaded, or was not used (failed, or overtaken). */
export type LoadOutcome<S> = { readonly applied: true; readonly answer: S } | { readonly applied: false };

/** "deleted": the server said so; "refused": it answered anything else; "failed": no usable answer. */
export type RemoveOutcome = 'deleted' | 'refused' | 'failed';

export interface CardActions {
  /** "Modify your TAG" unless given. */
  readonly title?: string;
  /** The screen's own buttons, shown first and in order. */
  readonly buttons?: readonly CardButton[];
  /** Sends the deletion of the pressed card; when given, the sheet ends with a destructive "Delete". */
  readonly remove?: () => Promise<unknown>;
  /** Told once the deletion is over. */
  readonly removed?: (outcome: RemoveOutcome) => void;
}

export interface CardListOptions {
  /** The status answer that confirms a deletion. */
  readonly deletedAnswer?: string;
}

const EMPTY: CardSequences<never> = { pims: [], pimsrange: [], pimsmax: [], pimsmin: [] };

/**
 * The cards of one screen, loaded from a list answer: every value request goes out at once and each
 * card is appended, in its kind's part of the grid, as its answer arrives. Loads are kept apart: a
 * list answer overtaken by a later one is not used, and value answers of an earlier load are
 * dropped. Must be created in an injection context (a screen's field initialiser).
 */
export class CardListLoader<E = string> {
  private readonly aws = inject(AWSProvider);
  private readonly sheets = inject(ActionSheetController);
  private readonly deletedAnswer: string;
  private readonly sequences = signal<CardSequences<E>>(EMPTY);
  /** The list requests; the cards come from the answer shown. */
  private readonly loads = new NewestAnswer();

  readonly list = computed(() => this.sequences().pims);
  readonly listrange = computed(() => this.sequences().pimsrange);
  readonly listmax = computed(() => this.sequences().pimsmax);
  readonly listmin = computed(() => this.sequences().pimsmin);
  /** All cards in grid order: "now", then range, maximum and minimum, each in order of arrival. */
  readonly shown: Signal<readonly ShownCard<E>[]> = computed(() => {
    const sequences = this.sequences();
    return VALUE_KINDS.flatMap(({ kind }) => sequences[kind].map((card) => ({ kind, card })));
  });

  constructor(options: CardListOptions = {}) {
    this.deletedAnswer = options.deletedAnswer ?? STATUS_TAG_DELETED;
  }

  /**
   * Waits for a list answer; the cards shown stay until it arrives. Then empties the cards and asks
   * for every value of `requestsOf(answer)` at once. A failed list request changes nothing.
   */
  async load<S>(answer: Promise<S>, requestsOf: (answer: S) => readonly CardRequest<E>[]): Promise<LoadOutcome<S>> {
    const load = this.loads.ask();
    let value: S;
    try {
      value = await answer;
    } catch {
      // The service client has handled the failure.
      return { applied: false };
    }
    if (!this.loads.mayShow(load)) return { applied: false };
    this.loads.show(load);
    this.sequences.set(EMPTY);
    for (const request of requestsOf(value)) this.ask(load, request);
    return { applied: true, answer: value };
  }

  /** `load` for a list contents answer, whose entries are the cards' `taglist`. */
  loadList(this: CardListLoader<string>, answer: Promise<ListContents>): Promise<LoadOutcome<ListContents>> {
    return this.load(answer, requestsFromList);
  }

  /** Opens the long-press sheet of a card. */
  openActions(item: ShownCard<E>, actions: CardActions): Promise<void> {
    const { remove, removed } = actions;
    const onDelete = remove ? () => void this.remove(item, remove).then((outcome) => removed?.(outcome)) : undefined;
    return presentCardSheet(this.sheets, actions.title ?? CARD_SHEET_TITLE, actions.buttons ?? [], onDelete);
  }

  /**
   * Sends a deletion; when the answer confirms it, the card that was pressed goes, wherever it
   * stands by then. A card no longer shown (the list was loaded again meanwhile) is left alone.
   */
  async remove(item: ShownCard<E>, request: () => Promise<unknown>): Promise<RemoveOutcome> {
    let answer: unknown;
    try {
      answer = await request();
    } catch {
      return 'failed';
    }
    if (answer !== this.deletedAnswer) return 'refused';
    this.sequences.update((sequences) => ({ ...sequences, [item.kind]: withoutItem(sequences[item.kind], item.card) }));
    return 'deleted';
  }

  private ask(load: number, request: CardRequest<E>): void {
    this.valueOf(request).then(
      (answer) => {
        if (!this.loads.isShown(load)) return;
        const card = tagCardFrom(answer, request.taglist);
        if (!card) {
          console.error(`The ${request.kind} answer for ${request.tag} cannot make a card`);
          return;
        }
        this.sequences.update((sequences) => ({ ...sequences, [request.kind]: [...sequences[request.kind], card] }));
      },
      // A failed value leaves its entry without a card; the client has handled it.
      () => undefined,
    );
  }

  private valueOf({ kind, tag }: CardRequest<E>): Promise<TagValueAnswer> {
    switch (kind) {
      case 'pims':
        return this.aws.getPims(tag);
      case 'pimsrange':
        return this.aws.getPimsRange8(tag);
      case 'pimsmax':
        return this.aws.getPimsMax24(tag);
      case 'pimsmin':
        return this.aws.getPimsMin24(tag);
    }
  }
}
