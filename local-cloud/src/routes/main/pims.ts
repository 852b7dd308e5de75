import type { FastifyInstance } from 'fastify';
import { GatewayError } from '../../gateway/api-gateway.ts';
import type { PlantTag } from '../../plugins/historian/catalogue.ts';
import type { ChartAnswer, TagValueAnswer } from '../../plugins/historian/historian.ts';

// Tag endpoints: the body is the tag as a JSON string, its short name or full path in any case.

const tagBody = { body: { type: 'string' } } as const;
const SHOWN_TAG_LENGTH = 64;

function tagNotFound(text: string): GatewayError {
  const shown = text.length > SHOWN_TAG_LENGTH ? `${text.slice(0, SHOWN_TAG_LENGTH)}…` : text;
  return new GatewayError(404, `TAG not found: ${JSON.stringify(shown)}`);
}

export function registerPimsRoutes(app: FastifyInstance): void {
  const { historian } = app;
  const tagOf = (text: string): PlantTag => {
    const tag = historian.find(text);
    if (!tag) throw tagNotFound(text);
    return tag;
  };
  const tagRoute = (path: string, answer: (tag: PlantTag, nowMs: number) => TagValueAnswer | ChartAnswer): void => {
    app.post<{ Body: string }>(path, { schema: tagBody }, async (request) => answer(tagOf(request.body), Date.now()));
  };

  tagRoute('/pims/', (tag, now) => historian.latest(tag, now));
  tagRoute('/pims/range8/', (tag, now) => historian.range8(tag, now));
  tagRoute('/pims/max24/', (tag, now) => historian.max24(tag, now));
  tagRoute('/pims/min24/', (tag, now) => historian.min24(tag, now));
  tagRoute('/pims/chart8/', (tag, now) => historian.chart(tag, 8, now));
  tagRoute('/pims/chart24/', (tag, now) => historian.chart(tag, 24, now));
}
