import type { FastifyInstance } from 'fastify';
import { serveAwsJson } from '../../protocols/aws-json.ts';
import { confirmUserPage } from './confirm-user-page.ts';
import { createPoolContext, type PoolContext } from './context.ts';
import { passwordResetOperations } from './password-reset.ts';
import { signInOperations } from './sign-in.ts';
import { signUpOperations } from './sign-up.ts';
import { createVerifier } from './srp.ts';
import { userSessionOperations } from './user-session.ts';

/** Largest request body the pool reads; its requests are a few kilobytes at most. */
const bodyLimit = 64 * 1024;

/** The demo account is there, confirmed, with the password of the settings, at every start. */
function seedDemoUser(context: PoolContext): void {
  const { username, password, email } = context.app.settings.demoUser;
  const verifier = createVerifier(context.poolName, username, password);
  const existing = context.users.find(username);
  if (existing === undefined) {
    context.users.add({
      username,
      email,
      status: 'CONFIRMED',
      verifier,
      attributes: [{ Name: 'email', Value: email }],
    });
    return;
  }
  context.users.setVerifier(existing.username, verifier);
  context.users.confirm(existing.username);
}

/**
 * The user pool, in the Cognito user-pool JSON protocol, at `/cognito-idp/`, and the confirmation page its
 * sign-up links open; each in its own child so the protocol's body parsing and error answers stay with it.
 */
export default async function userPoolRoutes(app: FastifyInstance): Promise<void> {
  const context = createPoolContext(app);
  app.addHook('onClose', () => context.srp.close());
  seedDemoUser(context);
  app.register(async (service) =>
    serveAwsJson(service, {
      targetPrefix: 'AWSCognitoIdentityProviderService',
      bodyLimit,
      internalErrorType: 'InternalErrorException',
      operations: {
        ...signUpOperations(context),
        ...signInOperations(context),
        ...passwordResetOperations(context),
        ...userSessionOperations(context),
      },
    }),
  );
  app.register(async (pages) => confirmUserPage(pages, context));
}
