import type { FastifyReply, FastifyRequest } from 'fastify';

/** How much of a refused body is read and dropped, at most, so that its sender still sees the answer. */
export const DEFAULT_DRAIN_BYTES = 16 * 1024 * 1024;

/** Reads and drops the rest of a body; true when it ended within `capBytes`. */
function drain(body: FastifyRequest['raw'], capBytes: number): Promise<boolean> {
  return new Promise((resolve) => {
    let received = 0;
    const finish = (whole: boolean): void => {
      body.off('data', onData).off('end', onEnd).off('error', onFailure).off('close', onFailure);
      resolve(whole);
    };
    const onData = (chunk: Buffer): void => {
      received += chunk.length;
      if (received > capBytes) finish(false);
    };
    const onEnd = (): void => finish(true);
    const onFailure = (): void => finish(false);
    body.on('data', onData).on('end', onEnd).on('error', onFailure).on('close', onFailure);
    body.resume();
  });
}

/**
 * An `onSend` hook for answers given before the request's body was read through (a refused size, signature
 * or token). Answering at once and closing the connection, as the framework does, resets it under a client
 * that is still sending, and the client then never sees the answer. So the rest of the body is read and
 * dropped first, up to `capBytes`; a body longer than that gets its answer at once, on a closed connection.
 */
export function drainUnreadBody(capBytes = DEFAULT_DRAIN_BYTES) {
  // A callback hook: nearly every body has been read through, and that answer goes on without a promise.
  return function drainBeforeAnswer<Payload>(
    request: FastifyRequest,
    reply: FastifyReply,
    payload: Payload,
    done: (error: null, payload: Payload) => void,
  ): void {
    const body = request.raw;
    if (body.complete || body.readableEnded || body.destroyed) return done(null, payload);
    void drain(body, capBytes).then((whole) => {
      if (whole) reply.removeHeader('connection');
      else reply.header('connection', 'close');
      done(null, payload);
    });
  };
}
