import type { FastifyError, FastifyInstance } from 'fastify';

/** A failure with the status and JSON members the client reads ("message" plus e.g. "reason"). */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }

  body(): Record<string, unknown> {
    return { message: this.message, ...this.extra };
  }
}

export const badRequest = (message: string) => new HttpError(400, message);
export const unauthorized = (message = 'Sign in required') => new HttpError(401, message);
export const notFound = (message: string) => new HttpError(404, message);

/** Every failure answers JSON {"message"}; unknown routes answer 404 JSON. */
export function installErrorHandling(app: FastifyInstance, log: (line: string) => void): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.status).send(error.body());
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: error.message });
    }
    log(`service: ${request.method} ${pathOf(request.url)} failed: ${error.message}`);
    return reply.code(500).send({ message: 'Internal error' });
  });
  app.setNotFoundHandler((request, reply) => {
    return reply.code(404).send({ message: `Not found: ${request.method} ${pathOf(request.url)}` });
  });
}

/** The path of a URL without its query: query strings can carry tokens and never reach a log. */
export function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}
