/*
 * Turns untyped request data into checked values, throwing a 400 error that names the offending
 * field. The optional readers treat a missing key and null alike as undefined, and the required
 * ones build on them, adding only the check for absence.
 */
import { badRequest } from './errors';

export type JsonObject = Record<string, unknown>;

/** The request body as an object; no body counts as an empty object, anything else is a 400. */
export function bodyObject(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  // Arrays need their own check because typeof reports them as "object" too.
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('Request body must be a JSON object');
  return body as JsonObject;
}

interface StringRule {
  max?: number;
  /** Default true: surrounding blanks are removed before the length checks. */
  trim?: boolean;
}

/**
 * Text that is empty after trimming counts as absent, so "  " fails a required field. With trim
 * false those blanks are kept and count as a value.
 */
export function optString(obj: JsonObject, key: string, rule: StringRule = {}): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be a string`);
  const text = rule.trim === false ? value : value.trim();
  if (text.length > (rule.max ?? 200)) throw badRequest(`"${key}" is too long`);
  return text === '' ? undefined : text;
}

export function reqString(obj: JsonObject, key: string, rule: StringRule = {}): string {
  const text = optString(obj, key, rule);
  if (text === undefined) throw badRequest(`"${key}" is required`);
  return text;
}

export function optInt(obj: JsonObject, key: string): number | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  // Rejects 1.5, NaN and integers beyond 2^53 - 1, where neighbouring values can no longer be told
  // apart.
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw badRequest(`"${key}" must be an integer`);
  return value;
}

export function reqInt(obj: JsonObject, key: string): number {
  const value = optInt(obj, key);
  if (value === undefined) throw badRequest(`"${key}" is required`);
  return value;
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false`);
  return value;
}

/** A numeric path parameter such as the id in /peers/:id. */
export function idParam(params: unknown, key = 'id'): number {
  const raw = (params as Record<string, string | undefined>)[key] ?? '';
  // Fifteen digits stay below 2^53, so the conversion to a number is exact.
  if (!/^[0-9]{1,15}$/.test(raw)) throw badRequest(`"${key}" must be a positive integer`);
  return Number(raw);
}

/**
 * Lower-casing gives spellings that differ only in case the same result.
 */
export function normaliseEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
    throw badRequest('Enter a valid email address');
  return email;
}

export function normalisePhone(raw: string): string {
  // Drops blanks, brackets and hyphens before the digits are counted: "44 (20) 123-456" becomes
  // "4420123456" and is returned as "+4420123456", the same as when typed with the plus.
  const digits = raw.replace(/[\s()-]/g, '');
  if (!/^\+?[0-9]{6,15}$/.test(digits)) throw badRequest('Enter a valid phone number');
  return digits.startsWith('+') ? digits : `+${digits}`;
}
