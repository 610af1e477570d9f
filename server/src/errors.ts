// The errors that become replies: below every floor that throws them.

/** An error that becomes a reply with its status and message. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A 429 that says when to try again. */
export const tooManyAttempts = (waitMs: number) =>
  new HttpError(429, 'Too many attempts, please try again later', {
    'Retry-After': String(Math.max(1, Math.ceil(waitMs / 1000))),
  });

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
