/** The helpers and shared types of the SQLite driver checks (sqlite_contract.ts). */
import { joinPath } from './files';
import { type SqliteConnection, SqliteError, type SqliteService } from './sqlite';

/**
 * A check receives this context, does its work through the service and the file callbacks, and
 * reports failure only by rejecting. The expect helpers compare or await a value and throw through
 * fail, with show rendering both sides of a mismatch. freshPath names the files, and withDatabase
 * adds opening, closing and removal around a body. The one piece of shared state is the counter
 * behind the file names.
 */
export interface SqliteContractContext {
  sqlite: SqliteService;
  /** A writable directory for the checks' files. */
  directory: string;
  /** Removes a file a check made, where the platform can. */
  removeFile?: (path: string) => Promise<void>;
  /** Puts bytes from outside the app at `path`, as a picked file arrives. */
  writeFile: (path: string, bytes: Uint8Array) => Promise<void>;
}

export interface SqliteContractCheck {
  name: string;
  run(context: SqliteContractContext): Promise<void>;
}

export interface SqliteContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

class ContractFailure extends Error {
  override readonly name = 'ContractFailure';
}

export function fail(message: string): never {
  throw new ContractFailure(message);
}

/**
 * JSON.stringify throws on a bigint and prints a byte array as an object with index keys. The
 * replacer turns 5n into "5n" and two bytes into {"bytes":[1,2]}, so a failure message can always
 * show such values.
 */
export function show(value: unknown): string {
  return JSON.stringify(value, (_, v: unknown) => {
    if (typeof v === 'bigint') return `${v}n`;
    if (v instanceof Uint8Array) return { bytes: Array.from(v) };
    return v;
  });
}

/**
 * The kind of the expected value picks the comparison, and nested values recurse. Array order
 * counts, while the order of object keys does not.
 */
export function sameValue(actual: unknown, expected: unknown): boolean {
  if (expected instanceof Uint8Array) {
    return (
      actual instanceof Uint8Array &&
      actual.length === expected.length &&
      actual.every((byte, index) => byte === expected[index])
    );
  }
  if (Array.isArray(expected)) {
    return (
      Array.isArray(actual) &&
      actual.length === expected.length &&
      expected.every((item, index) => sameValue(actual[index], item))
    );
  }
  if (expected !== null && typeof expected === 'object') {
    if (actual === null || typeof actual !== 'object') return false;
    const actualKeys = Object.keys(actual).sort();
    const expectedKeys = Object.keys(expected).sort();
    // Both key lists must match before the values are compared, so an additional column fails, and
    // { v: undefined } differs from {}.
    return (
      sameValue(actualKeys, expectedKeys) &&
      expectedKeys.every((key) =>
        sameValue((actual as Record<string, unknown>)[key], (expected as Record<string, unknown>)[key]),
      )
    );
  }
  // NaN equals itself here, 0 differs from -0, and 1 differs from 1n, so a driver returning a
  // bigint where a number is expected fails.
  return Object.is(actual, expected);
}

export function expectEqual(actual: unknown, expected: unknown, what: string): void {
  if (!sameValue(actual, expected)) fail(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

export async function expectSqliteError(
  pending: Promise<unknown>,
  what: string,
  expected: { resultCode?: number; primaryCode?: number; messageIncludes?: string } = {},
): Promise<SqliteError> {
  let error: unknown;
  try {
    await pending;
  } catch (caught) {
    error = caught;
  }
  if (error === undefined) fail(`${what}: expected a SqliteError, but it succeeded`);
  if (!(error instanceof SqliteError)) fail(`${what}: expected a SqliteError, got ${String(error)}`);
  if (expected.resultCode !== undefined) expectEqual(error.resultCode, expected.resultCode, `${what}: result code`);
  if (expected.primaryCode !== undefined) {
    // Extended codes keep the primary one in their low byte: 787 is 3 * 256 + 19, so it yields 19.
    // A missing code becomes -1 and then 255, which does not match a primary code such as 8.
    expectEqual((error.resultCode ?? -1) & 0xff, expected.primaryCode, `${what}: primary result code`);
  }
  if (expected.messageIncludes && !error.message.includes(expected.messageIncludes)) {
    fail(`${what}: expected a message with "${expected.messageIncludes}", got "${error.message}"`);
  }
  return error;
}

export async function expectRejection(pending: Promise<unknown>, what: string): Promise<void> {
  try {
    await pending;
  } catch {
    return;
  }
  // This stands after the try because a throw inside it would be caught and counted as the
  // expected rejection.
  fail(`${what}: expected a rejection, but it succeeded`);
}

/**
 * Shared by the whole module, so two paths made in the same millisecond still differ.
 */
let fileCounter = 0;

/** A file name no earlier run can have left behind. */
export function freshPath(context: SqliteContractContext, label: string): string {
  fileCounter += 1;
  const unique = `${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 8)}_${fileCounter}`;
  return joinPath(context.directory, `contract_${label}_${unique}.db`);
}

/** Runs `body` over a fresh database file and closes and removes it afterwards. */
export async function withDatabase(
  context: SqliteContractContext,
  label: string,
  body: (db: SqliteConnection, path: string) => Promise<void>,
): Promise<void> {
  const path = freshPath(context, label);
  const db = await context.sqlite.open(path);
  try {
    await body(db, path);
  } finally {
    // The body may already have closed the connection, so a rejection is ignored. Closing comes
    // before removal so the file is not deleted while this connection holds it, and neither step
    // can hide an error from the body.
    await db.close().catch(() => {});
    await context.removeFile?.(path).catch(() => {});
  }
}

export const SQLITE_CONSTRAINT_FOREIGNKEY = 787;
export const SQLITE_CONSTRAINT_CHECK = 275;
export const SQLITE_READONLY = 8;
