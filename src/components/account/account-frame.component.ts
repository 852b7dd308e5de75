import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The frame of the sign-in and sign-up screens: the logo on top, the screen's form, the "powered by" footer. */
@Component({
  selector: 'app-account-frame',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<ion-content class="login">
    <div class="login-block">
      <img class="logo" src="assets/img/icon.svg" alt="Korvo" />
      <ng-content />
    </div>
    <footer class="powered">
      <span>powered by</span>
      <img src="assets/img/dunvel_bw.svg" alt="Dunvel" />
    </footer>
  </ion-content>`,
  styleUrl: './account-frame.component.scss',
})
export class AccountFrameComponent {}
