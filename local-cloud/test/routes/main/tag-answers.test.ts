/*
 * Compares the text each tag endpoint sends, byte for byte, with the historian's answer serialised
 * in the test. Every endpoint is asked twice within one minute, under two names of the same tag,
 * so both the repeat and the name lookup must lead to the same text.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { AnswerKind } from '../../../src/plugins/historian/historian.ts';
import { floorToMinute } from '../../../src/plugins/historian/plant-time.ts';
import { startCloud, type RunningCloud } from '../../support/gateways.ts';

// The tag endpoints send the kept text of an answer: the bytes and type of the answer serialised afresh.

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(async () => {
  await cloud.close();
});

test.each([
  ['/main/v1/pims/', 'latest'],
  ['/main/v1/pims/range8/', 'range8'],
  ['/main/v1/pims/max24/', 'max24'],
  ['/main/v1/pims/min24/', 'min24'],
  ['/main/v1/pims/chart8/', 'chart8'],
  ['/main/v1/pims/chart24/', 'chart24'],
] as const)('%s answers the same bytes twice in a minute, as the answer serialised', async (path, kind: AnswerKind) => {
  const { historian } = cloud.app;
  const tag = historian.find('TE0901');
  if (!tag) throw new Error('TE0901 is missing');
  // The two chart kinds share one method that takes the hours; every other kind is itself the name
  // of a historian method.
  const fresh = (): string => {
    const now = Date.now();
    if (kind === 'chart8' || kind === 'chart24')
      return JSON.stringify(historian.chart(tag, kind === 'chart8' ? 8 : 24, now));
    return JSON.stringify(historian[kind](tag, now));
  };
  // A minute may turn during the requests; then they are asked again.
  for (;;) {
    const minute = floorToMinute(Date.now());
    const first = await cloud.call('POST', path, 'te0901');
    const second = await cloud.call('POST', path, 'VELMAR@LAMINACAO@PQF@TE0901');
    const expected = fresh();
    // The expected text is computed before this check, so both answers and the expectation belong
    // to the minute noted at the start. If it has turned, all three are dropped and the loop
    // starts again.
    if (floorToMinute(Date.now()) !== minute) continue;
    for (const answer of [first, second]) {
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(answer.text).toBe(expected);
    }
    return;
  }
});
