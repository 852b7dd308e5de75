/*
 * Tests the worker pool that does the server's share of the SRP math, using the same functions
 * called directly on the test's thread as the reference. A verifier and a client public value go
 * in, a server ephemeral is made, and the session key follows from all three. The tests also cover
 * failing tasks, the thread limit, closing and the effect on the event loop.
 */
import { randomBytes } from 'node:crypto';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { afterAll, describe, expect, it } from 'vitest';
import {
  createServerEphemeral,
  createVerifier,
  isValidClientPublic,
  sessionKey,
} from '../../../src/routes/user-pool/srp.ts';
import { SrpWorkers } from '../../../src/routes/user-pool/srp-workers.ts';

const { verifier } = createVerifier('KorvoLocal', 'demo', 'Korvo#2026');

function clientPublic(): string {
  for (;;) {
    // 384 random bytes give 768 hex digits; a value the server would refuse is drawn again.
    const candidate = randomBytes(384).toString('hex');
    if (isValidClientPublic(candidate)) return candidate;
  }
}

describe('sign-in workers', () => {
  const pool = new SrpWorkers(2);
  afterAll(() => pool.close());

  it('derive the key the same math derives on the thread, from their own ephemeral', async () => {
    const A = clientPublic();
    const ephemeral = await pool.serverEphemeral(verifier);
    expect(ephemeral.B).toMatch(/^[0-9a-f]+$/);
    // Ephemerals differ from call to call, so both sides must be given the same one for their keys
    // to be comparable.
    expect(await pool.sessionKey(A, ephemeral, verifier)).toEqual(sessionKey(A, ephemeral, verifier));
  });

  it('refuse a task that fails, start no more threads than their size, and go on', async () => {
    // A string argument is looked for in the error's message, so this checks the text and not the
    // error's class.
    await expect(pool.serverEphemeral('not hex')).rejects.toThrow(SyntaxError.name);
    // Six tasks for two threads force some to wait, and six distinct `B` values show that none
    // shares an ephemeral.
    const ephemerals = await Promise.all(Array.from({ length: 6 }, () => pool.serverEphemeral(verifier)));
    expect(new Set(ephemerals.map((ephemeral) => ephemeral.B)).size).toBe(6);
    expect(pool.running).toBe(2);
  });

  it('refuse work once closed', async () => {
    const closed = new SrpWorkers(1);
    await closed.serverEphemeral(verifier);
    await closed.close();
    expect(closed.running).toBe(0);
    await expect(closed.serverEphemeral(verifier)).rejects.toThrow('closed');
  });

  it('keep the event loop free while the math of 20 sign-ins runs', async () => {
    const signIns = Array.from({ length: 20 }, clientPublic);
    const started = performance.now();
    // The baseline uses the same client values as the workers do below.
    for (const A of signIns) sessionKey(A, createServerEphemeral(verifier), verifier);
    const onThreadMs = performance.now() - started;

    const workers = new SrpWorkers();
    const delay = monitorEventLoopDelay({ resolution: 1 });
    try {
      delay.enable();
      await Promise.all(
        signIns.map(async (A) => workers.sessionKey(A, await workers.serverEphemeral(verifier), verifier)),
      );
      // Measuring stops before the workers are closed, so shutting them down does not count.
      delay.disable();
    } finally {
      await workers.close();
    }
    // The histogram is in nanoseconds, hence the division by 1e6. If the direct run took 400 ms,
    // the longest stall must stay under 100 ms.
    console.log('FIG', delay.max / 1e6, onThreadMs);
    // On the thread, the loop would stand still for all of it; a loaded machine slows both sides alike.
    expect(delay.max / 1e6).toBeLessThan(onThreadMs / 4);
  });
});
