/*
 * Checks AWSProvider against a fake fetch: which request each operation sends, what it delivers
 * and how it ends when the service fails. One table, OPERATIONS, drives both the success test and
 * the failure test, which crosses it with a list of bad answers. The setup function builds the
 * provider on stubbed fetch, indicator and alert services and returns the records that the tests
 * assert on. The later tests cover what spans several calls: the token held between requests, its
 * renewal, and an indicator that must outlast another call's failure.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DeploymentSettings } from '../../app/settings/deployment-settings';
import { DEPLOYMENT_SETTINGS } from '../../app/settings/settings.tokens';
import { AlertProvider, SERVICE_UNAVAILABLE } from '../alert/alert.provider';
import { LoadingProvider } from '../alert/loading.provider';
import { AWSProvider } from './aws.provider';
import { HTTP_FETCH } from './http-fetch';
import { QwikAlarmRecord } from './wire';

const MAIN = 'https://main.example/v1';
const QWIK = 'https://qwik.example/v0';
const TRACKING = 'https://tracking.example/v0';

/**
 * The three gateways have different hosts, so a request sent to the wrong one shows in its
 * address. The 50 ms time-out is really waited for in the cases without an answer, so a larger
 * value slows each of them.
 */
const settings: DeploymentSettings = {
  apiGateway: MAIN,
  apiGatewayQwik: QWIK,
  apiGatewayDunvel: TRACKING,
  emailDomains: { internal: '@plant.example', external: '@partner.example' },
  reportBucket: 'reports',
  push: { vapidPublicKey: '', androidSenderId: '' },
  requestTimeoutMs: 50,
};

interface Sent {
  url: string;
  method: string;
  body: string;
  headers: Record<string, string>;
}

/**
 * A function rather than a ready promise, so that a rejection or an endless wait begins only when
 * the provider fetches.
 */
type Answer = () => Promise<Response>;

/**
 * The default builds a new Response for each fetch, because a body can be read only once and some
 * tests make several calls.
 */
function setup(answer: Answer = async () => new Response('"ok"', { status: 200 })) {
  const sent: Sent[] = [];
  const fetcher = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer settles, so failed and unanswered requests are kept too. The
    // headers are copied, which keeps each entry as it was at sending time.
    sent.push({
      url: String(url),
      method: init?.method ?? 'GET',
      body: String(init?.body),
      headers: { ...(init?.headers as Record<string, string>) },
    });
    const signal = init?.signal;
    return new Promise<Response>((resolve, reject) => {
      // A stub does not heed an abort signal by itself. Rejecting with the signal's reason, as the
      // real fetch does, lets the provider's time-out end a request whose answer never settles.
      signal?.addEventListener('abort', () => reject(signal.reason));
      answer().then(resolve, reject);
    });
  });
  const indicators: { message: string; dismiss: ReturnType<typeof vi.fn> }[] = [];
  const loading = {
    show: vi.fn((message: string) => {
      // Each call gets a handle of its own, so a test can tell which call's indicator was
      // dismissed.
      const handle = { message, dismiss: vi.fn(async () => undefined) };
      indicators.push(handle);
      return handle;
    }),
  };
  const alerts = { showAlert: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: DEPLOYMENT_SETTINGS, useValue: settings },
      { provide: HTTP_FETCH, useValue: fetcher },
      { provide: LoadingProvider, useValue: loading },
      { provide: AlertProvider, useValue: alerts },
    ],
  });
  return { aws: TestBed.inject(AWSProvider), sent, indicators, alerts };
}

const alarm: QwikAlarmRecord = {
  active: true,
  hashID: '',
  source: 'pims',
  tag: 'te0901',
  type: 'max',
  user: 'ana@plant.example',
  value: '100',
};

/**
 * The table is built before any provider exists, so each row holds a function that receives the
 * one its own test set up.
 */
type Call = (aws: AWSProvider) => Promise<unknown>;

// operation, call, method, address, exact body, indicator, standard failure handling
const OPERATIONS: [string, Call, string, string, string, boolean, boolean][] = [
  [
    'putLog',
    (a) => a.putLog('refresh', 'korvo'),
    'POST',
    `${MAIN}/log/`,
    '{"action":"refresh","user":"korvo"}',
    false,
    false,
  ],
  ['getPims', (a) => a.getPims('TE0901'), 'POST', `${MAIN}/pims/`, '"TE0901"', false, false],
  ['getPimsRange8', (a) => a.getPimsRange8('TE0901'), 'POST', `${MAIN}/pims/range8/`, '"TE0901"', false, false],
  ['getPimsMax24', (a) => a.getPimsMax24('TE0901'), 'POST', `${MAIN}/pims/max24/`, '"TE0901"', false, false],
  ['getPimsMin24', (a) => a.getPimsMin24('TE0901'), 'POST', `${MAIN}/pims/min24/`, '"TE0901"', false, false],
  ['getPimsChart8', (a) => a.getPimsChart8('TE0901'), 'POST', `${MAIN}/pims/chart8/`, '"TE0901"', true, true],
  ['getPimsChart24', (a) => a.getPimsChart24('TE0901'), 'POST', `${MAIN}/pims/chart24/`, '"TE0901"', true, true],
  [
    'getList',
    (a) => a.getList('ana@plant.example'),
    'POST',
    `${MAIN}/list/`,
    '{"list":"ana@plant.example"}',
    true,
    false,
  ],
  [
    'putItemList',
    (a) => a.putItemList('PUMPS', 'pimsmax', 'TE0901', 'private'),
    'PUT',
    `${MAIN}/list/`,
    '{"list":"PUMPS","thing":"pimsmax","value":"TE0901","group":"private"}',
    false,
    false,
  ],
  [
    'deleteItemList',
    (a) => a.deleteItemList('PUMPS', 'pims', 'TE0901'),
    'POST',
    `${MAIN}/list/delete/`,
    '{"list":"PUMPS","thing":"pims","value":"TE0901"}',
    true,
    false,
  ],
  ['deleteList', (a) => a.deleteList('PUMPS'), 'POST', `${MAIN}/list/deletelist/`, '{"list":"PUMPS"}', true, false],
  [
    'getListChoose',
    (a) => a.getListChoose('alto forno'),
    'POST',
    `${MAIN}/list/choose/`,
    '{"list":"alto forno"}',
    true,
    true,
  ],
  [
    'putQwikAlarm',
    (a) => a.putQwikAlarm(alarm),
    'PUT',
    `${QWIK}/alarm/`,
    '{"active":true,"hashID":"","source":"pims","tag":"te0901","type":"max","user":"ana@plant.example","value":"100"}',
    false,
    false,
  ],
  [
    'getQwikAlarm',
    (a) => a.getQwikAlarm('ana@plant.example'),
    'POST',
    `${QWIK}/alarm/`,
    '{"user":"ana@plant.example"}',
    true,
    true,
  ],
  [
    'deleteQwikAlarm',
    (a) => a.deleteQwikAlarm('te0901', 'ana@plant.example'),
    'POST',
    `${QWIK}/alarm/delete/`,
    '{"tag":"te0901","user":"ana@plant.example"}',
    true,
    true,
  ],
  [
    'getEditorDowloadFile',
    (a) => a.getEditorDowloadFile('PUMPS/a.pdf'),
    'POST',
    `${MAIN}/editor/download/`,
    '{"name":"PUMPS/a.pdf"}',
    true,
    true,
  ],
  [
    'getStoppages',
    (a) => a.getStoppages(),
    'POST',
    `${TRACKING}/tracking/rm/stoppages`,
    '{"m_QtdParadas":"5","m_Paradas":null}',
    true,
    true,
  ],
  [
    'getCycle',
    (a) => a.getCycle(),
    'POST',
    `${TRACKING}/tracking/rm/cycle`,
    '{"m_Planejado":null,"m_Real":null,"m_UltimaHora":null,"m_Turno":null}',
    false,
    true,
  ],
  [
    'getSearchTarvik',
    (a) => a.getSearchTarvik('FORNO TOPO'),
    'POST',
    `${MAIN}/tarvik/pims`,
    '{"text":"FORNO TOPO"}',
    true,
    true,
  ],
];

describe('AWSProvider', () => {
  // The same answer serves all operations, since the provider parses the JSON without checking its
  // shape. The last column, on failure handling, plays no part here.
  it.each(OPERATIONS)(
    '%s sends its request and delivers the parsed answer',
    async (_op, call, method, url, body, indicator) => {
      const { aws, sent, indicators } = setup(async () => new Response('{"a":[1,"x"]}', { status: 200 }));
      await expect(call(aws)).resolves.toEqual({ a: [1, 'x'] });
      // Comparing the whole array also proves that exactly one request went out, and that without
      // a token the content type is the only header.
      expect(sent).toEqual([{ url, method, body, headers: { 'Content-Type': 'application/json' } }]);
      // This check has to name the expected indicators, because the loop after it passes without a
      // single check when none was shown.
      expect(indicators.map((i) => i.message)).toEqual(indicator ? ['Waiting...'] : []);
      for (const shown of indicators) expect(shown.dismiss).toHaveBeenCalled();
    },
  );

  const FAILURES: [string, Answer][] = [
    ['a 500', async () => new Response('{"message":"boom"}', { status: 500 })],
    ['a 403', async () => new Response('{"message":"Missing Authentication Token"}', { status: 403 })],
    ['a body that is not JSON', async () => new Response('<html>', { status: 200 })],
    ['an empty 200 body', async () => new Response('', { status: 200 })],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['no answer within the time-out', () => new Promise<Response>(() => undefined)],
  ];
  // Pairs each operation with each failure: 19 operations and 6 failures give 114 cases. The gaps
  // in the pattern skip the method, address and body, which do not matter here.
  const cases = OPERATIONS.flatMap(([op, call, , , , indicator, standard]) =>
    FAILURES.map(([what, answer]) => [op, what, call, answer, indicator, standard] as const),
  );

  it.each(cases)(
    '%s on %s: dismisses its indicator, alerts only with standard handling, and rejects',
    async (_op, _what, call, answer, indicator, standard) => {
      const { aws, indicators, alerts } = setup(answer);
      // The rejection must reach the caller even when the provider has already shown its alert.
      await expect(call(aws)).rejects.toThrow();
      expect(indicators).toHaveLength(indicator ? 1 : 0);
      for (const shown of indicators) expect(shown.dismiss).toHaveBeenCalled();
      if (standard) {
        // Exactly once, so a failure passing through several layers of the provider must not raise
        // a second alert.
        expect(alerts.showAlert).toHaveBeenCalledExactlyOnceWith('Error', SERVICE_UNAVAILABLE);
      } else {
        expect(alerts.showAlert).not.toHaveBeenCalled();
      }
    },
  );

  // Three calls on one provider show the header set before any token, after the first and after
  // the second. The tag values only tell the calls apart.
  it('sends no Authorization before setToken, and each setToken replaces the whole header set', async () => {
    const { aws, sent } = setup();
    await aws.getPims('A');
    aws.setToken('id-token-1');
    await aws.getPims('B');
    aws.setToken('id-token-2');
    await aws.getPims('C');
    expect(sent.map((s) => s.headers)).toEqual([
      { 'Content-Type': 'application/json' },
      { Authorization: 'id-token-1', 'Content-Type': 'application/json' },
      { Authorization: 'id-token-2', 'Content-Type': 'application/json' },
    ]);
    expect(aws.headers).toEqual({ Authorization: 'id-token-2', 'Content-Type': 'application/json' });
  });

  it('sends the renewed token that the refresher gives, and keeps the old one when renewal fails', async () => {
    const { aws, sent } = setup();
    // The second renewal fails on purpose and the provider logs it; the stub keeps that out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    aws.setToken('old');
    aws.useTokenRefresher(async () => 'new');
    await aws.getPims('A');
    aws.useTokenRefresher(async () => Promise.reject(new Error('offline')));
    await aws.getPims('B');
    // The second request carries "new", not "old": the first renewal replaced the held token, and
    // the failed one left that replacement in place.
    expect(sent.map((s) => s.headers['Authorization'])).toEqual(['new', 'new']);
  });

  // Two calls overlap: getStoppages shows an indicator and is held open, while getCycle shows none
  // and fails with a standard alert. Only the end of getStoppages may dismiss the indicator.
  it("keeps one call's indicator up until that call ends, whatever other calls do", async () => {
    let answerStoppages: (r: Response) => void = () => undefined;
    let calls = 0;
    // Answers by order of arrival: the first fetch stays pending until the test resolves it, and
    // later ones get a 500.
    const { aws, indicators, alerts } = setup(() => {
      calls++;
      return calls === 1
        ? new Promise<Response>((resolve) => (answerStoppages = resolve))
        : Promise.resolve(new Response('oops', { status: 500 }));
    });
    // Not awaited, and started before getCycle, so that its fetch is the first and gets the
    // pending answer. That answer must still come within the 50 ms time-out.
    const stoppages = aws.getStoppages();
    await expect(aws.getCycle()).rejects.toThrow();
    expect(alerts.showAlert).toHaveBeenCalledOnce();
    expect(indicators).toHaveLength(1);
    expect(indicators[0].dismiss).not.toHaveBeenCalled();
    answerStoppages(new Response('{"m_Paradas":[]}', { status: 200 }));
    await expect(stoppages).resolves.toEqual({ m_Paradas: [] });
    expect(indicators[0].dismiss).toHaveBeenCalled();
  });

  // Each row gives the tag and the exact text on the wire. The tag A"B must travel as "A\"B", with
  // the inner quote escaped; plain quotes put around the tag would give invalid JSON.
  it.each([
    ['quote', 'A"B', '"A\\"B"'],
    ['backslash', 'A\\B', '"A\\\\B"'],
    ['TE0901', 'TE0901', '"TE0901"'],
  ])('sends a tag holding a %s as a valid JSON string', async (_what, tag, body) => {
    const { aws, sent } = setup();
    await aws.getPims(tag);
    expect(sent[0].body).toBe(body);
    expect(JSON.parse(sent[0].body)).toBe(tag);
  });

  it('sends the tab shell parameters of the sign-in log entries as an object', async () => {
    const { aws, sent } = setup();
    await aws.putLog('login_korvo', { data: { userID: 'ana@plant.example' } });
    // The parameters must stay a nested object; turning them into a string first would put escaped
    // quotes in the body.
    expect(sent[0].body).toBe('{"action":"login_korvo","user":{"data":{"userID":"ana@plant.example"}}}');
  });
});
