import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { MessageBox } from '../../platform/message-box';
import { AlertProvider } from '../alert/alert.provider';
import { AWSCognitoProvider, CognitoUser } from '../aws/aws-cognito.provider';
import { AWSProvider } from '../aws/aws.provider';
import { errorText } from '../aws/sign-in-step';
import { renewingRefresher } from '../aws/token-renewal';

export interface AttributeRecord {
  readonly Name: string;
  readonly Value: string;
}

/** A sign-in whose session check failed; the user has already been told, so screens show no alert of their own. */
export class SessionCheckFailed extends Error {
  constructor() {
    super('Auth session failed');
    this.name = 'SessionCheckFailed';
  }
}

/** Account operations against the user pool: sign-in with its session check, sign-up, password reset, sign-off. */
@Injectable({ providedIn: 'root' })
export class UserProvider {
  private readonly cognito = inject(AWSCognitoProvider);
  private readonly aws = inject(AWSProvider);
  private readonly alerts = inject(AlertProvider);
  private readonly alertController = inject(AlertController);
  private readonly messageBox = inject(MessageBox);

  user: CognitoUser | undefined;
  /** A sign-off still ending the session; a sign-in waits for it, so it cannot clear the new session's tokens. */
  private ending: Promise<void> = Promise.resolve();

  /** Resolves once the session check has passed; rejects with the pool's error, or `SessionCheckFailed`. */
  async login(username: string, password: string): Promise<void> {
    const details = this.cognito.makeAuthDetails(username, password);
    await this.ending;
    // Amplify refuses to sign in over a signed-in user: the earlier session ends on this phone first.
    if (await this.cognito.getCurrentUser()) await this.cognito.signOut();
    await this.cognito.authenticateUser(details);
    try {
      await this.isAuthenticated();
    } catch {
      this.alerts.showAlert('Error', 'Auth session failed');
      throw new SessionCheckFailed();
    }
  }

  /** The session check: hands the session's ID token to the service client and keeps it fresh. */
  async isAuthenticated(): Promise<void> {
    const current = await this.cognito.getCurrentUser();
    if (!current) throw new Error('No current user');
    const session = await this.cognito.getSession().catch((error: unknown) => {
      console.error('Session could not be had', error);
      return null;
    });
    if (!session) {
      this.alerts.showAlert('Error', 'Rejected session.');
      throw new Error('Rejected session.');
    }
    // The identity-pool credentials follow the stored session by themselves (CloudSdkDefaults).
    this.user = current;
    this.aws.setToken(session.idToken);
    this.aws.useTokenRefresher(renewingRefresher(() => this.renewIdToken()));
  }

  async register(username: string, password: string, attr: readonly AttributeRecord[]): Promise<CognitoUser> {
    const attributes = attr.map((a) => this.cognito.makeAttribute(a.Name, a.Value));
    return this.cognito.signUp(this.cognito.makeUser(username), password, attributes);
  }

  /** Starts a password reset and runs its dialogs by itself; the caller learns nothing of the outcome. */
  forgotPassword(username: string): void {
    const user = this.cognito.makeUser(username);
    this.cognito
      .forgotPassword(user)
      .then(
        () => this.askForNewPassword(user),
        (error: unknown) => this.showPlainMessage(error),
      )
      .catch((error: unknown) => console.error('Password reset dialog failed', error));
  }

  /** Ends the session on this phone: no token for the service client, no stored tokens, unauthenticated credentials. */
  logout(): Promise<void> {
    this.user = undefined;
    this.aws.clearToken();
    this.ending = this.ending
      .then(() => this.cognito.signOut())
      .catch((error: unknown) => console.error('The session could not be ended on this phone', error));
    return this.ending;
  }

  private async renewIdToken(): Promise<string> {
    const session = await this.cognito.getSession(true);
    if (!session) throw new Error('The session could not be renewed');
    return session.idToken;
  }

  private async askForNewPassword(user: CognitoUser): Promise<void> {
    const dialog = await this.alertController.create({
      header: 'Login',
      inputs: [
        { name: 'verificationCode', placeholder: 'verificationCode' },
        { name: 'newPassword', placeholder: 'newPassword', type: 'password' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Update',
          handler: (data: { verificationCode?: string; newPassword?: string }) => {
            this.cognito
              .confirmPassword(user, data.verificationCode ?? '', data.newPassword ?? '')
              .catch((error: unknown) => this.showPlainMessage(error));
          },
        },
      ],
    });
    await dialog.present();
  }

  private showPlainMessage(error: unknown): void {
    this.messageBox.show(errorText(error)).catch((failure: unknown) => console.error('Message box failed', failure));
  }
}
