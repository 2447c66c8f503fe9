import { createHash } from 'node:crypto';
import { closeSync, openSync, readdirSync, readFileSync, readSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The storage pool as the browser keeps it on disk, read from the test's side: each pool file
 * is a plain file in the profile whose first 4 KiB hold the name the app gave it (a NUL-ended
 * path in the first 512 bytes); the file's own bytes follow. Reading the disk sees what a kill
 * left behind before anything runs again, and shows a copy's progress byte by byte.
 */
const HEADER_BYTES = 4096;
const PATH_BYTES = 512;

export interface PoolSlot {
  /** The file on disk. */
  file: string;
  /** The path the app gave it ('' for a free slot). */
  path: string;
  /** The length of the app's file. */
  size: number;
}

function headerPath(file: string): string | undefined {
  const buffer = Buffer.alloc(PATH_BYTES);
  let fd: number;
  try {
    fd = openSync(file, 'r');
  } catch {
    return undefined;
  }
  try {
    const read = readSync(fd, buffer, 0, PATH_BYTES, 0);
    const end = buffer.subarray(0, read).indexOf(0);
    return buffer.subarray(0, end < 0 ? read : end).toString('utf8');
  } finally {
    closeSync(fd);
  }
}

function* filesUnder(folder: string): Generator<string> {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

/** The folder of the profile that holds the pool file named `path`; undefined while there is none. */
export function findPoolFolder(profile: string, path: string): string | undefined {
  for (const file of filesUnder(profile)) {
    if (statSync(file).size >= HEADER_BYTES && headerPath(file) === path) return join(file, '..');
  }
  return undefined;
}

export function readSlots(folder: string): PoolSlot[] {
  const slots: PoolSlot[] = [];
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const file = join(folder, entry.name);
    const size = statSync(file).size;
    if (size < HEADER_BYTES) continue;
    slots.push({ file, path: headerPath(file) ?? '', size: size - HEADER_BYTES });
  }
  return slots;
}

/** The length of the app's file in `slot` right now (a copy under way grows it). */
export function slotSize(file: string): number {
  return Math.max(0, statSync(file).size - HEADER_BYTES);
}

/** A digest of the app's bytes in a slot, to compare with a file the test wrote. */
export function slotDigest(file: string): string {
  const hash = createHash('sha256');
  const fd = openSync(file, 'r');
  try {
    const chunk = Buffer.alloc(8 * 1024 * 1024);
    for (let at = HEADER_BYTES; ; ) {
      const read = readSync(fd, chunk, 0, chunk.length, at);
      if (read === 0) break;
      hash.update(chunk.subarray(0, read));
      at += read;
    }
  } finally {
    closeSync(fd);
  }
  return hash.digest('hex');
}

// SQLITE_OPEN_MAIN_DB: what the pool records for a database file. Without its digest flag the
// pool expects an all-zero digest, so a header written here needs no hash of the pool's own.
const MAIN_DB_FLAGS = 0x100;
const FLAGS_OFFSET = 512;

/**
 * Puts a file named `path` with the bytes of `source` into a free slot, while no browser runs:
 * what an earlier version of the app, or a crash at a moment no test can hit, leaves behind.
 */
export function plantPoolFile(folder: string, path: string, source: string): void {
  const free = readSlots(folder).find((slot) => slot.path === '' && slot.size === 0);
  if (!free) throw new Error('The pool has no free slot');
  const header = Buffer.alloc(HEADER_BYTES);
  header.write(path, 0, 'utf8');
  header.writeUInt32BE(MAIN_DB_FLAGS, FLAGS_OFFSET);
  writeFileSync(free.file, Buffer.concat([header, readFileSync(source)]));
}
