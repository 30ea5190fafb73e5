/** Failures with the answer body the app reads: `{ message, errors? }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: Record<string, string[]>,
    readonly extra?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export function httpError(
  statusCode: number,
  message: string,
  errors?: Record<string, string[]>,
  extra?: Record<string, unknown>,
): HttpError {
  return new HttpError(statusCode, message, errors, extra);
}

/** 422 with per-field texts; the first field's text is the message. */
export function validationError(errors: Record<string, string[]>): HttpError {
  const first = Object.values(errors)[0]?.[0] ?? 'The given data was invalid.';
  return new HttpError(422, first, errors);
}
