/** A failure of the user pool or its client: the service's error code as `name`, its wording as `message`. */
export class UserPoolError extends Error {
  constructor(name: string, message: string) {
    super(message);
    this.name = name;
  }
}

const NEEDS_NEW_PASSWORD =
  'This account must set a new password before it can sign in, which the app cannot do. Please ask the plant IT team.';
const NEEDS_SECOND_FACTOR =
  'This account asks for a second sign-in step, which the app does not offer. Please ask the plant IT team.';

/**
 * Why a sign-in that stopped at `step` cannot go on, or undefined when it is done. Amplify turns two of the pool's
 * refusals into steps; they get the pool's own error back, the steps the app cannot take get a clear message.
 */
export function signInStepFailure(step: string): UserPoolError | undefined {
  switch (step) {
    case 'DONE':
      return undefined;
    case 'CONFIRM_SIGN_UP':
      return new UserPoolError('UserNotConfirmedException', 'User is not confirmed.');
    case 'RESET_PASSWORD':
      return new UserPoolError('PasswordResetRequiredException', 'Password reset required for the user');
    case 'CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED':
      return new UserPoolError('NewPasswordRequired', NEEDS_NEW_PASSWORD);
    default:
      return new UserPoolError('UnsupportedSignInStep', NEEDS_SECOND_FACTOR);
  }
}

/** The error's text form: its name, a colon, a blank and its message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** The wording a screen shows for a failed account operation. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
