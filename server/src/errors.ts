/** A refusal with an HTTP status and the error code sent as {"error": code}. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
  ) {
    super(code);
    this.name = 'ApiError';
  }
}

/** A back-office write refused field by field: 422 {"error": "INVALID", "fields": {field: text}}. */
export class InvalidError extends ApiError {
  constructor(readonly fields: Record<string, string>) {
    super(422, 'INVALID');
    this.name = 'InvalidError';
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
