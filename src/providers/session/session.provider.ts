import { Injectable, inject } from '@angular/core';
import { AppNavigator } from '../../app/navigation/navigator';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import type { LoginRecord } from '../../components/account/credential-fields.component';
import { SecureStore } from '../../platform/secure-store';
import { AlertProvider } from '../alert/alert.provider';
import { LoadingProvider } from '../alert/loading.provider';
import { AppProvider } from '../app/app.provider';
import { errorMessage } from '../aws/sign-in-step';
import { SingleFlight } from '../user/single-flight';
import { SessionCheckFailed, UserProvider } from '../user/user.provider';
import { REMEMBERED, readRemembered, rememberCredentials } from './remembered-credentials';

/** What the sign-in flow asks of the sign-in form. */
export interface SignInForm {
  /** The record as typed; the form edits it in place. */
  readonly login: LoginRecord;
  /** Marks the form as submitted; the selected e-mail domain when the form may be sent, or null. */
  submit(): string | null;
  /** Hides the form while a sign-in runs, and shows it again when the sign-in is refused. */
  running(running: boolean): void;
}

/**
 * Sign-in to the tab shell and sign-off back to the sign-in form. The user ID (the bare user name with the e-mail
 * domain) is made here, recorded for the whole app, and handed to the tab shell.
 */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private readonly settings = inject(DEPLOYMENT_SETTINGS);
  private readonly users = inject(UserProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly secureStore = inject(SecureStore);
  private readonly navigator = inject(AppNavigator);
  private readonly app = inject(AppProvider);
  // A second press can come before the indicator is up or the form is hidden: it starts no second sign-in.
  private readonly signIns = new SingleFlight();

  /** The welcome screen's one-tap sign-in; always with the internal domain, since no domain is remembered. */
  signInRemembered(): Promise<void> {
    return this.signIns.run(() => this.withRemembered());
  }

  /** The sign-in form's press: what was typed is remembered first, whatever the sign-in then does. */
  signIn(form: SignInForm): Promise<void> {
    return this.signIns.run(() => this.withForm(form));
  }

  /** Back to an empty sign-in form; the remembered credentials are emptied and the session ends on the phone. */
  async signOff(): Promise<void> {
    await this.navigator.setRoot('signIn', { login: { username: '', password: '' } });
    rememberCredentials(this.secureStore, { username: '', password: '' });
    void this.users.logout();
  }

  private async withRemembered(): Promise<void> {
    const indicator = this.loading.show('Waiting...');
    const record: LoginRecord = { username: '', password: '' };
    const openForm = async (): Promise<void> => {
      void indicator.dismiss();
      await this.navigator.setRoot('signIn', { login: record });
    };
    const name = await readRemembered(this.secureStore, REMEMBERED.name);
    if (!name) return openForm();
    record.username = name;
    const password = await readRemembered(this.secureStore, REMEMBERED.password);
    if (password === null) return openForm();
    record.password = password;
    if (!(await this.accepted(name, password))) return openForm();
    void indicator.dismiss();
    await this.openTabs(name + this.settings.emailDomains.internal);
  }

  private async withForm(form: SignInForm): Promise<void> {
    rememberCredentials(this.secureStore, form.login);
    const email = form.submit();
    if (email === null) return;
    const { username, password } = form.login;
    form.running(true);
    if (!(await this.accepted(username, password))) return form.running(false);
    await this.openTabs(username + email);
  }

  /** Signs in; a refusal is shown with the pool's own words, a failed session check has shown its own alert. */
  private async accepted(username: string, password: string): Promise<boolean> {
    try {
      await this.users.login(username, password);
      return true;
    } catch (error) {
      if (!(error instanceof SessionCheckFailed)) this.alerts.showAlert('Error', errorMessage(error));
      return false;
    }
  }

  private async openTabs(userID: string): Promise<void> {
    this.app.userID = userID;
    await this.navigator.setRoot('tabs', { userID });
  }
}
