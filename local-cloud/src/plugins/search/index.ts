/*
 * Indexes the historian's tags once at registration, shares the index as `app.tagSearch`, and
 * closes its in-memory database along with the server.
 */
import fp from 'fastify-plugin';
import { TagSearch } from './tag-search.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Word search over the historian's tags. */
    tagSearch: TagSearch;
  }
}

export default fp(
  async (app) => {
    const search = new TagSearch(app.historian.index.tags);
    app.decorate('tagSearch', search);
    app.addHook('onClose', () => {
      search.close();
    });
  },
  { name: 'tag-search', dependencies: ['historian'] },
);
