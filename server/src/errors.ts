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

export function fail(status: number, code: string): never {
  throw new ApiError(status, code);
}
