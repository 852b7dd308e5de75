import { AuthenticationDetails, CognitoUser, CognitoUserPool } from 'amazon-cognito-identity-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { awsJson, listenCloud, type ListeningCloud } from '../../support/cloud.ts';

const RESPOND = 'AWSCognitoIdentityProviderService.RespondToAuthChallenge';

let cloud: ListeningCloud;
/** Set while a sign-in runs whose challenge answer is to be kept back from the pool. */
let holdAnswer: ((body: string) => void) | undefined;

beforeAll(async () => {
  cloud = await listenCloud({}, (app) => {
    app.addHook('preHandler', async (request, reply) => {
      if (request.headers['x-amz-target'] !== RESPOND || holdAnswer === undefined) return;
      holdAnswer(String(request.body));
      holdAnswer = undefined;
      await reply.code(400).send({ __type: 'InternalErrorException', message: 'held back by the test' });
    });
  });
});
afterAll(() => cloud.close());

/**
 * A right answer to a fresh PASSWORD_VERIFIER challenge of the demo user, made by an independent SRP client
 * and kept from reaching the pool, so the test decides how often and how it is sent.
 */
async function unsentAnswer(): Promise<string> {
  const { username, password } = cloud.settings.demoUser;
  const pool = new CognitoUserPool({
    UserPoolId: cloud.settings.userPoolId,
    ClientId: cloud.settings.userPoolClientId,
    endpoint: `${cloud.base}/cognito-idp/`,
  });
  const user = new CognitoUser({ Username: username, Pool: pool });
  const held = new Promise<string>((resolve) => {
    holdAnswer = resolve;
  });
  user.authenticateUser(new AuthenticationDetails({ Username: username, Password: password }), {
    onSuccess: () => undefined,
    onFailure: () => undefined,
  });
  return held;
}

/** The same answer with another, equally long signature. */
function withWrongSignature(body: string): string {
  const answer = JSON.parse(body) as { ChallengeResponses: Record<string, string> };
  const signature = answer.ChallengeResponses['PASSWORD_CLAIM_SIGNATURE'] ?? '';
  answer.ChallengeResponses['PASSWORD_CLAIM_SIGNATURE'] = Buffer.alloc(
    Buffer.from(signature, 'base64').length,
    7,
  ).toString('base64');
  return JSON.stringify(answer);
}

type Outcome = 'signed in' | 'session expired' | 'incorrect' | 'other';

async function outcomeOf(answer: { status: number; body: Record<string, unknown> }): Promise<Outcome> {
  const { status, body } = answer;
  if (status === 200) {
    const { IdToken } = body['AuthenticationResult'] as { IdToken: string };
    const claims = await cloud.app.tokens.verifyIdToken(IdToken);
    return claims['cognito:username'] === 'demo' ? 'signed in' : 'other';
  }
  if (status !== 400 || body['__type'] !== 'NotAuthorizedException') return 'other';
  if (body['message'] === 'Invalid session for the user, session is expired.') return 'session expired';
  return body['message'] === 'Incorrect username or password.' ? 'incorrect' : 'other';
}

interface ReplayCase {
  name: string;
  /** The bodies sent, each a function of the right answer; a group of several is sent at once. */
  rounds: Array<Array<(answer: string) => string>>;
  /** The outcomes of all requests, in any order. */
  outcomes: Outcome[];
}

const same = (answer: string): string => answer;

const cases: ReplayCase[] = [
  {
    name: 'the same answer sent three times, one after the other',
    rounds: [[same], [same], [same]],
    outcomes: ['signed in', 'session expired', 'session expired'],
  },
  {
    name: 'the same answer sent ten times at once',
    rounds: [Array.from({ length: 10 }, () => same)],
    outcomes: ['signed in', ...Array.from({ length: 9 }, (): Outcome => 'session expired')],
  },
  {
    name: 'the right answer after a wrong one to the same challenge',
    rounds: [[withWrongSignature], [same]],
    outcomes: ['incorrect', 'session expired'],
  },
  {
    name: 'a right and a wrong answer at once',
    rounds: [[withWrongSignature, same]],
    outcomes: ['incorrect', 'session expired'],
  },
];

describe('an answer to a sign-in challenge is taken once', () => {
  test.each(cases)('$name', async ({ rounds, outcomes }) => {
    const answer = await unsentAnswer();
    const seen: Outcome[] = [];
    for (const round of rounds) {
      const answers = await Promise.all(
        round.map((body) => awsJson(`${cloud.base}/cognito-idp/`, RESPOND, body(answer))),
      );
      for (const each of answers) seen.push(await outcomeOf(each));
    }
    expect(seen.sort()).toEqual([...outcomes].sort());
  });
});
