import { Type } from '@angular/core';
import { BarcodeModalPage } from '../capture/barcode/barcode-modal.page';
import { GroupPage } from '../group/group.page';
import { MyListPage } from '../mylist/mylist.page';
import { QwikPage } from '../qwik/qwik.page';
import { SearchPage } from '../search/search.page';
import { TrackingPage } from '../tracking/tracking.page';

export interface HomeCard {
  readonly key: string;
  readonly picture: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly page: Type<unknown>;
  /** Whether the pushed screen gets the user ID. */
  readonly withUserID: boolean;
}

export const HOME_CARDS: readonly HomeCard[] = [
  {
    key: 'search',
    picture: 'search',
    icon: 'search',
    title: 'Search',
    subtitle: 'Find your data',
    page: SearchPage,
    withUserID: false,
  },
  {
    key: 'public',
    picture: 'public',
    icon: 'file-tray-full',
    title: 'Public List',
    subtitle: 'Share all',
    page: GroupPage,
    withUserID: true,
  },
  {
    key: 'mylist',
    picture: 'mylist',
    icon: 'person',
    title: 'My List',
    subtitle: 'Your personal things',
    page: MyListPage,
    withUserID: true,
  },
  {
    key: 'qwik',
    picture: 'qwik',
    icon: 'notifications',
    title: 'Qwik Alarms',
    subtitle: 'Push Notifications',
    page: QwikPage,
    withUserID: true,
  },
  {
    key: 'barcode',
    picture: 'qrcode',
    icon: 'barcode',
    title: 'QR CODE',
    subtitle: 'read access',
    page: BarcodeModalPage,
    withUserID: false,
  },
  {
    key: 'tracking',
    picture: 'stoppages',
    icon: 'trending-down',
    title: 'Stoppages',
    subtitle: 'Only Rolling Mill',
    page: TrackingPage,
    withUserID: true,
  },
];
