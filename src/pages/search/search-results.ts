import { computed, inject, signal } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { CardListLoader, LoadOutcome } from '../../components/tag-card/card-list-loader';
import { TagCard } from '../../components/tag-card/tag-card';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { SearchResultEntry, ValueKind } from '../../providers/aws/wire';
import { SearchResults, isVisible, offersMore, readSearchAnswer, searchQuery } from './search-answer';

/** A result card: the search entry it was made from, with its score, stands in `taglist`. */
export type ResultCard = TagCard<SearchResultEntry>;

export const RESULT_SHEET_TITLE = 'Add your TAG';

const ignore = (): undefined => undefined;

/**
 * The search screen's work: the words typed, the search with its log entry, the result cards loaded through the
 * shared card loader (the latest value of every entry), the threshold that "Show More" lowers, and where a card
 * leads. A later search's answer replaces the cards, and value answers of an earlier search are dropped, so the
 * results never mix two searches. Must be created in an injection context (a screen's field initialiser).
 */
export class SearchResultList {
  readonly cards = new CardListLoader<SearchResultEntry>();
  /** The field's text: absent until the field is first edited. */
  readonly searchTag = signal<string | undefined>(undefined);
  /** The visibility threshold: a card whose score is below it is hidden. */
  readonly score = signal(0);
  /** The value kind of every result, and the action word of the search's log entry. */
  readonly pimsType: ValueKind = 'pims';
  /** Position in `list` (hidden cards counted) and kind of the card last long-pressed. */
  selectedTag = -1;
  selectedThing: ValueKind = 'pims';

  /** The cards shown, in order of arrival; hidden ones keep their places in `list`. */
  readonly visible = computed(() => {
    const threshold = this.score();
    return this.cards.list().filter((card) => isVisible(card.taglist.score, threshold));
  });
  readonly showsMore = computed(() => offersMore(this.score()));

  private readonly aws = inject(AWSProvider);
  private readonly app = inject(AppProvider);
  private readonly navigator = inject(AppNavigator);

  /**
   * Sends the field's words, unless it was never edited, and logs the search at once. The answer replaces the
   * cards and the threshold; a failed search leaves both as they were (the client has shown its alert).
   */
  async search(): Promise<LoadOutcome<SearchResults> | undefined> {
    const query = searchQuery(this.searchTag());
    if (query === undefined) return undefined;
    const answer = this.aws.getSearchTarvik(query).then(readSearchAnswer);
    this.aws.putLog(this.pimsType, 'search').catch(ignore);
    const outcome = await this.cards.load(answer, ({ entries }) =>
      entries.map((entry) => ({ kind: this.pimsType, tag: entry.tag, taglist: entry })),
    );
    if (outcome.applied) this.score.set(outcome.answer.threshold);
    return outcome;
  }

  /** Reveals the next lower score. */
  showMore(): void {
    this.score.update((threshold) => threshold - 1);
  }

  openChart(card: ResultCard): void {
    void this.navigator.push('chart', { tagID: card.cTag });
  }

  /** The long-press sheet: the card's tag to an alarm, to My List or to a public list. No "Delete": nothing here is a list. */
  openActions(card: ResultCard): Promise<void> {
    this.selectedTag = this.cards.list().indexOf(card);
    this.selectedThing = this.pimsType;
    const tag = card.cTag;
    return this.cards.openActions(
      { kind: this.pimsType, card },
      {
        title: RESULT_SHEET_TITLE,
        buttons: [
          { text: 'Qwik Alarm', handler: () => void this.navigator.push('alarms', { tag, userID: this.app.userID }) },
          { text: 'My List', handler: () => void this.navigator.push('myList', { tag, userID: this.app.userID }) },
          { text: 'Public List', handler: () => void this.navigator.push('areas', { tag }) },
        ],
      },
    );
  }
}
