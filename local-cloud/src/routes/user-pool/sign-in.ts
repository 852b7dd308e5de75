/*
 * Signs users in by SRP and renews their tokens. InitiateAuth answers a client's public value with
 * a salt, a server public value and a sealed block that holds the server's side of the exchange.
 * RespondToAuthChallenge opens that block, derives the session key from the user's verifier,
 * checks the client's signature and starts a session. Refreshing has two entrances, an
 * InitiateAuth flow and an operation of its own, which share one helper. A wrong client id is
 * refused before anything else is done.
 */
import { createHmac, randomBytes } from 'node:crypto';
import { AwsJsonError, operation, type Operation } from '../../protocols/aws-json.ts';
import { TokenError, type RefreshTokenClaims, type SessionTokens } from '../../plugins/tokens.ts';
import { assertClient, incorrectCredentials, subjectOf, type PoolContext } from './context.ts';
import {
  getTokensFromRefreshTokenSchema,
  initiateAuthSchema,
  respondToAuthChallengeSchema,
  type GetTokensFromRefreshTokenInput,
  type InitiateAuthInput,
  type RespondToAuthChallengeInput,
} from './schemas.ts';
import { isValidClientPublic, isValidPasswordClaim } from './srp.ts';
import type { PoolUser } from './users.ts';

/** How long a PASSWORD_VERIFIER challenge may be answered, as the real pool allows. */
const challengeTtlMs = 3 * 60 * 1000;

/** "Tue Dec 22 20:04:05 UTC 2026": the clients' TIMESTAMP, day of month unpadded. */
const timestampFormat =
  /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (Jan|Feb|Mar|Apr|May|Jun|Jul|Aug|Sep|Oct|Nov|Dec) ([1-9]|[12]\d|3[01]) \d{2}:\d{2}:\d{2} UTC \d{4}$/;

/**
 * `RefreshToken` is present only after a full sign-in; a refresh leaves it out.
 */
interface AuthenticationResult {
  AccessToken: string;
  ExpiresIn: number;
  TokenType: 'Bearer';
  RefreshToken?: string;
  IdToken: string;
}

/**
 * The schema allows any map of strings, so presence is checked here. An absent map, an absent name
 * and an empty text are all refused alike.
 */
function required(parameters: Record<string, string> | undefined, name: string): string {
  const value = parameters?.[name];
  if (value === undefined || value === '') {
    throw new AwsJsonError('InvalidParameterException', `Missing required parameter ${name}`);
  }
  return value;
}

export function signInOperations(context: PoolContext): Record<string, Operation> {
  const { app, users, sessions, sealer, poolName, srp } = context;
  /** Gives names the pool does not hold a stable made-up salt, so a probe cannot tell them from real ones. */
  const unknownUserSaltKey = randomBytes(32);

  const passwordVerifierChallenge = async (username: string, clientPublic: string): Promise<object> => {
    const user = users.find(username);
    // The first 32 hex digits of the HMAC are 128 bits; the trip through BigInt drops leading
    // zeros, so `00ab…` becomes `ab…`. The name is lowercased first, so that two spellings of one
    // unknown name get the same salt.
    const madeUpSalt = (): string =>
      BigInt(
        `0x${createHmac('sha256', unknownUserSaltKey).update(username.toLowerCase()).digest('hex').slice(0, 32)}`,
      ).toString(16);
    const salt = user?.salt ?? madeUpSalt();
    // For an unknown name 384 random bytes, 768 hex digits, take the verifier's place, so the
    // workers have the same kind of work to do.
    const ephemeral = await srp.serverEphemeral(user?.verifier ?? randomBytes(384).toString('hex'));
    // A known user gets the stored spelling back, and the client must hash that one; an unknown
    // name is echoed as typed.
    const userId = user?.username ?? username;
    const secretBlock = sealer.seal({
      username: userId,
      known: user !== undefined,
      clientPublic,
      serverSecret: ephemeral.b,
      serverPublic: ephemeral.B,
      expiresAt: Date.now() + challengeTtlMs,
    });
    return {
      ChallengeName: 'PASSWORD_VERIFIER',
      ChallengeParameters: {
        SALT: salt,
        SECRET_BLOCK: secretBlock,
        SRP_B: ephemeral.B,
        USERNAME: userId,
        USER_ID_FOR_SRP: userId,
      },
    };
  };

  // The member is spread in only when there is a token, so a refresh answer has no `RefreshToken`
  // key at all.
  const authenticationResult = (issued: SessionTokens, refreshToken?: string): AuthenticationResult => ({
    AccessToken: issued.accessToken,
    ExpiresIn: issued.expiresIn,
    TokenType: 'Bearer',
    ...(refreshToken === undefined ? {} : { RefreshToken: refreshToken }),
    IdToken: issued.idToken,
  });

  const signInTokens = async (user: PoolUser): Promise<AuthenticationResult> => {
    // The session comes first, because both token calls below take it: that is what ties the
    // tokens to one `origin_jti`.
    const session = sessions.start(user.username);
    const issued = await app.tokens.issue(subjectOf(user), session);
    return authenticationResult(issued, await app.tokens.issueRefreshToken(subjectOf(user), session));
  };

  /** New ID and access tokens for the session a refresh token belongs to (the refresh token itself stays). */
  const refreshedTokens = async (refreshToken: string): Promise<AuthenticationResult> => {
    let claims: RefreshTokenClaims;
    try {
      claims = await app.tokens.verifyRefreshToken(refreshToken);
    } catch (error) {
      // Only expiry is told apart; whatever else goes wrong in the verification is answered as an
      // invalid token.
      if (error instanceof TokenError && error.reason === 'expired') {
        throw new AwsJsonError('NotAuthorizedException', 'Refresh Token has expired');
      }
      throw new AwsJsonError('NotAuthorizedException', 'Invalid Refresh Token');
    }
    const session = sessions.find(claims.origin_jti);
    const user = users.find(claims.username);
    // A genuine token is not enough: its session must be on record, and the name must still belong
    // to the same `sub`. An account that holds the name under another `sub` cannot be reached with
    // it.
    if (session === undefined || user === undefined || user.sub !== claims.sub) {
      throw new AwsJsonError('NotAuthorizedException', 'Invalid Refresh Token');
    }
    if (session.revoked) throw new AwsJsonError('NotAuthorizedException', 'Refresh Token has been revoked');
    // The session found is passed on and no new one is started, so revoking it later also stops
    // refreshes made after this one.
    return authenticationResult(await app.tokens.issue(subjectOf(user), session));
  };

  return {
    InitiateAuth: operation<InitiateAuthInput>(initiateAuthSchema, async (input) => {
      assertClient(context, input.ClientId);
      switch (input.AuthFlow) {
        case 'USER_SRP_AUTH': {
          const username = required(input.AuthParameters, 'USERNAME');
          const clientPublic = required(input.AuthParameters, 'SRP_A');
          // Checked before any ephemeral is computed or block sealed, so a bad value costs no
          // worker time.
          if (!isValidClientPublic(clientPublic)) {
            throw new AwsJsonError('InvalidParameterException', 'Invalid SRP_A value.');
          }
          return passwordVerifierChallenge(username, clientPublic);
        }
        case 'REFRESH_TOKEN_AUTH':
        case 'REFRESH_TOKEN':
          return {
            ChallengeParameters: {},
            AuthenticationResult: await refreshedTokens(required(input.AuthParameters, 'REFRESH_TOKEN')),
          };
        // The flows the schema lets through but this pool does not serve end here.
        default:
          throw new AwsJsonError('InvalidParameterException', `${input.AuthFlow} flow not enabled for this client`);
      }
    }),

    RespondToAuthChallenge: operation<RespondToAuthChallengeInput>(respondToAuthChallengeSchema, async (input) => {
      assertClient(context, input.ClientId);
      if (input.ChallengeName !== 'PASSWORD_VERIFIER') {
        throw new AwsJsonError('InvalidParameterException', `Unsupported challenge name ${input.ChallengeName}`);
      }
      const responses = input.ChallengeResponses;
      const username = required(responses, 'USERNAME');
      const secretBlock = required(responses, 'PASSWORD_CLAIM_SECRET_BLOCK');
      const signature = required(responses, 'PASSWORD_CLAIM_SIGNATURE');
      const timestamp = required(responses, 'TIMESTAMP');
      // This check and the ones above run before the block is taken, so a malformed answer does
      // not use up the challenge.
      if (!timestampFormat.test(timestamp))
        throw new AwsJsonError('InvalidParameterException', 'Invalid TIMESTAMP format.');

      // Taken before the password claim is checked: a second answer to the same challenge, concurrent or
      // later, right or wrong, finds it gone, as the real pool's sessions are single-use.
      const pending = sealer.take(secretBlock);
      if (pending === undefined) {
        throw new AwsJsonError('NotAuthorizedException', 'Invalid session for the user, session is expired.');
      }
      // Looked up afresh rather than sealed in the block, so a user removed since the challenge is
      // refused. For a name marked unknown the lookup is skipped, even if it has been registered
      // in the meantime.
      const user = pending.known ? users.find(pending.username) : undefined;
      // The name sent must be the one the challenge was made for, upper and lower case aside:
      // `ANA` may answer for `ana`.
      if (user === undefined || user.username.toLowerCase() !== username.toLowerCase()) throw incorrectCredentials();
      const ephemeral = { b: pending.serverSecret, B: pending.serverPublic };
      // Uses the verifier as it is now. After a password change between the two steps, the sealed
      // public value belongs to the old verifier and the claim no longer matches.
      const key = await srp.sessionKey(pending.clientPublic, ephemeral, user.verifier);
      // Carries the stored name, the one sent as `USER_ID_FOR_SRP`, since the client signs over
      // that spelling.
      const claim = { poolName, username: user.username, secretBlock, timestamp, signature };
      if (key === null || !isValidPasswordClaim(key, claim)) throw incorrectCredentials();
      // Comes after the password claim, so only someone who has proved the password learns that
      // the account is unconfirmed.
      if (user.status !== 'CONFIRMED') throw new AwsJsonError('UserNotConfirmedException', 'User is not confirmed.');
      return { ChallengeParameters: {}, AuthenticationResult: await signInTokens(user) };
    }),

    GetTokensFromRefreshToken: operation<GetTokensFromRefreshTokenInput>(
      getTokensFromRefreshTokenSchema,
      async (input) => {
        assertClient(context, input.ClientId);
        // The same renewal as the `REFRESH_TOKEN` flow, answered without the empty
        // `ChallengeParameters`.
        return { AuthenticationResult: await refreshedTokens(input.RefreshToken) };
      },
    ),
  };
}
