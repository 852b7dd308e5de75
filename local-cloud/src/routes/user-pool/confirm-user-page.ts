import type { FastifyInstance, FastifyReply } from 'fastify';
import { AwsJsonError } from '../../protocols/aws-json.ts';
import { confirmUserPath } from './confirm-link.ts';
import type { PoolContext } from './context.ts';
import { confirmSignUp } from './sign-up.ts';

const confirmedText = 'Your registration has been confirmed!';
const refusedText = 'Your registration could not be confirmed.';

/** Status of the page for each refusal of the confirmation step. */
const refusalStatus: Record<string, number> = {
  CodeMismatchException: 400,
  ExpiredCodeException: 410,
  LimitExceededException: 429,
  UserNotFoundException: 404,
  ResourceNotFoundException: 404,
  NotAuthorizedException: 409,
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/gu, (character) => `&#${character.charCodeAt(0)};`);
}

function pageHtml(heading: string, detail: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(heading)}</title>
<style>body{font-family:sans-serif;max-width:32rem;margin:4rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(detail)}</p>
</body>
</html>
`;
}

/** Static text only: nothing may run, load or frame it, and the code in its address is passed on nowhere. */
function sendPage(reply: FastifyReply, status: number, heading: string, detail: string): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .send(pageHtml(heading, detail));
}

/** A parameter given once and not empty; a repeated one comes as a list and counts as missing. */
function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * `GET {pool prefix}/confirmUser?client_id=…&user_name=…&confirmation_code=…`, the link of the sign-up
 * message: the same confirmation step as `ConfirmSignUp`, answered as a page. No HEAD route, so a probe
 * of the link spends no attempt.
 */
export async function confirmUserPage(app: FastifyInstance, context: PoolContext): Promise<void> {
  app.setErrorHandler((error, request, reply) => {
    request.log.error(error);
    return sendPage(reply, 500, refusedText, 'The user pool failed. Please open the link again later.');
  });

  app.get<{ Querystring: Record<string, unknown> }>(
    confirmUserPath,
    { exposeHeadRoute: false },
    async (request, reply) => {
      const clientId = single(request.query, 'client_id');
      const username = single(request.query, 'user_name');
      const code = single(request.query, 'confirmation_code');
      if (clientId === undefined || username === undefined || code === undefined) {
        return sendPage(
          reply,
          400,
          refusedText,
          'The link is incomplete or altered: it needs one client_id, one user_name and one confirmation_code.',
        );
      }
      try {
        confirmSignUp(context, { ClientId: clientId, Username: username, ConfirmationCode: code });
      } catch (error) {
        if (!(error instanceof AwsJsonError)) throw error;
        return sendPage(reply, refusalStatus[error.type] ?? 400, refusedText, error.message);
      }
      return sendPage(reply, 200, confirmedText, `You can now sign in as ${username}.`);
    },
  );
}
