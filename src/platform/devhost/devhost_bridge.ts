/**
 * Client of the dev host's loopback bridge. Every request carries the per-start secret in a header;
 * answers are JSON: `{ "value": … }` on success, `{ "error": { "code", "message" } }` otherwise.
 */

export const SECRET_HEADER = 'X-Devhost-Secret';

/** `unreachable`: no answer at all; `bad_response`: an answer that is not the bridge's JSON; else the bridge's code. */
export class DevhostError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DevhostError';
  }
}

export interface DevhostEvent {
  event: string;
  data: unknown;
}

type Fetch = typeof fetch;

/** Milliseconds before an event stream that broke is opened again. */
export const EVENT_RECONNECT_MS = 2000;

export class DevhostBridge {
  private readonly baseUrl: string;

  constructor(
    baseUrl: string,
    private readonly secret: string,
    private readonly fetchFn: Fetch = (input, init) => fetch(input, init),
  ) {
    this.baseUrl = baseUrl.replace(/\/+$/, '');
  }

  get(path: string): Promise<unknown> {
    return this.request('GET', path);
  }

  post(path: string, body: unknown): Promise<unknown> {
    return this.request('POST', path, body);
  }

  private async request(method: 'GET' | 'POST', path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { [SECRET_HEADER]: this.secret, Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    let response: Response;
    try {
      response = await this.fetchFn(this.baseUrl + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new DevhostError('unreachable', `dev host unreachable: ${describe(error)}`);
    }
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      throw new DevhostError(
        'bad_response',
        `dev host answered ${response.status} without JSON`,
        response.status,
      );
    }
    if (!isObject(json)) {
      throw new DevhostError(
        'bad_response',
        `dev host answered ${response.status} with an unexpected body`,
        response.status,
      );
    }
    if (response.ok && 'value' in json) return json.value ?? undefined;
    const error = isObject(json.error) ? json.error : {};
    const code = typeof error.code === 'string' ? error.code : 'bad_response';
    const message =
      typeof error.message === 'string' ? error.message : `dev host answered ${response.status}`;
    throw new DevhostError(code, message, response.status);
  }

  /**
   * Follows a server-sent event stream; a broken stream is opened again after `EVENT_RECONNECT_MS`
   * (the dev host sends its current state first, so nothing is missed). Returns the function that stops it.
   */
  subscribe(path: string, onEvent: (event: DevhostEvent) => void): () => void {
    let stopped = false;
    let controller: AbortController | undefined;
    let retry: ReturnType<typeof setTimeout> | undefined;

    const open = async (): Promise<void> => {
      controller = new AbortController();
      try {
        const response = await this.fetchFn(this.baseUrl + path, {
          headers: { [SECRET_HEADER]: this.secret, Accept: 'text/event-stream' },
          signal: controller.signal,
        });
        if (!response.ok || !response.body) throw new Error(`event stream answered ${response.status}`);
        await readEvents(response.body, onEvent);
      } catch {
        // Reconnect below; the dev host may be restarting.
      }
      if (!stopped) retry = setTimeout(() => void open(), EVENT_RECONNECT_MS);
    };

    void open();
    return () => {
      stopped = true;
      if (retry !== undefined) clearTimeout(retry);
      controller?.abort();
    };
  }
}

/** Reads `event:`/`data:` blocks (the dev host ends lines with LF) until the stream ends; data is JSON. */
async function readEvents(
  body: ReadableStream<Uint8Array>,
  onEvent: (event: DevhostEvent) => void,
): Promise<void> {
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      const event = parseBlock(block);
      if (event) onEvent(event);
    }
  }
}

function parseBlock(block: string): DevhostEvent | undefined {
  let event = 'message';
  const data: string[] = [];
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) continue;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') event = value;
    else if (field === 'data') data.push(value);
  }
  if (data.length === 0) return undefined;
  try {
    return { event, data: JSON.parse(data.join('\n')) };
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
