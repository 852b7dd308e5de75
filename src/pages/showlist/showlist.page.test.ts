/*
 * Runs ShowListPage in Angular's test bed with fakes for the service client, bucket store, action
 * sheets, browser, alerts and navigation. `open` builds the page and returns those fakes with a
 * `Screen`, which reads the rendered cards and acts as the user. List, store, entry, deletion and
 * download requests stay pending until a test settles them, so a test decides the order in which
 * answers arrive. After settling one, it awaits `screen.update()` before it looks at the cards,
 * since nothing is rendered until then.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPageComponent } from '../../components/app-page/app-page.component';
import { ListCodeProvider } from '../../components/list-code/list-code.provider';
import { LongPressDirective } from '../../components/long-press/long-press.directive';
import { TagCardGridComponent } from '../../components/tag-card/tag-card-grid.component';
import { TagCardComponent } from '../../components/tag-card/tag-card.component';
import { TagListCardsComponent } from '../../components/tag-list/tag-list-cards.component';
import { TagListController } from '../../components/tag-list/tag-list.controller';
import { SystemBrowser } from '../../platform/browser';
import { AlertProvider, SERVICE_UNAVAILABLE } from '../../providers/alert/alert.provider';
import { LoadingProvider } from '../../providers/alert/loading.provider';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider, ServiceError } from '../../providers/aws/aws.provider';
import { BucketPlace, bucketObjectAddress } from '../../providers/aws/bucket-address';
import { ReportBucket } from '../../providers/aws/report-bucket';
import { ListContents, TagValueAnswer } from '../../providers/aws/wire';
import { Deferred, deferred, settle } from '../../testing/async';
import { captureConsole } from '../../testing/console';
import { provideNavigator } from '../../testing/navigation';
import { GraphPage } from '../graph/graph.page';
import { QwikPage } from '../qwik/qwik.page';
import { ShowListPage } from './showlist.page';

const BUCKET: BucketPlace = { bucket: 'korvo-reports', endpoint: 'http://127.0.0.1:4510/s3' };

const failure = () => new ServiceError('getList', 'HTTP 500', 500);

/**
 * The descriptor uses the part after the last "@", or the whole tag when there is none:
 * "PLANT@TE1" gives "TE1 temperature". With the default value of 1 the card then ends in "1°C".
 */
function value(tag: string, v = 1): TagValueAnswer {
  return { tag: `_${tag}`, value: v, descriptor: `${tag.split('@').pop()} temperature`, engunits: '°C' };
}

/** The service client as the screen sees it: list, store and delete requests wait for the test. */
function service() {
  const lists: Deferred<ListContents>[] = [];
  const items: Deferred<unknown>[] = [];
  const deletions: Deferred<unknown>[] = [];
  const downloads: Deferred<unknown>[] = [];
  const answerNow = (tag: string) => Promise.resolve(value(tag));
  // Each call adds its own pending request to the queue, so `lists[1]` belongs to the second
  // `getList` call and does not exist before that call is made. The mock declares no parameters
  // but still records the arguments, which the tests check.
  const track = <T>(queue: Deferred<T>[]) =>
    vi.fn(() => {
      const request = deferred<T>();
      queue.push(request);
      return request.promise;
    });
  // The queues are returned beside the client because the page must see only the client. Value
  // reads and `putLog` answer at once, so a test has to settle just the requests whose timing it
  // is about.
  return {
    lists,
    items,
    deletions,
    downloads,
    aws: {
      getList: track(lists),
      putItemList: track(items),
      deleteItemList: track(deletions),
      getEditorDowloadFile: track(downloads),
      putLog: vi.fn(async () => null),
      getPims: vi.fn(answerNow),
      getPimsRange8: vi.fn(answerNow),
      getPimsMax24: vi.fn(answerNow),
      getPimsMin24: vi.fn(answerNow),
    },
  };
}

/** Each sheet the screen opened, with its buttons by text. */
function sheetController() {
  // Keeps the options exactly as the page passed them, handlers included. A test chooses a button
  // by calling its handler, since no real sheet is drawn.
  const opened: { header: string; buttons: { text: string; role?: string; handler: () => void }[] }[] = [];
  return {
    opened,
    controller: {
      create: vi.fn(async (options: (typeof opened)[number]) => {
        opened.push(options);
        return { present: async () => undefined };
      }),
    },
  };
}

/**
 * Builds the page for the list "PUMPS" and returns it with its first list request already sent but
 * unanswered. `userID` replaces the default user and `tag` presets the page's input. Each call
 * makes fresh fakes, so queues and call counts start empty in each test.
 */
async function open(options: { userID?: string; tag?: string } = {}) {
  const { aws, lists, items, deletions, downloads } = service();
  const sheets = sheetController();
  const stores: Deferred<void>[] = [];
  const bucket = {
    store: vi.fn(() => {
      const request = deferred<void>();
      stores.push(request);
      return request.promise;
    }),
    // The address check is the real one, applied to BUCKET. The refusals in the document tests
    // therefore come from `bucketObjectAddress` and not from a canned answer of this fake.
    documentAddress: (answer: unknown) => bucketObjectAddress(answer, BUCKET),
  };
  // Each indicator keeps its message and its own `dismiss` spy, so a test can tell that the
  // indicator it saw appear is the one that was removed.
  const indicators: { message: string; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loading = {
    show: vi.fn((message: string) => {
      const handle = { message, dismiss: vi.fn(async () => undefined) };
      indicators.push(handle);
      return handle;
    }),
  };
  const browser = { open: vi.fn(async () => undefined) };
  const alerts = { showAlert: vi.fn() };
  const nav = { push: vi.fn(async () => true) };
  const listCode = { show: vi.fn(async () => undefined) };
  // TagAdderComponent is not declared here, so the schema lets `app-tag-adder` and the Ionic
  // elements through as plain elements. Angular then sets their bound inputs as DOM properties and
  // listens for their outputs as DOM events, which `shownTagInput`, `send` and `pull` rely on.
  TestBed.configureTestingModule({
    declarations: [
      ShowListPage,
      AppPageComponent,
      TagListCardsComponent,
      TagCardComponent,
      TagCardGridComponent,
      LongPressDirective,
    ],
    providers: [
      { provide: AWSProvider, useValue: aws },
      { provide: ActionSheetController, useValue: sheets.controller },
      { provide: ReportBucket, useValue: bucket },
      { provide: LoadingProvider, useValue: loading },
      { provide: SystemBrowser, useValue: browser },
      { provide: AlertProvider, useValue: alerts },
      { provide: ListCodeProvider, useValue: listCode },
      ...provideNavigator(nav),
    ],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  // AppProvider is not replaced, so this sets the user on the real one before the page is created.
  // `??` falls back only for a missing value: an empty `userID` stays empty, which the case
  // without a recorded user needs.
  TestBed.inject(AppProvider).userID = options.userID ?? 'ana.maria.silva@plant.example';
  const fixture = TestBed.createComponent(ShowListPage);
  // Inputs are set before the first `detectChanges`, because that call starts the list request,
  // and the request has to carry the list's ID. `tag` is left unset when omitted instead of being
  // set to undefined.
  fixture.componentRef.setInput('listID', 'PUMPS');
  if (options.tag !== undefined) fixture.componentRef.setInput('tag', options.tag);
  fixture.detectChanges();
  const screen = new Screen(fixture);
  return {
    fixture,
    screen,
    aws,
    lists,
    items,
    deletions,
    downloads,
    stores,
    bucket,
    sheets,
    indicators,
    browser,
    alerts,
    nav,
    listCode,
  };
}

/** What the user sees and does on the screen. */
class Screen {
  constructor(private readonly fixture: ComponentFixture<ShowListPage>) {}

  private get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /**
   * Waits for pending promise work first and renders second. The other way round, the page would
   * be drawn before the settled answers had reached it.
   */
  async update(): Promise<void> {
    await settle();
    this.fixture.detectChanges();
  }

  /**
   * Gives one line per card: its kind, then the trimmed text of each `div`, joined by " | ". An
   * empty line keeps its place, so README, which has no type, reads "doc | File | README | " with
   * the separator at the end.
   */
  cards(): string[] {
    return [...this.element.querySelectorAll('app-tag-card')].map((card) =>
      [
        card.getAttribute('data-kind'),
        ...[...card.querySelectorAll('div')].map((line) => line.textContent?.trim()),
      ].join(' | '),
    );
  }

  card(at: number): HTMLElement {
    return this.element.querySelectorAll<HTMLElement>('app-tag-card')[at];
  }

  /**
   * Emits the directive's output directly, so no test has to hold a pointer down for the press
   * time. The index counts the long-press directives in page order and matches the index of `card`
   * as long as each card carries exactly one and nothing else on the page does.
   */
  longPress(at: number): void {
    const presses = this.fixture.debugElement.queryAll(By.directive(LongPressDirective));
    presses[at].injector.get(LongPressDirective).appLongPress.emit(new PointerEvent('pointerdown'));
  }

  chooser(): HTMLInputElement {
    return this.element.querySelector<HTMLInputElement>('.upload-box input[type=file]')!;
  }

  /**
   * A script cannot put an ordinary array into a file input, so a getter on the element itself
   * hides the built-in `files`. It has to be configurable: choosing again on the same input
   * defines the property a second time, which would otherwise throw.
   */
  choose(...files: File[]): HTMLInputElement {
    const input = this.chooser();
    const list = Object.assign(files, { item: (i: number) => files[i] ?? null }) as unknown as FileList;
    Object.defineProperty(input, 'files', { configurable: true, get: () => list });
    input.dispatchEvent(new Event('change'));
    return input;
  }

  /**
   * Sets the signal directly, because the add card is only a plain element here and has no field
   * to type into. `chooseKind` does the same for the kind.
   */
  typeTag(text: string): void {
    this.list().text.set(text);
  }

  chooseKind(kind: 'pims' | 'pimsrange' | 'pimsmax' | 'pimsmin'): void {
    this.list().kind.set(kind);
  }

  /**
   * Reads the current state, whether or not it has been rendered. `shownTagInput` reads what the
   * last render passed to the add card, so only that one can reveal a change that never reached
   * the screen.
   */
  tagInput(): string {
    return this.list().text();
  }

  /** The text the add card is given to show, as the page last rendered it. */
  shownTagInput(): unknown {
    return (this.element.querySelector('app-tag-adder') as unknown as { text?: unknown }).text;
  }

  send(): void {
    this.element.querySelector('app-tag-adder')!.dispatchEvent(new Event('send'));
  }

  refreshButton(): void {
    this.element.querySelector<HTMLElement>('ion-fab-button')!.click();
  }

  /**
   * Dispatching an event sets its built-in target to the refresher element, which has no
   * `complete` method here. The property defined on the event hides that target, so the page finds
   * the spy, and the returned object tells when the pull was ended.
   */
  pull(): { complete: ReturnType<typeof vi.fn> } {
    const target = { complete: vi.fn() };
    const event = Object.assign(new Event('ionRefresh'), {});
    Object.defineProperty(event, 'target', { value: target });
    this.element.querySelector('ion-refresher')!.dispatchEvent(event);
    return target;
  }

  /**
   * The cast goes through `unknown`, so the compiler does not check that the page has a `list`
   * member. If it is renamed, the helpers that use it fail at run time and not at compile time.
   */
  private list(): TagListController {
    return (this.fixture.componentInstance as unknown as { list: TagListController }).list;
  }
}

/**
 * The cards come out as 0 TE1, 1 TE2, 2 a.pdf, 3 plan.rev.pdf and 4 README. The indexes passed to
 * `card` and `longPress` and the expected length of 5 depend on this order, so a new entry here
 * shifts them.
 */
const PUMPS: ListContents = {
  pims: ['PLANT@TE1'],
  pimsmin: ['PLANT@TE2'],
  doc: ['a.pdf', 'plan.rev.pdf', 'README'],
};

// Destroys the page and clears the providers. Without a reset, `configureTestingModule` in the
// next `open` would be refused, as the test bed has already been instantiated.
afterEach(() => {
  TestBed.resetTestingModule();
});

describe('ShowListPage', () => {
  it("shows the list's own QR code from its named control", async () => {
    const { fixture, listCode } = await open();
    // No list answer has been given at this point, so the control has to be present and usable
    // while the list is still loading.
    const control = [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('ion-button')].find(
      (button) => button.textContent?.trim() === 'QR code of this list',
    );
    control!.click();
    expect(listCode.show).toHaveBeenCalledExactlyOnceWith('PUMPS');
  });

  it('asks for its list once and shows the tag cards, then the document cards with their type', async () => {
    const { screen, aws, lists } = await open();
    expect(aws.getList).toHaveBeenCalledExactlyOnceWith('PUMPS');
    lists[0].resolve(PUMPS);
    await screen.update();
    expect(screen.cards()).toEqual([
      'pims | TE1 | TE1 temperature | 1°C',
      'pimsmin | TE2 | TE2 temperature | 1°C',
      'doc | File | a.pdf | PDF',
      'doc | File | plan.rev.pdf | REV',
      'doc | File | README | ',
    ]);
  });

  it.each([
    ['null', null],
    ['without documents', { pims: ['PLANT@TE1'] }],
    ['with a "doc" that is no list', { pims: ['PLANT@TE1'], doc: 'a.pdf' } as unknown as ListContents],
  ])('shows no document card for an answer %s', async (_case, contents) => {
    const { screen, lists } = await open();
    lists[0].resolve(contents);
    await screen.update();
    // Only the document cards are compared, because two of the cases still produce a card for TE1.
    // A malformed "doc" must not cost the user the tags of the same answer.
    expect(screen.cards().filter((card) => card.startsWith('doc'))).toEqual([]);
  });

  describe('uploading', () => {
    it('stores the first chosen file under the list, records and logs it, and reloads when it is recorded', async () => {
      const { screen, lists, stores, items, bucket, aws, indicators } = await open({ tag: 'te9' });
      lists[0].resolve(PUMPS);
      await screen.update();
      const upload = new File(['%PDF'], 'b.v2.pdf', { type: 'application/pdf' });
      const input = screen.choose(upload, new File(['x'], 'other.txt'));

      expect(input.value).toBe('');
      expect(bucket.store).toHaveBeenCalledExactlyOnceWith('PUMPS', upload, 'ana_maria.silva');
      expect(indicators.map((i) => i.message)).toEqual(['Uploading...']);
      // The entry waits for the store to succeed. Sent earlier, it could leave the list naming a
      // file that is not in the bucket.
      expect(aws.putItemList).not.toHaveBeenCalled();

      stores[0].resolve();
      await screen.update();
      expect(aws.putItemList).toHaveBeenCalledExactlyOnceWith('PUMPS', 'doc', 'b.v2.pdf', '');
      expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('PUMPS', 'doc');
      expect(indicators[0].dismiss).toHaveBeenCalledOnce();
      // The indicator covers only the storing: it is gone while the entry is still unanswered. The
      // list is not asked for again until that answer arrives, since an earlier reload could miss
      // the new document.
      expect(aws.getList).toHaveBeenCalledOnce();

      items[0].resolve('ok');
      await screen.update();
      expect(aws.getList).toHaveBeenCalledTimes(2);
      // The page was opened with "te9" as its tag. Recording a document empties that input as
      // well, just as adding a tag does.
      expect(screen.tagInput()).toBe('');
      lists[1].resolve({ ...PUMPS, doc: [...PUMPS!.doc!, 'b.v2.pdf'] });
      await screen.update();
      expect(screen.cards().at(-1)).toBe('doc | File | b.v2.pdf | V2');
    });

    it('only removes the indicator when the store fails', async () => {
      const { screen, lists, stores, aws, indicators } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.choose(new File(['x'], 'a.pdf'));
      // Capturing starts before the rejection, so the logged error lands in `output`, where the
      // exact line is checked.
      const output = captureConsole();
      stores[0].reject(new Error('AccessDenied'));
      await screen.update();
      expect(output.lines()).toEqual(['error: The file could not be stored']);
      expect(indicators[0].dismiss).toHaveBeenCalledOnce();
      expect(aws.putItemList).not.toHaveBeenCalled();
      expect(aws.putLog).not.toHaveBeenCalled();
      expect(aws.getList).toHaveBeenCalledOnce();
      expect(screen.cards()).toHaveLength(5);
    });

    it('leaves the list as it was when the document entry fails', async () => {
      const { screen, lists, stores, items, aws } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.choose(new File(['x'], 'a.pdf'));
      stores[0].resolve();
      await screen.update();
      items[0].reject(failure());
      await screen.update();
      // The log is sent alongside the entry and does not wait for its answer, so a failed entry
      // has still been logged. Only the reload depends on success.
      expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('PUMPS', 'doc');
      expect(aws.getList).toHaveBeenCalledOnce();
    });

    // Neither case blocks the upload: the file is still stored, with an empty name. An ID without
    // "@" is not used as the name, so "ana" gives "" and not "ana".
    it.each([
      ['a user ID without "@"', 'ana', ''],
      ['no recorded user ID', '', ''],
    ])('tags the upload with the empty name for %s', async (_case, userID, name) => {
      const { screen, bucket } = await open({ userID });
      const upload = new File(['x'], 'a.pdf');
      screen.choose(upload);
      expect(bucket.store).toHaveBeenCalledWith('PUMPS', upload, name);
    });

    // Neither store is answered, so the second upload starts while the first is still running. The
    // page neither waits for the first nor drops the second for having the same name.
    it('takes the same file chosen twice as two uploads', async () => {
      const { screen, bucket } = await open();
      const upload = new File(['x'], 'a.pdf');
      screen.choose(upload);
      screen.choose(upload);
      expect(bucket.store).toHaveBeenCalledTimes(2);
    });
  });

  describe('documents', () => {
    it('a tap asks for "list/file" and opens the address of the bucket in the system browser', async () => {
      const address = 'http://127.0.0.1:4510/s3/korvo-reports/PUMPS/plan.rev.pdf?X-Amz-Signature=1';
      const { screen, lists, aws, downloads, browser, alerts } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      // Card 3 is plan.rev.pdf, and the request joins the list ID and the full file name with a
      // slash. The answer opens because it starts with the endpoint and the bucket of BUCKET.
      screen.card(3).click();
      expect(aws.getEditorDowloadFile).toHaveBeenCalledExactlyOnceWith('PUMPS/plan.rev.pdf');
      downloads[0].resolve(address);
      await screen.update();
      expect(browser.open).toHaveBeenCalledExactlyOnceWith(address);
      expect(alerts.showAlert).not.toHaveBeenCalled();
    });

    // Being a well-formed https address is not enough. `downloadAddress` accepts an address on
    // that foreign host, but the page opens only what lies in its own bucket, so the second case
    // ends in the alert too.
    it.each([
      ['a script address', 'javascript:alert(document.cookie)'],
      ['a foreign https address', 'https://bucket.example/PUMPS/plan.rev.pdf?X-Amz-Signature=1'],
      ['a bare path', 'PUMPS/plan.rev.pdf'],
      ['an object', { url: 'https://bucket.example/a.pdf' }],
    ])('shows the "Error" alert and opens nothing for %s', async (_case, answer) => {
      const { screen, lists, downloads, browser, alerts } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.card(2).click();
      const output = captureConsole();
      downloads[0].resolve(answer);
      await screen.update();
      expect(output.lines()).toEqual(['error: The download answer is not an address of the report bucket']);
      expect(browser.open).not.toHaveBeenCalled();
      expect(alerts.showAlert).toHaveBeenCalledExactlyOnceWith('Error', SERVICE_UNAVAILABLE);
    });

    it('a long press offers only "Delete", which removes exactly that card on the deletion answer', async () => {
      const { screen, lists, aws, deletions, sheets } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.longPress(3);
      await screen.update();
      expect(sheets.opened).toHaveLength(1);
      expect(sheets.opened[0].header).toBe('Modify your TAG');
      expect(sheets.opened[0].buttons.map((b) => [b.text, b.role])).toEqual([['Delete', 'destructive']]);

      sheets.opened[0].buttons[0].handler();
      expect(aws.deleteItemList).toHaveBeenCalledExactlyOnceWith('PUMPS', 'doc', 'plan.rev.pdf');
      // The answer text decides, not merely the success of the request: this text removes the
      // card, while "TAG not found" also resolves and leaves it in place.
      deletions[0].resolve('TAG deleted whith success');
      await screen.update();
      expect(screen.cards().filter((card) => card.startsWith('doc'))).toEqual([
        'doc | File | a.pdf | PDF',
        'doc | File | README | ',
      ]);
      expect(aws.putLog).not.toHaveBeenCalled();
    });

    it.each([
      ['any other answer', (d: Deferred<unknown>) => d.resolve('TAG not found')],
      ['a failed request', (d: Deferred<unknown>) => d.reject(failure())],
    ])('keeps the document card on %s', async (_case, answer) => {
      const { screen, lists, deletions, sheets } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.longPress(2);
      await screen.update();
      sheets.opened[0].buttons[0].handler();
      // Settles the pending deletion in the way the case describes, either with another text or
      // with a rejection. Both have to leave all five cards, so the page must not remove a card
      // ahead of the answer.
      answer(deletions[0]);
      await screen.update();
      expect(screen.cards()).toHaveLength(5);
    });

    it('a deletion answered after a refresh leaves the newly loaded cards alone', async () => {
      const { screen, lists, deletions, sheets } = await open();
      lists[0].resolve({ doc: ['a.pdf', 'b.pdf'] });
      await screen.update();
      screen.longPress(0);
      await screen.update();
      sheets.opened[0].buttons[0].handler();
      // The refresh is sent while the deletion is still pending, so the reload becomes `lists[1]`
      // and replaces the card that the deletion was started from.
      screen.refreshButton();
      // The reloaded documents are new cards by design (two documents of one name stay two), which Angular notes.
      const output = captureConsole();
      lists[1].resolve({ doc: ['a.pdf', 'b.pdf'] });
      await screen.update();
      expect(output.lines()).toEqual([expect.stringMatching(/^warn: NG0956/)]);
      // The late answer belongs to the old a.pdf card, which is no longer shown. Removing by name
      // or by position would take away the newly loaded a.pdf, although the server's latest list
      // still contains it.
      deletions[0].resolve('TAG deleted whith success');
      await screen.update();
      expect(screen.cards()).toEqual(['doc | File | a.pdf | PDF', 'doc | File | b.pdf | PDF']);
    });
  });

  describe('tag cards', () => {
    it("a tap opens the chart of the card's tag", async () => {
      const { screen, lists, nav } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.card(1).click();
      // The card shows only "TE2", but the chart is given the full tag "PLANT@TE2" from the list
      // entry.
      expect(nav.push).toHaveBeenCalledExactlyOnceWith(GraphPage, { tagID: 'PLANT@TE2' });
    });

    it('a long press offers "Qwik Alarm" for the tag and "Delete" of its entry, not logged', async () => {
      const { screen, lists, aws, deletions, sheets, nav } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.longPress(1);
      await screen.update();
      const [sheet] = sheets.opened;
      expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
        ['Qwik Alarm', undefined],
        ['Delete', 'destructive'],
      ]);

      sheet.buttons[0].handler();
      expect(nav.push).toHaveBeenCalledExactlyOnceWith(QwikPage, {
        tag: 'PLANT@TE2',
        userID: 'ana.maria.silva@plant.example',
      });

      sheet.buttons[1].handler();
      // An entry is named by list, kind and tag together. The kind has to be the card's own, here
      // "pimsmin", because the same tag can stand in a list under several kinds.
      expect(aws.deleteItemList).toHaveBeenCalledExactlyOnceWith('PUMPS', 'pimsmin', 'PLANT@TE2');
      deletions[0].resolve('TAG deleted whith success');
      await screen.update();
      // With TE2 gone, the later cards move up by one, so index 1 now holds a.pdf, which was at 2.
      expect(screen.cards()[1]).toBe('doc | File | a.pdf | PDF');
      expect(aws.putLog).not.toHaveBeenCalled();
    });
  });

  describe('adding a tag', () => {
    it('sends the upper-cased tag with the chosen kind and the empty group, logs the kind, then reloads', async () => {
      const { screen, lists, items, aws } = await open({ tag: 'te0901' });
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.chooseKind('pimsmax');
      screen.send();
      // Both calls are checked before any answer is given: the entry and its log go out as soon as
      // `send` fires. The preset "te0901" is upper-cased on the way out, and the log names the
      // chosen kind, not the tag.
      expect(aws.putItemList).toHaveBeenCalledExactlyOnceWith('PUMPS', 'pimsmax', 'TE0901', '');
      expect(aws.putLog).toHaveBeenCalledExactlyOnceWith('pimsmax', 'korvo');
      items[0].resolve('ok');
      await screen.update();
      expect(screen.tagInput()).toBe('');
      expect(aws.getList).toHaveBeenCalledTimes(2);
    });

    // An input of blanks counts as empty, so the check has to trim the text and not just test its
    // length.
    it.each(['', '   '])('sends nothing for the input %j', async (text) => {
      const { screen, aws } = await open();
      screen.typeTag(text);
      screen.send();
      expect(aws.putItemList).not.toHaveBeenCalled();
      expect(aws.putLog).not.toHaveBeenCalled();
    });

    it('shows the input emptied once the entry is answered, also when the reload then fails', async () => {
      const { screen, lists, items } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.typeTag('te1');
      screen.send();
      // Renders once with the typed text, so that the later empty value is a visible change and
      // not merely the state the add card started in.
      await screen.update();
      expect(screen.shownTagInput()).toBe('te1');
      items[0].resolve('ok');
      await screen.update();
      // The reload fails after the entry has succeeded. The input must be empty on screen even so,
      // because the tag is already in the list and a text left standing would invite sending it
      // twice.
      lists[1].reject(failure());
      await screen.update();
      expect(screen.shownTagInput()).toBe('');
    });

    it('keeps the input and the cards when the entry fails', async () => {
      const { screen, lists, items, aws } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();
      screen.typeTag('te1');
      screen.send();
      items[0].reject(failure());
      await screen.update();
      // The text stays as typed, in lower case, although the entry is sent upper-cased. The user
      // can send it again without retyping, and no reload is started.
      expect(screen.tagInput()).toBe('te1');
      expect(aws.getList).toHaveBeenCalledOnce();
    });
  });

  describe('refreshing', () => {
    it('the button and the pull both reload the list and log "refresh"; the pull ends when the list is in', async () => {
      const { screen, lists, aws } = await open();
      lists[0].resolve(PUMPS);
      await screen.update();

      screen.refreshButton();
      const pull = screen.pull();
      // The first call comes from opening the page, the second from the button and the third from
      // the pull. A pending load does not hold back the next one, and opening is not logged as a
      // refresh.
      expect(aws.getList.mock.calls).toEqual([['PUMPS'], ['PUMPS'], ['PUMPS']]);
      expect(aws.putLog.mock.calls).toEqual([
        ['refresh', 'korvo'],
        ['refresh', 'korvo'],
      ]);
      // The old cards stay visible while the reloads are pending, so refreshing does not blank the
      // screen.
      expect(screen.cards()).toHaveLength(5);

      await screen.update();
      expect(pull.complete).not.toHaveBeenCalled();
      // `lists[2]` is the pull's own request, and `lists[1]` is never answered, so the pull does
      // not wait for the button's load. A failed load has to end the pull as well, or the
      // refresher would keep spinning.
      lists[2].reject(failure());
      await screen.update();
      expect(pull.complete).toHaveBeenCalledOnce();
    });

    it('shows only the latest load when an earlier list answer arrives late', async () => {
      const { screen, lists } = await open();
      screen.refreshButton();
      lists[1].resolve({ doc: ['new.pdf'] });
      await screen.update();
      // The answer of the opening load arrives last. Applied, it would replace new.pdf with the
      // five older cards, so an answer counts only if no later load has been started since.
      lists[0].resolve(PUMPS);
      await screen.update();
      expect(screen.cards()).toEqual(['doc | File | new.pdf | PDF']);
    });
  });
});
