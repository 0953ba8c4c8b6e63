/**
 * The app's one diagnostic logger. Lines are plain text; anything that looks like a credential is
 * masked first, because error messages from the service or the platform may echo request data.
 */

const REDACTED = '[redacted]';

const SECRET_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  // WireGuard keys in a configuration text (PrivateKey, PresharedKey), with or without blanks around
  // "="; the value ends where a key cannot go on, so an escaped "\n" and the next line stay readable.
  [/((?:PrivateKey|PresharedKey)[ \t]*=[ \t]*)[^\s"'\\,;}]+/gi, `$1${REDACTED}`],
  // Authorization and the dev host's secret header, with or without a scheme.
  [
    /((?:Authorization|X-Devhost-Secret)["']?\s*[:=]\s*["']?)(?:(?:Bearer|Basic|Token)\s+)?[^\s"',;}]+/gi,
    `$1${REDACTED}`,
  ],
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${REDACTED}`],
  // "token <value>" in prose: a value has a digit and some length, or is long, so "token expired" stays.
  [
    /\b(token\s+)(?:(?=[A-Za-z0-9._~+/=-]*\d)[A-Za-z0-9._~+/=-]{8,}|[A-Za-z0-9._~+/=-]{20,})/gi,
    `$1${REDACTED}`,
  ],
  // Tokens, codes, passwords and keys in query strings or JSON-ish text, snake or camel case
  // (session_token, sessionToken, bearer_token, apiToken, privateKey, …).
  [
    /((?:[?&]|\b)(?:\w*token|password|otp|otp_code|private_?key)["']?\s*[=:]\s*["']?)[^\s&"'\\,;}]+/gi,
    `$1${REDACTED}`,
  ],
  // A one-time code sent as "code"; only digits, so error codes ("code":"invalid_request") stay.
  [/((?:[?&]|\b)code["']?\s*[=:]\s*["']?)\d{4,10}\b/gi, `$1${REDACTED}`],
  // Access tokens in their printed form.
  [/\b(?:VANTYR|QELVA)-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}\b/gi, REDACTED],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

/** An error's text in a log line: its class and message; other values as JSON. */
export function describeForLog(value: unknown): string {
  if (value instanceof Error) return value.message ? `${value.name}: ${value.message}` : value.name;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type LogSink = (line: string) => void;

// eslint-disable-next-line no-console
let sink: LogSink = (line) => console.log(line);

/** Tests swap the sink to read what was logged; returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}

/** `log("ServerCacheService: read failed: ", error)` prints the message followed by the error's text. */
export function log(message: string, error?: unknown): void {
  const line = error === undefined ? message : message + describeForLog(error);
  sink(redactSecrets(line));
}
