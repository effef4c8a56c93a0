// A route's answer is checked against its response schema before it is serialized. Fastify's
// serializer alone would quietly drop a field the schema does not name and coerce a wrong type;
// an answer that breaks its contract, or carries a field the schema would drop, is a fault of this
// backend, so it fails loudly (500, logged with the failing paths) and the route's test sees it.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile, type Validator } from 'typebox/compile';
import { Value } from 'typebox/value';

export class ResponseContractError extends Error {
  readonly problems: readonly string[];
  constructor(route: string, status: number, problems: readonly string[]) {
    super(`The answer of ${route} (${status}) does not match its response schema: ${problems.join('; ')}`);
    this.name = 'ResponseContractError';
    this.problems = problems;
  }
}

const compiled = new WeakMap<object, Validator>();

function validatorOf(schema: object): Validator {
  let validator = compiled.get(schema);
  if (!validator) {
    validator = Compile(schema as TSchema);
    compiled.set(schema, validator);
  }
  return validator;
}

/** The schema declared for a status: the exact code, then its class ("2xx"), then "default". */
export function responseSchemaFor(response: unknown, status: number): object | null {
  if (!response || typeof response !== 'object') return null;
  const table = response as Record<string, unknown>;
  const schema = table[String(status)] ?? table[`${Math.floor(status / 100)}xx`] ?? table.default;
  return schema && typeof schema === 'object' ? schema : null;
}

/**
 * The problems of an answer under its schema, read as the page will receive it (its JSON form):
 * failing paths, and fields the schema does not name (the serializer would drop them). Empty when
 * the answer conforms.
 */
export function responseProblems(schema: object, value: unknown): string[] {
  const validator = validatorOf(schema);
  const wire: unknown = value === undefined ? undefined : JSON.parse(JSON.stringify(value));
  if (!validator.Check(wire)) {
    return validator
      .Errors(wire)
      .slice(0, 5)
      .map((error) => `${error.instancePath || '/'} ${error.message}`);
  }
  const kept = Value.Clean(schema as TSchema, structuredClone(wire));
  return Value.Diff(wire, kept)
    .filter((edit) => edit.type === 'delete')
    .slice(0, 5)
    .map((edit) => `${edit.path} is not in the schema`);
}

function checkAnswer(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
  const schema = responseSchemaFor(request.routeOptions.schema?.response, reply.statusCode);
  if (!schema) return;
  const problems = responseProblems(schema, payload);
  if (problems.length > 0) throw new ResponseContractError(`${request.method} ${request.routeOptions.url}`, reply.statusCode, problems);
}

export function installResponseContract(app: FastifyInstance): void {
  app.addHook('preSerialization', async (request, reply, payload) => {
    checkAnswer(request, reply, payload);
    return payload;
  });
}
