import { Injectable, inject } from '@angular/core';
import type { AwsCredentialIdentity } from '@aws-sdk/types';
import { Amplify, type ResourcesConfig } from 'aws-amplify';
import {
  confirmResetPassword,
  fetchAuthSession,
  getCurrentUser,
  resetPassword,
  signIn,
  signOut,
  signUp,
} from 'aws-amplify/auth';
import {
  CognitoAWSCredentialsAndIdentityIdProvider,
  DefaultIdentityIdStore,
  cognitoUserPoolsTokenProvider,
} from 'aws-amplify/auth/cognito';
import { CLOUD_SETTINGS, DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { SecureStore } from '../../platform/secure-store';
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

type CognitoConfig = NonNullable<NonNullable<ResourcesConfig['Auth']>['Cognito']>;

/**
 * The user-pool settings and the user-pool client (Amplify's Auth) configured from them. Amplify keeps its tokens
 * and identity id in the secure store; it sends nothing until an account operation runs.
 */
@Injectable({ providedIn: 'root' })
export class AWSCognitoProvider {
  private readonly settings = inject(CLOUD_SETTINGS);
  private readonly deployment = inject(DEPLOYMENT_SETTINGS);
  private readonly storage = new SecureKeyValueStorage(inject(SecureStore));

  constructor() {
    const cognito: CognitoConfig = {
      userPoolId: this.settings.aws_user_pools_id,
      userPoolClientId: this.settings.aws_user_pools_web_client_id,
      identityPoolId: this.settings.aws_cognito_identity_pool_id,
      allowGuestAccess: true,
      loginWith: { username: true },
      ...(this.deployment.endpoints?.userPool && { userPoolEndpoint: this.deployment.endpoints.userPool }),
      ...(this.deployment.endpoints?.identityPool && { identityPoolEndpoint: this.deployment.endpoints.identityPool }),
    };
    cognitoUserPoolsTokenProvider.setAuthConfig({ Cognito: cognito });
    cognitoUserPoolsTokenProvider.setKeyValueStorage(this.storage);
    Amplify.configure(
      { Auth: { Cognito: cognito } },
      {
        Auth: {
          tokenProvider: cognitoUserPoolsTokenProvider,
          credentialsProvider: new CognitoAWSCredentialsAndIdentityIdProvider(new DefaultIdentityIdStore(this.storage)),
        },
      },
    );
  }

  getUserPool(): UserPool {
    return { UserPoolId: this.settings.aws_user_pools_id, ClientId: this.settings.aws_user_pools_web_client_id };
  }

  /** The user who last signed in on this phone, as the stored tokens tell, or null. */
  async getCurrentUser(): Promise<CognitoUser | null> {
    try {
      const { username } = await getCurrentUser();
      return this.makeUser(username);
    } catch {
      return null;
    }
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
    const { nextStep } = await this.inTime(
      signIn({ username: details.Username, password: details.Password, options: { authFlowType: 'USER_SRP_AUTH' } }),
    );
    const failure = signInStepFailure(nextStep.signInStep);
    if (failure) throw failure;
  }

  /** The stored session, renewed from the refresh token when it has expired (or when `renew`); null when there is none. */
  async getSession(renew = false): Promise<UserSession | null> {
    const tokens = await cognitoUserPoolsTokenProvider.getTokens({ forceRefresh: renew });
    const idToken = tokens?.idToken?.toString();
    return idToken ? { idToken } : null;
  }

  async signUp(user: CognitoUser, password: string, attributes: readonly UserAttribute[]): Promise<CognitoUser> {
    await this.inTime(
      signUp({
        username: user.Username,
        password,
        options: { userAttributes: Object.fromEntries(attributes.map((a) => [a.Name, a.Value])) },
      }),
    );
    return user;
  }

  async forgotPassword(user: CognitoUser): Promise<void> {
    await this.inTime(resetPassword({ username: user.Username }));
  }

  async confirmPassword(user: CognitoUser, verificationCode: string, newPassword: string): Promise<void> {
    await this.inTime(
      confirmResetPassword({ username: user.Username, confirmationCode: verificationCode, newPassword }),
    );
  }

  /**
   * Ends the session on this phone: the refresh token is revoked where the network allows, the stored tokens are
   * removed in any case, and the identity-pool credentials go back to unauthenticated ones.
   */
  async signOut(): Promise<void> {
    try {
      await signOut();
    } catch (error) {
      console.error('Sign-out failed; clearing the stored session', error);
      await this.storage.clear();
      await Amplify.clearCredentials();
    }
  }

  /** A sign-in takes two round trips to the pool, so it gets twice the request time-out. */
  private inTime<T>(operation: Promise<T>): Promise<T> {
    return withinTime(operation, 2 * this.deployment.requestTimeoutMs);
  }

  /** Identity-pool credentials: the signed-in user's, or unauthenticated ones before a sign-in. */
  async identityCredentials(): Promise<AwsCredentialIdentity> {
    const { credentials } = await fetchAuthSession();
    if (!credentials) throw new UserPoolError('NoCredentials', 'The identity pool gave no credentials');
    return credentials;
  }
}
