/*
 * Checks AppNavigator against fake stacks that record what is pushed, popped or set as root. The
 * cases that use SCREEN_TABLE load the real pages, so they also prove that a destination name
 * leads to its page class. Fetched classes are kept per table object outside the navigator and so
 * outlive a single test; the cases about fetching therefore build a table of their own. Pushes and
 * fetches that finish on cue let a test look at the state in between.
 */
import { TestBed } from '@angular/core/testing';
import type { IonNav } from '@ionic/angular';
import { describe, expect, it } from 'vitest';
import { BarcodeModalPage } from '../../pages/capture/barcode/barcode-modal.page';
import { ExplorerPage } from '../../pages/explorer/explorer.page';
import { GraphPage } from '../../pages/graph/graph.page';
import { GroupPage } from '../../pages/group/group.page';
import { ListPage } from '../../pages/list/list.page';
import { LoginPage } from '../../pages/login/login.page';
import { MyListPage } from '../../pages/mylist/mylist.page';
import { QwikPage } from '../../pages/qwik/qwik.page';
import { SearchPage } from '../../pages/search/search.page';
import { ShowListPage } from '../../pages/showlist/showlist.page';
import { SignupPage } from '../../pages/signup/signup.page';
import { TrackingPage } from '../../pages/tracking/tracking.page';
import { fakeStack } from '../../testing/navigation';
import { SCREENS, ScreenTable } from './destinations';
import { AppNavigator } from './navigator';
import { SCREEN_TABLE } from './screens';

type Stack = ReturnType<typeof fakeStack>;

/**
 * Gives a navigator whose root stack is attached and whose tab is not selected yet, so `visible()`
 * falls back to `root` until a test calls `selectTab`.
 */
function setup() {
  TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: SCREEN_TABLE }] });
  const navigator = TestBed.inject(AppNavigator);
  const root = fakeStack();
  navigator.attachRoot(root as unknown as IonNav);
  return { navigator, root };
}

/**
 * Changes the type only. The object stays the same, so the stack the navigator marks as busy is
 * the very one whose mocks the test reads.
 */
const asNav = (stack: Stack) => stack as unknown as IonNav;

/** A stack whose pushes arrive only when the test says so. */
function slowStack() {
  // Each push replaces `arrive` with the resolver of its own promise, so a cue settles the latest
  // push. The returned wrapper looks the variable up when called; returning `arrive` itself would
  // hand out the first function, which does nothing.
  const stack = fakeStack();
  let arrive: () => void = () => undefined;
  stack.push.mockImplementation(() => new Promise<boolean>((resolve) => (arrive = () => resolve(true))));
  return { stack, arrive: () => arrive() };
}

const USER = 'ana@plant.example';

describe('AppNavigator', () => {
  // One row for each way of opening: the call, the page class it must reach and the parameters
  // that must arrive unchanged. A destination opened without parameters passes `undefined` on to
  // the stack.
  it.each<[string, (navigator: AppNavigator) => Promise<void>, unknown, unknown]>([
    ['chart', (n) => n.push('chart', { tagID: 'PLANT@TE0901' }), GraphPage, { tagID: 'PLANT@TE0901' }],
    [
      'alarms',
      (n) => n.push('alarms', { userID: USER, tag: 'PLANT@TE0901' }),
      QwikPage,
      { userID: USER, tag: 'PLANT@TE0901' },
    ],
    ['myList', (n) => n.push('myList', { userID: USER }), MyListPage, { userID: USER }],
    ['areas with nothing', (n) => n.push('areas'), GroupPage, undefined],
    ['areas with a tag', (n) => n.push('areas', { tag: 'TE0901' }), GroupPage, { tag: 'TE0901' }],
    ['list', (n) => n.push('list', { listID: 'aciaria', tag: '' }), ListPage, { listID: 'aciaria', tag: '' }],
    ['sharedList', (n) => n.push('sharedList', { listID: 'PQF', tag: 'T' }), ShowListPage, { listID: 'PQF', tag: 'T' }],
    ['qrCode', (n) => n.push('qrCode'), BarcodeModalPage, undefined],
    ['search', (n) => n.push('search'), SearchPage, undefined],
    ['stoppages', (n) => n.push('stoppages', { userID: USER }), TrackingPage, { userID: USER }],
    ['signUp', (n) => n.push('signUp'), SignupPage, undefined],
    [
      'signIn',
      (n) => n.push('signIn', { login: { username: 'ana', password: '' } }),
      LoginPage,
      { login: { username: 'ana', password: '' } },
    ],
  ])('pushes %s with its parameters on the stack the user sees', async (_name, open, screen, params) => {
    const { navigator, root } = setup();
    const tab = fakeStack();
    // With both stacks present, the tab must win; the check that the root got no push catches a
    // screen opened underneath the tab shell.
    navigator.selectTab(asNav(tab));
    await open(navigator);
    expect(tab.push).toHaveBeenCalledExactlyOnceWith(screen, params);
    expect(root.push).not.toHaveBeenCalled();
  });

  it.each([
    ['tabs', { userID: USER }, ExplorerPage],
    ['signIn', { login: { username: '', password: '' } }, LoginPage],
  ] as const)('replaces the root with %s', async (name, params, screen) => {
    const { navigator, root } = setup();
    await navigator.setRoot(name, params);
    expect(root.setRoot).toHaveBeenCalledExactlyOnceWith(screen, params);
  });

  it('pushes on the root stack while no tab shell is shown', async () => {
    const { navigator, root } = setup();
    await navigator.push('signUp');
    expect(root.push).toHaveBeenCalledExactlyOnceWith(SignupPage, undefined);
  });

  it('ignores a second tap while the first screen is arriving, and takes the next one after', async () => {
    const { navigator } = setup();
    const { stack, arrive } = slowStack();
    navigator.selectTab(asNav(stack));
    // Not awaited, because it settles only on `arrive()`. Once the screens of the table are
    // fetched, `push` reaches the stack before its first await, so the count below needs no
    // waiting.
    const first = navigator.push('chart', { tagID: 'TE0901' });
    // This one can be awaited at once: the stack is still marked as arriving, so the call returns
    // without pushing and without an error.
    await navigator.push('chart', { tagID: 'TE0901' });
    expect(stack.push).toHaveBeenCalledTimes(1);
    arrive();
    // Waiting for the first push lets its `finally` take the mark off the stack; a push made
    // before that would be ignored like the second tap.
    await first;
    const next = navigator.push('search');
    expect(stack.push).toHaveBeenCalledTimes(2);
    arrive();
    await next;
  });

  it('keeps stacks apart, and frees a stack whose push failed', async () => {
    const { navigator } = setup();
    const home = slowStack();
    const myList = slowStack();
    navigator.selectTab(asNav(home.stack));
    // Neither push is ever told to arrive, so both stacks stay busy. The same chart on the other
    // stack must still go through, since the mark belongs to the stack and not to the screen or
    // the navigator.
    void navigator.push('chart', { tagID: 'A' });
    navigator.selectTab(asNav(myList.stack));
    void navigator.push('chart', { tagID: 'A' });
    expect([home.stack.push.mock.calls.length, myList.stack.push.mock.calls.length]).toEqual([1, 1]);

    const failing = fakeStack();
    failing.push.mockRejectedValue(new Error('transition failed'));
    navigator.selectTab(asNav(failing));
    await expect(navigator.push('search')).rejects.toThrow('transition failed');
    // The second rejection is the proof that the stack was freed: had the first failure left its
    // mark, this call would return quietly and `rejects` would fail.
    await expect(navigator.push('search')).rejects.toThrow('transition failed');
  });

  it('empties every stack on sign-off: later pushes and the back key reach the new root only', async () => {
    const { navigator, root } = setup();
    const tab = fakeStack();
    navigator.selectTab(asNav(tab));
    // `setRoot` drops the selected tab before it replaces the root, so the push and the back key
    // that follow find only the root stack, although nothing called `selectTab(undefined)`.
    await navigator.setRoot('signIn', { login: { username: '', password: '' } });
    await navigator.push('signUp');
    expect(await navigator.back()).toBe(true);
    expect(tab.push).not.toHaveBeenCalled();
    expect(tab.pop).not.toHaveBeenCalled();
    expect(root.push).toHaveBeenCalledOnce();
    expect(root.pop).toHaveBeenCalledOnce();
  });

  describe('going back', () => {
    // `back` asks the tab first, then the root, and stops at the first stack that can go back. In
    // the first row both could, yet only the tab may pop; in the last neither can, and `false`
    // hands the key to the platform.
    it.each([
      ['pops the tab that can go back', true, true, 'tab'],
      ['pops the root when the tab is at its root', false, true, 'root'],
      ['leaves the platform its own back at both roots', false, false, 'none'],
    ])('%s', async (_case, tabCanGoBack, rootCanGoBack, popped) => {
      const { navigator, root } = setup();
      const tab = fakeStack();
      tab.canGoBack.mockResolvedValue(tabCanGoBack);
      root.canGoBack.mockResolvedValue(rootCanGoBack);
      navigator.selectTab(asNav(tab));
      expect(await navigator.back()).toBe(popped !== 'none');
      // Counts both stacks at once, so a back that popped the wrong stack, or both, fails as well.
      expect([tab.pop.mock.calls.length, root.pop.mock.calls.length]).toEqual([
        popped === 'tab' ? 1 : 0,
        popped === 'root' ? 1 : 0,
      ]);
    });

    // Unlike `back`, `pop` never falls through to the root stack: when the tab has nothing to go
    // back to, the second call does nothing, so the count stays at one.
    it('closes a screen on its own stack, but never the root of that stack', async () => {
      const { navigator } = setup();
      const tab = fakeStack();
      navigator.selectTab(asNav(tab));
      await navigator.pop();
      tab.canGoBack.mockResolvedValue(false);
      await navigator.pop();
      expect(tab.pop).toHaveBeenCalledOnce();
    });
  });

  describe('with screens still to be fetched', () => {
    /** The app's table, but each screen arrives only when the test says so, or its fetch fails. */
    function fetchedOnCue() {
      // One release function for each fetch that was asked for and is still held back.
      const pending: (() => void)[] = [];
      let failing = false;
      // A new table object matters here: the navigator's caches are keyed by the table, so classes
      // fetched through SCREEN_TABLE in other tests do not count and this one starts unfetched.
      // `failing` is read at each call, so a test can switch it between two attempts.
      const table = Object.fromEntries(
        Object.entries(SCREEN_TABLE).map(([destination, load]) => [
          destination,
          () =>
            failing
              ? Promise.reject(new Error('chunk not fetched'))
              : new Promise<Awaited<ReturnType<typeof load>>>((resolve) =>
                  pending.push(() => void load().then(resolve)),
                ),
        ]),
      ) as unknown as ScreenTable;
      TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: table }] });
      const navigator = TestBed.inject(AppNavigator);
      const root = fakeStack();
      navigator.attachRoot(asNav(root));
      return {
        navigator,
        root,
        // `splice(0)` empties the queue before releasing it, so a later cue releases only fetches
        // asked for since. The real import starts at the cue, which is why tests await the
        // navigator's promise afterwards.
        arrive: () => pending.splice(0).forEach((resolve) => resolve()),
        fail: (yes: boolean) => (failing = yes),
      };
    }

    it('holds a tap until its screen is there, ignoring a second tap meanwhile', async () => {
      const { navigator, root, arrive } = fetchedOnCue();
      // `push` marks the stack before it waits for the fetch, so the tap below is ignored even
      // though no screen has reached the stack yet.
      const first = navigator.push('signUp');
      await navigator.push('signUp');
      expect(root.push).not.toHaveBeenCalled();
      // The loaders were all called during the first `push`, before it returned, so the queue is
      // already full here.
      arrive();
      await first;
      expect(root.push).toHaveBeenCalledExactlyOnceWith(SignupPage, undefined);
      // Only signUp was opened, but `prefetch` loads the whole table in one go, so the class of
      // another destination is known too.
      expect(navigator.screenOf('tabs')).toBe(ExplorerPage);
    });

    it('asks again for screens whose fetch failed', async () => {
      const { navigator, root, arrive, fail } = fetchedOnCue();
      fail(true);
      // One failed loader rejects the whole fetch, and nothing is stored; `screenOf` then throws
      // instead of giving back `undefined`.
      await expect(navigator.prefetch()).rejects.toThrow('chunk not fetched');
      expect(() => navigator.screenOf('chart')).toThrow('The screen of chart is not loaded');
      fail(false);
      // A failed fetch is forgotten, so `setRoot` calls the loaders again. Had the rejected
      // promise been kept, this would fail with the old error even though fetching works again.
      const retry = navigator.setRoot('tabs', { userID: USER });
      arrive();
      await retry;
      expect(root.setRoot).toHaveBeenCalledExactlyOnceWith(ExplorerPage, { userID: USER });
    });
  });

  it('fails loudly when asked before the root stack is there', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: SCREENS, useValue: SCREEN_TABLE }] });
    // No `attachRoot` and no tab here. `push` is async, so the missing root comes out as a
    // rejected promise, not as a throw at the call, and it does so before any screen is fetched.
    await expect(TestBed.inject(AppNavigator).push('search')).rejects.toThrow('The root stack is not attached');
  });
});
