/*
 * Builds the one set of stores and helpers that the user pool's operations work on, and holds the
 * small checks and answers they have in common. The user, code and session stores share the app's
 * database, while the sealer and the SRP workers are made anew with each context. Operations check
 * the client id first, then turn pool users into token subjects or masked delivery details.
 */
import type { FastifyInstance } from 'fastify';
import { AwsJsonError } from '../../protocols/aws-json.ts';
import type { TokenSubject } from '../../plugins/tokens.ts';
import { ChallengeSealer } from './challenge.ts';
import { VerificationCodes } from './codes.ts';
import { SignInSessions } from './sessions.ts';
import { SrpWorkers } from './srp-workers.ts';
import { UserDirectory, type PoolUser } from './users.ts';

/** Everything the pool's operations share. */
export interface PoolContext {
  app: FastifyInstance;
  /** The pool id without its region prefix, as SRP uses it. */
  poolName: string;
  users: UserDirectory;
  codes: VerificationCodes;
  sessions: SignInSessions;
  sealer: ChallengeSealer;
  /** The sign-in's big-number work, off the event loop. */
  srp: SrpWorkers;
}

export function createPoolContext(app: FastifyInstance): PoolContext {
  // Keeps what follows the first underscore: `region_AbC` gives `AbC`. Without an underscore
  // `indexOf` gives -1, so the slice starts at 0 and keeps the whole id.
  const poolName = app.settings.userPoolId.slice(app.settings.userPoolId.indexOf('_') + 1);
  return {
    app,
    poolName,
    users: new UserDirectory(app.store),
    codes: new VerificationCodes(app.store),
    sessions: new SignInSessions(app.store),
    sealer: new ChallengeSealer(),
    srp: new SrpWorkers(),
  };
}

export function assertClient(context: PoolContext, clientId: string): void {
  if (clientId !== context.app.settings.userPoolClientId) {
    throw new AwsJsonError('ResourceNotFoundException', `User pool client ${clientId} does not exist.`);
  }
}

export function subjectOf(user: PoolUser): TokenSubject {
  return { sub: user.sub, username: user.username, email: user.email, emailVerified: user.emailVerified };
}

/** The masked destination the pool reports, e.g. d***@v***. */
export function maskedEmail(email: string): string {
  // An address without `@` gives -1 and one that starts with `@` gives 0; both come out as plain
  // `***`, as there is no first letter to show.
  const at = email.indexOf('@');
  return at < 1 ? '***' : `${email.charAt(0)}***@${email.charAt(at + 1)}***`;
}

export function emailDelivery(email: string): { Destination: string; DeliveryMedium: 'EMAIL'; AttributeName: 'email' } {
  return { Destination: maskedEmail(email), DeliveryMedium: 'EMAIL', AttributeName: 'email' };
}

/**
 * One wording for an unknown name, a name that does not fit the challenge and a wrong password, so
 * the answer does not tell which it was. A function, so each refusal throws an error of its own.
 */
export const incorrectCredentials = (): AwsJsonError =>
  new AwsJsonError('NotAuthorizedException', 'Incorrect username or password.');
