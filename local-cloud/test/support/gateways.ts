import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { SignJWT, type JWTPayload } from 'jose';
import { buildApp } from '../../src/app.ts';
import { loadSigningKey } from '../../src/plugins/tokens.ts';
import { testSettings } from './settings.ts';

export const APP_ORIGIN = 'http://localhost:4200';
export const DEMO_USER_ID = 'demo@velmar.com';

export interface Answer {
  status: number;
  headers: Headers;
  /** The body parsed as JSON; the raw text when it is not JSON. */
  body: unknown;
  text: string;
}

export interface CallOptions {
  /** The `Authorization` header; the demo user's ID token unless given (null sends none). */
  token?: string | null;
  contentType?: string | null;
  headers?: Record<string, string>;
}

export interface RunningCloud {
  app: FastifyInstance;
  base: string;
  idToken: string;
  accessToken: string;
  /** Sends a raw body, exactly as given. */
  send(method: string, path: string, body?: string, options?: CallOptions): Promise<Answer>;
  /** Sends a JSON value as the body. */
  call(method: string, path: string, body: unknown, options?: CallOptions): Promise<Answer>;
  /** Signs an ID token with the pool's own key, with claims changed or added. */
  signIdToken(claims: JWTPayload): Promise<string>;
  /** An ID token of the user whose verified e-mail is `userId` and whose user name is its part before "@". */
  tokenOf(userId: string): Promise<string>;
  close(): Promise<void>;
}

/** The whole local cloud listening on a free loopback port, with a signed-in demo user. */
export async function startCloud(env: Record<string, string> = {}): Promise<RunningCloud> {
  const settings = testSettings(env);
  const app = buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const base = app.publicAddress.baseUrl();
  const subject = { sub: 'demo-sub', username: 'demo', email: DEMO_USER_ID, emailVerified: true };
  const { idToken, accessToken } = await app.tokens.issue(subject, { originJti: 'test-session', authTime: 1 });
  const key = await loadSigningKey(path.join(settings.dataDir, 'token-signing-key.json'));

  const send = async (method: string, urlPath: string, body?: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { origin: APP_ORIGIN, ...options.headers };
    const token = options.token === undefined ? idToken : options.token;
    if (token !== null) headers['authorization'] = token;
    const contentType = options.contentType === undefined ? 'application/json' : options.contentType;
    if (contentType !== null) headers['content-type'] = contentType;
    const response = await fetch(base + urlPath, { method, headers, body });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Left as text: the caller's expectations say whether that is wrong.
    }
    return { status: response.status, headers: response.headers, body: parsed, text };
  };

  const signIdToken = async (claims: JWTPayload): Promise<string> => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({
      sub: subject.sub,
      'cognito:username': subject.username,
      email: subject.email,
      email_verified: true,
      aud: settings.userPoolClientId,
      token_use: 'id',
      auth_time: now,
      iss: app.tokens.issuer(),
      iat: now,
      exp: now + 3600,
      ...claims,
    })
      .setProtectedHeader({ alg: 'RS256', kid: key.kid })
      .sign(key.privateKey);
  };

  return {
    app,
    base,
    idToken,
    accessToken,
    send,
    call: (method, urlPath, body, options) => send(method, urlPath, JSON.stringify(body), options),
    signIdToken,
    tokenOf: (userId) =>
      signIdToken({
        sub: `${userId}-sub`,
        'cognito:username': userId.slice(0, userId.lastIndexOf('@')),
        email: userId,
      }),
    close: () => app.close(),
  };
}
