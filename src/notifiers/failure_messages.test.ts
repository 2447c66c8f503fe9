/*
 * Checks that a full disk is recognised through the errors wrapped around it, and that a failed
 * save then names storage as the reason. The first and last tests use an error the engine itself
 * raised on a capped database, while the table between them builds file system, browser and engine
 * errors by hand. Its near misses must come out false, since a wrong true would send the user off
 * to free space for nothing.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackupIOException } from '../data/backup_exception';
import { KivoraDBException } from '../data/database_exception';
import { FileSystemError } from '../platform/files';
import { toFileSystemError } from '../platform/node/files_node';
import { SqliteError } from '../platform/sqlite';
import { isStorageFull } from '../platform/storage_full';
import { withNodePlatform } from '../test/node_platform';
import { saveFailureMessage, saveStorageFullMessage } from './failure_messages';

const fixture = withNodePlatform();

/**
 * A plain Error has no code, so the property Node puts on its system errors is added here.
 */
const nodeError = (code: string) => Object.assign(new Error(`${code}: failed, write '/data/kivora.db'`), { code });

/** A real "database or disk is full" from the engine: a page cap, then rows until it is reached. */
async function engineFullError(): Promise<unknown> {
  const { sqlite, files } = fixture().services;
  const db = await sqlite.open(join(await files.databaseDirectory(), 'capped.db'));
  try {
    await db.execute('CREATE TABLE t (x TEXT)');
    // Set once the table exists, so it is the inserts that run into the cap and not the schema.
    await db.query('PRAGMA max_page_count = 4');
    // 100 rows of 2000 characters are 200,000 in all, while four pages of SQLite's default 4096
    // bytes hold 16,384, so the loop stops early with an error.
    for (let i = 0; i < 100; i++) await db.execute('INSERT INTO t VALUES (?)', ['x'.repeat(2000)]);
    return undefined;
  } catch (error) {
    // Returned, not thrown, so callers can wrap it. Had every insert passed, they would get
    // undefined and the match on the result code would fail.
    return error;
  } finally {
    await db.close();
  }
}

describe('isStorageFull', () => {
  it('recognises a full engine through the layers that wrap it', async () => {
    const full = await engineFullError();
    expect(full).toMatchObject({ resultCode: 13, message: 'database or disk is full' });
    expect(isStorageFull(full)).toBe(true);
    expect(isStorageFull(new KivoraDBException('Failed to insert session', full as SqliteError))).toBe(true);
    expect(isStorageFull(BackupIOException.exportFailed(full))).toBe(true);
    // Two layers deep: the backup error holds a database error, which holds the engine's.
    expect(isStorageFull(BackupIOException.backupNotOpened(new KivoraDBException('x', full as SqliteError)))).toBe(
      true,
    );
  });

  // Extended codes keep the primary code in the low byte: 13 | 256 is 269 and still counts as 13,
  // while 787 is 3 × 256 + 19 and does not. Two rows show that wording alone decides nothing:
  // "ENOSPC" or "No space available" in a message is not enough.
  it.each([
    ['ENOSPC from the file system', toFileSystemError('copy a file', nodeError('ENOSPC')), true],
    ['EDQUOT from the file system', toFileSystemError('write a file', nodeError('EDQUOT')), true],
    [
      'a backup error over ENOSPC',
      BackupIOException.fileFailed(toFileSystemError('create a directory', nodeError('ENOSPC'))),
      true,
    ],
    ['the browser refusing for quota', new DOMException('No space available', 'QuotaExceededError'), true],
    ['an extended SQLITE_FULL code', new SqliteError('database or disk is full', 13 | 256), true],
    ['EACCES from the file system', toFileSystemError('copy a file', nodeError('EACCES')), false],
    ['a file error without the flag', new FileSystemError('Could not copy a file (ENOSPC)'), false],
    ['a foreign key failure', new KivoraDBException('x', new SqliteError('FOREIGN KEY constraint failed', 787)), false],
    ['an I/O error', new SqliteError('disk I/O error', 10), false],
    ['a plain error', new Error('No space available'), false],
    ['no error at all', undefined, false],
  ])('%s: %s', (_, error, full) => {
    expect(isStorageFull(error)).toBe(full);
  });

  it('ends on a cause chain that loops', () => {
    const a = new Error('a');
    const b = new Error('b', { cause: a });
    // Now a leads to b and b back to a, so a walk that only stops at a missing cause would never
    // return.
    Object.assign(a, { cause: b });
    expect(isStorageFull(a)).toBe(false);
  });
});

describe('saveFailureMessage', () => {
  it('names a full device and keeps the form’s own text for anything else', async () => {
    const full = new KivoraDBException('Failed to insert project', (await engineFullError()) as SqliteError);
    expect(saveFailureMessage(full, 'Failed to save project. Try again.')).toBe(saveStorageFullMessage);
    expect(saveFailureMessage(new Error('boom'), 'Failed to save project. Try again.')).toBe(
      'Failed to save project. Try again.',
    );
  });
});
