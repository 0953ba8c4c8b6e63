/**
 * The app's one diagnostic logger. Lines are plain text; anything that looks like a credential is
 * masked first, because error messages from the service or the platform may echo request data.
 */

const REDACTED = '[redacted]';

// Percent-encoded text (a URL, a form body): separators, quotes and blanks as they appear there,
// and a value that runs until an encoded blank, quote, separator or line end.
const ENC_BLANK = '(?:%20|\\+)';
const ENC_QUOTE = '(?:%22|%27)?';
const ENC_VALUE = '(?:%(?!0A|0D|20|22|26|27|2C|3B|7D)[0-9A-Fa-f]{2}|[A-Za-z0-9._~/=-]|\\+(?!%20))+';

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
  // The same, percent-encoded.
  [
    new RegExp(
      `((?:Authorization|X-Devhost-Secret)${ENC_QUOTE}(?:%3A|%3D)${ENC_BLANK}*${ENC_QUOTE})` +
        `(?:(?:Bearer|Basic|Token)${ENC_BLANK}+)?${ENC_VALUE}`,
      'gi',
    ),
    `$1${REDACTED}`,
  ],
  [
    new RegExp(`((?:PrivateKey|PresharedKey)${ENC_BLANK}*(?:%3D|%3A)${ENC_BLANK}*)${ENC_VALUE}`, 'gi'),
    `$1${REDACTED}`,
  ],
  // "token <value>" in prose: a value has a digit and some length, or is long, so "token expired" stays.
  [
    /\b(token\s+)(?:(?=[A-Za-z0-9._~+/=-]*\d)[A-Za-z0-9._~+/=-]{8,}|[A-Za-z0-9._~+/=-]{20,})/gi,
    `$1${REDACTED}`,
  ],
  // Tokens, codes, passwords, keys, secrets and reward verification data in query strings or
  // JSON-ish text, snake or camel case (session_token, sessionToken, apiToken, privateKey, secret,
  // client_secret, custom_data, device_key, …).
  [
    /((?:[?&]|\b)(?:\w*token|password|otp|otp_code|(?:private|device)_?key|\w*secret|custom_?data)["']?\s*[=:]\s*["']?)[^\s&"'\\,;}]+/gi,
    `$1${REDACTED}`,
  ],
  // A one-time code sent as "code"; only digits, so error codes ("code":"invalid_request") stay.
  [/((?:[?&]|\b)code["']?\s*[=:]\s*["']?)\d{4,10}\b/gi, `$1${REDACTED}`],
  // …and in a sentence ("Your code is 4821").
  [/\b(code\s+is\s+)\d{4,10}\b/gi, `$1${REDACTED}`],
  // Access tokens in their printed form, and as typed: any case, groups apart or together.
  [/\b(?:VANTYR|QELVA)[-_ ]?[A-Z0-9]{4}[-_ ]?[A-Z0-9]{4}[-_ ]?[A-Z0-9]{4}\b/gi, REDACTED],
  // A bare base64 32-byte key (a WireGuard key out of its line).
  [/(?<![A-Za-z0-9+/])[A-Za-z0-9+/]{42}[AEIMQUYcgkosw048]=(?![A-Za-z0-9+/=])/g, REDACTED],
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
