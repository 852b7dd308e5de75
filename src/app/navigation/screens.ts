import { ScreenTable } from './destinations';

const account = () => import('../../pages/account.module').then((m) => m.AccountModule.screens);
const shell = () => import('../../pages/shell.module').then((m) => m.ShellModule.screens);

/**
 * The one place that knows where each screen lives; a new screen is one entry here. The screens come in chunks of
 * their own, so the first download holds only the welcome screen.
 */
export const SCREEN_TABLE: ScreenTable = {
  signIn: () => account().then((s) => s.signIn),
  signUp: () => account().then((s) => s.signUp),
  tabs: () => shell().then((s) => s.tabs),
  home: () => shell().then((s) => s.home),
  myList: () => shell().then((s) => s.myList),
  alarms: () => shell().then((s) => s.alarms),
  areas: () => shell().then((s) => s.areas),
  list: () => shell().then((s) => s.list),
  sharedList: () => shell().then((s) => s.sharedList),
  qrCode: () => shell().then((s) => s.qrCode),
  search: () => shell().then((s) => s.search),
  stoppages: () => shell().then((s) => s.stoppages),
  chart: () => shell().then((s) => s.chart),
};
