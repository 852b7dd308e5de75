import { Component, inject, signal } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { LoginRecord } from '../../components/account/credential-fields.component';
import { AlertProvider } from '../../providers/alert/alert.provider';
import { LoadingProvider } from '../../providers/alert/loading.provider';
import { errorMessage } from '../../providers/aws/sign-in-step';
import { SingleFlight } from '../../providers/user/single-flight';
import { AttributeRecord, UserProvider } from '../../providers/user/user.provider';
import { DomainChoice, initialDomain, isFilled, toggledDomain } from '../login/email-domain';

export const SIGNED_UP = 'Welcome to Dunvel Factory, please confirm user in your email';

/** Whether the confirmation hint shows: a password is typed and the confirmation differs from it. */
export function passwordMismatch(password: string, confirmation: string): boolean {
  return isFilled(password) && confirmation !== password;
}

/** The sign-up form is valid when all three fields are filled and the confirmation matches the password. */
export function signupFormValid(username: string, password: string, confirmation: string): boolean {
  return isFilled(username) && isFilled(password) && isFilled(confirmation) && confirmation === password;
}

/** Registers a new user in the user pool with the company e-mail address as the "email" attribute. */
@Component({
  selector: 'app-signup',
  standalone: false,
  templateUrl: './signup.page.html',
  styleUrls: ['../login/login.page.scss', '../../components/account/account-field.scss'],
})
export class SignupPage {
  protected readonly login: LoginRecord = { username: '', password: '' };
  protected confirmpassword = '';
  private readonly domains = inject(DEPLOYMENT_SETTINGS).emailDomains;
  readonly submitted = signal(false);
  readonly domain = signal<DomainChoice>(initialDomain(this.domains));
  private readonly signUps = new SingleFlight();

  private readonly users = inject(UserProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly navigator = inject(AppNavigator);

  protected get mismatch(): boolean {
    return passwordMismatch(this.login.password, this.confirmpassword);
  }

  protected toggleDomain(): void {
    this.domain.update((choice) => toggledDomain(choice, this.domains));
  }

  protected signup(): Promise<void> {
    // The indicator takes a moment to come up: a press before it does sends no second sign-up.
    return this.signUps.run(() => this.send());
  }

  private async send(): Promise<void> {
    this.submitted.set(true);
    const indicator = this.loading.show('Please wait...');
    const { username, password } = this.login;
    const attr: AttributeRecord[] = [{ Name: 'email', Value: username + this.domain().email }];
    if (!signupFormValid(username, password, this.confirmpassword)) {
      void indicator.dismiss();
      return;
    }
    try {
      await this.users.register(username, password, attr);
    } catch (error) {
      this.alerts.showAlert('Error', errorMessage(error));
      void indicator.dismiss();
      return;
    }
    void indicator.dismiss();
    this.alerts.showAlert('Success', SIGNED_UP);
    await this.navigator.push('signIn', { login: this.login });
  }
}
