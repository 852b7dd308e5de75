/*
 * Checks how sign-in steps become errors and how errors become text. Only DONE gives no failure;
 * the other steps must give a UserPoolError whose name tells the cases apart and whose message can
 * be shown to a user.
 */
import { describe, expect, it } from 'vitest';
import { UserPoolError, errorText, signInStepFailure } from './sign-in-step';

describe('signInStepFailure', () => {
  it('lets a finished sign-in through', () => {
    expect(signInStepFailure('DONE')).toBeUndefined();
  });

  // The third column is a fragment for the longer messages, since the test looks for it inside the
  // text. The last four steps share one result because they fall to the default branch, as a step
  // unknown to the switch would.
  it.each([
    ['CONFIRM_SIGN_UP', 'UserNotConfirmedException', 'User is not confirmed.'],
    ['RESET_PASSWORD', 'PasswordResetRequiredException', 'Password reset required for the user'],
    ['CONFIRM_SIGN_IN_WITH_NEW_PASSWORD_REQUIRED', 'NewPasswordRequired', 'must set a new password'],
    ['CONFIRM_SIGN_IN_WITH_TOTP_CODE', 'UnsupportedSignInStep', 'second sign-in step'],
    ['CONFIRM_SIGN_IN_WITH_SMS_CODE', 'UnsupportedSignInStep', 'second sign-in step'],
    ['CONFIRM_SIGN_IN_WITH_CUSTOM_CHALLENGE', 'UnsupportedSignInStep', 'second sign-in step'],
    ['CONTINUE_SIGN_IN_WITH_MFA_SELECTION', 'UnsupportedSignInStep', 'second sign-in step'],
  ])('turns %s into a failure with a clear message', (step, name, words) => {
    const failure = signInStepFailure(step);
    expect(failure).toBeInstanceOf(UserPoolError);
    expect(failure?.name).toBe(name);
    expect(failure?.message).toContain(words);
  });
});

describe('errorText', () => {
  // A thrown value that is not an Error has no name, so it appears as its bare string.
  it.each([
    [
      new UserPoolError('CodeMismatchException', 'Invalid verification code provided, please try again.'),
      'CodeMismatchException: Invalid verification code provided, please try again.',
    ],
    [new TypeError('Failed to fetch'), 'TypeError: Failed to fetch'],
    ['plain text', 'plain text'],
  ])('gives the name, a colon, a blank and the message', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
