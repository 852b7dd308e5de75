import { Injectable, inject } from '@angular/core';
import type { AwsCredentialIdentityProvider } from '@aws-sdk/types';
import { CLOUD_SETTINGS } from '../../app/settings/settings.tokens';
import { AWSCognitoProvider } from './aws-cognito.provider';

/** What the cloud SDK's clients (the report bucket's S3 client) take by default: the region and the credentials. */
@Injectable({ providedIn: 'root' })
export class CloudSdkDefaults {
  private readonly cognito = inject(AWSCognitoProvider);

  readonly region = inject(CLOUD_SETTINGS).aws_project_region;

  /** Identity-pool credentials, asked for at each use: unauthenticated before sign-in, the user's after. */
  readonly credentials: AwsCredentialIdentityProvider = () => this.cognito.identityCredentials();
}
