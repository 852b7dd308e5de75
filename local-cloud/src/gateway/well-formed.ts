import type { FastifyRequest } from 'fastify';
import { GatewayError } from './api-gateway.ts';

/** Paths are member names the client chose: an answer shows no more than this of one. */
const SHOWN_PATH_LENGTH = 64;

/**
 * Where a text in `value` that is not well-formed (a lone surrogate, which JSON's "\ud800" escape can
 * carry) stands, member names included, as a path such as `body/action/data`; null when every text is.
 * Walked without recursion, as a log entry may nest deep.
 */
export function malformedTextPath(value: unknown, root = 'body'): string | null {
  const pending: Array<[unknown, string]> = [[value, root]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [node, path] = next;
    if (typeof node === 'string') {
      if (!node.isWellFormed()) return path;
    } else if (node !== null && typeof node === 'object') {
      for (const [name, member] of Object.entries(node)) {
        if (!name.isWellFormed()) return path;
        pending.push([member, `${path}/${name}`]);
      }
    }
  }
  return null;
}

/**
 * A `preHandler` for routes that store what they are sent: the store keeps UTF-8, which cannot hold a
 * lone surrogate, so such a text is refused whole rather than stored changed.
 */
export async function refuseMalformedTexts(request: FastifyRequest): Promise<void> {
  const path = malformedTextPath(request.body);
  if (path === null) return;
  const shown = path.length > SHOWN_PATH_LENGTH ? `${path.slice(0, SHOWN_PATH_LENGTH)}…` : path;
  throw new GatewayError(400, `${shown} is not well-formed text`);
}
