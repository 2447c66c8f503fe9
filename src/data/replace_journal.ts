import { platform } from '../platform/registry';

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
 */

const rollbackSuffix = '.rollback';
const markerSuffix = '.replacing';

export function rollbackPathOf(livePath: string): string {
  return `${livePath}${rollbackSuffix}`;
}

export function markerPathOf(livePath: string): string {
  return `${livePath}${markerSuffix}`;
}

/** Written through SQLite, so it is on disk when this returns, like any committed write. */
export async function markLiveFileAtRisk(livePath: string): Promise<void> {
  const db = await platform('sqlite').open(markerPathOf(livePath));
  try {
    await db.execute('PRAGMA user_version = 1');
  } finally {
    await db.close();
  }
}

/** Only once this has succeeded may the live file be opened for the app again. */
export async function clearLiveFileAtRisk(livePath: string): Promise<void> {
  const files = platform('files');
  const marker = markerPathOf(livePath);
  await files.delete(marker);
  await files.delete(`${marker}-journal`);
}

/** A marker whose write never finished was made before the live file was touched. */
async function markerIsSet(marker: string): Promise<boolean> {
  try {
    const db = await platform('sqlite').open(marker, { readOnly: true });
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
export async function putBackPrevious(livePath: string): Promise<void> {
  const files = platform('files');
  const rollback = rollbackPathOf(livePath);
  // A journal left by the trial writes on the backup must not be replayed into the old file.
  await files.delete(`${livePath}-journal`);
  if (await files.exists(rollback)) await files.copy(rollback, livePath);
  else await files.delete(livePath);
  await clearLiveFileAtRisk(livePath);
  await files.delete(rollback);
}

export type RecoveryOutcome = 'nothing' | 'restored';

/**
 * Finishes a replace that was cut short, before anything opens the live file: undoes it when
 * the live file may be partial, drops a rollback copy that nothing needs. Throws when the put
 * back fails; the marker then stays and the next attempt starts over.
 */
export async function recoverInterruptedReplace(livePath: string): Promise<RecoveryOutcome> {
  const files = platform('files');
  const marker = markerPathOf(livePath);
  if ((await files.exists(marker)) && (await markerIsSet(marker))) {
    await putBackPrevious(livePath);
    return 'restored';
  }
  const rollback = rollbackPathOf(livePath);
  if (await files.exists(marker)) await clearLiveFileAtRisk(livePath);
  if (await files.exists(rollback)) await files.delete(rollback);
  return 'nothing';
}
