/** Request shapes of the user-pool operations, with the service's own member constraints. */

const clientId = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\w+]+$' };
/**
 * Letters, marks, symbols, numbers and punctuation of any script; white space and control
 * characters do not match.
 */
const username = { type: 'string', minLength: 1, maxLength: 128, pattern: '^[\\p{L}\\p{M}\\p{S}\\p{N}\\p{P}]+$' };
/**
 * Looser than the password policy, which asks for 8: a password of 6 or 7 characters passes here
 * and is then refused by the policy with its own message.
 */
const password = { type: 'string', minLength: 6, maxLength: 256 };
/**
 * Not limited to six digits: a code of another shape gets as far as the code store, where it
 * counts as a wrong attempt.
 */
const confirmationCode = { type: 'string', minLength: 1, maxLength: 2048, pattern: '^[\\S]+$' };
const token = { type: 'string', minLength: 1 };
const stringMap = { type: 'object', additionalProperties: { type: 'string' } };
/**
 * Only `Name` is required, so code that reads the list must cope with an absent `Value`.
 */
const attributeList = {
  type: 'array',
  items: {
    type: 'object',
    required: ['Name'],
    properties: { Name: { type: 'string', minLength: 1, maxLength: 32 }, Value: { type: 'string', maxLength: 2048 } },
  },
};

/**
 * Gives each request schema an optional `ClientMetadata` map of strings. Unlisted members are not
 * forbidden, so a client that sends extra ones is not refused by the schema.
 */
function request(required: string[], properties: Record<string, object>): object {
  return { type: 'object', required, properties: { ...properties, ClientMetadata: stringMap } };
}

export interface AttributeInput {
  Name: string;
  Value?: string;
}

export interface SignUpInput {
  ClientId: string;
  Username: string;
  Password: string;
  UserAttributes?: AttributeInput[];
}
/**
 * `ValidationData` is checked for shape but left out of `SignUpInput`, so typed code does not see
 * it.
 */
export const signUpSchema = request(['ClientId', 'Username', 'Password'], {
  ClientId: clientId,
  Username: username,
  Password: password,
  UserAttributes: attributeList,
  ValidationData: attributeList,
});

export interface ConfirmSignUpInput {
  ClientId: string;
  Username: string;
  ConfirmationCode: string;
}
export const confirmSignUpSchema = request(['ClientId', 'Username', 'ConfirmationCode'], {
  ClientId: clientId,
  Username: username,
  ConfirmationCode: confirmationCode,
});

export interface UserOfClientInput {
  ClientId: string;
  Username: string;
}
export const userOfClientSchema = request(['ClientId', 'Username'], { ClientId: clientId, Username: username });

export interface ConfirmForgotPasswordInput {
  ClientId: string;
  Username: string;
  ConfirmationCode: string;
  Password: string;
}
export const confirmForgotPasswordSchema = request(['ClientId', 'Username', 'ConfirmationCode', 'Password'], {
  ClientId: clientId,
  Username: username,
  ConfirmationCode: confirmationCode,
  Password: password,
});

/**
 * One list feeds both the schema's enum and the `AuthFlow` type. It names more flows than sign-in
 * serves: the others pass the schema and get the operation's own "not enabled" error.
 */
export const authFlows = [
  'USER_SRP_AUTH',
  'REFRESH_TOKEN_AUTH',
  'REFRESH_TOKEN',
  'CUSTOM_AUTH',
  'USER_PASSWORD_AUTH',
  'ADMIN_NO_SRP_AUTH',
  'ADMIN_USER_PASSWORD_AUTH',
  'USER_AUTH',
] as const;

export interface InitiateAuthInput {
  ClientId: string;
  AuthFlow: (typeof authFlows)[number];
  /**
   * Which names must be present depends on the flow, so the schema leaves that to the operation.
   */
  AuthParameters?: Record<string, string>;
}
export const initiateAuthSchema = request(['ClientId', 'AuthFlow'], {
  ClientId: clientId,
  AuthFlow: { type: 'string', enum: authFlows },
  AuthParameters: stringMap,
});

export interface RespondToAuthChallengeInput {
  ClientId: string;
  ChallengeName: string;
  Session?: string;
  ChallengeResponses?: Record<string, string>;
}
/**
 * Any non-empty challenge name passes, so that an unsupported one is refused by the operation with
 * a message naming it.
 */
export const respondToAuthChallengeSchema = request(['ClientId', 'ChallengeName'], {
  ClientId: clientId,
  ChallengeName: { type: 'string', minLength: 1 },
  Session: { type: 'string', maxLength: 2048 },
  ChallengeResponses: stringMap,
});

export interface GetTokensFromRefreshTokenInput {
  ClientId: string;
  RefreshToken: string;
}
/**
 * `DeviceKey` may be sent, but is not part of the typed input.
 */
export const getTokensFromRefreshTokenSchema = request(['ClientId', 'RefreshToken'], {
  ClientId: clientId,
  RefreshToken: token,
  DeviceKey: { type: 'string' },
});

export interface AccessTokenInput {
  AccessToken: string;
}
export const accessTokenSchema = request(['AccessToken'], { AccessToken: token });

export interface RevokeTokenInput {
  ClientId: string;
  Token: string;
}
/**
 * Both members are required, though only the client id has a pattern; the token is any non-empty
 * text until it is verified.
 */
export const revokeTokenSchema = request(['Token', 'ClientId'], { Token: token, ClientId: clientId });
