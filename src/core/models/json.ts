/**
 * Typed readers for decoded JSON. Every record parser builds on these so that a wrong type or a
 * missing required member fails the whole read with one error type and no half-built record.
 */
import { parseDateTime } from './date_time';

export class FormatFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatFailure';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'value'): JsonObject {
  if (!isJsonObject(value)) throw new FormatFailure(`${what} is not a JSON object`);
  return value;
}

type Kind = 'string' | 'integer' | 'number' | 'boolean' | 'object' | 'list';

function matches(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isJsonObject(value);
    case 'list':
      return Array.isArray(value);
  }
}

interface KindType {
  string: string;
  integer: number;
  number: number;
  boolean: boolean;
  object: JsonObject;
  list: unknown[];
}

/** A member that must be present, non-null and of the given type. */
export function required<K extends Kind>(json: JsonObject, key: string, kind: K): KindType[K] {
  const value = json[key];
  if (value === undefined || value === null) throw new FormatFailure(`"${key}" is missing`);
  if (!matches(kind, value)) throw new FormatFailure(`"${key}" is not a ${kind}`);
  return value as KindType[K];
}

/** A member that may be absent or null; a present value of another type fails. */
export function optional<K extends Kind>(json: JsonObject, key: string, kind: K): KindType[K] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!matches(kind, value)) throw new FormatFailure(`"${key}" is not a ${kind}`);
  return value as KindType[K];
}

/** An optional date-time text that must parse when present. */
export function strictDate(json: JsonObject, key: string, isRequired = false): Date | undefined {
  const text = isRequired ? required(json, key, 'string') : optional(json, key, 'string');
  if (text === undefined) return undefined;
  const date = parseDateTime(text);
  if (!date) throw new FormatFailure(`"${key}" is not a date-time: ${text}`);
  return date;
}

/** An optional date-time text that reads as absent when it does not parse. */
export function lenientDate(json: JsonObject, key: string): Date | undefined {
  const text = optional(json, key, 'string');
  return text === undefined ? undefined : parseDateTime(text);
}

/** A list member whose every element is parsed by `parse`. */
export function listOf<T>(json: JsonObject, key: string, parse: (item: unknown) => T): T[] {
  return required(json, key, 'list').map(parse);
}
