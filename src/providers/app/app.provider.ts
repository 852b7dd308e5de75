import { Injectable } from '@angular/core';

/** App-wide holder of the push registration id and the signed-in user's ID. */
@Injectable({ providedIn: 'root' })
export class AppProvider {
  appRegistrationID = '';
  userID = '';
}
