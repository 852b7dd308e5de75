// The pool's big-number work for sign-ins, in a worker thread: see SrpWorkers.
import { parentPort } from 'node:worker_threads';
import { createServerEphemeral, sessionKey } from './srp.ts';
import type { SrpTask, SrpTaskAnswer } from './srp-workers.ts';

/**
 * The result must survive postMessage: a key travels as hex text, since a Buffer would arrive as a
 * plain Uint8Array, and null stays null.
 */
function perform(task: SrpTask): SrpTaskAnswer['result'] {
  if (task.op === 'serverEphemeral') return createServerEphemeral(task.verifier);
  return sessionKey(task.clientPublic, task.ephemeral, task.verifier)?.toString('hex') ?? null;
}

parentPort?.on('message', (task: SrpTask) => {
  let answer: SrpTaskAnswer;
  // A thrown error becomes an answer with the task's id, so the waiting promise is rejected.
  try {
    answer = { id: task.id, result: perform(task) };
  } catch (error) {
    answer = { id: task.id, error: String(error) };
  }
  parentPort?.postMessage(answer);
});
