/** Request shapes of the identity-pool operations, with the service's own member constraints. */

const identityId = { type: 'string', minLength: 1, maxLength: 55, pattern: '^[\\w-]+:[0-9a-f-]+$' };
/**
 * Maps provider name to token. The schema admits up to ten providers, but the handler then accepts
 * only this pool's own.
 */
const logins = {
  type: 'object',
  maxProperties: 10,
  additionalProperties: { type: 'string', minLength: 1, maxLength: 50000 },
};

export interface GetIdInput {
  IdentityPoolId: string;
  AccountId?: string;
  Logins?: Record<string, string>;
}
export const getIdSchema = {
  type: 'object',
  required: ['IdentityPoolId'],
  properties: { IdentityPoolId: identityId, AccountId: { type: 'string' }, Logins: logins },
};

export interface GetCredentialsForIdentityInput {
  IdentityId: string;
  Logins?: Record<string, string>;
}
/**
 * The id has the form `region:uuid`. A UUID takes 36 characters and the colon one, so the limit of
 * 55 leaves 18 for the region.
 */
export const getCredentialsForIdentitySchema = {
  type: 'object',
  required: ['IdentityId'],
  properties: { IdentityId: identityId, Logins: logins, CustomRoleArn: { type: 'string' } },
};
