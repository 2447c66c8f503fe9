import type { SqlValue } from '../platform/sqlite';

/** A column map: column name to stored value, entries in the order the record lists them. */
export type ColumnMap = Record<string, SqlValue>;

/** What `fromMap` accepts: a result row or any map that claims to be one. */
export type ColumnInput = Readonly<Record<string, unknown>>;

function entry(map: ColumnInput, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value instanceof Uint8Array) return 'blob';
  return typeof value;
}

/** An integer that may be absent (undefined or null); anything else must be an integer. */
export function readOptionalInteger(map: ColumnInput, key: string): number | undefined {
  const value = entry(map, key);
  if (value === undefined || value === null) return undefined;
  return toInteger(value, key);
}

export function readInteger(map: ColumnInput, key: string): number {
  const value = entry(map, key);
  if (value === undefined || value === null) throw new TypeError(`Column "${key}" is missing or null`);
  return toInteger(value, key);
}

export function readText(map: ColumnInput, key: string): string {
  const value = entry(map, key);
  if (value === undefined || value === null) throw new TypeError(`Column "${key}" is missing or null`);
  if (typeof value !== 'string') throw new TypeError(`Column "${key}" holds ${describe(value)}, not text`);
  return value;
}

/** Milliseconds since the epoch, read back as the instant they name. */
export function readDate(map: ColumnInput, key: string): Date {
  const ms = readInteger(map, key);
  const date = new Date(ms);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Column "${key}" holds ${ms}, outside the range of dates`);
  return date;
}

/** Whole milliseconds, rounded down so instants before the epoch do not move forward. */
export function dateToMillis(date: Date): number {
  return Math.floor(date.getTime());
}

/** Rejects dates that can neither be stored nor shown. */
export function checkedDate(date: Date): Date {
  const ms = date.getTime();
  if (Number.isNaN(ms)) throw new RangeError('Invalid date');
  return new Date(ms);
}

function toInteger(value: unknown, key: string): number {
  if (typeof value === 'bigint') {
    if (value > BigInt(Number.MAX_SAFE_INTEGER) || value < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Column "${key}" holds ${value}, outside the safe integer range`);
    }
    return Number(value);
  }
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(
      `Column "${key}" holds ${describe(value)}${typeof value === 'number' ? ` ${value}` : ''}, not an integer`,
    );
  }
  // Doubles beyond 2^53 are integers too, but not the ones that were stored.
  if (!Number.isSafeInteger(value))
    throw new RangeError(`Column "${key}" holds ${value}, outside the safe integer range`);
  return value;
}
