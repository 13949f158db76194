// Pieces shared by several resources.

/** Path parameter ":id": decimal digits only (no sign, no leading zero), parsed by the route. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,12}$' } },
} as const;

export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string', pattern: '^[A-Z][A-Z0-9_]*$' } },
} as const;

export const okAnswer = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean' } },
} as const;

export const readAllAnswer = {
  type: 'object',
  required: ['ok', 'updated'],
  properties: { ok: { type: 'boolean' }, updated: { type: 'integer', minimum: 0 } },
} as const;

/**
 * The answers of a route by status: its success schema, and the error form for every refusal,
 * so that each answer is serialised from a schema and nothing outside it is ever sent.
 */
export function answers<S extends object>(schema: S, status = 200) {
  return { [status]: schema, '4xx': errorAnswer, '5xx': errorAnswer };
}

export const listOf = <S extends object>(items: S) => ({ type: 'array', items }) as const;
