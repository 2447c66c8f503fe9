import type { FileService } from '../platform/files';
import type { SqliteService } from '../platform/sqlite';
import { BackupIOException } from './backup_exception';

/**
 * The storage pool has no atomic rename and a copy writes over its target in place, so a
 * browser killed while a backup is copied over the live file leaves a torn file. As SQLite's
 * own rollback journal does, the replace first makes what undoes it durable: the rollback copy,
 * complete, and then a marker saying the live file may be partly written. The marker goes only
 * once the live file is whole again, so at start it tells exactly when the rollback copy must
 * go back.
 *
 * The steps, and what a crash after each leaves:
 * 1. copy live → rollback    no marker: the live file is untouched, the copy is dropped
 * 2. write the marker         marker: the rollback copy goes back (the same data)
 * 3. copy backup → live, trial writes, open    marker: the rollback copy goes back
 * 4. clear the marker         no marker: the new file stays, the copy is dropped
 *
 * This module owns those steps and the recovery at start; the database helper hands it the
 * connection to close and reopen, and the backup store the checks a file must pass.
 */

export interface ReplaceServices {
  readonly files: FileService;
  readonly sqlite: SqliteService;
}

const rollbackSuffix = '.rollback';
const markerSuffix = '.replacing';

export function rollbackPathOf(livePath: string): string {
  return `${livePath}${rollbackSuffix}`;
}

export function markerPathOf(livePath: string): string {
  return `${livePath}${markerSuffix}`;
}

/** Written through SQLite, so it is on disk when this returns, like any committed write. */
export async function markLiveFileAtRisk(services: Pick<ReplaceServices, 'sqlite'>, livePath: string): Promise<void> {
  const db = await services.sqlite.open(markerPathOf(livePath));
  try {
    await db.execute('PRAGMA user_version = 1');
  } finally {
    await db.close();
  }
}

/** Only once this has succeeded may the live file be opened for the app again. */
async function clearLiveFileAtRisk({ files }: ReplaceServices, livePath: string): Promise<void> {
  const marker = markerPathOf(livePath);
  await files.delete(marker);
  await files.delete(`${marker}-journal`);
}

/** A marker whose write never finished was made before the live file was touched. */
async function markerIsSet({ sqlite }: ReplaceServices, marker: string): Promise<boolean> {
  try {
    const db = await sqlite.open(marker, { readOnly: true });
    try {
      const rows = await db.query('PRAGMA user_version');
      return Number(rows[0]?.user_version) !== 0;
    } finally {
      await db.close();
    }
  } catch {
    // Unreadable: the rollback copy is complete whenever the marker exists at all, so putting it
    // back is always safe.
    return true;
  }
}

/**
 * Puts back what was at the live path before the replace began: the rollback copy, or no file
 * at all when there was none. The marker stays until that is done, so a crash in here is
 * undone again at the next start.
 */
async function putBackPrevious(services: ReplaceServices, livePath: string): Promise<void> {
  const { files } = services;
  const rollback = rollbackPathOf(livePath);
  // A journal left by the trial writes on the backup must not be replayed into the old file.
  await files.delete(`${livePath}-journal`);
  if (await files.exists(rollback)) await files.copy(rollback, livePath);
  else await files.delete(livePath);
  await clearLiveFileAtRisk(services, livePath);
  await files.delete(rollback);
}

export type RecoveryOutcome = 'nothing' | 'restored';

/**
 * Finishes a replace that was cut short, before anything opens the live file: undoes it when
 * the live file may be partial, drops a rollback copy that nothing needs. Throws when the put
 * back fails; the marker then stays and the next attempt starts over.
 */
export async function recoverInterruptedReplace(services: ReplaceServices, livePath: string): Promise<RecoveryOutcome> {
  const { files } = services;
  const marker = markerPathOf(livePath);
  if ((await files.exists(marker)) && (await markerIsSet(services, marker))) {
    await putBackPrevious(services, livePath);
    return 'restored';
  }
  const rollback = rollbackPathOf(livePath);
  if (await files.exists(marker)) await clearLiveFileAtRisk(services, livePath);
  if (await files.exists(rollback)) await files.delete(rollback);
  return 'nothing';
}

/** What the replace asks of the connection's owner. */
export interface ReplacedConnection {
  /** Flushes and closes the live file. */
  close(): Promise<void>;
  /** Opens the file at the live path for the app again. */
  open(): Promise<unknown>;
  /** Called when a replace cut short earlier had to be undone first. */
  restored(): void;
}

export interface ReplaceSteps {
  /** Called once the live file has been closed, whatever happens next. */
  onClosed(): void;
  /** Runs on the file once it is at the live path and before it is opened; throws to refuse it. */
  trial(livePath: string): Promise<void>;
  /** Where the data replaced is kept afterwards, best effort; nowhere when left out. */
  keepReplacedAt?: string;
}

export interface ReplaceOutcome {
  /** The replaced data is now at `keepReplacedAt`. */
  replacedKept: boolean;
}

/**
 * Puts the file at `source` in place of `livePath` through the steps above. A failure before the
 * new file has opened puts the previous one back; a failure after the copy is reported as a
 * backup that could not be opened.
 */
export async function replaceLiveFile(
  services: ReplaceServices,
  livePath: string,
  source: string,
  connection: ReplacedConnection,
  steps: ReplaceSteps,
): Promise<ReplaceOutcome> {
  const { files } = services;
  const rollbackPath = rollbackPathOf(livePath);
  await connection.close();
  steps.onClosed();
  // A replace cut short earlier and not yet undone: its rollback copy may hold the only good
  // data, so it goes back before a new one could overwrite it. If that fails, nothing here
  // touches the files, and the next open tries again.
  if ((await recoverInterruptedReplace(services, livePath)) === 'restored') connection.restored();

  const hadLiveFile = await files.exists(livePath);
  try {
    if (hadLiveFile) await files.copy(livePath, rollbackPath);
    await markLiveFileAtRisk(services, livePath);
  } catch (error) {
    // The live file is untouched; if the copy cannot be dropped now, the next start drops it.
    await recoverInterruptedReplace(services, livePath).catch(() => undefined);
    await connection.open();
    throw error;
  }

  let copied = false;
  try {
    await files.copy(source, livePath);
    copied = true;
    // The rollback copy and the marker stay until the file now in place takes the app's
    // writes and has opened: a crash until then puts the previous file back at start.
    await steps.trial(livePath);
    await connection.open();
    await clearLiveFileAtRisk(services, livePath);
  } catch (error) {
    // An open that succeeded must not hold the file while it is put back.
    await connection.close().catch(() => undefined);
    // If this fails, the marker stays and the next open puts the previous file back.
    await putBackPrevious(services, livePath);
    if (!copied) {
      await connection.open();
      throw error;
    }
    // The previous file is back byte for byte; if it will not open either, the screens
    // built on the database report that themselves.
    await connection.open().catch(() => undefined);
    throw BackupIOException.backupNotOpened(error);
  }
  const keepAt = steps.keepReplacedAt;
  const replacedKept = keepAt !== undefined && hadLiveFile && (await keepCopy(files, rollbackPath, keepAt));
  try {
    await files.delete(rollbackPath);
  } catch {
    // Without the marker the copy is only a leftover, dropped at the next start; it must not
    // turn a finished import into a reported failure.
  }
  return { replacedKept };
}

/**
 * Best effort, after the replace has finished: the rollback copy is kept at `target`. Any
 * failure (a full storage above all) leaves nothing there, never a failed replace.
 */
async function keepCopy(files: FileService, rollbackPath: string, target: string): Promise<boolean> {
  try {
    // At most one: a copy from an earlier import no longer sits right before the data now live.
    await files.delete(target);
    await files.copy(rollbackPath, target);
    return true;
  } catch {
    // A partial copy must not be offered; if even this fails, undo validates it and refuses.
    await files.delete(target).catch(() => undefined);
    return false;
  }
}
