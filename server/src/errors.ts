/** A refusal with an HTTP status and the error code sent as {"error": code}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    /** Field-by-field messages for the person filling in a form (422 INVALID). */
    readonly fields?: Readonly<Record<string, string>>,
  ) {
    super(code);
    this.name = 'ApiError';
  }
}

export function fail(status: number, code: string): never {
  throw new ApiError(status, code);
}

/** A refusal that tells the client when to try again ("retry-after", whole seconds, at least 1). */
export function failRetry(
  reply: { header(name: string, value: number): unknown },
  status: number,
  code: string,
  waitMs: number,
): never {
  reply.header('retry-after', Math.max(1, Math.ceil(waitMs / 1000)));
  return fail(status, code);
}

/** A form's refusal: 422 INVALID with a Russian message for each field that is wrong. */
export function failFields(fields: Readonly<Record<string, string>>): never {
  throw new ApiError(422, 'INVALID', fields);
}
