import { SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { UserPoolError } from './sign-in-step';

/** An account request as the user typed it; the user name is the bare one the pool knows. */
export type PoolRequest =
  | { readonly operation: 'signIn'; readonly username: string; readonly password: string }
  | { readonly operation: 'signUp'; readonly username: string; readonly password: string }
  | { readonly operation: 'resetPassword'; readonly username: string }
  | {
      readonly operation: 'confirmResetPassword';
      readonly username: string;
      readonly confirmationCode: string;
      readonly password: string;
    };

/** The failure a lost connection gives: the service client's standard words. */
export function serviceUnavailable(): UserPoolError {
  return new UserPoolError('NetworkError', SERVICE_UNAVAILABLE);
}

/** The user-pool client refuses these requests itself, in its own words, without asking the pool. */
const CLIENT_REFUSALS = new Set([
  'EmptySignInUsername',
  'EmptySignInPassword',
  'EmptySignUpUsername',
  'EmptySignUpPassword',
  'EmptyResetPasswordUsername',
  'EmptyConfirmResetPasswordUsername',
  'EmptyConfirmResetPasswordNewPassword',
  'EmptyConfirmResetPasswordConfirmationCode',
]);

interface MemberRule {
  readonly min: number;
  readonly max: number;
  readonly pattern?: string;
  /** The pool repeats the value in its refusal, but never a password or a code. */
  readonly shown: boolean;
}

const MEMBER_RULES = {
  username: { min: 1, max: 128, pattern: '^[\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+$', shown: true },
  confirmationCode: { min: 1, max: 2048, pattern: '^[\\S]+$', shown: false },
  password: { min: 6, max: 256, shown: false },
} satisfies Record<string, MemberRule>;

type Member = keyof typeof MEMBER_RULES;

function constraintsBroken(member: Member, value: string): string[] {
  const rule: MemberRule = MEMBER_RULES[member];
  const at = `Value ${rule.shown ? `'${value}' ` : ''}at '${member}' failed to satisfy constraint: Member must`;
  const broken: string[] = [];
  if (value.length < rule.min) broken.push(`${at} have length greater than or equal to ${rule.min}`);
  if (value.length > rule.max) broken.push(`${at} have length less than or equal to ${rule.max}`);
  if (rule.pattern && !new RegExp(rule.pattern, 'u').test(value)) {
    broken.push(`${at} satisfy regular expression pattern: ${rule.pattern}`);
  }
  return broken;
}

/** The pool's refusal of request members that break its constraints, listed in the order it checks them. */
function invalidParameters(members: readonly (readonly [Member, string])[]): UserPoolError {
  const broken = members.flatMap(([member, value]) => constraintsBroken(member, value));
  const count = `${broken.length} validation error${broken.length === 1 ? '' : 's'} detected`;
  return new UserPoolError('InvalidParameterException', `${count}: ${broken.join('; ')}`);
}

/** What the pool answers to a request that the client refused to send. */
function poolRefusal(request: PoolRequest): UserPoolError {
  switch (request.operation) {
    case 'signIn':
      // The password-verifier flow never sends the password: an empty one simply fails to verify.
      return request.username
        ? new UserPoolError('NotAuthorizedException', 'Incorrect username or password.')
        : new UserPoolError('InvalidParameterException', 'Missing required parameter USERNAME');
    case 'signUp':
      return invalidParameters([
        ['username', request.username],
        ['password', request.password],
      ]);
    case 'resetPassword':
      return invalidParameters([['username', request.username]]);
    case 'confirmResetPassword':
      return invalidParameters([
        ['username', request.username],
        ['confirmationCode', request.confirmationCode],
        ['password', request.password],
      ]);
  }
}

/** Faults of the client library itself that are named like the pool's errors; "Auth..." ones are about its set-up. */
const CLIENT_FAULTS = new Set([
  'UserAlreadyAuthenticatedException',
  'UserUnAuthenticatedException',
  'DeviceMetadataNotFoundException',
  'AutoSignInException',
  'EmptyUserIdForSRPException',
  'iatNotFoundException',
]);

/** A refusal read from the pool's own answer: the pool names each of its errors "...Exception". */
function isPoolAnswer(error: Error): boolean {
  return /Exception$/.test(error.name) && !error.name.startsWith('Auth') && !CLIENT_FAULTS.has(error.name);
}

/**
 * The failure of `request` in words a user may see: the pool's own refusal, or the service client's standard text
 * when no answer of the pool's came back (no network, an error page, an empty or broken body). Texts of the client
 * library or of the JSON parser never come through.
 */
export function shownFailure(error: unknown, request: PoolRequest): Error {
  if (error instanceof UserPoolError) return error;
  if (!(error instanceof Error)) return serviceUnavailable();
  if (CLIENT_REFUSALS.has(error.name)) return poolRefusal(request);
  return isPoolAnswer(error) ? error : serviceUnavailable();
}
