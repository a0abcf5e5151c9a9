import type { FastifyError, FastifyInstance } from 'fastify';

/**
 * An answer a route chooses on purpose; the error handler sends it as `{"message"}`, with a
 * machine-readable `"code"` beside it when the client is meant to act on the refusal.
 */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A 429: the answer says when to try again, in its text and in `Retry-After`. */
export class RetryLaterError extends HttpError {
  readonly retryAfterSeconds: number;

  constructor(waitMs: number, what: string) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    super(429, `${what} Please try again in ${waitText(seconds)}.`);
    this.name = 'RetryLaterError';
    this.retryAfterSeconds = seconds;
  }
}

function waitText(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}

// Fastify's own client-error codes get a plainer text than the framework's.
const FRIENDLY: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'Request body is too large',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Request body is not valid JSON',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Request body is empty but declared as JSON',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Unsupported content type',
};

/**
 * One place that turns every failure into `{"message"}`. Client mistakes keep their 4xx;
 * anything else is logged here and answered with a bare 500 so no stack trace leaves the process.
 */
export function installErrorHandler(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError | Error, _request, reply) => {
    if (isHttpError(error)) {
      if (error instanceof RetryLaterError) reply.header('retry-after', String(error.retryAfterSeconds));
      const body =
        error.code === undefined ? { message: error.message } : { message: error.message, code: error.code };
      return reply.code(error.status).send(body);
    }
    const fastifyError = error as FastifyError;
    if (fastifyError.validation) {
      return reply.code(400).send({ message: `Invalid request: ${fastifyError.message}` });
    }
    const status = fastifyError.statusCode;
    if (status !== undefined && status >= 400 && status < 500) {
      const message = (fastifyError.code && FRIENDLY[fastifyError.code]) || fastifyError.message;
      return reply
        .code(status)
        .send({ message: error instanceof SyntaxError ? FRIENDLY.FST_ERR_CTP_INVALID_JSON_BODY : message });
    }
    log(`sandbox: unexpected error on ${_request.method} ${_request.url}: ${error.stack ?? error.message}`);
    return reply.code(500).send({ message: 'Internal server error' });
  });
}
