/*
 * Registers one POST route that checks the body for a `text` member and answers with what the tag
 * search finds.
 */
import type { FastifyInstance } from 'fastify';
import { objectWith, text } from '../../gateway/schemas.ts';

interface SearchRequest {
  text: string;
}

export function registerSearchRoutes(app: FastifyInstance): void {
  app.post<{ Body: SearchRequest }>('/tarvik/pims', { schema: { body: objectWith({ text }) } }, async (request) =>
    app.tagSearch.search(request.body.text),
  );
}
