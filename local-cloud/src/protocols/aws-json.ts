/*
 * Answers AWS JSON requests by looking up the operation named in a header, checking the body
 * against that operation's schema and calling its handler. Services build their table with
 * `operation()` and hand it to `serveAwsJson()`, which installs the parser, error handler, hook
 * and route. Refusals are thrown as `AwsJsonError` from wherever they arise and become answers in
 * the one error handler. Schema failures are first reworded into the service's own validation
 * sentences.
 */
import { randomUUID } from 'node:crypto';
import { Ajv, type ErrorObject, type ValidateFunction } from 'ajv';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A refusal in the AWS JSON protocol: HTTP status, `__type` and `message` as the service words them. */
export class AwsJsonError extends Error {
  readonly type: string;
  readonly statusCode: number;

  constructor(type: string, message: string, statusCode = 400) {
    super(message);
    // The name follows the type, so logs and stack traces show the service's error name instead of
    // "Error".
    this.name = type;
    this.type = type;
    this.statusCode = statusCode;
  }
}

export interface Operation {
  validate: ValidateFunction;
  handle(input: unknown, request: FastifyRequest): Promise<object>;
}

/**
 * With `allErrors` the validator goes on after the first failure, which lets the refusal count and
 * list them together.
 */
const ajv = new Ajv({ allErrors: true });

/** One operation of a service: its request schema and its handler, which gets the validated input. */
export function operation<Input>(
  schema: object,
  handle: (input: Input, request: FastifyRequest) => Promise<object>,
): Operation {
  // The schema is compiled once, when the operation is defined, so a bad schema fails at load and
  // not on a request. The cast to `Input` rests on the caller running `validate` first, as the
  // route below does.
  return { validate: ajv.compile<Input>(schema), handle: (input, request) => handle(input as Input, request) };
}

/** A member name as the service's validation messages give it (`ClientId` → `clientId`). */
function memberName(error: ErrorObject): string {
  // Turns the JSON pointer into a dotted path: '/UserAttributes/0/Name' becomes
  // 'UserAttributes.0.Name', and at the end 'userAttributes.0.Name'.
  const pathName = error.instancePath.split('/').filter(Boolean).join('.');
  // A `required` failure points at the parent object, so the absent member has to be added from
  // the params. At the top level the path is empty and 'ClientId' alone remains.
  const missing =
    error.keyword === 'required' ? String((error.params as { missingProperty: string }).missingProperty) : '';
  const name = [pathName, missing].filter(Boolean).join('.');
  return name.charAt(0).toLowerCase() + name.slice(1);
}

/** Members whose values are never repeated in an error message. */
const sensitiveMembers = /password|token|code|secret|session/i;

/**
 * Null means the failure has no sentence of its own, such as a wrong JSON type, and the caller
 * then answers with a serialization fault.
 */
function constraintOf(error: ErrorObject, input: unknown): string | null {
  // Walks from the input down the pointer to the offending value; a step into something that is
  // not an object gives undefined instead of throwing.
  const value = error.instancePath
    .split('/')
    .filter(Boolean)
    .reduce<unknown>(
      (node, key) => (node !== null && typeof node === 'object' ? (node as Record<string, unknown>)[key] : undefined),
      input,
    );
  const name = memberName(error);
  // The whole dotted path is tested, so a member nested under a sensitive name is withheld too. A
  // short password reads "Value at 'password' failed ...", a short user name "Value 'ab' at
  // 'username' failed ...".
  const shown = sensitiveMembers.test(name) ? '' : typeof value === 'string' ? `'${value}' ` : 'null ';
  const params = error.params as { limit?: number; pattern?: string };
  switch (error.keyword) {
    case 'required':
      return `Value null at '${name}' failed to satisfy constraint: Member must not be null`;
    case 'minLength':
      return `Value ${shown}at '${name}' failed to satisfy constraint: Member must have length greater than or equal to ${params.limit}`;
    case 'maxLength':
      return `Value ${shown}at '${name}' failed to satisfy constraint: Member must have length less than or equal to ${params.limit}`;
    case 'pattern':
      return `Value ${shown}at '${name}' failed to satisfy constraint: Member must satisfy regular expression pattern: ${params.pattern}`;
    case 'enum':
      return `Value ${shown}at '${name}' failed to satisfy constraint: Member must satisfy enum value set`;
    default:
      return null;
  }
}

/** Turns schema failures into the service's refusal: wrong JSON types are serialization faults, the rest invalid parameters. */
function validationError(errors: ErrorObject[], input: unknown): AwsJsonError {
  const constraints = errors.map((error) => constraintOf(error, input));
  // One failure without a sentence decides the whole answer, even when others could be worded.
  if (constraints.some((constraint) => constraint === null)) {
    return new AwsJsonError('SerializationException', 'Start of structure or map found where not expected.');
  }
  // Identical sentences are merged before counting, so two equal failures read "1 validation error
  // detected".
  const unique = [...new Set(constraints)];
  return new AwsJsonError(
    'InvalidParameterException',
    `${unique.length} validation error${unique.length === 1 ? '' : 's'} detected: ${unique.join('; ')}`,
  );
}

/**
 * The type goes out both in the body and in a header, since AWS clients may read the error name
 * from either.
 */
function sendError(reply: FastifyReply, error: AwsJsonError): FastifyReply {
  return reply
    .code(error.statusCode)
    .header('content-type', 'application/x-amz-json-1.1')
    .header('x-amzn-errortype', `${error.type}:`)
    .send({ __type: error.type, message: error.message });
}

export interface AwsJsonServiceOptions {
  /** `X-Amz-Target` prefix, e.g. `AWSCognitoIdentityProviderService`. */
  targetPrefix: string;
  /**
   * Keyed by the operation name exactly as it follows the dot in the target header; case matters.
   */
  operations: Record<string, Operation>;
  bodyLimit: number;
  internalErrorType: string;
}

/**
 * Serves one AWS JSON 1.1 service at the plugin's prefix: POST with `X-Amz-Target: <prefix>.<Operation>`.
 * Registered inside its own plugin, so its body parsing and error handling stay with it.
 */
export function serveAwsJson(app: FastifyInstance, options: AwsJsonServiceOptions): void {
  // Without the default parsers a body of whatever content type arrives as text, and the route
  // does its own JSON parsing, so bad JSON gets the protocol's wording.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: options.bodyLimit }, (_request, body, done) => {
    done(null, body);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof AwsJsonError) return sendError(reply, error);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return sendError(reply, new AwsJsonError('RequestEntityTooLargeException', 'Request entity too large', 413));
    }
    // Other client errors raised by Fastify all go out as 400, whatever 4xx status they carried.
    if (error.statusCode !== undefined && error.statusCode < 500) {
      return sendError(reply, new AwsJsonError('SerializationException', error.message));
    }
    // The details stay in the log; the client gets a fixed text.
    request.log.error(error);
    return sendError(reply, new AwsJsonError(options.internalErrorType, 'Internal server error', 500));
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('x-amzn-requestid', randomUUID());
  });

  app.post('/', async (request, reply) => {
    const target = request.headers['x-amz-target'];
    // At most two parts are kept: 'Prefix.SignUp.x' gives 'Prefix' and 'SignUp'. A request without
    // the header gives neither and ends as an unknown operation.
    const [prefix, name] = typeof target === 'string' ? target.split('.', 2) : [];
    // `Object.hasOwn` keeps inherited names such as 'constructor' from passing as operations.
    const known = prefix === options.targetPrefix && name !== undefined && Object.hasOwn(options.operations, name);
    const found = known ? options.operations[name] : undefined;
    if (found === undefined) {
      throw new AwsJsonError(
        'UnknownOperationException',
        `Unknown operation ${typeof target === 'string' ? target : '(none)'}`,
      );
    }
    const text = typeof request.body === 'string' ? request.body : '';
    let input: unknown;
    try {
      // A request without a body counts as an empty object, so absent members are reported by the
      // schema.
      input = JSON.parse(text === '' ? '{}' : text);
    } catch {
      throw new AwsJsonError('SerializationException', 'Request body is not valid JSON');
    }
    if (input === null || typeof input !== 'object' || Array.isArray(input)) {
      throw new AwsJsonError('SerializationException', 'Start of list found where not expected');
    }
    // The validator keeps its errors on the shared function until its next run, so they are read
    // here before anything is awaited.
    if (!found.validate(input)) throw validationError(found.validate.errors ?? [], input);
    const output = await found.handle(input, request);
    return reply.header('content-type', 'application/x-amz-json-1.1').send(JSON.stringify(output));
  });
}
