/*
 * Drives the personal list page against faked server calls, a faked navigator and a faked action
 * sheet, checking what is sent, in which order, and which cards remain. Most tests build the page
 * as a plain object through setup(), set its inputs, run ngOnInit by hand and then work on
 * page.list. The page starts its requests without handing back their promises, so settle() is
 * awaited before results are read. The closing group renders the component instead, because it
 * checks what the input element is bound to.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, RefresherCustomEvent } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AppPageComponent } from '../../components/app-page/app-page.component';
import { LongPressDirective } from '../../components/long-press/long-press.directive';
import { TagCardGridComponent } from '../../components/tag-card/tag-card-grid.component';
import { TagCardComponent } from '../../components/tag-card/tag-card.component';
import { TagListCardsComponent } from '../../components/tag-list/tag-list-cards.component';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListContents, STATUS_TAG_DELETED, TagValueAnswer } from '../../providers/aws/wire';
import { settle } from '../../testing/async';
import { provideNavigator } from '../../testing/navigation';
import { GraphPage } from '../graph/graph.page';
import { QwikPage } from '../qwik/qwik.page';
import { MyListPage } from './mylist.page';

const USER = 'ana@velmar.com';
/**
 * Each entry replaces one server answer; one left out stands for a request that succeeds.
 */
interface Options {
  list?: () => Promise<ListContents>;
  put?: () => Promise<unknown>;
  remove?: () => Promise<unknown>;
}

/**
 * Returns the page before ngOnInit has run, so a test can still change userID or tag, which
 * ngOnInit reads.
 */
function setup({ list = async () => ({ pims: ['TE0901'] }), put = async () => 'ok', remove }: Options = {}) {
  // Notes calls as they start, not as they are answered. Deletions and value requests are not
  // noted here, so tests check those on their own mocks.
  const calls: string[] = [];
  // The doubled backslash is one character in a template literal, so TE0901 is answered as
  // \PLANT@LAM@TE0901. The long-press test expects the alarms screen to receive that tag without
  // the leading backslash.
  const value = async (tag: string): Promise<TagValueAnswer> => ({
    tag: `\\PLANT@LAM@${tag}`,
    value: 72.5,
    descriptor: 'Bearing',
    engunits: '°C',
  });
  // The list and put functions run anew on each call, so a test can change the answer between two
  // loads. Without a remove option, a deletion is answered with the status that confirms it.
  const aws = {
    putQwikAlarm: vi.fn(async () => void calls.push('putQwikAlarm')),
    getList: vi.fn(() => (calls.push('getList'), list())),
    putItemList: vi.fn(() => (calls.push('putItemList'), put())),
    deleteItemList: vi.fn(() => remove?.() ?? Promise.resolve(STATUS_TAG_DELETED)),
    putLog: vi.fn(async (action: unknown) => void calls.push(`putLog ${String(action)}`)),
    getPims: vi.fn(value),
    getPimsRange8: vi.fn(value),
    getPimsMax24: vi.fn(value),
    getPimsMin24: vi.fn(value),
  };
  const nav = { push: vi.fn(async () => true), canGoBack: vi.fn(async () => false) };
  const sheet = { present: vi.fn(async () => undefined) };
  // The unused parameter gives the mock's recorded calls a typed first argument, which
  // sheetButtons reads.
  const sheets = { create: vi.fn(async (_options: unknown) => sheet) };
  // This has to come before the first inject, since TestBed refuses further configuration once its
  // injector exists.
  TestBed.configureTestingModule({
    providers: [
      { provide: AWSProvider, useValue: aws },
      ...provideNavigator(nav),
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const app = TestBed.inject(AppProvider);
  // The page reads this id in ngOnInit and puts it in the first-load alarm as hashID.
  app.appRegistrationID = 'registration-7';
  app.userID = USER;
  // The page's field initialisers call inject(), which throws outside an injection context.
  // Nothing is rendered here and no lifecycle hook fires.
  const page = TestBed.runInInjectionContext(() => new MyListPage());
  page.userID = USER;
  // A function, because the sheet is created only after a press; it reads the latest one and
  // throws if there has been none.
  const sheetButtons = () =>
    (sheets.create.mock.calls.at(-1)![0] as { buttons: { text: string; handler: () => void }[] }).buttons;
  return { page, aws, nav, app, calls, sheetButtons };
}

/** The cards the grid shows. */
function shown(page: MyListPage): string[] {
  // Yields texts such as "pims:TE0901": the short tag, although the value answer carries the long
  // one.
  return page.list.cards.shown().map(({ kind, card }) => `${kind}:${card.tag}`);
}

/**
 * Needs a loaded list with at least one shown card. Nothing is awaited, so callers settle again
 * before they read the sheet's buttons.
 */
function pressFirstCard(page: MyListPage): void {
  page.list.openActions(page.list.cards.shown()[0]);
}

describe('MyListPage', () => {
  // The empty user is a case of its own: the page does not hold back either request when userID is
  // blank.
  it.each([USER, ''])('on first load writes the fixed alarm for %j, then asks for that list', async (user) => {
    const { page, aws, calls } = setup();
    page.userID = user;
    page.ngOnInit();
    await settle();
    expect(aws.putQwikAlarm).toHaveBeenCalledExactlyOnceWith({
      active: true,
      hashID: 'registration-7',
      source: 'pims',
      tag: 'te0901',
      type: 'max',
      user,
      value: '100',
    });
    expect(aws.getList).toHaveBeenCalledExactlyOnceWith(user);
    // Compares just the first two calls, since the order of these requests is the point. The page
    // does not wait for the alarm's answer before asking for the list.
    expect(calls.slice(0, 2)).toEqual(['putQwikAlarm', 'getList']);
    expect(shown(page)).toEqual(['pims:TE0901']);
  });

  it('adds the typed tag upper-cased with the chosen kind, logs the kind, then empties the input and reloads', async () => {
    const { page, aws, calls } = setup();
    page.ngOnInit();
    await settle();
    page.list.text.set('te0901');
    page.list.kind.set('pimsmax');
    page.list.insert();
    // Checked before settling, so the add and its log entry must both start within insert()
    // itself.
    expect(aws.putItemList).toHaveBeenCalledExactlyOnceWith(USER, 'pimsmax', 'TE0901', 'private');
    expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('pimsmax', 'korvo');
    await settle();
    expect(page.list.text()).toBe('');
    // One request comes from ngOnInit and the second from the reload after the add.
    expect(calls.filter((call) => call === 'getList')).toHaveLength(2);
  });

  it('offers a tag handed in, to be added as "now"', async () => {
    const { page, aws } = setup();
    // Must be set before ngOnInit, which copies it into the input text. The kind is left
    // untouched, so the add goes out as "pims".
    page.tag = 'VELMAR@LAM@TE0901';
    page.ngOnInit();
    page.list.insert();
    expect(aws.putItemList).toHaveBeenCalledWith(USER, 'pims', 'VELMAR@LAM@TE0901', 'private');
  });

  it.each(['', '   ', '\t\n'])('sends nothing for the blank input %j', (text) => {
    const { page, aws } = setup();
    page.list.text.set(text);
    page.list.insert();
    expect(aws.putItemList).not.toHaveBeenCalled();
    expect(aws.putLog).not.toHaveBeenCalled();
  });

  it('keeps the input and the cards when the add fails', async () => {
    const { page, aws } = setup({ put: async () => Promise.reject(new Error('HTTP 500')) });
    page.ngOnInit();
    await settle();
    page.list.text.set('pi0905');
    page.list.insert();
    await settle();
    // The text stays as typed, in lower case; upper-casing applies to what is sent, not to the
    // field.
    expect(page.list.text()).toBe('pi0905');
    // The single request is the first load, so a failed add triggers no reload.
    expect(aws.getList).toHaveBeenCalledOnce();
    expect(shown(page)).toEqual(['pims:TE0901']);
  });

  it('logs "refresh" even when the list request then fails, and keeps the cards', async () => {
    // Read each time the list is requested, so the first load succeeds and the refresh after the
    // switch fails.
    let fail = false;
    const { page, aws } = setup({
      list: async () => (fail ? Promise.reject(new Error('HTTP 500')) : { pims: ['TE0901'] }),
    });
    page.ngOnInit();
    await settle();
    fail = true;
    // Awaited directly: refresh() must resolve even though its request is rejected, or the test
    // would fail here.
    await page.list.refresh();
    expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('refresh', 'korvo');
    expect(shown(page)).toEqual(['pims:TE0901']);
  });

  it('pull-to-refresh does what the button does and closes once the list has answered', async () => {
    const { page, aws } = setup();
    const complete = vi.fn(async () => undefined);
    // The fake event has just the complete() method, hence the double cast. ngOnInit is not run,
    // so the one list request counted below comes from the pull.
    page.list.pullRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
    expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('refresh', 'korvo');
    expect(aws.getList).toHaveBeenCalledExactlyOnceWith(USER);
    await settle();
    expect(complete).toHaveBeenCalledOnce();
  });

  it('opens the chart and the alarms of a card with its cTag', async () => {
    const { page, nav, app } = setup();
    // Differs from page.userID on purpose: the alarms screen must get the user held by the app
    // provider, not the page's input.
    app.userID = 'other@velmar.com';
    page.list.openChart('PLANT@LAM@TE0901');
    // The chart has arrived before the next tap.
    await new Promise((resolve) => setTimeout(resolve));
    page.list.openAlarms('PLANT@LAM@TE0901');
    expect(nav.push.mock.calls).toEqual([
      [GraphPage, { tagID: 'PLANT@LAM@TE0901' }],
      [QwikPage, { tag: 'PLANT@LAM@TE0901', userID: 'other@velmar.com' }],
    ]);
  });

  describe('long press', () => {
    it('offers "Qwik Alarm" and "Delete"; "Qwik Alarm" opens the alarms for the card', async () => {
      const { page, nav, sheetButtons } = setup();
      page.ngOnInit();
      await settle();
      pressFirstCard(page);
      await settle();
      // The order matters too, as the tests pick "Qwik Alarm" by index 0 and "Delete" by index 1.
      expect(sheetButtons().map((button) => button.text)).toEqual(['Qwik Alarm', 'Delete']);
      sheetButtons()[0].handler();
      expect(nav.push).toHaveBeenCalledWith(QwikPage, { tag: 'PLANT@LAM@TE0901', userID: USER });
    });

    // Both answers count as answered and are logged, but just the confirming status takes the card
    // away; with the other text the card stays.
    it.each([
      [STATUS_TAG_DELETED, []],
      ['No TAG deleted', ['pims:TE0901']],
    ])('deletes the entry by its list text; after the answer %j it logs "delete"', async (answer, left) => {
      const { page, aws, sheetButtons } = setup({ remove: async () => answer });
      page.ngOnInit();
      await settle();
      pressFirstCard(page);
      await settle();
      sheetButtons()[1].handler();
      await settle();
      // The server is given the entry as the list holds it, TE0901, not the long tag of the value
      // answer.
      expect(aws.deleteItemList).toHaveBeenCalledExactlyOnceWith(USER, 'pims', 'TE0901');
      expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('delete', 'korvo');
      expect(shown(page)).toEqual(left);
    });

    // A rejected request differs from a refusing answer: it leaves the card in place as well, but
    // writes no log entry.
    it('logs nothing when the deletion request fails', async () => {
      const { page, aws, sheetButtons } = setup({ remove: async () => Promise.reject(new Error('HTTP 500')) });
      page.ngOnInit();
      await settle();
      pressFirstCard(page);
      await settle();
      sheetButtons()[1].handler();
      await settle();
      expect(aws.putLog).not.toHaveBeenCalled();
      expect(shown(page)).toEqual(['pims:TE0901']);
    });
  });

  // Each row lists the answers to successive list requests: an empty object for the first load,
  // then the one that follows the add.
  it.each([
    ['the reload fails', [async () => ({}), async () => Promise.reject(new Error('HTTP 500'))]],
    ['the new entry gets no value', [async () => ({}), async () => ({ pims: ['NO_SUCH_TAG'] })]],
  ])('shows the input emptied once the add is answered, also when %s', async (_case, answers) => {
    const lists = [...answers];
    // Value requests always fail here, so the listed NO_SUCH_TAG gets no value. A third list
    // request would throw, because the answers are used up.
    const aws = {
      putQwikAlarm: vi.fn(async () => undefined),
      getList: vi.fn(() => lists.shift()!()),
      putItemList: vi.fn(async () => 'ok'),
      putLog: vi.fn(async () => undefined),
      getPims: vi.fn(async () => Promise.reject(new Error('HTTP 500'))),
    };
    // The tag adder is not declared, so the schema lets it stand as a plain element: the bound
    // text becomes a property on it and its "send" can be dispatched as a DOM event.
    TestBed.configureTestingModule({
      declarations: [
        MyListPage,
        AppPageComponent,
        TagListCardsComponent,
        TagCardGridComponent,
        TagCardComponent,
        LongPressDirective,
      ],
      providers: [
        { provide: AWSProvider, useValue: aws },
        ...provideNavigator({ push: vi.fn() }),
        { provide: ActionSheetController, useValue: {} },
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    const fixture = TestBed.createComponent(MyListPage);
    // Inputs are set before the first change detection, which is what runs ngOnInit.
    fixture.componentRef.setInput('userID', USER);
    fixture.componentRef.setInput('tag', 'no_such_tag');
    fixture.detectChanges();
    await settle();
    const adder = (fixture.nativeElement as HTMLElement).querySelector('app-tag-adder') as HTMLElement & {
      text?: unknown;
    };
    expect(adder.text).toBe('no_such_tag');
    adder.dispatchEvent(new Event('send'));
    // The change detection that follows the press, before the add is answered.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    expect(aws.putItemList).toHaveBeenCalledExactlyOnceWith(USER, 'pims', 'NO_SUCH_TAG', 'private');
    expect(aws.getList).toHaveBeenCalledTimes(2);
    // Read from the element rather than the signal, so it proves that the emptied text reached the
    // template although the reload brought no card.
    expect(adder.text).toBe('');
  });
});
