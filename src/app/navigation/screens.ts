import { BarcodeModalPage } from '../../pages/capture/barcode/barcode-modal.page';
import { ExplorerPage } from '../../pages/explorer/explorer.page';
import { GraphPage } from '../../pages/graph/graph.page';
import { GroupPage } from '../../pages/group/group.page';
import { HomePage } from '../../pages/home/home.page';
import { ListPage } from '../../pages/list/list.page';
import { LoginPage } from '../../pages/login/login.page';
import { MyListPage } from '../../pages/mylist/mylist.page';
import { QwikPage } from '../../pages/qwik/qwik.page';
import { SearchPage } from '../../pages/search/search.page';
import { ShowListPage } from '../../pages/showlist/showlist.page';
import { SignupPage } from '../../pages/signup/signup.page';
import { TrackingPage } from '../../pages/tracking/tracking.page';
import { ScreenTable } from './destinations';

/** The one place that knows the screen classes; a new screen is one entry here. */
export const SCREEN_TABLE: ScreenTable = {
  signIn: LoginPage,
  signUp: SignupPage,
  tabs: ExplorerPage,
  home: HomePage,
  myList: MyListPage,
  alarms: QwikPage,
  areas: GroupPage,
  list: ListPage,
  sharedList: ShowListPage,
  qrCode: BarcodeModalPage,
  search: SearchPage,
  stoppages: TrackingPage,
  chart: GraphPage,
};
