/*
 * Exercises the list chooser from first load through creating, opening and deleting a list, and
 * the filter that reads the server's answer. Most tests call the page's methods directly on mocked
 * providers; one renders the template, to prove that a change made after an answer reaches the
 * screen. Requests are answered through promises, so a test has to settle before it looks at their
 * effects. What is checked before settling is what the page does at once.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActionSheetController } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { AppPageComponent } from '../../components/app-page/app-page.component';
import { LongPressDirective } from '../../components/long-press/long-press.directive';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { ListNameEntry, STATUS_LIST_REMOVED } from '../../providers/aws/wire';
import { settle } from '../../testing/async';
import { provideNavigator } from '../../testing/navigation';
import { ShowListPage } from '../showlist/showlist.page';
import { ListPage, listNamesFrom } from './list.page';

/**
 * Builds a page on mocks. `answers` are functions handed out one per list request, in order; once
 * they run out, a request is answered with the single list 'PQF'. They are functions so that a
 * rejection or a held promise comes into being only when it is asked for.
 */
function setup(answers: (() => Promise<unknown>)[] = [async () => [{ list: 'PQF' }, { list: 'FORNO ROTATIVO' }]]) {
  // A copy, because answering a request removes its entry.
  const pending = [...answers];
  const aws = {
    getListChoose: vi.fn(() => (pending.shift() ?? (async () => [{ list: 'PQF' }]))()),
    putItemList: vi.fn(async (): Promise<unknown> => 'List created with success'),
    deleteList: vi.fn(async (): Promise<unknown> => STATUS_LIST_REMOVED),
    putLog: vi.fn(async () => undefined),
  };
  const nav = { push: vi.fn(async () => true), canGoBack: vi.fn(async () => false) };
  const sheet = { present: vi.fn(async () => undefined) };
  const sheets = { create: vi.fn(async (_options: unknown) => sheet) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AWSProvider, useValue: aws },
      ...provideNavigator(nav),
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new ListPage());
  page.listID = 'laminacao';
  const names = () => page.list().map((entry) => entry.list);
  // Returns the object held in the page's list, as a pressed card would hand it over. The name
  // must be present, since a miss is not caught here.
  const entry = (name: string): ListNameEntry => page.list().find((e) => e.list === name)!;
  // Reads the options of the latest action sheet, so it works only after `action` has run and
  // settled.
  const sheetOptions = () =>
    sheets.create.mock.calls.at(-1)![0] as {
      header: string;
      buttons: { text: string; role?: string; handler: () => void }[];
    };
  return { page, aws, nav, names, entry, sheetOptions };
}

describe('ListPage', () => {
  it("shows the area's lists in the server's order on first load", async () => {
    const { page, aws, names } = setup();
    page.ngOnInit();
    await settle();
    expect(aws.getListChoose).toHaveBeenCalledExactlyOnceWith('laminacao');
    expect(names()).toEqual(['PQF', 'FORNO ROTATIVO']);
  });

  it('creates the typed list upper-cased in the area, logs it, then empties the input and shows the lists again', async () => {
    const { page, aws, names } = setup([async () => [], async () => [{ list: 'ROLLING LINE 3' }]]);
    page.ngOnInit();
    await settle();
    page.newPimsList.set('rolling line 3');
    page['insertList']();
    // Creation and log entry are both sent at once, before any answer, so neither needs settling.
    // The log does not wait for the creation to succeed.
    expect(aws.putItemList).toHaveBeenCalledExactlyOnceWith('ROLLING LINE 3', 'pims', '', 'laminacao');
    expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('insert_list', 'korvo');
    // Settling runs the rest of the chain: the creation is answered, the input is emptied, and the
    // second list request brings the new list.
    await settle();
    expect(page.newPimsList()).toBe('');
    expect(names()).toEqual(['ROLLING LINE 3']);
  });

  it('shows the name input emptied once the creation is answered, also when the lists then fail to load', async () => {
    // The first answer serves the initial load; the rejection serves the reload that follows the
    // creation.
    const lists = [async () => [], async () => Promise.reject(new Error('HTTP 500'))];
    const aws = {
      getListChoose: vi.fn(() => lists.shift()!()),
      putItemList: vi.fn(async () => 'ok'),
      putLog: vi.fn(async () => undefined),
    };
    // With neither Ionic nor the forms module imported, the schema lets the unknown tags through,
    // and bindings such as `ngModel` land on the elements as plain properties. The assertions
    // below read them there.
    TestBed.configureTestingModule({
      declarations: [ListPage, AppPageComponent, LongPressDirective],
      providers: [
        { provide: AWSProvider, useValue: aws },
        ...provideNavigator({}),
        { provide: ActionSheetController, useValue: {} },
      ],
      schemas: [CUSTOM_ELEMENTS_SCHEMA],
    });
    const fixture = TestBed.createComponent(ListPage);
    fixture.componentRef.setInput('listID', 'laminacao');
    fixture.detectChanges();
    await settle();
    const element = fixture.nativeElement as HTMLElement;
    const input = element.querySelector('.list-adder-input') as HTMLElement & { ngModel?: unknown };
    const send = element.querySelector('.list-adder ion-button') as HTMLElement & { disabled?: unknown };
    fixture.componentInstance.newPimsList.set('pumps');
    send.click();
    fixture.detectChanges();
    // The creation is still unanswered here, so the name stays visible and the button enabled.
    expect([input.ngModel, send.disabled]).toEqual(['pumps', false]);
    await settle();
    fixture.detectChanges();
    // Two requests prove that the failing reload was really made. The input is empty all the same,
    // because it is cleared before the lists are asked for again.
    expect(aws.getListChoose).toHaveBeenCalledTimes(2);
    expect([input.ngModel, send.disabled]).toEqual(['', true]);
  });

  // Text made of white space counts as blank, and the check comes before both the creation and its
  // log entry.
  it.each(['', '  ', '\t'])('creates nothing for the blank name %j', (name) => {
    const { page, aws } = setup();
    page.newPimsList.set(name);
    page['insertList']();
    expect(aws.putItemList).not.toHaveBeenCalled();
    expect(aws.putLog).not.toHaveBeenCalled();
  });

  it('keeps the name when the creation fails', async () => {
    const { page, aws } = setup();
    aws.putItemList.mockRejectedValue(new Error('HTTP 500'));
    page.newPimsList.set('pumps');
    page['insertList']();
    await settle();
    expect(page.newPimsList()).toBe('pumps');
    // The page was never initialised in this test, so a list request could only have come from the
    // creation being taken for a success.
    expect(aws.getListChoose).not.toHaveBeenCalled();
  });

  it('keeps the lists shown when an answer is no array, or was overtaken by a later one', async () => {
    let releaseOlder: (answer: unknown) => void = () => undefined;
    const older = { promise: new Promise<unknown>((resolve) => (releaseOlder = resolve)) };
    // Three requests: the first load gets 'A', the reload after creating 'x' is held back, and the
    // reload after 'y' gets 'NEW' at once.
    const { page, names } = setup([async () => [{ list: 'A' }], () => older.promise, async () => [{ list: 'NEW' }]]);
    page.ngOnInit();
    await settle();
    // Keeps the page's message about a non-array answer out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    page.getListCompleted(99, { error: 'garbage' });
    expect(names()).toEqual(['A']);
    page.newPimsList.set('x');
    page['insertList']();
    await settle();
    page.newPimsList.set('y');
    page['insertList']();
    await settle();
    // The second request is answered after the third is already on screen. Showing it would put
    // 'OLD' back over 'NEW'.
    releaseOlder([{ list: 'OLD' }]);
    await settle();
    expect(names()).toEqual(['NEW']);
  });

  it('opens the chosen list with the tag handed in', () => {
    const { page, nav } = setup();
    page.tag = 'VELMAR@LAM@TE0901';
    // Needed before opening a list: initialising copies the tag input into the field that
    // `showList` passes on.
    page.ngOnInit();
    page['showList']({ list: 'PQF' });
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(ShowListPage, { listID: 'PQF', tag: 'VELMAR@LAM@TE0901' });
  });

  describe('deletion', () => {
    it('offers only a destructive "Delete" under "Modify your TAG"', async () => {
      const { page, entry, sheetOptions } = setup();
      page.ngOnInit();
      await settle();
      page['action'](entry('PQF'));
      // The sheet is created asynchronously, so its options are read after settling.
      await settle();
      expect(sheetOptions().header).toBe('Modify your TAG');
      expect(sheetOptions().buttons.map(({ text, role }) => [text, role])).toEqual([['Delete', 'destructive']]);
    });

    // Both answers are logged, but only the exact success status takes the card away; any other
    // text leaves both lists in place.
    it.each([
      [STATUS_LIST_REMOVED, ['FORNO ROTATIVO']],
      ['No list removed', ['PQF', 'FORNO ROTATIVO']],
    ])('after the answer %j logs "delete"', async (answer, left) => {
      const { page, aws, names, entry, sheetOptions } = setup();
      aws.deleteList.mockResolvedValue(answer);
      page.ngOnInit();
      await settle();
      page['action'](entry('PQF'));
      await settle();
      // Stands for the user choosing "Delete"; until then no deletion is requested.
      sheetOptions().buttons[0].handler();
      await settle();
      expect(aws.deleteList).toHaveBeenCalledExactlyOnceWith('PQF');
      expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('delete', 'korvo');
      expect(names()).toEqual(left);
    });

    it('removes the pressed card even when the lists before it changed meanwhile', async () => {
      const { page, names, entry } = setup([async () => [{ list: 'A' }, { list: 'B' }, { list: 'C' }]]);
      page.ngOnInit();
      await settle();
      // Taken while 'C' is at index 2. Removing 'A' moves it to index 1, so a deletion by
      // remembered position would miss it, while one by entry leaves just 'B'.
      const pressed = entry('C');
      page.deleteListCompleted(entry('A'), STATUS_LIST_REMOVED);
      page.deleteListCompleted(pressed, STATUS_LIST_REMOVED);
      expect(names()).toEqual(['B']);
    });

    it('keeps the card and logs nothing when the request fails', async () => {
      const { page, aws, names, entry } = setup();
      aws.deleteList.mockRejectedValue(new Error('HTTP 500'));
      page.ngOnInit();
      await settle();
      page.deleteList(entry('PQF'));
      await settle();
      // Removal and log entry both hang on an answer; a rejected request reaches neither.
      expect(aws.putLog).not.toHaveBeenCalled();
      expect(names()).toEqual(['PQF', 'FORNO ROTATIVO']);
    });
  });
});

describe('listNamesFrom', () => {
  // In the mixed row, null has the type 'object' and needs its own check, 7 is no text, 'B' is no
  // object and {} has no name, so 'A' alone remains. An empty array stays an empty array, meaning
  // an area without lists.
  it.each([
    [
      [{ list: 'A' }, { list: 'B' }],
      ['A', 'B'],
    ],
    [[{ list: 'A' }, null, { list: 7 }, 'B', {}], ['A']],
    [[], []],
  ])('keeps the list name entries of %j', (answer, names) => {
    expect(listNamesFrom(answer)?.map((entry) => entry.list)).toEqual(names);
  });

  // Null sets an unusable answer apart from an empty one: the page keeps its lists for null, but
  // clears them for an empty array.
  it.each([null, 'Remove list success', { list: 'A' }])('rejects %j', (answer) => {
    expect(listNamesFrom(answer)).toBeNull();
  });
});
