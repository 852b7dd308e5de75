/*
 * Holds the home menu as data: an entry pairs what a card shows with the screen it opens. The home
 * page finds an entry by its key and pushes its destination, so a further card needs an entry here
 * and no new branch there. The destination type limits the cards to six screens, and naming
 * another one does not compile.
 */
import { Destination } from '../../app/navigation/destinations';

export interface HomeCard {
  /**
   * Matched exactly, and independent of `page`: 'tracking' opens 'stoppages'. The first match
   * wins, so a repeated key would leave the later card unreachable.
   */
  readonly key: string;
  readonly picture: string;
  readonly icon: string;
  readonly title: string;
  readonly subtitle: string;
  readonly page: HomeDestination;
  /** Whether the pushed screen gets the user ID. */
  readonly withUserID: boolean;
}

/** The screens a card opens: each takes the user ID or nothing. */
export type HomeDestination = Extract<Destination, 'search' | 'areas' | 'myList' | 'alarms' | 'qrCode' | 'stoppages'>;

export const HOME_CARDS: readonly HomeCard[] = [
  {
    key: 'search',
    picture: 'search',
    icon: 'search',
    title: 'Search',
    subtitle: 'Find your data',
    page: 'search',
    withUserID: false,
  },
  {
    key: 'public',
    picture: 'public',
    icon: 'file-tray-full',
    title: 'Public List',
    subtitle: 'Share all',
    page: 'areas',
    withUserID: true,
  },
  {
    key: 'mylist',
    picture: 'mylist',
    icon: 'person',
    title: 'My List',
    subtitle: 'Your personal things',
    page: 'myList',
    withUserID: true,
  },
  {
    key: 'qwik',
    picture: 'qwik',
    icon: 'notifications',
    title: 'Qwik Alarms',
    subtitle: 'Push Notifications',
    page: 'alarms',
    withUserID: true,
  },
  {
    key: 'barcode',
    picture: 'qrcode',
    icon: 'barcode',
    title: 'QR CODE',
    subtitle: 'read access',
    page: 'qrCode',
    withUserID: false,
  },
  {
    key: 'tracking',
    picture: 'stoppages',
    icon: 'trending-down',
    title: 'Stoppages',
    subtitle: 'Only Rolling Mill',
    page: 'stoppages',
    withUserID: true,
  },
];
