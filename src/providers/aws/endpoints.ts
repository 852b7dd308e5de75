/** Every endpoint of the three gateways: where it lives and how its failures are handled. */
export type Gateway = 'main' | 'qwik' | 'tracking';

/**
 * The indicator and the failure handling are independent: getList shows the indicator yet fails
 * silently, while getCycle runs without it and still alerts.
 */
export interface Endpoint {
  readonly gateway: Gateway;
  /**
   * Deletions go by POST too, to paths of their own such as /list/delete/.
   */
  readonly method: 'POST' | 'PUT';
  readonly path: string;
  /** Whether the call shows the "Waiting..." indicator while it runs. */
  readonly indicator: boolean;
  /** "standard": the "Error" alert on failure; "silent": nothing shown. */
  readonly failure: 'standard' | 'silent';
}

/**
 * The declared return type widens the literals: an entry made here has the method type 'POST' |
 * 'PUT', while the entries written out below keep their exact values as types.
 */
const main = (
  method: Endpoint['method'],
  path: string,
  indicator: boolean,
  failure: Endpoint['failure'],
): Endpoint => ({
  gateway: 'main',
  method,
  path,
  indicator,
  failure,
});

/**
 * "satisfies" checks each entry against Endpoint without widening the table to Record<string,
 * Endpoint>, which would lose the exact keys that Operation is derived from.
 */
export const ENDPOINTS = {
  putLog: main('POST', '/log/', false, 'silent'),
  getPims: main('POST', '/pims/', false, 'silent'),
  getPimsRange8: main('POST', '/pims/range8/', false, 'silent'),
  getPimsMax24: main('POST', '/pims/max24/', false, 'silent'),
  getPimsMin24: main('POST', '/pims/min24/', false, 'silent'),
  getPimsChart8: main('POST', '/pims/chart8/', true, 'standard'),
  getPimsChart24: main('POST', '/pims/chart24/', true, 'standard'),
  getList: main('POST', '/list/', true, 'silent'),
  putItemList: main('PUT', '/list/', false, 'silent'),
  deleteItemList: main('POST', '/list/delete/', true, 'silent'),
  deleteList: main('POST', '/list/deletelist/', true, 'silent'),
  getListChoose: main('POST', '/list/choose/', true, 'standard'),
  putQwikAlarm: { gateway: 'qwik', method: 'PUT', path: '/alarm/', indicator: false, failure: 'silent' },
  getQwikAlarm: { gateway: 'qwik', method: 'POST', path: '/alarm/', indicator: true, failure: 'standard' },
  deleteQwikAlarm: { gateway: 'qwik', method: 'POST', path: '/alarm/delete/', indicator: true, failure: 'standard' },
  getEditorDowloadFile: main('POST', '/editor/download/', true, 'standard'),
  getStoppages: {
    gateway: 'tracking',
    method: 'POST',
    path: '/tracking/rm/stoppages',
    indicator: true,
    failure: 'standard',
  },
  getCycle: { gateway: 'tracking', method: 'POST', path: '/tracking/rm/cycle', indicator: false, failure: 'standard' },
  getSearchTarvik: main('POST', '/tarvik/pims', true, 'standard'),
} as const satisfies Record<string, Endpoint>;

/**
 * Follows the table by itself: a new entry adds its name here, and a renamed one breaks the
 * callers that use the old name at compile time.
 */
export type Operation = keyof typeof ENDPOINTS;
