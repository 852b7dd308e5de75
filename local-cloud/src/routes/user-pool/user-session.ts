/*
 * Serves the operations of a signed-in user: reading the profile, signing out everywhere and
 * revoking a refresh token. The first two start from an access token, which one shared helper
 * turns into a user after checking the token, the user and the session. Revoking starts from a
 * refresh token and goes straight to its session. Sessions are identified by the `origin_jti`
 * claim, so a revoked session also disables its access tokens here.
 */
import { AwsJsonError, operation, type Operation } from '../../protocols/aws-json.ts';
import { TokenError } from '../../plugins/tokens.ts';
import { assertClient, type PoolContext } from './context.ts';
import { accessTokenSchema, revokeTokenSchema, type AccessTokenInput, type RevokeTokenInput } from './schemas.ts';
import type { PoolUser } from './users.ts';

export function userSessionOperations(context: PoolContext): Record<string, Operation> {
  const { app, users, sessions } = context;

  /** The user an access token speaks for, refusing expired, foreign and revoked tokens as the pool words it. */
  const userOfAccessToken = async (token: string): Promise<PoolUser> => {
    let claims;
    try {
      claims = await app.tokens.verifyAccessToken(token);
    } catch (error) {
      if (error instanceof TokenError && error.reason === 'expired') {
        throw new AwsJsonError('NotAuthorizedException', 'Access Token has expired');
      }
      throw new AwsJsonError('NotAuthorizedException', 'Invalid Access Token');
    }
    const user = users.find(claims.username);
    // Comparing `sub` as well as the name matters because each added user gets a fresh random one:
    // a token issued to an earlier holder of the same name does not match.
    if (user === undefined || user.sub !== claims.sub) {
      throw new AwsJsonError('UserNotFoundException', 'User does not exist.');
    }
    // Only a session that exists and is not revoked passes. An unknown session gives undefined,
    // which also differs from false, so it is refused as revoked.
    if (sessions.find(claims.origin_jti)?.revoked !== false) {
      throw new AwsJsonError('NotAuthorizedException', 'Access Token has been revoked');
    }
    return user;
  };

  return {
    GetUser: operation<AccessTokenInput>(accessTokenSchema, async (input) => {
      const user = await userOfAccessToken(input.AccessToken);
      // The e-mail is dropped from the sign-up attributes and added back from the user's own
      // field, so it appears once.
      const attributes = [
        { Name: 'sub', Value: user.sub },
        ...user.attributes.filter((attribute) => attribute.Name !== 'email'),
        { Name: 'email_verified', Value: String(user.emailVerified) },
        { Name: 'email', Value: user.email },
      ];
      return { Username: user.username, UserAttributes: attributes };
    }),

    GlobalSignOut: operation<AccessTokenInput>(accessTokenSchema, async (input) => {
      const user = await userOfAccessToken(input.AccessToken);
      sessions.revokeAll(user.username);
      return {};
    }),

    /** Revokes one refresh token and every token of its session; an expired one has nothing left to revoke. */
    RevokeToken: operation<RevokeTokenInput>(revokeTokenSchema, async (input) => {
      // Outside the try, so a refusal of the client keeps its own error and is not reported as an
      // unsupported token type.
      assertClient(context, input.ClientId);
      try {
        const claims = await app.tokens.verifyRefreshToken(input.Token);
        sessions.revoke(claims.origin_jti);
      } catch (error) {
        if (!(error instanceof TokenError && error.reason === 'expired')) {
          throw new AwsJsonError('UnsupportedTokenTypeException', 'Unsupported token type');
        }
      }
      return {};
    }),
  };
}
