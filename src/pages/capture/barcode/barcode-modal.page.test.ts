/*
 * Drives the barcode screen through its real template and card components, with the scanner,
 * server, alerts, action sheet and navigation stack replaced by fakes. `open` builds the screen
 * and hands back promises that the test settles itself, which fixes the moment a scan, list or
 * deletion is answered. Most tests answer a scan, then its list, then act through `Screen` and
 * compare the cards shown or the calls noted in `events`. Since the page reacts in promise
 * callbacks, pending work must be settled and changes detected before the cards are read.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ActionSheetController } from '@ionic/angular';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppPageComponent } from '../../../components/app-page/app-page.component';
import { LongPressDirective } from '../../../components/long-press/long-press.directive';
import { TagCardGridComponent } from '../../../components/tag-card/tag-card-grid.component';
import { TagCardComponent } from '../../../components/tag-card/tag-card.component';
import { SCAN_CANCELLED, ScanOutcome, Scanner, scanError, scanRead } from '../../../platform/scanner';
import { AlertProvider } from '../../../providers/alert/alert.provider';
import { AWSProvider, ServiceError } from '../../../providers/aws/aws.provider';
import { ListContents, TagValueAnswer } from '../../../providers/aws/wire';
import { Deferred, deferred, settle } from '../../../testing/async';
import { fakeStack, provideNavigator } from '../../../testing/navigation';
import { GraphPage } from '../../graph/graph.page';
import { BarcodeModalPage } from './barcode-modal.page';

/**
 * The "_" stands where answers carry their one leading character, which `cTagOf` drops. 20.5
 * rounds up to 21, so a card's figure reads "21bar".
 */
function value(entry: string): TagValueAnswer {
  return { tag: `_${entry}`, value: 20.5, descriptor: `${entry} reading`, engunits: 'bar' };
}

/** The screen with every call it makes noted, in order, in `events`; scans and lists answer when the test says. */
async function open(options: { pushed: boolean }) {
  const events: string[] = [];
  // Each call adds one pending answer, so the index is the call's number: `lists[1]` belongs to
  // the second list request.
  const scans: Deferred<ScanOutcome>[] = [];
  const lists: Deferred<ListContents>[] = [];
  const deletions: Deferred<unknown>[] = [];
  const sheets: { buttons: { text: string; role?: string; handler: () => void }[] }[] = [];
  // Value requests answer at once, so a test has to settle only the list for its cards to appear.
  // Neither they nor deletions are noted in `events`. `putLog` must return a promise because the
  // page chains `catch` on it.
  const aws = {
    getList: vi.fn((list: string) => {
      events.push(`getList ${JSON.stringify(list)}`);
      const answer = deferred<ListContents>();
      lists.push(answer);
      return answer.promise;
    }),
    deleteItemList: vi.fn(() => {
      const answer = deferred<unknown>();
      deletions.push(answer);
      return answer.promise;
    }),
    putLog: vi.fn(async (action: string, user: string) => {
      events.push(`log ${action} ${user}`);
      return null;
    }),
    getPims: vi.fn(async (tag: string) => value(tag)),
    getPimsRange8: vi.fn(async (tag: string) => value(tag)),
    getPimsMax24: vi.fn(async (tag: string) => value(tag)),
    getPimsMin24: vi.fn(async (tag: string) => value(tag)),
  };
  const scanner = {
    scan: vi.fn(() => {
      events.push('scan');
      const outcome = deferred<ScanOutcome>();
      scans.push(outcome);
      return outcome.promise;
    }),
  };
  const alerts = { showAlert: vi.fn((title: string, text: string) => events.push(`alert ${title}: ${text}`)) };
  const stack = fakeStack();
  // Tells a pushed screen from the tab root: the same dismissal closes the first and leaves the
  // second open.
  stack.canGoBack.mockResolvedValue(options.pushed);
  stack.pop.mockImplementation(async () => {
    events.push('close');
    return true;
  });
  TestBed.configureTestingModule({
    declarations: [BarcodeModalPage, AppPageComponent, TagCardComponent, TagCardGridComponent, LongPressDirective],
    providers: [
      { provide: AWSProvider, useValue: aws },
      { provide: Scanner, useValue: scanner },
      { provide: AlertProvider, useValue: alerts },
      {
        provide: ActionSheetController,
        useValue: {
          create: vi.fn(async (sheet: (typeof sheets)[number]) => {
            // The sheet is kept, not drawn; a test presses a button by calling its handler.
            sheets.push(sheet);
            return { present: async () => undefined };
          }),
        },
      },
      ...provideNavigator(stack),
    ],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  });
  const fixture = TestBed.createComponent(BarcodeModalPage);
  // The first change detection runs `ngOnInit`, which starts a scan, so one scan is already
  // pending when `open` returns.
  fixture.detectChanges();
  const update = async () => {
    await settle();
    fixture.detectChanges();
  };
  /** Answers the scan in progress and, when it read a code, that code's list. */
  const scanned = async (outcome: ScanOutcome, contents?: ListContents) => {
    // Takes the newest scan, so the scan button must be pressed before a second outcome is given.
    scans.at(-1)!.resolve(outcome);
    // The page asks for the list only after the scan's promise has been handled; without this wait
    // `lists` would not yet hold the request answered next.
    await update();
    // Only undefined leaves the request pending; null is passed on as a real answer.
    if (contents !== undefined) lists.at(-1)!.resolve(contents);
    await update();
  };
  return { fixture, events, aws, stack, sheets, lists, deletions, update, scanned, screen: new Screen(fixture) };
}

class Screen {
  constructor(private readonly fixture: ComponentFixture<BarcodeModalPage>) {}

  private get element(): HTMLElement {
    return this.fixture.nativeElement as HTMLElement;
  }

  /**
   * One line per card: kind, heading, detail and figure, as in "pims | TE0901 | PLANT@PQF@TE0901
   * reading | 21bar". The kind comes from the host attribute, the rest from the card's three div
   * elements.
   */
  cards(): string[] {
    return [...this.element.querySelectorAll('app-tag-card')].map((card) =>
      [
        card.getAttribute('data-kind'),
        ...[...card.querySelectorAll('div')].map((line) => line.textContent?.trim()),
      ].join(' | '),
    );
  }

  scanButton(): void {
    this.element.querySelector<HTMLElement>('ion-fab-button')!.click();
  }

  tap(at: number): void {
    this.element.querySelectorAll<HTMLElement>('app-tag-card')[at].click();
  }

  longPress(at: number): void {
    // Emits the directive's output directly, so no hold time has to pass in the test.
    const presses = this.fixture.debugElement.queryAll(By.directive(LongPressDirective));
    presses[at].injector.get(LongPressDirective).appLongPress.emit(new PointerEvent('pointerdown'));
  }
}

const PQF: ListContents = { pims: ['PLANT@PQF@TE0901'] };
const REFUSAL = 'The camera may not be used by this app';
const REFUSED = scanError(REFUSAL);

afterEach(() => {
  TestBed.resetTestingModule();
});

describe('BarcodeModalPage', () => {
  describe('what each scan outcome does, in order', () => {
    // No list contents are given here, so the request stays pending: "log read" is expected as
    // soon as the list is asked for, not once it has answered. A cancelled first scan logs
    // nothing.
    it.each<[string, ScanOutcome, boolean, string[]]>([
      ['a code read on the tab root', scanRead('PQF'), false, ['scan', 'getList "PQF"', 'log read korvo']],
      ['a code read when pushed', scanRead('PQF'), true, ['scan', 'getList "PQF"', 'log read korvo']],
      ['a cancellation on the tab root', SCAN_CANCELLED, false, ['scan']],
      ['a cancellation when pushed', SCAN_CANCELLED, true, ['scan', 'close']],
      ['an error on the tab root', REFUSED, false, ['scan', `alert Error: Error is ${REFUSAL}`]],
      ['an error when pushed', REFUSED, true, ['scan', `alert Error: Error is ${REFUSAL}`, 'close']],
    ])('on first load: %s', async (_case, outcome, pushed, expected) => {
      const { events, scanned } = await open({ pushed });
      await scanned(outcome);
      expect(events).toEqual(expected);
    });

    // The button adds its own log after a read and after a cancellation, where it comes before the
    // close. An error writes no log at all.
    it.each<[string, ScanOutcome, boolean, string[]]>([
      [
        'a code read',
        scanRead('FORNO ROTATIVO'),
        false,
        ['scan', 'getList "FORNO ROTATIVO"', 'log read korvo', 'log buttom_read korvo'],
      ],
      ['a cancellation on the tab root', SCAN_CANCELLED, false, ['scan', 'log buttom_read korvo']],
      ['a cancellation when pushed', SCAN_CANCELLED, true, ['scan', 'log buttom_read korvo', 'close']],
      ['an error on the tab root', REFUSED, false, ['scan', `alert Error: Error is ${REFUSAL}`]],
      ['an error when pushed', REFUSED, true, ['scan', `alert Error: Error is ${REFUSAL}`, 'close']],
    ])('from the scan button: %s', async (_case, outcome, pushed, expected) => {
      const { events, scanned, screen } = await open({ pushed });
      // Completes the scan that opening the screen began, so that the button starts a second one.
      await scanned(scanRead('PQF'), PQF);
      // Emptied in place, because the fakes hold this same array; a new one would receive none of
      // their notes.
      events.length = 0;
      screen.scanButton();
      // Contents go only with a read code. After a cancellation or an error the newest list
      // request is still the first one, already answered.
      await scanned(outcome, outcome.kind === 'read' ? PQF : undefined);
      expect(events).toEqual(expected);
    });
  });

  it('keeps the cards of the last code read when the scan button is cancelled on the tab root', async () => {
    const { scanned, screen } = await open({ pushed: false });
    await scanned(scanRead('PQF'), PQF);
    screen.scanButton();
    await scanned(SCAN_CANCELLED);
    expect(screen.cards()).toEqual(['pims | TE0901 | PLANT@PQF@TE0901 reading | 21bar']);
  });

  it('sends the code whole, spaces and case as read, and deletes from that same list', async () => {
    const { aws, scanned, screen, sheets } = await open({ pushed: false });
    await scanned(scanRead('  Forno Rotativo\t'), PQF);
    expect(aws.getList).toHaveBeenCalledExactlyOnceWith('  Forno Rotativo\t');
    screen.longPress(0);
    // The sheet is created asynchronously, so `sheets[0]` exists only after this wait.
    await settle();
    sheets[0].buttons.find((b) => b.text === 'Delete')!.handler();
    // The deletion sends the card's heading, TE0901, not the full path PLANT@PQF@TE0901 that the
    // list held.
    expect(aws.deleteItemList).toHaveBeenCalledExactlyOnceWith('  Forno Rotativo\t', 'pims', 'TE0901');
  });

  it('shows the four groups in order, two a row, and opens the chart of a tapped card', async () => {
    const { scanned, screen, stack } = await open({ pushed: false });
    // Given in the reverse of the order shown, with a document that must produce no card.
    await scanned(scanRead('PQF'), {
      pimsmin: ['A@MIN'],
      pimsmax: ['A@MAX'],
      pimsrange: ['A@RANGE'],
      pims: ['A@NOW'],
      doc: ['plan.pdf'],
    });
    expect(screen.cards().map((card) => card.split(' | ').slice(0, 2).join(' '))).toEqual([
      'pims NOW',
      'pimsrange RANGE',
      'pimsmax MAX',
      'pimsmin MIN',
    ]);
    // Index 2 counts across the whole grid and is the pimsmax card. The chart gets the full path
    // A@MAX, not the heading MAX.
    screen.tap(2);
    expect(stack.push).toHaveBeenCalledExactlyOnceWith(GraphPage, { tagID: 'A@MAX' });
  });

  it.each<[string, unknown]>([
    ['a list of documents only', { doc: ['plan.pdf', 'manual.pdf'] }],
    ['a null answer', null],
    ['an answer without the four arrays', { list: 'PQF', group: 'laminacao' }],
    ['an answer whose kinds are no arrays', { pims: 'TE0901', pimsmax: { 0: 'TE0901' } }],
  ])('shows no card and no message for %s', async (_case, contents) => {
    const { scanned, screen, events } = await open({ pushed: false });
    await scanned(scanRead('NOT A LIST'), contents as ListContents);
    expect(screen.cards()).toEqual([]);
    expect(events.filter((event) => event.startsWith('alert'))).toEqual([]);
  });

  it('keeps the cards shown when the list request of a new scan fails', async () => {
    const { scanned, screen, lists, update } = await open({ pushed: false });
    await scanned(scanRead('PQF'), PQF);
    screen.scanButton();
    await scanned(scanRead('OTHER'));
    // The second scan was given no contents, so its request is still open and can fail here, after
    // the first list's cards were drawn.
    lists[1].reject(new ServiceError('getList', 'HTTP 500', 500));
    await update();
    expect(screen.cards()).toEqual(['pims | TE0901 | PLANT@PQF@TE0901 reading | 21bar']);
  });

  it('removes the pressed card of the pressed kind when two kinds share an index', async () => {
    const { scanned, screen, sheets, deletions, aws, update } = await open({ pushed: false });
    // The minimum card is first of its group, as TE0901 is of its own.
    await scanned(scanRead('PQF'), { pims: ['L@TE0901', 'L@PI0905'], pimsmin: ['L@TI0908'] });
    // The grid holds TE0901, PI0905 and TI0908, so 2 is the pimsmin card, whose index within its
    // own kind is 0. Removal by that index without the kind would take TE0901 instead.
    screen.longPress(2);
    await settle();
    sheets[0].buttons.find((b) => b.text === 'Delete')!.handler();
    expect(aws.deleteItemList).toHaveBeenCalledExactlyOnceWith('PQF', 'pimsmin', 'TI0908');
    deletions[0].resolve('TAG deleted whith success');
    await update();
    expect(screen.cards().map((card) => card.split(' | ').slice(0, 2).join(' '))).toEqual([
      'pims TE0901',
      'pims PI0905',
    ]);
  });

  describe('the answer to a delete', () => {
    // Only the exact confirmation text, spelling included, takes the card away. Any other answer
    // keeps it but is still logged, while a failed request keeps it and logs nothing.
    it.each<[string, unknown | Error, number, boolean]>([
      ['the confirmation', 'TAG deleted whith success', 0, true],
      ['a corrected spelling', 'TAG deleted with success', 1, true],
      ['another case', 'tag deleted whith success', 1, true],
      ['a trailing space', 'TAG deleted whith success ', 1, true],
      ['no text', { status: 'TAG deleted whith success' }, 1, true],
      ['a failed request', new ServiceError('deleteItemList', 'HTTP 500', 500), 1, false],
    ])('%s', async (_case, answer, cardsLeft, logged) => {
      const { scanned, screen, sheets, deletions, events, fixture } = await open({ pushed: false });
      await scanned(scanRead('PQF'), PQF);
      screen.longPress(0);
      await settle();
      const sheet = sheets[0];
      expect(sheet).toMatchObject({ header: 'Modify your TAG' });
      // The exact comparison also shows that this screen adds no button of its own, unlike the tag
      // lists with their "Qwik Alarm".
      expect(sheet.buttons.map(({ text, role }) => [text, role])).toEqual([['Delete', 'destructive']]);
      sheet.buttons[0].handler();
      // Drops the notes of the scan and its list, so that what remains comes from the deletion's
      // answer alone.
      events.length = 0;
      // An Error in the table stands for a rejected request; any other value is what the server
      // answered.
      if (answer instanceof Error) deletions[0].reject(answer);
      else deletions[0].resolve(answer);
      await settle();
      fixture.detectChanges();
      expect(screen.cards()).toHaveLength(cardsLeft);
      expect(events).toEqual(logged ? ['log delete korvo'] : []);
    });
  });
});
