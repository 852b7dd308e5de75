import { Component, OnInit, inject } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { LoginRecord } from '../../components/account/credential-fields.component';
import { SecureStore } from '../../platform/secure-store';
import { SplashScreen } from '../../platform/splash-screen';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoadingHandle, LoadingProvider } from '../../providers/alert/loading.provider';
import { errorMessage } from '../../providers/aws/sign-in-step';
import { SingleFlight } from '../../providers/user/single-flight';
import { SessionCheckFailed, UserProvider } from '../../providers/user/user.provider';
import { REMEMBERED, readRemembered } from '../login/remembered-credentials';

/** The first screen: the one-tap sign-in with the remembered credentials, and the way to the sign-up. */
@Component({
  selector: 'app-welcome',
  standalone: false,
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
})
export class WelcomePage implements OnInit {
  private readonly record: LoginRecord = { username: '', password: '' };
  private readonly signIns = new SingleFlight();

  private readonly internalDomain = inject(DEPLOYMENT_SETTINGS).emailDomains.internal;
  private readonly users = inject(UserProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly secureStore = inject(SecureStore);
  private readonly navigator = inject(AppNavigator);
  private readonly splash = inject(SplashScreen);

  ngOnInit(): void {
    this.splash.hide().catch((error: unknown) => console.error('Splash screen could not be hidden', error));
  }

  /** The remembered sign-in; always with the internal domain, since no domain is remembered. */
  login(): Promise<void> {
    // The indicator takes a moment to come up: a press before it does starts no second sign-in.
    return this.signIns.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    const indicator = this.loading.show('Waiting...');
    const name = await readRemembered(this.secureStore, REMEMBERED.name);
    if (!name) return this.openForm(indicator);
    this.record.username = name;
    const password = await readRemembered(this.secureStore, REMEMBERED.password);
    if (password === null) return this.openForm(indicator);
    this.record.password = password;
    try {
      await this.users.login(name, password);
    } catch (error) {
      if (!(error instanceof SessionCheckFailed)) this.alerts.showAlert('Error', errorMessage(error));
      return this.openForm(indicator);
    }
    void indicator.dismiss();
    await this.navigator.setRoot('tabs', { userID: name + this.internalDomain });
  }

  signup(): void {
    void this.navigator.push('signUp');
  }

  private async openForm(indicator: LoadingHandle): Promise<void> {
    void indicator.dismiss();
    await this.navigator.setRoot('signIn', { login: this.record });
  }
}
