// Signs the demo user in, a given number of times at once, off the bench's main thread, so the
// client side of the password exchange does not delay the requests the bench times.
import { parentPort } from 'node:worker_threads';
import { signIn } from './local-cloud.ts';

parentPort?.on('message', ({ base, count }: { base: string; count: number }) => {
  const all = Array.from({ length: count }, () => signIn(base));
  Promise.all(all).then(
    () => parentPort?.postMessage({ ok: true }),
    (error: unknown) => parentPort?.postMessage({ ok: false, error: String(error) }),
  );
});
