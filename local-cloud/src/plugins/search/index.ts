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
    app.decorate('tagSearch', new TagSearch(app.historian.index.tags));
  },
  { name: 'tag-search', dependencies: ['historian'] },
);
