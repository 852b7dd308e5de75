import { InjectionToken, Type } from '@angular/core';
import type { LoginRecord } from '../../components/account/credential-fields.component';

/**
 * Every screen a screen can open, with the parameters it takes. `undefined` among them: the screen can also be
 * opened with no parameters at all.
 */
export interface DestinationParams {
  readonly signIn: { readonly login: LoginRecord };
  readonly signUp: undefined;
  readonly tabs: { readonly userID: string };
  readonly home: { readonly userID: string };
  readonly myList: { readonly userID: string; readonly tag?: string };
  readonly alarms: { readonly userID: string; readonly tag?: string };
  readonly areas: { readonly userID?: string; readonly tag?: string } | undefined;
  readonly list: { readonly listID: string; readonly tag: string };
  readonly sharedList: { readonly listID: string; readonly tag: string };
  readonly qrCode: { readonly userID: string } | undefined;
  readonly search: undefined;
  readonly stoppages: { readonly userID: string };
  readonly chart: { readonly tagID: string };
}

export type Destination = keyof DestinationParams;

/** The parameters of a call that opens `D`: optional where the screen can be opened without any. */
export type ParamsOf<D extends Destination> = undefined extends DestinationParams[D]
  ? [params?: DestinationParams[D]]
  : [params: DestinationParams[D]];

/** How to get the screen class behind each destination: it may come in a chunk of its own. */
export type ScreenTable = { readonly [D in Destination]: () => Promise<Type<unknown>> };

/** Provided once by the app module, so no screen has to import another screen's class. */
export const SCREENS = new InjectionToken<ScreenTable>('the screen of each destination');
