import type { FastifyInstance } from 'fastify';
import { GatewayError, sendJson } from '../../gateway/api-gateway.ts';
import { objectWith, text } from '../../gateway/schemas.ts';

/** How long a document's download address stays valid. */
export const DOWNLOAD_URL_SECONDS = 15 * 60;

interface DownloadRequest {
  /** The object's key in the report bucket: list name, "/", file name. */
  name: string;
}

export function registerEditorRoutes(app: FastifyInstance): void {
  app.post<{ Body: DownloadRequest }>(
    '/editor/download/',
    { schema: { body: objectWith({ name: { ...text, minLength: 1 } }) } },
    async (request, reply) => {
      // A key is UTF-8 text: a lone surrogate cannot be encoded into the address.
      if (!request.body.name.isWellFormed()) throw new GatewayError(400, 'Document name is not well-formed text');
      return sendJson(reply, await app.bucket.presignGet(request.body.name, DOWNLOAD_URL_SECONDS));
    },
  );
}
