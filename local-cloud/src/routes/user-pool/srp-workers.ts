import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { ServerEphemeral } from './srp.ts';

type SrpJob =
  | { op: 'serverEphemeral'; verifier: string }
  | { op: 'sessionKey'; clientPublic: string; ephemeral: ServerEphemeral; verifier: string };

export type SrpTask = SrpJob & { id: number };

export interface SrpTaskAnswer {
  id: number;
  /** The ephemeral, or the session key's hex (null when the exchange is unusable). */
  result?: ServerEphemeral | string | null;
  error?: string;
}

type Pending = { resolve(result: SrpTaskAnswer['result']): void; reject(error: Error): void };

interface PoolWorker {
  worker: Worker;
  pending: Map<number, Pending>;
}

const workerScript = new URL('./srp-worker.ts', import.meta.url);

/**
 * A small pool of worker threads for the exponentiations of a sign-in (several milliseconds of CPU each),
 * so that a burst of sign-ins does not hold the event loop and every gateway request waiting on it.
 * Workers start with the first sign-ins and a task goes to the least busy one.
 */
export class SrpWorkers {
  private readonly size: number;
  private readonly workers: PoolWorker[] = [];
  private nextId = 0;
  private closed = false;

  // Two at most: each thread holds some 20 MiB, and what they free is the event loop, not sign-in throughput.
  constructor(size = Math.max(1, Math.min(2, availableParallelism() - 1))) {
    this.size = size;
  }

  /** How many worker threads are running. */
  get running(): number {
    return this.workers.length;
  }

  serverEphemeral(verifier: string): Promise<ServerEphemeral> {
    return this.run({ op: 'serverEphemeral', verifier }) as Promise<ServerEphemeral>;
  }

  async sessionKey(clientPublic: string, ephemeral: ServerEphemeral, verifier: string): Promise<Buffer | null> {
    const key = (await this.run({ op: 'sessionKey', clientPublic, ephemeral, verifier })) as string | null;
    return key === null ? null : Buffer.from(key, 'hex');
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.workers.splice(0).map(({ worker }) => worker.terminate()));
  }

  private run(job: SrpJob): Promise<SrpTaskAnswer['result']> {
    if (this.closed) return Promise.reject(new Error('The sign-in workers are closed'));
    const id = ++this.nextId;
    const chosen = this.leastBusy();
    return new Promise((resolve, reject) => {
      chosen.pending.set(id, { resolve, reject });
      const task: SrpTask = { ...job, id };
      chosen.worker.postMessage(task);
    });
  }

  private leastBusy(): PoolWorker {
    const idle = this.workers.find((candidate) => candidate.pending.size === 0);
    if (idle) return idle;
    if (this.workers.length < this.size) return this.start();
    return this.workers.reduce((least, candidate) => (candidate.pending.size < least.pending.size ? candidate : least));
  }

  private start(): PoolWorker {
    const started: PoolWorker = { worker: new Worker(workerScript), pending: new Map() };
    const { worker, pending } = started;
    // An idle pool does not keep the process alive.
    worker.unref();
    worker.on('message', ({ id, result, error }: SrpTaskAnswer) => {
      const task = pending.get(id);
      pending.delete(id);
      if (error === undefined) task?.resolve(result);
      else task?.reject(new Error(error));
    });
    // A worker that fails fails its tasks and leaves the pool; the next task starts a fresh one.
    const fail = (error: Error): void => {
      const index = this.workers.indexOf(started);
      if (index >= 0) this.workers.splice(index, 1);
      for (const task of pending.values()) task.reject(error);
      pending.clear();
    };
    worker.on('error', fail);
    worker.on('exit', (code) => fail(new Error(`A sign-in worker stopped with code ${code}`)));
    this.workers.push(started);
    return started;
  }
}
