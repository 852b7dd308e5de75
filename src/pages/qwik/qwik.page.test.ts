/*
 * Exercises the alarm screen's list logic through a page object built directly, without rendering
 * its template. Fake service, push, navigation and sheet objects record their calls, and a test
 * chooses how the alarm calls answer. Tests usually go through opened, which builds the fakes,
 * runs ngOnInit and waits for the first list and its card values; they then call methods on
 * page.alarms and compare the records sent, the cards left and the log entries. Promises held back
 * by a test decide the order in which answers arrive.
 */
import { TestBed } from '@angular/core/testing';
import { ActionSheetController, RefresherCustomEvent } from '@ionic/angular';
import { describe, expect, it, vi } from 'vitest';
import { PushService } from '../../platform/push';
import { AppProvider } from '../../providers/app/app.provider';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { QwikAlarmRecord, STATUS_ALARM_REMOVED, TagValueAnswer } from '../../providers/aws/wire';
import { Deferred, deferred, settle } from '../../testing/async';
import { captureConsole } from '../../testing/console';
import { provideNavigator } from '../../testing/navigation';
import { GraphPage } from '../graph/graph.page';
import { QwikPage } from './qwik.page';

const USER = 'ana@velmar.com';

/**
 * The hashID is derived from the tag (TE0901 gives id-of-TE0901), so an assertion can tell an id
 * loaded with the list from the phone's own id, phone-1.
 */
const alarm = (tag: string, extra: Partial<QwikAlarmRecord> = {}): QwikAlarmRecord => ({
  active: true,
  hashID: `id-of-${tag}`,
  source: 'pims',
  tag,
  type: 'max',
  user: USER,
  value: '100',
  silence: 'Mon, 18 Dec 2017 10:00:00 GMT',
  ...extra,
});

/**
 * The three functions are called afresh on every request, so a test can return a different answer
 * the second time by closing over an array.
 */
interface Options {
  alarms?: () => Promise<QwikAlarmRecord[]>;
  put?: () => Promise<unknown>;
  remove?: () => Promise<unknown>;
  registration?: string;
  /** What the phone's registration becomes when a gesture asks for it. */
  givenAtGesture?: string;
}

function setup({
  alarms = async () => [alarm('TE0901')],
  put = async () => 'Alarm saved with success',
  remove = async () => STATUS_ALARM_REMOVED,
  registration = 'phone-1',
  givenAtGesture,
}: Options = {}) {
  // The template literal yields one leading backslash before the path. The value 72.5 sits on a
  // half on purpose for the card test, where it must come out as 73.
  const value = async (tag: string): Promise<TagValueAnswer> => ({
    tag: `\\PLANT@LAM@${tag}`,
    value: 72.5,
    descriptor: `About ${tag}`,
    engunits: '°C',
  });
  const aws = {
    getQwikAlarm: vi.fn((_user: string) => alarms()),
    putQwikAlarm: vi.fn((_record: QwikAlarmRecord) => put()),
    deleteQwikAlarm: vi.fn((_tag: string, _user: string) => remove()),
    putLog: vi.fn(async (_action: unknown, _user: unknown) => 'ok'),
    getPims: vi.fn(value),
  };
  const nav = { push: vi.fn(async () => true), canGoBack: vi.fn(async () => false) };
  const sheet = { present: vi.fn(async () => undefined) };
  const sheets = { create: vi.fn(async (_options: unknown) => sheet) };
  const push = {
    registerOnGesture: vi.fn(async () => {
      // Writing the id only inside this call makes order visible: a record carries the new id only
      // if the code reads the registration after asking for it. Without givenAtGesture the held id
      // stays as it was.
      if (givenAtGesture !== undefined) TestBed.inject(AppProvider).appRegistrationID = givenAtGesture;
    }),
  };
  // Providers must be configured before the first inject below, because TestBed refuses further
  // configuration once its injector exists.
  TestBed.configureTestingModule({
    providers: [
      { provide: AWSProvider, useValue: aws },
      { provide: PushService, useValue: push },
      ...provideNavigator(nav),
      { provide: ActionSheetController, useValue: sheets },
    ],
  });
  TestBed.inject(AppProvider).appRegistrationID = registration;
  // Constructing the class by hand needs an injection context for the inject calls made while its
  // fields are set up. Angular runs no lifecycle hook on such an object, so ngOnInit has to be
  // called explicitly.
  const page = TestBed.runInInjectionContext(() => new QwikPage());
  // The alarm list reads the user through a function, so setting it after construction still
  // works, provided it happens before the first load.
  page.userID = USER;
  // Reads the options of the latest sheet and throws if none has been created, so a test must
  // await action first.
  const sheetOptions = () => sheets.create.mock.calls.at(-1)![0] as { header: string; buttons: SheetButton[] };
  // Joins the two log arguments as action/user, which lets one array comparison check content,
  // order and number of entries.
  const logged = () => aws.putLog.mock.calls.map(([action, user]) => `${String(action)}/${String(user)}`);
  return { page, aws, nav, push, sheetOptions, logged };
}

interface SheetButton {
  text: string;
  role?: string;
  handler: () => void;
}

/**
 * Lists every card in the loader, including the one the screen hides.
 */
const tags = (page: QwikPage) => page.alarms.cards.list().map((card) => card.taglist.tag);
/**
 * Searches the shown items, so the hidden card cannot be found here. The result pairs the card
 * with its place in the list, which is what action expects; the other methods take its card
 * property.
 */
const cardOf = (page: QwikPage, tag: string) =>
  page.alarms.cards.shown().find((item) => item.card.taglist.tag === tag)!;

async function opened(options: Options = {}, tag = '') {
  const context = setup(options);
  // Must precede ngOnInit, which copies a non-empty tag into the form field once.
  context.page.tag = tag;
  context.page.ngOnInit();
  // The hook starts the load without returning its promise, so the test has to let pending work
  // run before it looks at the cards.
  await settle();
  return context;
}

describe('QwikPage', () => {
  it.each([
    ['with a tag', 'PLANT@LAM@TE0901', 'PLANT@LAM@TE0901'],
    ['without one', '', ''],
  ])('opened %s: the tag field shows it, "max" is chosen and the list is asked once', async (_case, tag, field) => {
    const { page, aws } = await opened({}, tag);
    expect(page.alarms.newQwikTag()).toBe(field);
    expect(page.alarms.newQwikType()).toBe('max');
    expect(aws.getQwikAlarm).toHaveBeenCalledExactlyOnceWith(USER);
    expect(tags(page)).toEqual(['TE0901']);
  });

  // Traces one card: the answer's path loses its leading character to become cTag, the part after
  // the last @ becomes tag, and 72.5 is rounded to 73. The taglist is the full alarm record, so
  // later switches and silences have all its fields to send.
  it('builds each card from its value answer, the alarm record in place of the list entry', async () => {
    const { page } = await opened();
    expect(page.alarms.cards.list()).toEqual([
      {
        taglist: alarm('TE0901'),
        cTag: 'PLANT@LAM@TE0901',
        tag: 'TE0901',
        value: 73,
        descriptor: 'About TE0901',
        engunits: '°C',
      },
    ]);
  });

  describe('creating an alarm', () => {
    // A tag of a single space counts as blank. The send is called even though canSend is false,
    // which shows that insertAlarm refuses by itself and does not depend on a disabled button.
    it.each([
      ['a blank tag', ' ', '10'],
      ['a blank limit', 'TE0901', ''],
    ])('sends nothing with %s', async (_case, tag, limit) => {
      const { page, aws } = await opened();
      page.alarms.newQwikTag.set(tag);
      page.alarms.newQwikValue.set(limit);
      expect(page.alarms.canSend()).toBe(false);
      await page.alarms.insertAlarm();
      expect(aws.putQwikAlarm).not.toHaveBeenCalled();
    });

    // The columns are the case, the id the phone holds, the list answer and the hashID expected in
    // the record. With A and B listed, the fallback is id-of-A, the first and not the last.
    it.each<[string, string, () => Promise<QwikAlarmRecord[]>, string]>([
      ['the held id', 'phone-1', async () => [alarm('A')], 'phone-1'],
      ['the first listed id when the phone has none', '', async () => [alarm('A'), alarm('B')], 'id-of-A'],
      ['no id when no list has held an alarm', '', async () => [], ''],
    ])('sends the whole record with %s, logs it, and reloads on the answer', async (_case, held, alarms, hashID) => {
      const { page, aws, logged } = await opened({ registration: held, alarms });
      page.alarms.newQwikTag.set('TE0902');
      page.alarms.newQwikValue.set('85');
      page.alarms.newQwikType.set('min');
      await page.alarms.insertAlarm();
      expect(aws.putQwikAlarm).toHaveBeenCalledOnce();
      const sent = aws.putQwikAlarm.mock.calls[0]![0];
      // Comparing the key array checks that no field is missing or added, and also their order.
      // The silence value is not compared in this test, only its presence.
      expect(Object.keys(sent)).toEqual(['active', 'hashID', 'source', 'tag', 'type', 'user', 'value', 'silence']);
      expect(sent).toMatchObject({ active: true, hashID, source: 'pims', tag: 'TE0902', type: 'min', user: USER });
      // The limit travels as text, just as the form field holds it; the number 85 would fail here.
      expect(sent.value).toBe('85');
      await settle();
      // One call comes from opening the page and the second from the reload after the put was
      // answered.
      expect(aws.getQwikAlarm).toHaveBeenCalledTimes(2);
      expect(logged()).toEqual(['alarm/korvo']);
      // Sending does not clear the tag field, so a further alarm on the same tag needs no
      // retyping.
      expect(page.alarms.newQwikTag()).toBe('TE0902');
    });

    it('an empty list leaves the fallback id of the list before', async () => {
      const answers = [[alarm('A')], []];
      // The opening load takes the list with A and the refresh takes the empty one. Overwriting
      // the fallback on each load would lose id-of-A at the second step.
      const { page } = await opened({ registration: '', alarms: async () => answers.shift() ?? [] });
      await page.alarms.refresh();
      expect(page.alarms.hashIDifIsNull).toBe('id-of-A');
    });

    it('a failed put does not reload', async () => {
      const { page, aws } = await opened({ put: () => Promise.reject(new Error('500')) });
      page.alarms.newQwikTag.set('TE0902');
      page.alarms.newQwikValue.set('85');
      await page.alarms.insertAlarm();
      await settle();
      // The single call is the one from opening. The await above also shows that insertAlarm
      // absorbs the rejection instead of passing it on.
      expect(aws.getQwikAlarm).toHaveBeenCalledOnce();
    });
  });

  describe('the registration a gesture gives', () => {
    // The columns are the case, the gesture, how often registration must be requested and the
    // hashID expected in the record. The phone starts with phone-1 and would receive given-now, so
    // the three possible sources of an id have three different values.
    it.each<[string, (page: QwikPage) => Promise<void>, number, string]>([
      ['a send asks for it and carries it', (page) => page.alarms.insertAlarm(), 1, 'given-now'],
      [
        'switching on asks for it and carries it',
        (page) => page.alarms.updateActive(cardOf(page, 'TE0901').card, true),
        1,
        'given-now',
      ],
      [
        'switching off asks nothing and carries the held id',
        (page) => page.alarms.updateActive(cardOf(page, 'TE0901').card, false),
        0,
        'phone-1',
      ],
      [
        'a silence asks nothing and carries the loaded id',
        (page) => page.alarms.updateSilence(cardOf(page, 'TE0901').card, '1'),
        0,
        'id-of-TE0901',
      ],
    ])('%s', async (_case, gesture, asked, hashID) => {
      const { page, aws, push } = await opened({ givenAtGesture: 'given-now' });
      captureConsole();
      page.alarms.newQwikTag.set('TE0902');
      page.alarms.newQwikValue.set('85');
      await gesture(page);
      expect(push.registerOnGesture).toHaveBeenCalledTimes(asked);
      expect(aws.putQwikAlarm.mock.calls[0]![0].hashID).toBe(hashID);
    });
  });

  describe('switching and silencing', () => {
    // The loaded record starts with id-of-TE0901. The switch replaces that with phone-1, and the
    // silence after it must build on the record just saved, not on the one first loaded.
    it('a switch sends the whole record with the phone id; a silence keeps that id', async () => {
      const { page, aws } = await opened();
      const consoleLines = captureConsole();
      const card = cardOf(page, 'TE0901').card;
      await page.alarms.updateActive(card, false);
      await page.alarms.updateSilence(card, '0');
      const [switched, silenced] = aws.putQwikAlarm.mock.calls.map(([record]) => record);
      expect(switched).toStrictEqual({ ...alarm('TE0901'), active: false, hashID: 'phone-1' });
      // Blanking silence on both sides leaves every other field under a strict comparison, so the
      // second record may differ from the first in that field alone.
      expect({ ...silenced, silence: undefined }).toStrictEqual({ ...switched, silence: undefined });
      // Zero hours means the present moment. The date text carries whole seconds, so the clock is
      // cut to the second as well: 5400 ms would become 5000 ms.
      expect(Date.parse(silenced!.silence!)).toBe(Math.floor(Date.now() / 1000) * 1000);
      expect(consoleLines.log).toHaveBeenCalledTimes(2);
    });

    it('a failed put puts the toggle back and empties the selector', async () => {
      const answers: Deferred<unknown>[] = [];
      // Every put gets its own pending promise, stored in call order, so the test can fail the
      // switch and the silence separately.
      const { page } = await opened({ put: () => (answers.push(deferred()), answers.at(-1)!.promise) });
      const card = cardOf(page, 'TE0901').card;
      const state = page.alarms.stateOf(card);
      const switched = page.alarms.updateActive(card, false);
      const silenced = page.alarms.updateSilence(card, '8');
      // Nothing has been awaited yet, so the controls must show the new choice in the same turn as
      // the gesture, before the server answers. Both puts must also have been sent by now, or
      // answers would have no entries to reject.
      expect([state.active(), state.silence()]).toEqual([false, '8']);
      answers[0]!.reject(new Error('500'));
      answers[1]!.reject(new Error('500'));
      await Promise.all([switched, silenced]);
      expect([state.active(), state.silence()]).toEqual([true, '']);
    });

    it('after a failed put the next change builds on what the server holds', async () => {
      // The first put fails and the second succeeds. If the failed switch had changed the stored
      // record, the silence would send active as false and switch the alarm off unnoticed.
      const outcomes = [() => Promise.reject(new Error('500')), async () => 'saved'];
      const { page, aws } = await opened({ put: () => outcomes.shift()!() });
      captureConsole();
      const card = cardOf(page, 'TE0901').card;
      await page.alarms.updateActive(card, false);
      await page.alarms.updateSilence(card, '1');
      expect(aws.putQwikAlarm.mock.calls[1]![0].active).toBe(true);
    });

    it('nothing is logged on load, switching or silencing', async () => {
      const { page, logged } = await opened();
      captureConsole();
      const card = cardOf(page, 'TE0901').card;
      await page.alarms.updateActive(card, false);
      await page.alarms.updateSilence(card, '24');
      // Creating, refreshing and deleting do write log entries; these gestures must not.
      expect(logged()).toEqual([]);
    });
  });

  describe('deleting', () => {
    const threeAlarms = async () => [alarm('A'), alarm('factory_rmstoppage'), alarm('B')];

    // Positions count the hidden card: A is 0, the hidden one 1 and B 2. Counting only the shown
    // cards would give B position 1, which is the hidden card's place.
    it('the hidden card keeps its place: the card after it is pressed at index 2', async () => {
      const { page, sheetOptions } = await opened({ alarms: threeAlarms });
      expect(tags(page)).toEqual(['A', 'factory_rmstoppage', 'B']);
      await page.alarms.action(cardOf(page, 'B'));
      expect(page.alarms.selectedTag).toBe(2);
      expect(sheetOptions().header).toBe('Modify your A');
      expect(sheetOptions().buttons.map(({ text, role }) => [text, role])).toEqual([['Delete', 'destructive']]);
    });

    // The card goes only when the answer equals the status text exactly, including case and last
    // letter. The log entry does not depend on that comparison, since it is expected in all three
    // rows.
    it.each([
      ['the exact answer', STATUS_ALARM_REMOVED, ['A', 'factory_rmstoppage']],
      ['an answer one character short', 'Remove alarm with succes', ['A', 'factory_rmstoppage', 'B']],
      ['an answer with another case', 'remove alarm with success', ['A', 'factory_rmstoppage', 'B']],
    ])('%s: logs "delete_alarm" and sends tag and user', async (_case, answer, left) => {
      const { page, aws, sheetOptions, logged } = await opened({ alarms: threeAlarms, remove: async () => answer });
      await page.alarms.action(cardOf(page, 'B'));
      // The handler returns nothing to await, so the request and its follow-up are given time to
      // finish below.
      sheetOptions().buttons[0]!.handler();
      await settle();
      expect(aws.deleteQwikAlarm).toHaveBeenCalledExactlyOnceWith('B', USER);
      expect(tags(page)).toEqual(left);
      expect(logged()).toEqual(['delete_alarm/korvo']);
    });

    it('a failed delete keeps the card and logs nothing', async () => {
      const { page, sheetOptions, logged } = await opened({ remove: () => Promise.reject(new Error('500')) });
      await page.alarms.action(cardOf(page, 'TE0901'));
      sheetOptions().buttons[0]!.handler();
      await settle();
      expect(tags(page)).toEqual(['TE0901']);
      // The log entry belongs to an answered delete, so a rejected request must leave none.
      expect(logged()).toEqual([]);
    });

    // A is pressed at index 0. By the time the delete is confirmed the reload has put B there, so
    // removal by the remembered index would take away B. Looking for the pressed card finds
    // nothing and leaves B and C.
    it('a confirmation that arrives after a reload removes the pressed card, not the one at its index', async () => {
      const answer = deferred<unknown>();
      const lists = [
        [alarm('A'), alarm('B')],
        [alarm('B'), alarm('C')],
      ];
      const { page, sheetOptions } = await opened({ alarms: async () => lists.shift()!, remove: () => answer.promise });
      await page.alarms.action(cardOf(page, 'A'));
      sheetOptions().buttons[0]!.handler();
      await page.alarms.refresh();
      await settle();
      answer.resolve(STATUS_ALARM_REMOVED);
      await settle();
      expect(tags(page)).toEqual(['B', 'C']);
    });
  });

  describe('refreshing', () => {
    it('two refreshes in a row show each card once', async () => {
      const lists = [deferred<QwikAlarmRecord[]>(), deferred<QwikAlarmRecord[]>()];
      const { page, aws, logged } = await opened();
      // Replaced after opening, so the first load has already used the default answer and each
      // refresh takes one pending list.
      aws.getQwikAlarm.mockImplementation(() => lists.shift()!.promise.then((list) => list));
      // Both references are taken before the refreshes, because each refresh shifts its entry out
      // of the array.
      const first = lists[0]!;
      const second = lists[1]!;
      void page.alarms.refresh();
      void page.alarms.refresh();
      // The later request answers first and the older one last, the order in which a loader that
      // merely appends would show A and B twice.
      second.resolve([alarm('A'), alarm('B')]);
      first.resolve([alarm('A'), alarm('B')]);
      await settle();
      // Sorted because the order of the cards is not what this test is about.
      expect(tags(page).sort()).toEqual(['A', 'B']);
      // Both refreshes are logged although their lists overlap; the opening load adds no entry.
      expect(logged()).toEqual(['refresh/korvo', 'refresh/korvo']);
    });

    it('a failed list keeps the cards shown', async () => {
      const { page, aws } = await opened();
      // Queued after the opening load, so the rejection meets the refresh below. That refresh must
      // still resolve, or the await would fail the test.
      aws.getQwikAlarm.mockRejectedValueOnce(new Error('500'));
      await page.alarms.refresh();
      expect(tags(page)).toEqual(['TE0901']);
    });

    it('pull-to-refresh reloads and ends its spinner once the list has answered', async () => {
      const { page, aws } = await opened();
      const complete = vi.fn();
      // The fake event carries nothing but target.complete, so the handler may rely on no other
      // part of the event here.
      page.alarms.pullRefresh({ target: { complete } } as unknown as RefresherCustomEvent);
      await settle();
      expect(aws.getQwikAlarm).toHaveBeenCalledTimes(2);
      expect(complete).toHaveBeenCalledOnce();
    });

    it('a selector chosen before a reload is empty after it', async () => {
      const { page } = await opened();
      captureConsole();
      await page.alarms.updateSilence(cardOf(page, 'TE0901').card, '8');
      await page.alarms.refresh();
      await settle();
      // The card is looked up again, so the state read belongs to the card now in the list and not
      // to the one held before the reload.
      expect(page.alarms.stateOf(cardOf(page, 'TE0901').card).silence()).toBe('');
    });
  });

  it("a tap opens the chart of the card's cTag", async () => {
    const { page, nav } = await opened();
    page.alarms.goChart(cardOf(page, 'TE0901').card.cTag);
    // Checked without waiting: the navigation must be requested in the same turn as the tap.
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(GraphPage, { tagID: 'PLANT@LAM@TE0901' });
  });
});
