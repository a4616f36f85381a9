/*
 * Lenient readers of decoded JSON objects. A missing key or null is "absent"; a value of another
 * JSON type than the field's throws a `JsonReadError`, which fails the whole read. An integer
 * field takes only numbers for which Number.isInteger holds; a double field any finite number.
 */

import { formatLocalDateTime, parseLocalDateTime } from '@/base/local_date_time';

export type JsonMap = Record<string, unknown>;

/** A decoded JSON value that does not have the type its field needs. */
export class JsonReadError extends Error {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly found: string,
  ) {
    super(`"${key}": expected ${expected}, found ${found}`);
    this.name = 'JsonReadError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type of a decoded value, for error messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

/** The decoded JSON value as an object, or a `JsonReadError` naming `what`. */
export function asJsonMap(value: unknown, what = 'value'): JsonMap {
  if (isJsonMap(value)) return value;
  throw new JsonReadError(what, 'object', jsonTypeName(value));
}

function absent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

export function optString(map: JsonMap, key: string): string | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v === 'string') return v;
  throw new JsonReadError(key, 'string', jsonTypeName(v));
}

export function optBool(map: JsonMap, key: string): boolean | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v === 'boolean') return v;
  throw new JsonReadError(key, 'boolean', jsonTypeName(v));
}

export function optInt(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  throw new JsonReadError(key, 'integer', jsonTypeName(v));
}

export function optDouble(map: JsonMap, key: string): number | null {
  const v = map[key];
  if (absent(v)) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new JsonReadError(key, 'number', jsonTypeName(v));
}

export function optMap(map: JsonMap, key: string): JsonMap | null {
  const v = map[key];
  if (absent(v)) return null;
  if (isJsonMap(v)) return v;
  throw new JsonReadError(key, 'object', jsonTypeName(v));
}

export function optList(map: JsonMap, key: string): readonly unknown[] | null {
  const v = map[key];
  if (absent(v)) return null;
  if (Array.isArray(v)) return v;
  throw new JsonReadError(key, 'list', jsonTypeName(v));
}

/**
 * The entry of a lookup table for a code from outside, or undefined. Only the table's own keys
 * count, so that codes such as "constructor" or "toString" do not reach its prototype.
 */
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: string | null | undefined): T | undefined {
  return key !== null && key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The entries of the list under `key` that are objects, each read with `read`; other entries are skipped. */
export function mapList<T>(map: JsonMap, key: string, read: (entry: JsonMap) => T): T[] {
  const list = optList(map, key) ?? [];
  const out: T[] = [];
  for (const entry of list) if (isJsonMap(entry)) out.push(read(entry));
  return out;
}

/** The string entries of the list under `key`; other entries are skipped. */
export function stringList(map: JsonMap, key: string): string[] {
  const list = optList(map, key) ?? [];
  return list.filter((entry): entry is string => typeof entry === 'string');
}

/** The value under `key` in its text form: a string as it is, a number or boolean as its text, absent as "". */
export function anyAsText(map: JsonMap, key: string): string {
  const v = map[key];
  if (absent(v)) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** A time value: a string read leniently as ISO-8601; anything else, or an unreadable text, none. */
export function readTime(value: unknown): Date | null {
  return typeof value === 'string' ? parseLocalDateTime(value) : null;
}

/** The stored text of a time (Berlin wall-clock, no zone), or null. */
export function writeTime(value: Date | null): string | null {
  return value === null ? null : formatLocalDateTime(value);
}

/** A seconds value: any number, truncated to whole seconds, as milliseconds; anything else, or too large for milliseconds, none. */
export function readSeconds(value: unknown): number | null {
  if (typeof value !== 'number') return null;
  const ms = Math.trunc(value) * 1000;
  return Number.isFinite(ms) ? ms : null;
}

/** Milliseconds as whole seconds (truncated), or null. */
export function writeSeconds(ms: number | null): number | null {
  return ms === null ? null : Math.trunc(ms / 1000);
}
