// Pieces shared by several resources.
import type { FastifyReply } from 'fastify';
import type { LimitedWrite } from '../base/rules.js';

/** Path parameter ":id": decimal digits only (no sign, no leading zero), parsed by the route. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,12}$' } },
} as const;

export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: {
    error: { type: 'string', pattern: '^[A-Z][A-Z0-9_]*$' },
    /** With INVALID: a message per field of the form. */
    fields: { type: 'object', additionalProperties: { type: 'string' } },
  },
} as const;

export const okAnswer = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean' } },
} as const;

/**
 * The answers of a route by status: its success schema, and the error form for every refusal,
 * so that each answer is serialised from a schema and nothing outside it is ever sent.
 */
export function answers<S extends object>(schema: S, status = 200) {
  return { [status]: schema, '4xx': errorAnswer, '5xx': errorAnswer };
}

export const listOf = <S extends object>(items: S) => ({ type: 'array', items }) as const;

/** Route options of a route without a body: its answers. */
export const answering = <S extends object>(schema: S) => ({
  schema: { response: answers(schema) },
});

/** The same for a customer's write that counts on one of the customer's limited counters. */
export const limited = <S extends object>(limit: LimitedWrite, schema: S) => ({
  config: { limit },
  schema: { response: answers(schema) },
});

/**
 * How a route sends answers that may come again from memory (Transactions.answer): each one is
 * serialised by the route's schema once, and the same answer goes out again as the same text.
 */
export function keptAnswers(): (reply: FastifyReply, answer: object) => FastifyReply {
  const texts = new WeakMap<object, string>();
  return (reply, answer) => {
    let text = texts.get(answer);
    if (text === undefined) {
      text = reply.serialize(answer) as string;
      texts.set(answer, text);
    }
    return reply.type('application/json; charset=utf-8').send(text);
  };
}
