// Typed readers for database rows. A value of the wrong kind, or a missing
// required value, throws a TypeError that names the key and what was found.
import { parseLocalDateTime } from '../utils/dates';

/** A row as read from the database (or any string-keyed map). */
export type RowMap = Readonly<Record<string, unknown>>;

/** A row as written by a record: column name to stored value. */
export type StoredRow = Record<string, string | number | null>;

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? value.slice(0, 40) + '…' : value;
    return `text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'number' || typeof value === 'bigint') return `the number ${String(value)}`;
  if (typeof value === 'boolean') return `the boolean ${String(value)}`;
  if (value instanceof Uint8Array) return `a blob of ${value.length} bytes`;
  return `a value of type ${typeof value}`;
}

function refuse(key: string, expected: string, value: unknown): never {
  throw new TypeError(`Row value "${key}" must be ${expected}, but it is ${describe(value)}`);
}

function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

function asInt(key: string, value: unknown, expected: string): number {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'bigint' && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)) {
    return Number(value);
  }
  return refuse(key, expected, value);
}

function asReal(key: string, value: unknown, expected: string): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return refuse(key, expected, value);
}

function asText(key: string, value: unknown, expected: string): string {
  if (typeof value === 'string') return value;
  return refuse(key, expected, value);
}

/** A required integer. */
export function readInt(row: RowMap, key: string): number {
  return asInt(key, row[key], 'an integer');
}

/** An integer, or null when the key is absent or null. */
export function readIntOrNull(row: RowMap, key: string): number | null {
  const v = row[key];
  return isAbsent(v) ? null : asInt(key, v, 'an integer or null');
}

/** An integer, or the fallback when the key is absent or null. */
export function readIntOr(row: RowMap, key: string, fallback: number): number {
  const v = row[key];
  return isAbsent(v) ? fallback : asInt(key, v, 'an integer or null');
}

/** A required real; any number is taken. */
export function readReal(row: RowMap, key: string): number {
  return asReal(key, row[key], 'a number');
}

export function readRealOrNull(row: RowMap, key: string): number | null {
  const v = row[key];
  return isAbsent(v) ? null : asReal(key, v, 'a number or null');
}

export function readRealOr(row: RowMap, key: string, fallback: number): number {
  const v = row[key];
  return isAbsent(v) ? fallback : asReal(key, v, 'a number or null');
}

/** Required text. */
export function readText(row: RowMap, key: string): string {
  return asText(key, row[key], 'text');
}

export function readTextOrNull(row: RowMap, key: string): string | null {
  const v = row[key];
  return isAbsent(v) ? null : asText(key, v, 'text or null');
}

export function readTextOr(row: RowMap, key: string, fallback: string): string {
  const v = row[key];
  return isAbsent(v) ? fallback : asText(key, v, 'text or null');
}

/** A 0/1 flag: true exactly when the value is 1; absent or null is false. */
export function readFlag(row: RowMap, key: string): boolean {
  const v = row[key];
  if (isAbsent(v)) return false;
  return asInt(key, v, 'an integer flag or null') === 1;
}

/**
 * A local date-time stored as ISO-8601 text ("yyyy-MM-dd" or with a time).
 * Absent, null or unreadable text gives null; a value that is not text throws.
 */
export function readDateTimeOrNull(row: RowMap, key: string): Date | null {
  const text = readTextOrNull(row, key);
  return text === null ? null : parseLocalDateTime(text);
}

/** Checks that a key not kept by the record holds a number, or is absent. */
export function checkNumberOrAbsent(row: RowMap, key: string): void {
  const v = row[key];
  if (v !== undefined) asReal(key, v, 'a number');
}
