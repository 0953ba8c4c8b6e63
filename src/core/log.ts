/**
 * The app's one diagnostic logger. Lines are plain text; anything that looks like a credential is
 * masked first, because error messages from the service or the platform may echo request data.
 */

const REDACTED = '[redacted]';

const SECRET_PATTERNS: ReadonlyArray<[RegExp, string]> = [
  // WireGuard keys in a configuration text (PrivateKey, PresharedKey).
  [/((?:PrivateKey|PresharedKey)[ \t]*=[ \t]*)[^\s]+/gi, `$1${REDACTED}`],
  // Authorization headers, with or without a scheme.
  [/(Authorization["']?\s*[:=]\s*["']?)(?:Bearer\s+|Basic\s+)?[^\s"',;}]+/gi, `$1${REDACTED}`],
  [/(Bearer\s+)[A-Za-z0-9._~+/=-]+/g, `$1${REDACTED}`],
  // Tokens, codes and passwords in query strings or JSON-ish text.
  [
    /((?:[?&]|\b)(?:session_token|api_token|access_token|token|password|otp|otp_code|private_key)["']?\s*[=:]\s*["']?)[^\s&"',;}]+/gi,
    `$1${REDACTED}`,
  ],
  // Access tokens in their printed form.
  [/\b(?:VANTYR|QELVA)-[A-Z0-9]{4}-[A-Z0-9]{4}-[A-Z0-9]{4}\b/gi, REDACTED],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

function describe(value: unknown): string {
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
  const line = error === undefined ? message : message + describe(error);
  sink(redactSecrets(line));
}
