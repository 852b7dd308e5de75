import { Injectable, inject } from '@angular/core';
import type { AwsCredentialIdentity } from '@aws-sdk/types';
import { CLOUD_SETTINGS, DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { SecureStore } from '../../platform/secure-store';
import type { AmplifyAuth, CognitoConfig } from './amplify-auth';
import { PoolRequest, serviceUnavailable, shownFailure } from './pool-answer';
import { SecureKeyValueStorage } from './secure-key-value-storage';
import { UserPoolError, signInStepFailure } from './sign-in-step';
import { withinTime } from './time-limit';

export interface UserPool {
  readonly UserPoolId: string;
  readonly ClientId: string;
}

export interface CognitoUser {
  readonly Username: string;
  readonly Pool: UserPool;
}

export interface AuthenticationDetails {
  readonly Username: string;
  readonly Password: string;
}

export interface UserAttribute {
  readonly Name: string;
  readonly Value: string;
}

/** The part of a user-pool session the app hands on: the ID token as its JWT text. */
export interface UserSession {
  readonly idToken: string;
}

/**
 * The user-pool settings and the user-pool client (Amplify's Auth) configured from them. Amplify is loaded with the
 * first account operation and keeps its tokens and identity id in the secure store.
 */
@Injectable({ providedIn: 'root' })
export class AWSCognitoProvider {
  private readonly settings = inject(CLOUD_SETTINGS);
  private readonly deployment = inject(DEPLOYMENT_SETTINGS);
  private readonly storage = new SecureKeyValueStorage(inject(SecureStore));

  private client: Promise<AmplifyAuth> | undefined;

  /** Amplify's Auth, loaded and configured at the first account operation. */
  private auth(): Promise<AmplifyAuth> {
    this.client ??= import('./amplify-auth').then(
      ({ AmplifyAuth }) => new AmplifyAuth(this.cognito(), this.storage),
      () => {
        // Without the network the library cannot be fetched: fail like a lost connection, and fetch it next time.
        this.client = undefined;
        throw serviceUnavailable();
      },
    );
    return this.client;
  }

  private cognito(): CognitoConfig {
    return {
      userPoolId: this.settings.aws_user_pools_id,
      userPoolClientId: this.settings.aws_user_pools_web_client_id,
      identityPoolId: this.settings.aws_cognito_identity_pool_id,
      allowGuestAccess: true,
      loginWith: { username: true },
      ...(this.deployment.endpoints?.userPool && { userPoolEndpoint: this.deployment.endpoints.userPool }),
      ...(this.deployment.endpoints?.identityPool && { identityPoolEndpoint: this.deployment.endpoints.identityPool }),
    };
  }

  getUserPool(): UserPool {
    return { UserPoolId: this.settings.aws_user_pools_id, ClientId: this.settings.aws_user_pools_web_client_id };
  }

  /** The user who last signed in on this phone, as the stored tokens tell, or null. */
  async getCurrentUser(): Promise<CognitoUser | null> {
    const username = await (await this.auth()).currentUsername();
    return username === null ? null : this.makeUser(username);
  }

  makeAuthDetails(username: string, password: string): AuthenticationDetails {
    return { Username: username, Password: password };
  }

  makeAttribute(name: string, value: string): UserAttribute {
    return { Name: name, Value: value };
  }

  makeUser(username: string): CognitoUser {
    return { Username: username, Pool: this.getUserPool() };
  }

  /** Signs in by the password-verifier flow; rejects with the pool's error or with a step the app cannot take. */
  async authenticateUser(details: AuthenticationDetails): Promise<void> {
    const request = { operation: 'signIn', username: details.Username, password: details.Password } as const;
    const step = await this.ask(request, (auth) => auth.signIn(details.Username, details.Password));
    const failure = signInStepFailure(step);
    if (failure) throw failure;
  }

  /** The stored session, renewed from the refresh token when it has expired (or when `renew`); null when there is none. */
  async getSession(renew = false): Promise<UserSession | null> {
    const idToken = await (await this.auth()).idToken(renew);
    return idToken ? { idToken } : null;
  }

  async signUp(user: CognitoUser, password: string, attributes: readonly UserAttribute[]): Promise<CognitoUser> {
    const request = { operation: 'signUp', username: user.Username, password } as const;
    await this.ask(request, (auth) =>
      auth.signUp({
        username: user.Username,
        password,
        options: { userAttributes: Object.fromEntries(attributes.map((a) => [a.Name, a.Value])) },
      }),
    );
    return user;
  }

  forgotPassword(user: CognitoUser): Promise<void> {
    return this.ask({ operation: 'resetPassword', username: user.Username }, (auth) =>
      auth.resetPassword(user.Username),
    );
  }

  confirmPassword(user: CognitoUser, verificationCode: string, newPassword: string): Promise<void> {
    const request = {
      operation: 'confirmResetPassword',
      username: user.Username,
      confirmationCode: verificationCode,
      password: newPassword,
    } as const;
    return this.ask(request, (auth) => auth.confirmResetPassword(user.Username, verificationCode, newPassword));
  }

  /**
   * Ends the session on this phone: the refresh token is revoked where the network allows, the stored tokens are
   * removed in any case, and the identity-pool credentials go back to unauthenticated ones.
   */
  async signOut(): Promise<void> {
    const auth = await this.auth();
    try {
      await auth.signOut();
    } catch (error) {
      console.error('Sign-out failed; clearing the stored session', error);
      await this.storage.clear();
      await auth.clearCredentials();
    }
  }

  /**
   * Asks the pool within time; a sign-in takes two round trips, so every request gets twice the request time-out.
   * A failure comes back in the pool's words or the standard ones, never in the client library's.
   */
  private async ask<T>(request: PoolRequest, operation: (auth: AmplifyAuth) => Promise<T>): Promise<T> {
    try {
      const auth = await this.auth();
      return await withinTime(operation(auth), 2 * this.deployment.requestTimeoutMs);
    } catch (error) {
      const shown = shownFailure(error, request);
      // The user sees other words; the original failure stays for whoever reads the console.
      if (shown !== error) console.error(`${request.operation} failed`, error);
      throw shown;
    }
  }

  /** Identity-pool credentials: the signed-in user's, or unauthenticated ones before a sign-in. */
  async identityCredentials(): Promise<AwsCredentialIdentity> {
    const credentials = await (await this.auth()).credentials();
    if (!credentials) throw new UserPoolError('NoCredentials', 'The identity pool gave no credentials');
    return credentials;
  }
}
