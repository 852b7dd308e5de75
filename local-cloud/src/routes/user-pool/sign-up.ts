/*
 * Registers users of the pool, confirms them by an e-mailed code and sends that code again on
 * request. A sign-up passes the client, password and attribute checks before the user is stored as
 * UNCONFIRMED; only then is a code issued and delivered through the outbox, together with a link
 * that carries it. Confirming checks the code against the same user name and purpose it was issued
 * under, then changes the user's status. User directory, code store and outbox all come from the
 * pool context, and refusals made here are thrown as AwsJsonError.
 */
import { AwsJsonError, operation, type Operation } from '../../protocols/aws-json.ts';
import { confirmUserLink } from './confirm-link.ts';
import { assertClient, emailDelivery, type PoolContext } from './context.ts';
import { passwordPolicyFailure } from './password-policy.ts';
import {
  confirmSignUpSchema,
  signUpSchema,
  userOfClientSchema,
  type AttributeInput,
  type ConfirmSignUpInput,
  type SignUpInput,
  type UserOfClientInput,
} from './schemas.ts';
import { createVerifier } from './srp.ts';
import type { UserAttribute } from './users.ts';

/**
 * One day: 24 * 60 * 60 = 86400 seconds.
 */
const signUpCodeTtlSeconds = 24 * 60 * 60;

/**
 * Names are matched exactly, so `Email` is refused. `sub` and `email_verified` are absent, so a
 * sign-up cannot supply them; GetUser adds both from the user's own fields.
 */
const standardAttributes = new Set([
  'address',
  'birthdate',
  'email',
  'family_name',
  'gender',
  'given_name',
  'locale',
  'middle_name',
  'name',
  'nickname',
  'phone_number',
  'picture',
  'preferred_username',
  'profile',
  'updated_at',
  'website',
  'zoneinfo',
]);

/**
 * One @ with something on both sides and no white space: `a@b` passes, `a@b@c` and `a b@c` do not.
 * No dot is required in the domain.
 */
const emailFormat = /^[^@\s]+@[^@\s]+$/u;

function schemaFailure(detail: string): AwsJsonError {
  return new AwsJsonError('InvalidParameterException', `Attributes did not conform to the schema: ${detail}`);
}

/** The sign-up attributes, checked against the pool's schema: `email` is required, others must be known. */
function checkedAttributes(given: AttributeInput[]): { email: string; attributes: UserAttribute[] } {
  // A missing value becomes an empty string, so an `email` given without a value fails below just
  // like one not given at all.
  const attributes = given.map((attribute) => ({ Name: attribute.Name, Value: attribute.Value ?? '' }));
  for (const attribute of attributes) {
    if (!standardAttributes.has(attribute.Name) && !attribute.Name.startsWith('custom:')) {
      throw schemaFailure(`Type for attribute {${attribute.Name}} could not be determined`);
    }
  }
  // The first `email` counts if several are given. The returned list still holds the e-mail
  // entries; GetUser filters them out in favour of the user's `email` field.
  const email = attributes.find((attribute) => attribute.Name === 'email')?.Value;
  if (email === undefined || email === '') throw schemaFailure('email: The attribute is required');
  if (!emailFormat.test(email)) throw new AwsJsonError('InvalidParameterException', 'Invalid email address format.');
  return { email, attributes };
}

const unknownUser = (): AwsJsonError =>
  new AwsJsonError('UserNotFoundException', 'Username/client id combination not found.');

/** Confirms a sign-up with its code, for the `ConfirmSignUp` operation and the e-mail's link alike. */
export function confirmSignUp(context: PoolContext, input: ConfirmSignUpInput): void {
  assertClient(context, input.ClientId);
  const user = context.users.find(input.Username);
  if (user === undefined) throw unknownUser();
  if (user.status === 'CONFIRMED') {
    throw new AwsJsonError('NotAuthorizedException', 'User cannot be confirmed. Current status is CONFIRMED');
  }
  // The code is looked up under the stored spelling of the name, the one sendConfirmation used.
  // With a user stored as `Demo`, an input of `demo` finds the user and still reaches the code
  // issued for `Demo`.
  switch (context.codes.check(user.username, 'confirm-sign-up', input.ConfirmationCode)) {
    case 'mismatch':
      throw new AwsJsonError('CodeMismatchException', 'Invalid verification code provided, please try again.');
    case 'expired':
      throw new AwsJsonError('ExpiredCodeException', 'Invalid code provided, please request a code again.');
    case 'too-many-attempts':
      throw new AwsJsonError('LimitExceededException', 'Attempt limit exceeded, please try after some time.');
    case 'valid':
      context.users.confirm(user.username);
  }
}

export function signUpOperations(context: PoolContext): Record<string, Operation> {
  const { users, codes, app } = context;

  // Shared by SignUp and ResendConfirmationCode. The public address is read on each call and not
  // once at set-up, because with port 0 it depends on the port actually bound.
  const sendConfirmation = (clientId: string, username: string, email: string): void => {
    const code = codes.issue(username, 'confirm-sign-up', signUpCodeTtlSeconds);
    const link = confirmUserLink(`${app.publicAddress.baseUrl()}${app.prefix}`, { clientId, username, code });
    app.outbox.deliver({ username, email, kind: 'confirm-sign-up', code, link });
  };

  return {
    SignUp: operation<SignUpInput>(signUpSchema, async (input) => {
      assertClient(context, input.ClientId);
      // The password is checked here because nothing later can do it: the directory receives only
      // the salt and verifier.
      const policyFailure = passwordPolicyFailure(input.Password);
      if (policyFailure !== null) throw new AwsJsonError('InvalidPasswordException', policyFailure);
      const { email, attributes } = checkedAttributes(input.UserAttributes ?? []);
      // The verifier hashes the user name exactly as typed, and the same spelling is stored, so
      // the two belong together even though lookups ignore case.
      const user = users.add({
        username: input.Username,
        email,
        status: 'UNCONFIRMED',
        verifier: createVerifier(context.poolName, input.Username, input.Password),
        attributes,
      });
      // The insert itself detects a taken name, so no separate lookup comes first. No code is sent
      // in that case, and the existing user stays unchanged.
      if (user === undefined) throw new AwsJsonError('UsernameExistsException', 'User already exists');
      sendConfirmation(input.ClientId, user.username, user.email);
      return { UserConfirmed: false, UserSub: user.sub, CodeDeliveryDetails: emailDelivery(user.email) };
    }),

    ConfirmSignUp: operation<ConfirmSignUpInput>(confirmSignUpSchema, async (input) => {
      confirmSignUp(context, input);
      return {};
    }),

    ResendConfirmationCode: operation<UserOfClientInput>(userOfClientSchema, async (input) => {
      assertClient(context, input.ClientId);
      const user = users.find(input.Username);
      if (user === undefined) throw unknownUser();
      if (user.status === 'CONFIRMED')
        throw new AwsJsonError('InvalidParameterException', 'User is already confirmed.');
      sendConfirmation(input.ClientId, user.username, user.email);
      return { CodeDeliveryDetails: emailDelivery(user.email) };
    }),
  };
}
