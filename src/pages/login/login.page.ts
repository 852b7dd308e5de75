import { Component, Input, OnInit, inject, signal } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { LoginRecord } from '../../components/account/credential-fields.component';
import { SecureStore } from '../../platform/secure-store';
import { SplashScreen } from '../../platform/splash-screen';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { errorMessage } from '../../providers/aws/sign-in-step';
import { SingleFlight } from '../../providers/user/single-flight';
import { SessionCheckFailed, UserProvider } from '../../providers/user/user.provider';
import { DomainChoice, initialDomain, isFilled, toggledDomain } from './email-domain';
import { rememberCredentials } from './remembered-credentials';

/** The sign-in form: user name, password, the e-mail domain toggle and the password reset. */
@Component({
  selector: 'app-login',
  standalone: false,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit {
  /** The record the opening screen filled in; the form edits this same record. */
  @Input() login: LoginRecord = { username: '', password: '' };

  private readonly domains = inject(DEPLOYMENT_SETTINGS).emailDomains;
  // Signals, so the form shows again when a sign-in that ran in the background comes back.
  readonly submitted = signal(false);
  readonly hideForm = signal(false);
  readonly domain = signal<DomainChoice>(initialDomain(this.domains));
  private readonly signIns = new SingleFlight();

  private readonly users = inject(UserProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly secureStore = inject(SecureStore);
  private readonly navigator = inject(AppNavigator);
  private readonly splash = inject(SplashScreen);

  ngOnInit(): void {
    this.splash.hide().catch((error: unknown) => console.error('Splash screen could not be hidden', error));
  }

  protected get formValid(): boolean {
    return isFilled(this.login.username) && isFilled(this.login.password);
  }

  protected toggleDomain(): void {
    this.domain.update((choice) => toggledDomain(choice, this.domains));
  }

  protected forgotPassword(): void {
    this.users.forgotPassword(this.login.username);
  }

  /**
   * Remembers what was typed at every press, before validation, whatever the sign-in then does. A second press in
   * the same frame still finds the form shown, so it is dropped here, not by the template.
   */
  doLogin(): Promise<void> {
    return this.signIns.run(() => this.signIn());
  }

  private async signIn(): Promise<void> {
    rememberCredentials(this.secureStore, this.login);
    this.submitted.set(true);
    if (!this.formValid) return;
    const { username, password } = this.login;
    const email = this.domain().email;
    this.hideForm.set(true);
    try {
      await this.users.login(username, password);
    } catch (error) {
      this.hideForm.set(false);
      if (!(error instanceof SessionCheckFailed)) this.alerts.showAlert('Error', errorMessage(error));
      return;
    }
    await this.navigator.setRoot('tabs', { userID: username + email });
  }
}
