/*
 * Serves the two identity pool calls: one hands out an identity id, the other exchanges that id
 * for temporary credentials. Both turn the supplied logins into a proven user or null first, and
 * that result decides between the unauthenticated and the authenticated route. Identities live in
 * the shared store, while tokens and credentials are handled by the app's plugins.
 */
import type { FastifyInstance } from 'fastify';
import { AwsJsonError, operation, serveAwsJson } from '../../protocols/aws-json.ts';
import { TokenError } from '../../plugins/tokens.ts';
import { IdentityDirectory } from './identities.ts';
import {
  getCredentialsForIdentitySchema,
  getIdSchema,
  type GetCredentialsForIdentityInput,
  type GetIdInput,
} from './schemas.ts';

/**
 * 64 KiB, which leaves room for one login token of the 50000 characters the schema permits.
 */
const bodyLimit = 64 * 1024;

const loginsDoNotMatch = (): AwsJsonError =>
  new AwsJsonError(
    'NotAuthorizedException',
    "Logins don't match. Please include at least one valid login for this identity or identity pool.",
  );

/** The identity pool, in the Cognito identity JSON protocol, at `/cognito-identity/`. */
export default async function identityPoolRoutes(app: FastifyInstance): Promise<void> {
  const identities = new IdentityDirectory(app.store, app.settings.region);

  /** The login provider name of this pool's user pool: the token issuer without its scheme. */
  const loginKey = (): string => app.tokens.issuer().replace(/^[a-z]+:\/\//, '');

  /** The user-pool `sub` the logins prove, or null when no login is given. */
  const loginSub = async (logins: Record<string, string> | undefined): Promise<string | null> => {
    const entries = Object.entries(logins ?? {});
    if (entries.length === 0) return null;
    const foreign = entries.find(([provider]) => provider !== loginKey());
    if (foreign !== undefined) {
      throw new AwsJsonError('NotAuthorizedException', 'Token is not from a supported provider of this identity pool.');
    }
    try {
      return (await app.tokens.verifyIdToken(entries[0]![1])).sub;
    } catch (error) {
      // Expiry gets its own message; every other verification failure shares the general one
      // below.
      if (error instanceof TokenError && error.reason === 'expired') {
        throw new AwsJsonError('NotAuthorizedException', 'Invalid login token. Token expired.');
      }
      throw new AwsJsonError(
        'NotAuthorizedException',
        'Invalid login token. Not a valid OpenId Connect identity token.',
      );
    }
  };

  const assertPool = (identityPoolId: string): void => {
    if (identityPoolId !== app.settings.identityPoolId) {
      throw new AwsJsonError('ResourceNotFoundException', `IdentityPool '${identityPoolId}' not found.`);
    }
  };

  serveAwsJson(app, {
    targetPrefix: 'AWSCognitoIdentityService',
    bodyLimit,
    internalErrorType: 'InternalErrorException',
    operations: {
      GetId: operation<GetIdInput>(getIdSchema, async (input) => {
        assertPool(input.IdentityPoolId);
        const sub = await loginSub(input.Logins);
        // Without a login each call creates a new identity; with one, repeated calls return the
        // same id.
        const identity = sub === null ? identities.create(null) : identities.forLogin(sub);
        return { IdentityId: identity.identityId };
      }),

      /**
       * An unauthenticated identity given a login for the first time becomes that login's identity; a login that
       * already has one gets its own identity's credentials.
       */
      GetCredentialsForIdentity: operation<GetCredentialsForIdentityInput>(
        getCredentialsForIdentitySchema,
        async (input) => {
          const identity = identities.find(input.IdentityId);
          if (identity === undefined) {
            throw new AwsJsonError('ResourceNotFoundException', `Identity '${input.IdentityId}' not found.`);
          }
          const sub = await loginSub(input.Logins);
          let identityId = identity.identityId;
          // An identity linked to a login cannot be used without proving that login.
          if (sub === null) {
            if (identity.loginSub !== null) throw loginsDoNotMatch();
          } else if (identity.loginSub === null) {
            // The lookup must come before linking, as a login can hold only one identity. If it
            // has one, that id is used and the unauthenticated identity stays unlinked.
            const linked = identities.findByLogin(sub);
            if (linked === undefined) identities.link(identity.identityId, sub);
            else identityId = linked.identityId;
          } else if (identity.loginSub !== sub) {
            throw loginsDoNotMatch();
          }
          // Uses the id settled above, which may differ from the one requested, and the answer
          // returns it to the client.
          const issued = app.credentials.issue(identityId, sub === null ? 'unauthenticated' : 'authenticated');
          return {
            IdentityId: identityId,
            Credentials: {
              AccessKeyId: issued.accessKeyId,
              SecretKey: issued.secretKey,
              SessionToken: issued.sessionToken,
              Expiration: issued.expiration,
            },
          };
        },
      ),
    },
  });
}
