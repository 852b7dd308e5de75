/*
 * Tests the search screen from the typed words to the cards, their threshold and the places a card
 * leads to. Most tests drive the results object of a page built without its template; the last one
 * renders the component and clicks real elements. Searches and value requests stay pending until a
 * test answers them, so a test can make a late or overtaken answer happen on purpose. A search
 * must be answered before its value requests exist, and those must be answered before cards
 * appear.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { describe, expect, it, vi } from 'vitest';
import { AppPageComponent } from '../../components/app-page/app-page.component';
import { LongPressDirective } from '../../components/long-press/long-press.directive';
import { TagCardGridComponent } from '../../components/tag-card/tag-card-grid.component';
import { TagCardComponent } from '../../components/tag-card/tag-card.component';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { TagValueAnswer } from '../../providers/aws/wire';
import { Deferred, deferred, settle } from '../../testing/async';
import { fakeStack, provideNavigator } from '../../testing/navigation';
import { GraphPage } from '../graph/graph.page';
import { GroupPage } from '../group/group.page';
import { MyListPage } from '../mylist/mylist.page';
import { QwikPage } from '../qwik/qwik.page';
import { SearchPage } from './search.page';

const USER = 'ana@velmar.com';

interface SheetOptions {
  header: string;
  buttons: { text: string; role?: string; handler: () => void }[];
}

/** A value answer as the plant gives it: the path behind one extra character. */
function value(path: string, v = 1, engunits = 'bar'): TagValueAnswer {
  // The literal produces a single backslash before the path, the extra character that the card
  // must remove for cTag.
  return { tag: `\\${path}`, value: v, descriptor: `${path} descriptor`, engunits };
}

/** The search screen with a service client whose searches and values wait until the test answers them. */
function setup() {
  // Pending searches in the order they were sent: index 0 is the first search, and the last entry
  // is the newest.
  const searches: Deferred<unknown>[] = [];
  // Value requests accumulate over the whole test and are not cleared by a new search, so their
  // number shows whether a search asked for values at all.
  const values: { tag: string; answer: Deferred<TagValueAnswer> }[] = [];
  // One journal shared by the search and log fakes, which lets a test check the order between the
  // two services' calls.
  const calls: string[] = [];
  const aws = {
    getSearchTarvik: vi.fn((query: string) => {
      calls.push(`search ${query}`);
      const answer = deferred<unknown>();
      searches.push(answer);
      return answer.promise;
    }),
    putLog: vi.fn(async (action: unknown, user: unknown) => void calls.push(`log ${String(action)} ${String(user)}`)),
    getPims: vi.fn((tag: string) => {
      const answer = deferred<TagValueAnswer>();
      values.push({ tag, answer });
      return answer.promise;
    }),
  };
  const nav = fakeStack();
  const sheet = { present: vi.fn(async () => undefined) };
  const sheets = { create: vi.fn(async (_options: SheetOptions) => sheet) };
  // The real card components are declared so that the rendered test can look inside them. The
  // custom elements schema lets the template use hyphenated tags, such as ion-button, that are not
  // declared here.
  TestBed.configureTestingModule({
    declarations: [SearchPage, AppPageComponent, TagCardGridComponent, TagCardComponent, LongPressDirective],
    providers: [
      { provide: AWSProvider, useValue: aws },
      ...provideNavigator(nav),
      { provide: ActionSheetController, useValue: sheets },
    ],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  // The sheet's buttons read this user when they are pressed, and pass it on to the alarm and My
  // List screens.
  TestBed.inject(AppProvider).userID = USER;
  const page = TestBed.runInInjectionContext(() => new SearchPage());
  // Bracket access reaches a member that is not public while keeping its type.
  const results = page['results'];

  /** Types `text`, presses the search button and lets the search answer `answer`. */
  const search = async (text: string, answer: unknown) => {
    results.searchTag.set(text);
    // The request is sent before search first waits, so its pending answer is already in the array
    // on the next line. Awaiting before resolving would block forever.
    const done = results.search();
    searches.at(-1)!.resolve(answer);
    // Finishes once the search answer is applied, not when the values arrive. The cards still have
    // to be released through answerValue.
    await done;
  };
  /** Answers the latest value request for `path` (counting from request `from`). */
  const answerValue = async (path: string, answer: TagValueAnswer | Error = value(path), from = 0) => {
    // Takes the first request for the path at or after the given position. When a path is asked
    // for twice, a later position is needed to reach the second request.
    const request = values.slice(from).find((call) => call.tag === path);
    // A misspelt path or a request that was never made fails here with its name, instead of later
    // as an unexplained missing card.
    if (!request) throw new Error(`no value request for ${path}`);
    if (answer instanceof Error) request.answer.reject(answer);
    else request.answer.resolve(answer);
    // Lets the loader take in the answer before the test reads the cards.
    await settle();
  };
  // Reads the cards that pass the threshold; results.cards.list() also holds the hidden ones.
  const titles = () => results.visible().map((card) => card.tag);
  const sheetOptions = () => sheets.create.mock.calls.at(-1)![0];
  return { page, results, aws, nav, calls, values, searches, search, answerValue, titles, sheetOptions };
}

const entry = (score: number, tag: string) => ({ score, tag });

describe('SearchPage', () => {
  describe('the search button', () => {
    // The columns are the case, the typed text and the query sent, where undefined means that no
    // request may go out. An emptied field is different from an untouched one: it still searches.
    it.each<[string, string | undefined, string | undefined]>([
      ['a field never edited sends and logs nothing', undefined, undefined],
      ['an edited and emptied field sends the empty text', '', ''],
      ['lower case and accented letters go in capitals', 'pressão água têmpera', 'PRESSÃO ÁGUA TÊMPERA'],
    ])('%s', async (_case, typed, sent) => {
      const { results, aws, calls } = setup();
      if (typed !== undefined) results.searchTag.set(typed);
      // Deliberately not awaited, since the search is never answered here and the promise would
      // stay open.
      void results.search();
      if (sent === undefined) {
        expect(aws.getSearchTarvik).not.toHaveBeenCalled();
        expect(aws.putLog).not.toHaveBeenCalled();
      } else {
        // The log entry travels with the search, before any answer.
        expect(calls).toEqual([`search ${sent}`, 'log pims search']);
      }
    });

    it('asks for every entry at once, hidden ones too, and shows each card as its value answers', async () => {
      const { results, values, search, answerValue, titles } = setup();
      // The threshold is 3, so TE3 with score 2 is hidden, yet its value must be requested too.
      // Otherwise "Show More" would have no card to reveal.
      await search('forno', { result: [entry(3, 'P@A@TE1'), entry(3, 'P@A@TE2'), entry(2, 'P@B@TE3')], score: 3 });
      expect(values.map((call) => call.tag)).toEqual(['P@A@TE1', 'P@A@TE2', 'P@B@TE3']);
      expect(titles()).toEqual([]);
      // Answered in reverse of the request order. The list follows arrival, TE3, TE2, TE1, and the
      // threshold then removes TE3 from what is shown.
      await answerValue('P@B@TE3');
      await answerValue('P@A@TE2');
      await answerValue('P@A@TE1');
      expect(results.cards.list().map((card) => card.tag)).toEqual(['TE3', 'TE2', 'TE1']);
      expect(titles()).toEqual(['TE2', 'TE1']);
    });
  });

  describe('the threshold', () => {
    // Traces the threshold 3, 2, 1, 0. At 2 all three cards are already visible, but the button
    // stays until the threshold falls below 1, so the second press changes no card.
    it('an answer of score 3 with entries 3, 3, 2 shows two cards and "Show More"; one press shows three; two more hide the button', async () => {
      const { results, search, answerValue, titles } = setup();
      await search('forno', { result: [entry(3, 'P@TE1'), entry(3, 'P@TE2'), entry(2, 'P@TE3')], score: 3 });
      // Answered one after another, which fixes the arrival order and with it the order of the
      // titles.
      for (const path of ['P@TE1', 'P@TE2', 'P@TE3']) await answerValue(path);
      expect([titles(), results.showsMore()]).toEqual([['TE1', 'TE2'], true]);
      results.showMore();
      expect([titles(), results.showsMore()]).toEqual([['TE1', 'TE2', 'TE3'], true]);
      results.showMore();
      expect([results.score(), results.showsMore()]).toEqual([1, true]);
      results.showMore();
      expect([results.score(), titles(), results.showsMore()]).toEqual([0, ['TE1', 'TE2', 'TE3'], false]);
    });

    it('an answer of score 0 shows every card of score 0 or more and no "Show More"', async () => {
      const { results, search, answerValue, titles } = setup();
      // The threshold in the answer is independent of the scores: with 0, the cards of score 0 and
      // 2 both pass at once.
      await search('x', { result: [entry(0, 'P@TE1'), entry(2, 'P@TE2')], score: 0 });
      await answerValue('P@TE1');
      await answerValue('P@TE2');
      expect([titles(), results.showsMore()]).toEqual([['TE1', 'TE2'], false]);
    });

    it.each<[string, unknown]>([
      ['an empty result', { result: [], score: 0 }],
      ['no result', { score: 0 }],
      ['a null result', { result: null, score: 0 }],
    ])('%s clears the earlier results and shows no cards', async (_case, answer) => {
      const { results, values, search, answerValue, titles } = setup();
      await search('forno', { result: [entry(2, 'P@TE1')], score: 1 });
      await answerValue('P@TE1');
      expect(titles()).toEqual(['TE1']);
      await search('xyzzy', answer);
      // The single element in values is the request of the first search, so the empty answer must
      // have asked for nothing. The button was offered at threshold 1 and goes with the new
      // threshold 0.
      expect([results.cards.list(), results.showsMore(), values]).toEqual([[], false, [expect.anything()]]);
    });

    it('a failed search keeps the cards and the threshold shown', async () => {
      const { results, searches, search, answerValue, titles } = setup();
      await search('forno', { result: [entry(3, 'P@TE1'), entry(2, 'P@TE2')], score: 3 });
      await answerValue('P@TE1');
      await answerValue('P@TE2');
      // Lowers the threshold from 3 to 2, so that the check below can tell a kept threshold from
      // one reset to the answer's score.
      results.showMore();
      const failed = results.search();
      searches.at(-1)!.reject(new Error('HTTP 500'));
      // A failure comes back as an outcome that was not applied. The promise resolves, so callers
      // need no catch for it.
      expect(await failed).toEqual({ applied: false });
      expect([titles(), results.score()]).toEqual([['TE1', 'TE2'], 2]);
    });
  });

  describe('the cards', () => {
    // Halves go towards positive infinity: 12.5 becomes 13 but -2.5 becomes -2, where rounding
    // away from zero would give -3. For a path without an @ the title keeps the leading character,
    // while cTag still loses it.
    it.each<[string, TagValueAnswer, { tag: string; cTag: string; value: number; figure: string }]>([
      [
        'a path',
        value('VELMAR@LAM@TE0901', 72.4, '°C'),
        { tag: 'TE0901', cTag: 'VELMAR@LAM@TE0901', value: 72, figure: '72°C' },
      ],
      ['a tag with no "@"', value('TE0901'), { tag: '\\TE0901', cTag: 'TE0901', value: 1, figure: '1bar' }],
      ['a half upwards', value('P@TE1', 12.5, 'bar'), { tag: 'TE1', cTag: 'P@TE1', value: 13, figure: '13bar' }],
      [
        'a negative half upwards',
        value('P@TE1', -2.5, 'kPa'),
        { tag: 'TE1', cTag: 'P@TE1', value: -2, figure: '-2kPa' },
      ],
    ])('%s', async (_case, answer, expected) => {
      const { results, search, answerValue, page } = setup();
      // The entry asks for a tag that differs from the path answered, which shows where each field
      // comes from: tag and cTag follow the value answer, taglist keeps the search entry.
      await search('x', { result: [entry(1, 'ASKED')], score: 1 });
      await answerValue('ASKED', answer);
      const [card] = results.cards.list();
      // The displayed figure is made by the page and not stored on the card, so it is read through
      // the page's own method.
      const figure = page['shownValue'](card);
      expect({ tag: card.tag, cTag: card.cTag, value: card.value, figure: figure.value + figure.unit }).toEqual(
        expected,
      );
      expect(card.taglist).toEqual(entry(1, 'ASKED'));
    });

    // The values are independent of each other: a rejected one costs its own card and must neither
    // stop TE3 nor remove TE1.
    it('a value failing for one of three entries leaves two cards', async () => {
      const { search, answerValue, titles } = setup();
      await search('x', { result: [entry(1, 'P@TE1'), entry(1, 'P@TE2'), entry(1, 'P@TE3')], score: 1 });
      await answerValue('P@TE1');
      await answerValue('P@TE2', new Error('HTTP 500'));
      await answerValue('P@TE3');
      expect(titles()).toEqual(['TE1', 'TE3']);
    });

    it('drops the value answers of an earlier search once a later one has answered', async () => {
      const { results, values, search, answerValue, titles } = setup();
      await search('forno', { result: [entry(1, 'P@OLD1'), entry(1, 'P@OLD2')], score: 1 });
      // OLD1 has arrived and OLD2 is still pending when the next search is answered, so both an
      // existing card and a late one are covered.
      await answerValue('P@OLD1');
      await search('agua', { result: [entry(1, 'P@NEW')], score: 1 });
      expect(titles()).toEqual([]);
      await answerValue('P@OLD2');
      // Requests 0 and 1 belong to the first search, so counting from 2 picks the one made by the
      // second.
      await answerValue('P@NEW', value('P@NEW'), 2);
      expect(titles()).toEqual(['NEW']);
      expect(results.cards.list()).toHaveLength(1);
      expect(values).toHaveLength(3);
    });

    it('does not use a search answer that a later search has overtaken', async () => {
      const { results, searches, values, answerValue, titles } = setup();
      results.searchTag.set('forno');
      const first = results.search();
      results.searchTag.set('agua');
      const second = results.search();
      // The newer search is answered first. The older answer then arrives last and must change
      // nothing: its outcome is not applied, the threshold stays 2 and no value is requested for
      // P@OLD.
      searches[1].resolve({ result: [entry(2, 'P@NEW')], score: 2 });
      await second;
      searches[0].resolve({ result: [entry(1, 'P@OLD')], score: 1 });
      expect(await first).toEqual({ applied: false });
      await answerValue('P@NEW');
      expect([titles(), results.score(), values.map((call) => call.tag)]).toEqual([['NEW'], 2, ['P@NEW']]);
    });
  });

  describe('a card', () => {
    async function withHiddenCard() {
      const context = setup();
      // LOW has score 1 under the threshold 2, so it is hidden but still takes index 0, because
      // its value is answered first. TE1 is therefore first among the visible cards and second in
      // the whole list.
      await context.search('forno', { result: [entry(1, 'P@LOW'), entry(2, 'P@TE1')], score: 2 });
      await context.answerValue('P@LOW');
      await context.answerValue('P@TE1');
      return context;
    }

    it('a tap opens its chart', async () => {
      const context = setup();
      await context.search('x', { result: [entry(1, 'P@TE1')], score: 1 });
      await context.answerValue('P@TE1');
      context.results.openChart(context.results.visible()[0]);
      // Navigation goes through pending work before it reaches the stack, so the push can be
      // checked only after waiting.
      await settle();
      expect(context.nav.push).toHaveBeenCalledExactlyOnceWith(GraphPage, { tagID: 'P@TE1' });
    });

    it('a long press opens "Add your TAG" with the three ways to carry the tag, and no Delete', async () => {
      const context = await withHiddenCard();
      const [pressed] = context.results.visible();
      await context.results.openActions(pressed);
      const options = context.sheetOptions();
      expect(options.header).toBe('Add your TAG');
      expect(options.buttons.map(({ text, role }) => [text, role])).toEqual([
        ['Qwik Alarm', undefined],
        ['My List', undefined],
        ['Public List', undefined],
      ]);
      // Its place in the whole list, the hidden card before it counted.
      expect([context.results.selectedTag, context.results.selectedThing]).toEqual([1, 'pims']);
    });

    // The alarm and My List screens receive the user as well, while the public list gets the tag
    // alone. The exact comparison would also catch a userID added there.
    it.each<[string, unknown, object]>([
      ['Qwik Alarm', QwikPage, { tag: 'P@TE1', userID: USER }],
      ['My List', MyListPage, { tag: 'P@TE1', userID: USER }],
      ['Public List', GroupPage, { tag: 'P@TE1' }],
    ])('"%s" opens its screen on the same stack with the tag', async (button, screen, params) => {
      const context = await withHiddenCard();
      await context.results.openActions(context.results.visible()[0]);
      context
        .sheetOptions()
        .buttons.find(({ text }) => text === button)!
        .handler();
      await settle();
      expect(context.nav.push).toHaveBeenCalledExactlyOnceWith(screen, params);
      // The one log entry comes from the search itself; opening the sheet and pressing a button
      // add none.
      expect(context.aws.putLog).toHaveBeenCalledTimes(1);
    });
  });

  it('shows the visible cards with their score badge, and "Show More" while the threshold is 1 or more', async () => {
    const context = setup();
    // This creates a second page beside the one made in setup. The fake services are shared, so
    // answerValue still works, but context.results and the helpers built on it belong to the other
    // page.
    const fixture = TestBed.createComponent(SearchPage);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    const results = fixture.componentInstance['results'];
    // Reads the cards from the rendered elements at the moment of the call, so
    // fixture.detectChanges must run first for signal changes to be seen.
    const cards = () =>
      [...element.querySelectorAll('app-tag-card')].map((card) => [
        card.querySelector('.tag-card-title')?.textContent,
        card.querySelector('.score-badge')?.textContent?.trim(),
        card.querySelector('.tag-card-figure')?.textContent?.trim(),
      ]);
    const showMore = () => element.querySelector<HTMLElement>('ion-button.show-more');
    expect([cards(), showMore()]).toEqual([[], null]);

    results.searchTag.set('forno');
    element.querySelector<HTMLElement>('ion-button.search-button')!.click();
    // The click must send the request in the same turn, with the text already in capitals.
    expect(context.aws.getSearchTarvik).toHaveBeenCalledExactlyOnceWith('FORNO');
    context.searches[0].resolve({ result: [entry(2, 'P@TE1'), entry(1, 'P@TE2')], score: 2 });
    await settle();
    // TE2 answers first but has score 1 under the threshold 2, so it stays out of the first
    // comparison. Once revealed, it stands before TE1 because it arrived earlier.
    await context.answerValue('P@TE2', value('P@TE2', -2.5, 'kPa'));
    await context.answerValue('P@TE1', value('P@TE1', 12.5, '°C'));
    fixture.detectChanges();
    expect(cards()).toEqual([['TE1', 'score 2', '13°C']]);

    // Lowers the threshold from 2 to 1. The button is still there for the next press, which brings
    // 0 and removes it.
    showMore()!.click();
    fixture.detectChanges();
    expect(cards()).toEqual([
      ['TE2', 'score 1', '-2kPa'],
      ['TE1', 'score 2', '13°C'],
    ]);
    showMore()!.click();
    fixture.detectChanges();
    expect(showMore()).toBeNull();

    const card = element.querySelector<HTMLElement>('app-tag-card')!;
    // The keyboard's menu key must open the same sheet as a long press, for users without touch.
    // The event bubbles so that a listener on a surrounding element hears it as well.
    card.dispatchEvent(new KeyboardEvent('keydown', { key: 'ContextMenu', bubbles: true }));
    await settle();
    expect(context.sheetOptions().header).toBe('Add your TAG');
  });
});
