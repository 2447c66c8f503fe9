/*
 * Checks what an import does with the data it replaces, and when an undo puts that data back,
 * refuses or is not offered, judged by the files and rows left on disk. The tests start from
 * `scene`, which seeds a database, exports it, empties it, seeds it with other data and takes a
 * row snapshot of both files. They then drive one shared repository and compare the outcome with
 * those snapshots.
 */
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FileSystemError } from '../platform/files';
import { NodeFileService } from '../platform/node/files_node';
import { platformServices, registerPlatformServices } from '../platform/registry';
import { testHelper, withNodePlatform } from '../test/node_platform';
import { tableRows } from '../test/table_rows';
import { noPreviousCopyMessage, previousCopyDamagedMessage, UndoUnavailableException } from './backup_exception';
import { previousPathOf, SqliteBackupRepository } from './backup_repository';

const fixture = withNodePlatform();
const helper = testHelper;
const repository = new SqliteBackupRepository(testHelper, platformServices());

/**
 * Adds one project, one session per date and one idea, so the length of `sessionDates` is the
 * session count a preview should report: three dates give 1 project, 3 sessions and 1 idea.
 */
async function seed(name: string, sessionDates: readonly number[] = [1_700_000_000_000]): Promise<void> {
  const db = await helper.database();
  const { lastInsertRowid: id } = await db.execute(
    "INSERT INTO project (name, description, status) VALUES (?, '', 'active')",
    [name],
  );
  for (const date of sessionDates) {
    await db.execute("INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, 30, '')", [
      id,
      date,
    ]);
  }
  await db.execute("INSERT INTO idea (project_id, description, state) VALUES (?, 'idea', 'open')", [id]);
}

/** The live data as a backup file outside the app, after which the live data is emptied. */
async function backupOfLive(name: string): Promise<string> {
  const path = join(fixture().root, name);
  // The export's bytes are copied out before the live rows are deleted, so the backup no longer
  // depends on the file the repository prepared.
  await writeFile(path, await readFile(await repository.prepareExport()));
  const db = await helper.database();
  // Only projects are deleted; their sessions and ideas go by the database's cascade. Otherwise
  // the counts for "Before" would include the rows of "Imported".
  await db.execute('DELETE FROM project');
  return path;
}

/**
 * Sorted because a directory listing has no promised order. Comparing the whole list also makes a
 * leftover file fail a test.
 */
async function databaseFiles(): Promise<string[]> {
  return (await readdir(await fixture().services.files.databaseDirectory())).sort();
}

/** A live database with data "Before", and a backup holding "Imported". */
async function scene() {
  await seed('Imported', [1_700_000_000_000]);
  const backup = await backupOfLive('imported.kvx');
  // The first date equals the backup's only session; the other two are later, which is what the
  // preview test counts.
  await seed('Before', [1_700_000_000_000, 1_700_100_000_000, 1_700_200_000_000]);
  const live = await helper.databasePath();
  // `tableRows` is given paths rather than the helper's connection, so that connection is closed
  // before the snapshots are taken.
  await helper.closeForFileOp();
  return { backup, live, before: tableRows(live), imported: tableRows(backup) };
}

describe('the copy kept from before an import', () => {
  test('an import keeps the data it replaced; undo puts exactly that back and drops the copy', async () => {
    const s = await scene();

    expect(await repository.importFrom(s.backup)).toEqual({ previousKept: true });
    expect(await databaseFiles()).toEqual(['kivora.db', 'kivora.db.previous']);
    const preview = await repository.previewUndo();
    // In an undo's preview, `backup` is the kept copy, here "Before" with 3 sessions, and
    // `current` is the imported data with 1.
    expect(preview.backup.counts).toEqual({ projects: 1, sessions: 3, ideas: 1 });
    expect(preview.current.counts).toEqual({ projects: 1, sessions: 1, ideas: 1 });

    await repository.undoLastImport();
    expect(tableRows(s.live)).toEqual(s.before);
    expect(await databaseFiles()).toEqual(['kivora.db']);
    expect(await repository.hasPreviousCopy()).toBe(false);
    // Needs no `expect`: the insert rejects, and fails the test, if the undo left the database
    // unusable for writing.
    await (await helper.database()).execute("INSERT INTO project (name, description) VALUES ('writable', '')");
  });

  test('at most one: the next import replaces the copy with the data it replaced', async () => {
    const s = await scene();
    await repository.importFrom(s.backup);
    // By now the live data is already "Imported", so the second import must keep that; a copy
    // still holding "Before" would fail the comparison.
    await repository.importFrom(s.backup);

    expect(tableRows(previousPathOf(s.live))).toEqual(s.imported);
    expect(await databaseFiles()).toEqual(['kivora.db', 'kivora.db.previous']);
  });

  test.each([
    ['missing', async () => undefined, noPreviousCopyMessage],
    [
      'damaged',
      async (previous: string) => {
        // The length stays the same: the first 4096 bytes are kept and the rest become 0x5a, so a
        // look at size or header alone would not notice.
        const bytes = await readFile(previous);
        // A torn copy: the header survives, the pages after it do not.
        await writeFile(previous, Buffer.concat([bytes.subarray(0, 4096), Buffer.alloc(bytes.length - 4096, 0x5a)]));
      },
      previousCopyDamagedMessage,
    ],
  ])('an undo whose copy is %s refuses with its message and keeps the current data', async (_, spoil, message) => {
    const s = await scene();
    // The message picks the branch. The missing case discards the copy through the repository and
    // never calls its `spoil`.
    if (message === noPreviousCopyMessage) {
      await repository.importFrom(s.backup);
      await repository.discardPreviousCopy();
    } else {
      await repository.importFrom(s.backup);
      await helper.closeForFileOp();
      await spoil(previousPathOf(s.live));
    }

    for (const attempt of [() => repository.previewUndo(), () => repository.undoLastImport()]) {
      // Turns a rejection into a value. An attempt that wrongly succeeds yields something that is
      // not the exception, so the next check fails.
      const error = await attempt().catch((caught: unknown) => caught);
      expect(error).toBeInstanceOf(UndoUnavailableException);
      expect((error as Error).message).toBe(message);
    }
    // The import had finished, so "current data" means the imported rows, not those of "Before".
    expect(tableRows(s.live)).toEqual(s.imported);
    expect((await databaseFiles()).filter((name) => name.endsWith('.rollback'))).toEqual([]);
  });

  test('storage that fills up while the copy is kept leaves the import done and offers no undo', async () => {
    const s = await scene();
    // An earlier copy is there too: it must not survive as if it came from before this import.
    await writeFile(previousPathOf(s.live), await readFile(s.backup));
    // Fails only copies whose target ends in `.previous`; others go to the real service, so the
    // import itself can still complete.
    class FullWhenKeepingTheCopy extends NodeFileService {
      override async copy(from: string, to: string): Promise<void> {
        if (to.endsWith('.previous')) {
          // Part of it written, then the disk is full.
          await writeFile(to, (await readFile(from)).subarray(0, 1024));
          throw new FileSystemError('Could not copy a file (ENOSPC)');
        }
        return super.copy(from, to);
      }
    }
    // Registered after `scene`, so seeding and exporting run with the ordinary file service.
    registerPlatformServices({ files: () => new FullWhenKeepingTheCopy(fixture().root) });

    expect(await repository.importFrom(s.backup)).toEqual({ previousKept: false });
    expect(tableRows(s.live)).toEqual(s.imported);
    // Neither the earlier copy nor the 1024 bytes just written may remain, or an undo could be
    // offered from them.
    expect(await databaseFiles()).toEqual(['kivora.db']);
    expect(await repository.hasPreviousCopy()).toBe(false);
  });

  test('the preview of an older backup counts the sessions logged after its newest one', async () => {
    const s = await scene();
    const preview = await repository.previewImport(s.backup);

    // Two of the three live sessions are later than the backup's newest; the one at exactly that
    // time is not counted.
    expect(preview).toEqual({
      backup: { counts: { projects: 1, sessions: 1, ideas: 1 }, newestSession: new Date(1_700_000_000_000) },
      current: { counts: { projects: 1, sessions: 3, ideas: 1 }, newestSession: new Date(1_700_200_000_000) },
      sessionsAfterBackup: 2,
    });
    // Nothing was replaced, and nothing was left behind.
    expect(tableRows(s.live)).toEqual(s.before);
    expect(await databaseFiles()).toEqual(['kivora.db']);
  });
});
