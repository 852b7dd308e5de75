/*
 * Covers the two things the home menu does: opening a card's screen and signing off. The page is
 * built without its template, on mocks of the navigator, the secure store and the user provider.
 * The mocks with a sequence to prove write into one shared array, which is how the sign-off test
 * can tell what came first.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { SecureStore } from '../../platform/secure-store';
import { UserProvider } from '../../providers/user/user.provider';
import { TEST_DOMAINS } from '../../testing/account';
import { captureConsole } from '../../testing/console';
import { provideNavigator } from '../../testing/navigation';
import { BarcodeModalPage } from '../capture/barcode/barcode-modal.page';
import { GroupPage } from '../group/group.page';
import { LoginPage } from '../login/login.page';
import { MyListPage } from '../mylist/mylist.page';
import { QwikPage } from '../qwik/qwik.page';
import { SearchPage } from '../search/search.page';
import { TrackingPage } from '../tracking/tracking.page';
import { HomePage } from './home.page';

/**
 * Builds a fresh page and mocks for one test. No session provider is replaced in this list, so a
 * sign-off is judged by what reaches the navigator, the store and the user provider.
 */
function create() {
  const nav = { push: vi.fn(async () => true) };
  const order: string[] = [];
  const navigation = { setRoot: vi.fn(async () => void order.push('setRoot')) };
  const secureStore = { set: vi.fn(async (_s: string, key: string) => void order.push(`set ${key}`)) };
  const users = { logout: vi.fn(async () => void order.push('logout')) };
  TestBed.configureTestingModule({
    providers: [
      TEST_DOMAINS,
      ...provideNavigator({ ...nav, ...navigation }),
      { provide: SecureStore, useValue: secureStore },
      { provide: UserProvider, useValue: users },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new HomePage());
  page.userID = 'ana@plant.example';
  return { page, nav, navigation, secureStore, users, order };
}

describe('HomePage', () => {
  // The last column is the exact parameter object. A card that does not pass the user ID must push
  // undefined, not an object with an empty ID.
  it.each([
    ['search', SearchPage, undefined],
    ['public', GroupPage, { userID: 'ana@plant.example' }],
    ['mylist', MyListPage, { userID: 'ana@plant.example' }],
    ['qwik', QwikPage, { userID: 'ana@plant.example' }],
    ['barcode', BarcodeModalPage, undefined],
    ['tracking', TrackingPage, { userID: 'ana@plant.example' }],
  ])('go("%s") pushes its screen on the Home stack', (key, page, params) => {
    const { page: home, nav } = create();
    home['go'](key);
    expect(nav.push).toHaveBeenCalledExactlyOnceWith(page, params);
  });

  // 'SEARCH' shows that keys are compared with their case; an unknown key returns before the
  // navigator is touched.
  it.each(['', 'settings', 'SEARCH'])('go("%s") does nothing', (key) => {
    const { page, nav } = create();
    page['go'](key);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('logoff replaces the root with an empty sign-in form, then empties the remembered credentials and ends the session', async () => {
    const { page, navigation, secureStore, users, order } = create();
    const output = captureConsole();
    await page['logoff']();
    await Promise.resolve();
    expect(navigation.setRoot).toHaveBeenCalledWith(LoginPage, { login: { username: '', password: '' } });
    expect(secureStore.set.mock.calls).toEqual([
      ['loginData', 'myName', ''],
      ['loginData', 'myPassword', ''],
    ]);
    // Only the first place is fixed: the form must be replaced before the credentials are emptied
    // or the session ends. The order among those later steps is left open.
    expect(order[0]).toBe('setRoot');
    // The outcome lines may come after the sign-off has resolved, so they are polled for instead
    // of read once.
    await vi.waitFor(() => expect(output.lines()).toEqual(['log: Stored myName', 'log: Stored myPassword']));
    expect(users.logout).toHaveBeenCalledOnce();
  });
});
