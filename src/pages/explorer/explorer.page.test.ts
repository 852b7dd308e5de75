/*
 * Checks the tab shell's class logic without rendering its template. The helper builds the page
 * over a stubbed log client and a fake navigation stack, and the tests then call the page's
 * methods directly. Protected members are reached by casting the page to a small probe type.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AWSProvider } from '../../providers/aws/aws.provider';
import { fakeStack, provideNavigator } from '../../testing/navigation';
import { ExplorerPage, SHELL_TABS } from './explorer.page';

function create(userID: string) {
  const putLog = vi.fn(async () => ({}));
  TestBed.configureTestingModule({
    providers: [{ provide: AWSProvider, useValue: { putLog } }, ...provideNavigator(fakeStack())],
  });
  // The page's fields call inject(), so it has to be built inside an injection context. Angular
  // runs no lifecycle hook on an instance made this way; the tests call ngOnInit themselves, after
  // userID is set.
  const page = TestBed.runInInjectionContext(() => new ExplorerPage());
  page.userID = userID;
  return { page, putLog };
}

describe('ExplorerPage', () => {
  it('sends the three sign-in log entries in order', () => {
    const { page, putLog } = create('ana@plant.example');
    page.ngOnInit();
    const params = { data: { userID: 'ana@plant.example' } };
    expect(putLog.mock.calls).toEqual([
      ['login_korvo', params],
      ['login', 'korvo'],
      [params, 'korvo'],
    ]);
  });

  it('ignores failed log entries', async () => {
    const { page, putLog } = create('ana@plant.example');
    putLog.mockRejectedValue(new Error('offline'));
    // The rejections come after ngOnInit has returned, so a missing catch would show as an
    // unhandled rejection rather than as a throw here.
    expect(() => page.ngOnInit()).not.toThrow();
    await Promise.resolve();
  });

  it('hands its parameters to every tab root but "Public", in the tab order of the shell', () => {
    const { page } = create('ana@plant.example');
    const probe = page as unknown as {
      rootParams(tab: (typeof SHELL_TABS)[number]): unknown;
    };
    expect(SHELL_TABS.map((t) => [t.title, probe.rootParams(t)])).toEqual([
      ['Home', { userID: 'ana@plant.example' }],
      ['My List', { userID: 'ana@plant.example' }],
      ['Qwik', { userID: 'ana@plant.example' }],
      ['Public', undefined],
      ['QR Code', { userID: 'ana@plant.example' }],
    ]);
  });

  it('opens a tab stack only when its tab is first selected and keeps it after', () => {
    const { page } = create('ana@plant.example');
    const probe = page as unknown as { isOpen(key: string): boolean; select(key: string): void };
    // Home counts as open from the start because the page seeds its set with the first tab's key.
    expect(SHELL_TABS.map((t) => probe.isOpen(t.key))).toEqual([true, false, false, false, false]);
    probe.select('mylist');
    probe.select('home');
    expect(SHELL_TABS.map((t) => probe.isOpen(t.key))).toEqual([true, true, false, false, false]);
  });
});
