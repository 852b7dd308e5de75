import { Injectable } from '@angular/core';
import { AppShell } from './definitions';

/** A phone app carries its shell inside the installed package: a new build comes from the app store. */
@Injectable()
export class NativeAppShell extends AppShell {
  watch(): void {
    return;
  }
}
