import type { FastifyInstance } from 'fastify';
import { ObjectKeyError } from '../../plugins/bucket/objects.ts';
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
      try {
        return sendJson(reply, await app.bucket.presignGet(request.body.name, DOWNLOAD_URL_SECONDS));
      } catch (error) {
        if (error instanceof ObjectKeyError) throw new GatewayError(400, `Document name is refused: ${error.message}`);
        throw error;
      }
    },
  );
}
