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
