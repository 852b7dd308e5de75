import type { AwsCredentialIdentity } from '@aws-sdk/types';
import { Amplify } from 'aws-amplify';
import {
  confirmResetPassword,
  fetchAuthSession,
  getCurrentUser,
  resetPassword,
  signIn,
  signOut,
  signUp,
  type SignUpInput,
} from 'aws-amplify/auth';
import {
  CognitoAWSCredentialsAndIdentityIdProvider,
  DefaultIdentityIdStore,
  cognitoUserPoolsTokenProvider,
} from 'aws-amplify/auth/cognito';
import type { KeyValueStorageInterface } from 'aws-amplify/utils';

/** The user-pool and identity-pool settings Amplify is configured with. */
export interface CognitoConfig {
  readonly userPoolId: string;
  readonly userPoolClientId: string;
  readonly identityPoolId: string;
  readonly allowGuestAccess: boolean;
  readonly loginWith: { readonly username: boolean };
  readonly userPoolEndpoint?: string;
  readonly identityPoolEndpoint?: string;
}

/**
 * Amplify's Auth, configured once, with its tokens and identity id in the given storage. It is loaded with the first
 * account operation, so the library does not weigh on start-up.
 */
export class AmplifyAuth {
  constructor(cognito: CognitoConfig, storage: KeyValueStorageInterface) {
    cognitoUserPoolsTokenProvider.setAuthConfig({ Cognito: cognito });
    cognitoUserPoolsTokenProvider.setKeyValueStorage(storage);
    // Our own providers: without them Amplify would keep its tokens in localStorage again.
    Amplify.configure(
      { Auth: { Cognito: cognito } },
      {
        Auth: {
          tokenProvider: cognitoUserPoolsTokenProvider,
          credentialsProvider: new CognitoAWSCredentialsAndIdentityIdProvider(new DefaultIdentityIdStore(storage)),
        },
      },
    );
  }

  async currentUsername(): Promise<string | null> {
    try {
      return (await getCurrentUser()).username;
    } catch {
      return null;
    }
  }

  async signIn(username: string, password: string): Promise<string> {
    const { nextStep } = await signIn({ username, password, options: { authFlowType: 'USER_SRP_AUTH' } });
    return nextStep.signInStep;
  }

  async idToken(renew: boolean): Promise<string | undefined> {
    const tokens = await cognitoUserPoolsTokenProvider.getTokens({ forceRefresh: renew });
    return tokens?.idToken?.toString();
  }

  async signUp(input: SignUpInput): Promise<void> {
    await signUp(input);
  }

  async resetPassword(username: string): Promise<void> {
    await resetPassword({ username });
  }

  async confirmResetPassword(username: string, confirmationCode: string, newPassword: string): Promise<void> {
    await confirmResetPassword({ username, confirmationCode, newPassword });
  }

  signOut(): Promise<void> {
    return signOut();
  }

  clearCredentials(): Promise<void> {
    return Amplify.clearCredentials();
  }

  async credentials(): Promise<AwsCredentialIdentity | undefined> {
    return (await fetchAuthSession()).credentials;
  }
}
