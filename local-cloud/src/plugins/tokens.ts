/*
 * Signs and checks the user pool's RS256 JSON Web Tokens with one key pair kept in the data
 * folder. At registration the key is loaded or created, and its public half becomes the one-key
 * set that both the local checks and the JWKS route use. Issuing and checking take the issuer from
 * the current base address, so a token stops verifying once that address changes. The exported
 * verify functions need only a key set, an issuer and a client ID; the `app.tokens` methods of the
 * same names fill these in.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fp from 'fastify-plugin';
import {
  calculateJwkThumbprint,
  createLocalJWKSet,
  errors,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  SignJWT,
  type JSONWebKeySet,
  type JWK,
  type JWTPayload,
} from 'jose';

/**
 * The verify functions reach these claim types by a cast. Signature, issuer, use, client and
 * expiry are checked at run time, and `sub` and `iat` must be present; fields such as `email` or
 * `origin_jti` rest on what `issue` signed.
 */
export interface IdTokenClaims extends JWTPayload {
  sub: string;
  iss: string;
  aud: string;
  token_use: 'id';
  'cognito:username': string;
  email: string;
  email_verified: boolean;
  auth_time: number;
  exp: number;
  iat: number;
  jti: string;
  origin_jti: string;
  event_id: string;
}

export interface AccessTokenClaims extends JWTPayload {
  sub: string;
  iss: string;
  client_id: string;
  token_use: 'access';
  scope: string;
  username: string;
  auth_time: number;
  exp: number;
  iat: number;
  jti: string;
  origin_jti: string;
  event_id: string;
}

export interface RefreshTokenClaims extends JWTPayload {
  sub: string;
  iss: string;
  client_id: string;
  token_use: 'refresh';
  username: string;
  auth_time: number;
  exp: number;
  iat: number;
  jti: string;
  origin_jti: string;
}

/**
 * `expired` means the signature and issuer held and only the time ran out; every other failure is
 * `invalid`.
 */
export type TokenErrorReason = 'expired' | 'invalid';

export class TokenError extends Error {
  override name = 'TokenError';
  readonly reason: TokenErrorReason;

  constructor(reason: TokenErrorReason, message: string) {
    super(message);
    this.reason = reason;
  }
}

export interface TokenVerifierOptions {
  /** The pool's published key set (what `/.well-known/jwks.json` serves). */
  jwks: JSONWebKeySet;
  issuer: string;
  clientId: string;
}

type TokenUse = 'id' | 'access' | 'refresh';

async function verifyToken(token: string, use: TokenUse, options: TokenVerifierOptions): Promise<JWTPayload> {
  let payload: JWTPayload;
  try {
    // No audience is passed here because access and refresh tokens carry no `aud`; the client is
    // compared further down. Pinning the algorithm refuses tokens whose header names another one.
    ({ payload } = await jwtVerify(token, createLocalJWKSet(options.jwks), {
      algorithms: ['RS256'],
      issuer: options.issuer,
      requiredClaims: ['sub', 'exp', 'iat', 'token_use'],
    }));
  } catch (error) {
    // Expiry is judged before `token_use` and the client, so an expired token of the wrong use is
    // reported as expired.
    if (error instanceof errors.JWTExpired) throw new TokenError('expired', 'Token has expired');
    throw new TokenError('invalid', 'Token is not valid');
  }
  if (payload['token_use'] !== use) throw new TokenError('invalid', `Token is not an ${use} token`);
  // ID tokens name the client in `aud`, the other two in `client_id`. The strict comparison also
  // refuses an `aud` given as an array.
  const client = use === 'id' ? payload.aud : payload['client_id'];
  if (client !== options.clientId) throw new TokenError('invalid', 'Token was issued for another client');
  return payload;
}

/** Checks an ID token of the user pool: signature, issuer, audience, `token_use` and expiry. */
export async function verifyIdToken(token: string, options: TokenVerifierOptions): Promise<IdTokenClaims> {
  return (await verifyToken(token, 'id', options)) as IdTokenClaims;
}

export async function verifyAccessToken(token: string, options: TokenVerifierOptions): Promise<AccessTokenClaims> {
  return (await verifyToken(token, 'access', options)) as AccessTokenClaims;
}

export async function verifyRefreshToken(token: string, options: TokenVerifierOptions): Promise<RefreshTokenClaims> {
  return (await verifyToken(token, 'refresh', options)) as RefreshTokenClaims;
}

export interface TokenSubject {
  sub: string;
  username: string;
  email: string;
  emailVerified: boolean;
}

export interface SessionTokens {
  idToken: string;
  accessToken: string;
  expiresIn: number;
}

export interface SigningKey {
  kid: string;
  privateKey: CryptoKey;
  publicJwk: JWK;
}

/**
 * The JSON kept on disk. It holds the private key, from which the public one is derived at each
 * load.
 */
interface StoredKey {
  kid: string;
  privateJwk: JWK;
}

/**
 * The shape `<key file>.<uuid>.tmp` is what `removeTemporaryFiles` looks for, so the two must
 * change together.
 */
const temporaryName = (file: string): string => `${path.basename(file)}.${randomUUID()}.tmp`;

/** Removes what a start killed while writing the key left beside it. */
function removeTemporaryFiles(file: string): void {
  const folder = path.dirname(file);
  // On a first start the folder may not exist yet, and listing it would throw.
  if (!fs.existsSync(folder)) return;
  // The trailing dot keeps the key file itself from matching.
  const prefix = `${path.basename(file)}.`;
  for (const name of fs.readdirSync(folder)) {
    if (name.startsWith(prefix) && name.endsWith('.tmp')) fs.rmSync(path.join(folder, name), { force: true });
  }
}

/** Writes through a temporary file and renames it into place, so a crash leaves the whole key or none. */
function writeKeyFile(file: string, text: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  const temporary = path.join(path.dirname(file), temporaryName(file));
  // The mode is set at creation, so the private key is not readable by others even briefly; `wx`
  // fails rather than write over an existing file.
  fs.writeFileSync(temporary, text, { mode: 0o600, flag: 'wx' });
  // Both names are in the same folder, hence on one file system, which a rename needs to replace
  // the target in one step.
  fs.renameSync(temporary, file);
}

/** Loads the pool's RS256 key from the data folder, creating it on first start so tokens survive restarts. */
export async function loadSigningKey(file: string): Promise<SigningKey> {
  let stored: StoredKey;
  removeTemporaryFiles(file);
  if (fs.existsSync(file)) {
    fs.chmodSync(file, 0o600);
    stored = JSON.parse(fs.readFileSync(file, 'utf8')) as StoredKey;
  } else {
    // The key must be extractable, or `exportJWK` could not turn it into JSON for the file.
    const { privateKey } = await generateKeyPair('RS256', { modulusLength: 2048, extractable: true });
    const privateJwk = await exportJWK(privateKey);
    // The thumbprint covers only the public members of an RSA key, so the private JWK gives the
    // same `kid` as the public one would.
    stored = { kid: await calculateJwkThumbprint(privateJwk), privateJwk };
    writeKeyFile(file, `${JSON.stringify(stored)}\n`);
  }
  // Only the public members are picked by name; spreading the stored JWK would publish the private
  // ones through the key set.
  const { kty, n, e } = stored.privateJwk;
  const publicJwk: JWK = { kty, n, e, kid: stored.kid, alg: 'RS256', use: 'sig' };
  const privateKey = (await importJWK(stored.privateJwk, 'RS256')) as CryptoKey;
  return { kid: stored.kid, privateKey, publicJwk };
}

declare module 'fastify' {
  interface FastifyInstance {
    tokens: {
      /** `{base}/cognito-idp/{poolId}`. */
      issuer(): string;
      jwks(): JSONWebKeySet;
      verifyIdToken(token: string): Promise<IdTokenClaims>;
      verifyAccessToken(token: string): Promise<AccessTokenClaims>;
      verifyRefreshToken(token: string): Promise<RefreshTokenClaims>;
      /** New ID and access tokens of one sign-in session (`originJti`), both lasting `ID_TOKEN_TTL_SECONDS`. */
      issue(subject: TokenSubject, session: { originJti: string; authTime: number }): Promise<SessionTokens>;
      issueRefreshToken(subject: TokenSubject, session: { originJti: string; authTime: number }): Promise<string>;
    };
  }
}

export default fp(
  async (app) => {
    const { dataDir, userPoolId, userPoolClientId, idTokenTtlSeconds, refreshTokenTtlSeconds } = app.settings;
    const key = await loadSigningKey(path.join(dataDir, 'token-signing-key.json'));
    const jwks: JSONWebKeySet = { keys: [key.publicJwk] };
    // Worked out on each call, since the base address may hold a port known only once the server
    // listens.
    const issuer = (): string => `${app.publicAddress.baseUrl()}/cognito-idp/${userPoolId}`;
    const options = (): TokenVerifierOptions => ({ jwks, issuer: issuer(), clientId: userPoolClientId });

    // The caller passes `now` in whole seconds, so tokens issued together share `iat` and `exp`:
    // with `now` 1000 and a lifetime of 3600, `exp` is 4600. Each token still gets its own `jti`.
    const sign = (claims: JWTPayload, ttlSeconds: number, now: number): Promise<string> =>
      new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: key.kid })
        .setIssuer(issuer())
        .setIssuedAt(now)
        .setExpirationTime(now + ttlSeconds)
        .setJti(randomUUID())
        .sign(key.privateKey);

    app.decorate('tokens', {
      issuer,
      jwks: () => jwks,
      verifyIdToken: (token: string) => verifyIdToken(token, options()),
      verifyAccessToken: (token: string) => verifyAccessToken(token, options()),
      verifyRefreshToken: (token: string) => verifyRefreshToken(token, options()),
      async issue(subject: TokenSubject, session: { originJti: string; authTime: number }): Promise<SessionTokens> {
        const now = Math.floor(Date.now() / 1000);
        // One event ID goes into both tokens and ties the pair together, while `origin_jti` ties
        // them to the sign-in session.
        const eventId = randomUUID();
        const idToken = await sign(
          {
            sub: subject.sub,
            email_verified: subject.emailVerified,
            'cognito:username': subject.username,
            origin_jti: session.originJti,
            aud: userPoolClientId,
            event_id: eventId,
            token_use: 'id',
            auth_time: session.authTime,
            email: subject.email,
          },
          idTokenTtlSeconds,
          now,
        );
        const accessToken = await sign(
          {
            sub: subject.sub,
            origin_jti: session.originJti,
            event_id: eventId,
            token_use: 'access',
            scope: 'aws.cognito.signin.user.admin',
            auth_time: session.authTime,
            client_id: userPoolClientId,
            username: subject.username,
          },
          idTokenTtlSeconds,
          now,
        );
        return { idToken, accessToken, expiresIn: idTokenTtlSeconds };
      },
      // Carries the session's `origin_jti` and `auth_time`, so a caller can issue later tokens for
      // the same session from its claims. It has no email, which `issue` needs from the subject.
      issueRefreshToken(subject: TokenSubject, session: { originJti: string; authTime: number }): Promise<string> {
        return sign(
          {
            sub: subject.sub,
            origin_jti: session.originJti,
            token_use: 'refresh',
            auth_time: session.authTime,
            client_id: userPoolClientId,
            username: subject.username,
          },
          refreshTokenTtlSeconds,
          Math.floor(Date.now() / 1000),
        );
      },
    });

    // The path is the issuer's suffix plus the well-known name, so a client that knows the issuer
    // can find the keys.
    app.get(`/cognito-idp/${userPoolId}/.well-known/jwks.json`, async () => jwks);
  },
  { name: 'tokens', dependencies: ['public-address'] },
);
