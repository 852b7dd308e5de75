import type { FastifyInstance } from 'fastify';
import { GatewayError } from '../../gateway/api-gateway.ts';
import type { PlantTag } from '../../plugins/historian/catalogue.ts';
import type { AnswerKind } from '../../plugins/historian/historian.ts';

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
  // The kept text goes out as it is, with the type Fastify gives a serialised object. A plain handler: the answer
  // is at hand, and an async one would cost a promise per request.
  const tagRoute = (path: string, kind: AnswerKind): void => {
    app.post<{ Body: string }>(path, { schema: tagBody }, (request, reply) => {
      void reply
        .type('application/json; charset=utf-8')
        .send(historian.answerText(kind, tagOf(request.body), Date.now()));
    });
  };

  tagRoute('/pims/', 'latest');
  tagRoute('/pims/range8/', 'range8');
  tagRoute('/pims/max24/', 'max24');
  tagRoute('/pims/min24/', 'min24');
  tagRoute('/pims/chart8/', 'chart8');
  tagRoute('/pims/chart24/', 'chart24');
}
