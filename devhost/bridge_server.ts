/**
 * The loopback HTTP bridge between the browser app and the dev host. Any web page can reach loopback,
 * so every request must name this listener in its Host header (a rebound DNS name does not), come from
 * an allowed Origin (or from no browser at all) and carry the per-start secret; only the health probe
 * needs no secret. Nothing a client sends may end the process: every fault becomes a JSON answer.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';

export const SECRET_HEADER = 'x-devhost-secret';
const MAX_BODY_BYTES = 1024 * 1024;
const HEARTBEAT_MS = 15_000;

/** An expected refusal: answered as `{ "error": { code, message } }` with `status`. */
export class BridgeFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'BridgeFailure';
  }
}

export type JsonRoute = (body: unknown) => Promise<unknown>;

/** Pushes events to one client until `onClose` fires. */
export type StreamRoute = (
  send: (event: string, data: unknown) => void,
  onClose: (cleanup: () => void) => void,
) => void;

export interface BridgeRoutes {
  /** Keyed "POST /v1/…" or "GET /v1/…". */
  json: Record<string, JsonRoute>;
  /** GET paths answered with server-sent events. */
  streams: Record<string, StreamRoute>;
}

export interface BridgeOptions {
  secret: string;
  allowedOrigins: readonly string[];
  log?: (line: string) => void;
  /** Time a client has to send a whole request, headers and body (default 30 s); then 408 and closed. */
  requestTimeoutMs?: number;
}

/** What the HTTP parser's own refusals answer, as JSON like every other refusal here. */
const PARSER_FAULTS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'The request took too long'],
  HPE_HEADER_OVERFLOW: [431, 'Request headers too large'],
};

export function createBridgeServer(options: BridgeOptions, routes: BridgeRoutes): Server {
  const expected = digest(options.secret);
  const allowed = new Set(options.allowedOrigins);
  const log = options.log ?? (() => undefined);

  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const server = createServer(
    {
      requestTimeout,
      headersTimeout: requestTimeout,
      // Node looks for overdue requests on this interval (30 s by default).
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(requestTimeout / 4))),
    },
    (req, res) => {
      // A response that fails to go out (the client is gone) has nobody left to tell.
      res.on('error', () => undefined);
      handle(req, res).catch((error: unknown) => answerFailure(req, res, error));
    },
  );
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const [status, message] = PARSER_FAULTS[error.code ?? ''] ?? [400, 'Malformed request'];
    if (socket.writable) {
      const body = JSON.stringify({ error: { code: 'invalid_request', message } });
      socket.end(
        `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
          `Connection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy();
  });
  return server;

  function answerFailure(req: IncomingMessage, res: ServerResponse, error: unknown): void {
    const failure = error instanceof BridgeFailure ? error : undefined;
    const message = error instanceof Error ? error.message : String(error);
    if (!failure) log(`devhost: ${req.method ?? ''} ${pathOf(req) ?? '(malformed path)'} failed: ${message}`);
    if (res.headersSent || res.destroyed) return void res.end();
    sendJson(res, failure?.status ?? 500, {
      error: { code: failure?.code ?? 'internal_error', message },
    });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = pathOf(req);
    if (path === undefined) throw new BridgeFailure(400, 'invalid_request', 'Request target must be a path');
    // Node keeps only the first of two Host headers; a proxy in between may read the other.
    if (hostHeaders(req) !== 1) throw new BridgeFailure(400, 'invalid_request', 'Exactly one Host header');
    if (!hostMatches(req.headers.host)) throw new BridgeFailure(403, 'forbidden', 'Host not allowed');
    if (req.method === 'GET' && path === '/health') return sendJson(res, 200, { value: { ok: true } });

    const origin = req.headers.origin;
    if (origin !== undefined) {
      if (!allowed.has(origin)) throw new BridgeFailure(403, 'forbidden', 'Origin not allowed');
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST',
        'Access-Control-Allow-Headers': `content-type, ${SECRET_HEADER}`,
        'Access-Control-Max-Age': '600',
      });
      return void res.end();
    }
    if (!secretMatches(req.headers[SECRET_HEADER]))
      throw new BridgeFailure(401, 'unauthorized', 'Missing or wrong secret');

    const stream = req.method === 'GET' ? own(routes.streams, path) : undefined;
    if (stream) return openStream(req, res, stream);
    const route = own(routes.json, `${req.method ?? ''} ${path}`);
    if (!route) throw new BridgeFailure(404, 'not_found', `No route ${req.method ?? ''} ${path}`);
    const body = req.method === 'POST' ? await readJson(req) : undefined;
    const value = await route(body);
    sendJson(res, 200, { value: value ?? null });
  }

  function secretMatches(given: string | string[] | undefined): boolean {
    return typeof given === 'string' && timingSafeEqual(digest(given), expected);
  }

  /** Only the address and port this server listens on; a browser sends the name it resolved. */
  function hostMatches(host: string | undefined): boolean {
    const address = server.address();
    if (host === undefined || address === null || typeof address === 'string') return false;
    return host.toLowerCase() === `${address.address}:${address.port}`;
  }
}

function hostHeaders(req: IncomingMessage): number {
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) if (req.rawHeaders[i]!.toLowerCase() === 'host') count++;
  return count;
}

function own<T>(table: Record<string, T>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function openStream(req: IncomingMessage, res: ServerResponse, route: StreamRoute): void {
  res.writeHead(200, {
    'Content-Type': 'text/event-stream',
    'Cache-Control': 'no-store',
    Connection: 'keep-alive',
  });
  const write = (text: string) => {
    if (!res.writableEnded && !res.destroyed) res.write(text);
  };
  write(': connected\n\n');
  const heartbeat = setInterval(() => write(': keep-alive\n\n'), HEARTBEAT_MS);
  heartbeat.unref();
  const cleanups: Array<() => void> = [() => clearInterval(heartbeat)];
  req.on('close', () => {
    for (const cleanup of cleanups) cleanup();
  });
  route(
    (event, data) => write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`),
    (cleanup) => cleanups.push(cleanup),
  );
}

async function readJson(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) throw new BridgeFailure(413, 'invalid_request', 'Request body too large');
    chunks.push(chunk);
  }
  if (size === 0) return undefined;
  try {
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new BridgeFailure(400, 'invalid_request', 'Request body is not JSON');
  }
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(body));
}

/** The path of an origin-form target ("/v1/…?…"); none for any other form or one that does not parse. */
function pathOf(req: IncomingMessage): string | undefined {
  const target = req.url ?? '';
  if (!target.startsWith('/') || target.startsWith('//')) return undefined;
  try {
    return new URL(target, 'http://127.0.0.1').pathname;
  } catch {
    return undefined;
  }
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}
