/*
 * Runs loadSettings against fake fetch functions, so no server is needed. The first group answers
 * at once and checks the loaded values or, for a broken file, which file and problem the
 * SettingsError names. The second group holds one file back, before its headers or in the middle
 * of its body, and moves fake time to the edge of the time-out. Both groups start from the same
 * two valid records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CLOUD_SETTINGS_FILE,
  DEPLOYMENT_SETTINGS_FILE,
  SETTINGS_TIMEOUT_MS,
  SettingsError,
  loadSettings,
} from './load-settings';

/**
 * A valid record that the cases below copy with one key changed, so a reported fault can come only
 * from that change.
 */
const cloud = {
  aws_project_region: 'sa-east-1',
  aws_cognito_region: 'sa-east-1',
  aws_user_pools_id: 'sa-east-1_KorvoLocal',
  aws_user_pools_web_client_id: 'korvolocalappclient0000001',
  aws_cognito_identity_pool_id: 'sa-east-1:7c0e5b7e-1a2b-4c3d-8e9f-0123456789ab',
  aws_user_pools_mfa_type: 'OFF',
};

const deployment = {
  apiGateway: 'https://main.example/v1',
  apiGatewayQwik: 'https://qwik.example/v0',
  apiGatewayDunvel: 'https://tracking.example/v0',
  emailDomains: { internal: '@plant.example', external: '@partner.example' },
  reportBucket: 'reports',
  push: { vapidPublicKey: 'key', androidSenderId: '' },
  requestTimeoutMs: 30000,
};

/**
 * Builds a fetch from a table of file names: a text is answered with status 200, a name not in the
 * table with 404, and a number makes the request fail outright.
 */
function serving(files: Record<string, string | number>): typeof fetch {
  return (async (input: RequestInfo | URL) => {
    const body = files[String(input)];
    if (body === undefined) return new Response('missing', { status: 404 });
    // fetch rejects with a TypeError when no response arrives. The test above compares with
    // undefined, so the marker 0 gets here instead of becoming a 404.
    if (typeof body === 'number') throw new TypeError('Failed to fetch');
    return new Response(body, { status: 200 });
  }) as typeof fetch;
}

describe('loadSettings', () => {
  it('reads both files', async () => {
    const settings = await loadSettings(
      serving({ [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud), [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) }),
    );
    expect(settings.cloud.aws_user_pools_id).toBe('sa-east-1_KorvoLocal');
    expect(settings.deployment.requestTimeoutMs).toBe(30000);
  });

  // Each row holds a title, the files served, the file to be blamed and a part of the expected
  // problem. Only one file per row is broken, so it does not matter which of the two parallel
  // loads ends first. For the missing key, JSON.stringify drops a property whose value is
  // undefined.
  it.each([
    [
      'a missing cloud file',
      { [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) },
      CLOUD_SETTINGS_FILE,
      'HTTP 404',
    ],
    [
      'an unreachable file',
      { [CLOUD_SETTINGS_FILE]: 0, [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) },
      CLOUD_SETTINGS_FILE,
      'could not be fetched',
    ],
    [
      'malformed JSON',
      { [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud), [DEPLOYMENT_SETTINGS_FILE]: '{"apiGateway":' },
      DEPLOYMENT_SETTINGS_FILE,
      'not valid JSON',
    ],
    [
      'a JSON array',
      { [CLOUD_SETTINGS_FILE]: '[]', [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment) },
      CLOUD_SETTINGS_FILE,
      'not a JSON object',
    ],
    [
      'a pool id without "_"',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify({ ...cloud, aws_user_pools_id: 'sa-east-1' }),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment),
      },
      CLOUD_SETTINGS_FILE,
      '"aws_user_pools_id" is not',
    ],
    [
      'a missing key',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify({ ...cloud, aws_cognito_region: undefined }),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment),
      },
      CLOUD_SETTINGS_FILE,
      '"aws_cognito_region" is missing',
    ],
    [
      'a gateway with a trailing "/"',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({ ...deployment, apiGateway: 'https://main.example/v1/' }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"apiGateway" is not',
    ],
    [
      'a domain without "@"',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({
          ...deployment,
          emailDomains: { internal: 'plant.example', external: '@p' },
        }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"emailDomains.internal"',
    ],
    [
      'a zero time-out',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({ ...deployment, requestTimeoutMs: 0 }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"requestTimeoutMs"',
    ],
    [
      'a bad endpoint override',
      {
        [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
        [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify({ ...deployment, endpoints: { userPool: 'ftp://x' } }),
      },
      DEPLOYMENT_SETTINGS_FILE,
      '"endpoints.userPool"',
    ],
  ])('names the file and the fault for %s', async (_case, files, file, problem) => {
    // The catch turns the rejection into a value. If the load succeeded by mistake, `failure`
    // would be the settings and the next check would fail.
    const failure = await loadSettings(serving(files)).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(SettingsError);
    expect((failure as SettingsError).file).toBe(file);
    expect((failure as SettingsError).problem).toContain(problem);
  });
});

describe('loadSettings with a file that does not answer', () => {
  const files: Record<string, string> = {
    [CLOUD_SETTINGS_FILE]: JSON.stringify(cloud),
    [DEPLOYMENT_SETTINGS_FILE]: JSON.stringify(deployment),
  };

  // The fake clock must be in place before loadSettings sets its timer, or advancing the time
  // would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Serves `files`, but `stalled` only after `delayMs` (never when undefined), either before or after its headers. */
  function stalling(stalled: string, where: 'headers' | 'body', delayMs?: number) {
    // Collects the signal of the stalled file only; the other file is answered through serving().
    const signals: AbortSignal[] = [];
    const fetcher = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const file = String(input);
      if (file !== stalled) return serving(files)(input, init);
      signals.push(init!.signal!);
      // Settles on whichever comes first, the delay or the abort. Without a delay only the abort
      // can end it, by rejecting as a real fetch does.
      const answered = new Promise<void>((resolve, reject) => {
        init!.signal!.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
        if (delayMs !== undefined) setTimeout(resolve, delayMs);
      });
      if (where === 'headers') {
        // No Response exists until the wait ends, so an abort makes the fetch call itself reject.
        await answered;
        return new Response(files[file]);
      }
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          // The response is returned with only five characters of its body, so the fetch call
          // succeeds and the wait moves into response.text(). This shows that the time-out still
          // runs after the headers have come.
          controller.enqueue(new TextEncoder().encode(files[file].slice(0, 5)));
          // Putting the stream into its error state is what makes the pending read of the body
          // fail on an abort.
          await answered.catch((error: unknown) => controller.error(error));
          controller.enqueue(new TextEncoder().encode(files[file].slice(5)));
          controller.close();
        },
      });
      return new Response(body);
    }) as typeof fetch;
    return { fetcher, signals };
  }

  it.each([
    [CLOUD_SETTINGS_FILE, 'headers'],
    [DEPLOYMENT_SETTINGS_FILE, 'headers'],
    [CLOUD_SETTINGS_FILE, 'body'],
  ] as const)(
    'names %s when its %s never come, at the time-out and not before, and stops the request',
    async (file, where) => {
      const { fetcher, signals } = stalling(file, where);
      let failure: unknown;
      // Not awaited, because the promise cannot settle until the fake clock is moved below.
      loadSettings(fetcher).catch((e: unknown) => (failure = e));

      // 29,999 ms pass without a failure, and the one further millisecond reaches the limit of
      // 30,000.
      await vi.advanceTimersByTimeAsync(SETTINGS_TIMEOUT_MS - 1);
      expect(failure).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(failure).toBeInstanceOf(SettingsError);
      expect((failure as SettingsError).file).toBe(file);
      // 30,000 / 1000 gives the 30. The time-out rejects before it aborts, so this message wins
      // over the fetch failure that the abort causes.
      expect((failure as SettingsError).problem).toBe('the file did not answer within 30 seconds');
      // A single entry also shows that the stalled file was requested just once.
      expect(signals.map((s) => s.aborted)).toEqual([true]);
    },
  );

  it.each(['headers', 'body'] as const)('loads a file whose %s come just inside the time-out', async (where) => {
    // The answer is due at 29,999 ms, one millisecond before the time-out.
    const { fetcher, signals } = stalling(DEPLOYMENT_SETTINGS_FILE, where, SETTINGS_TIMEOUT_MS - 1);
    const loading = loadSettings(fetcher);
    // Runs to 60,000 ms, well past the limit: a timer left running after the answer would abort
    // the signal checked below.
    await vi.advanceTimersByTimeAsync(SETTINGS_TIMEOUT_MS * 2);
    await expect(loading).resolves.toMatchObject({ deployment: { requestTimeoutMs: 30000 } });
    expect(signals[0].aborted).toBe(false);
  });

  it('takes a shorter time-out when given one', async () => {
    const { fetcher } = stalling(CLOUD_SETTINGS_FILE, 'headers');
    // The catch is attached before the clock moves, so the rejection at 2000 ms already has a
    // handler.
    const failure = loadSettings(fetcher, 2000).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2000);
    expect(((await failure) as SettingsError).problem).toBe('the file did not answer within 2 seconds');
  });
});
