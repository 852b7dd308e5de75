/*
 * Lets a user who forgot the password set a new one in two steps. The first issues a code and
 * hands it to the outbox; the second checks that code and replaces the stored verifier. The steps
 * share nothing but the row in the code store, so a newer request makes the earlier code useless.
 */
import { AwsJsonError, operation, type Operation } from '../../protocols/aws-json.ts';
import { assertClient, emailDelivery, type PoolContext } from './context.ts';
import { passwordPolicyFailure } from './password-policy.ts';
import {
  confirmForgotPasswordSchema,
  userOfClientSchema,
  type ConfirmForgotPasswordInput,
  type UserOfClientInput,
} from './schemas.ts';
import { createVerifier } from './srp.ts';

const resetCodeTtlSeconds = 60 * 60;

/**
 * Serves both a wrong code and an unknown name, so the second step does not give away which names
 * exist either.
 */
const codeMismatch = (): AwsJsonError =>
  new AwsJsonError('CodeMismatchException', 'Invalid verification code provided, please try again.');

export function passwordResetOperations(context: PoolContext): Record<string, Operation> {
  const { app, users, codes } = context;
  return {
    /** A name the pool does not hold gets the same answer as a real one and no code, so names cannot be probed. */
    ForgotPassword: operation<UserOfClientInput>(userOfClientSchema, async (input) => {
      assertClient(context, input.ClientId);
      const user = users.find(input.Username);
      if (user === undefined) {
        // The made-up address is the given name plus the internal domain, masked in the same way
        // as a real one.
        return { CodeDeliveryDetails: emailDelivery(`${input.Username}${app.settings.emailDomains.internal}`) };
      }
      if (!user.emailVerified) {
        throw new AwsJsonError(
          'InvalidParameterException',
          'Cannot reset password for the user as there is no registered/verified email or phone_number',
        );
      }
      // Issued under the stored spelling of the name, not the one typed in.
      const code = codes.issue(user.username, 'reset-password', resetCodeTtlSeconds);
      app.outbox.deliver({ username: user.username, email: user.email, kind: 'reset-password', code, link: null });
      return { CodeDeliveryDetails: emailDelivery(user.email) };
    }),

    ConfirmForgotPassword: operation<ConfirmForgotPasswordInput>(confirmForgotPasswordSchema, async (input) => {
      assertClient(context, input.ClientId);
      // Must come before the code check: a valid code is deleted as it is checked, so a password
      // refused afterwards would cost the user the code.
      const policyFailure = passwordPolicyFailure(input.Password);
      if (policyFailure !== null) throw new AwsJsonError('InvalidPasswordException', policyFailure);
      const user = users.find(input.Username);
      if (user === undefined) throw codeMismatch();
      switch (codes.check(user.username, 'reset-password', input.ConfirmationCode)) {
        case 'mismatch':
          throw codeMismatch();
        // Also the answer when no code was ever issued or it has been used, since the store then
        // has no row.
        case 'expired':
          throw new AwsJsonError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
        case 'too-many-attempts':
          throw new AwsJsonError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
        case 'valid':
          // The code is already used up here. The verifier is made from the stored name, the same
          // spelling sign-in hands out as `USER_ID_FOR_SRP`; another spelling would give a
          // verifier that the right password does not match.
          users.setVerifier(user.username, createVerifier(context.poolName, user.username, input.Password));
          return {};
      }
    }),
  };
}
