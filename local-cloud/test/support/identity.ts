/*
 * Trades logins for temporary keys in two calls through `app.inject`, so the app need not listen
 * on a port; the identity id from the first answer feeds the second.
 */
import type { FastifyInstance } from 'fastify';

export interface IdentityKeys {
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken: string;
}

/** The identity pool's temporary keys for these logins (none: a guest's), asked of the app in process. */
export async function identityKeys(app: FastifyInstance, logins?: Record<string, string>): Promise<IdentityKeys> {
  const call = async (operation: string, body: object) =>
    (
      await app.inject({
        method: 'POST',
        url: '/cognito-identity/',
        headers: { 'x-amz-target': `AWSCognitoIdentityService.${operation}` },
        payload: JSON.stringify(body),
      })
    ).json<Record<string, unknown>>();
  // `JSON.stringify` drops an undefined `Logins`, so a guest's request has no such field at all.
  const { IdentityId } = await call('GetId', { IdentityPoolId: app.settings.identityPoolId, Logins: logins });
  const { Credentials } = await call('GetCredentialsForIdentity', { IdentityId, Logins: logins });
  const given = Credentials as Record<string, string>;
  // `SecretKey` is renamed to `secretAccessKey`, the name AWS SDK clients take in their
  // credentials.
  return {
    accessKeyId: given['AccessKeyId']!,
    secretAccessKey: given['SecretKey']!,
    sessionToken: given['SessionToken']!,
  };
}
