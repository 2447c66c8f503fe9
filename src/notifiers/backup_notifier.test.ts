/*
 * Tests the backup holder's export and import, and the gate that keeps writes apart from a
 * replace. A test usually makes a backup with `backupOf`, which leaves the live database empty,
 * then puts other projects on screen with `onScreen`, runs the holder and compares the result, the
 * statuses, the invalidated providers and the names shown. Failures are brought in by registering
 * a platform service that breaks at one chosen step. Where that registration stands matters, since
 * the set-up before it has to run on working services. The last tests use a gate of their own,
 * without a database.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { backupNotOpenedMessage, invalidBackupFileMessage } from '../data/backup_exception';
import { DataReplacedException, dataReplacedMessage, WriteGate } from '../data/write_gate';
import { Session } from '../models/session';
import { NodeFileService, toFileSystemError } from '../platform/node/files_node';
import { NodeSqliteService } from '../platform/node/sqlite_node';
import { registerPlatformServices } from '../platform/registry';
import { type OpenOptions, type SqliteConnection, SqliteError } from '../platform/sqlite';
import { databaseProvider } from '../providers/providers';
import { testHelper } from '../test/node_platform';
import { idle, recordInvalidations, seedProject, withStateHarness } from '../test/state_harness';
import { BackupState, type BackupStatus, backupNotifierProvider } from './backup_notifier';
import { dashboardProvider } from './dashboard_notifier';
import { dataReplacedProvider } from './data_replaced_notifier';
import { exportStorageFullMessage, importStorageFullMessage } from './failure_messages';
import { sessionCreateProvider } from './session_create_notifier';

const harness = withStateHarness();

/** The dashboard on screen over `names`, the holder, and the log of invalidations from here on. */
async function onScreen(names: readonly string[]) {
  const { container } = harness();
  for (const name of names) await seedProject(await harness().repository(), { name });
  // The listener keeps the dashboard in use, so it reloads when the database provider is
  // invalidated, as it would on screen.
  container.listen(dashboardProvider, () => {});
  await container.read(dashboardProvider.future);
  const statuses: BackupStatus[] = [];
  // Added after the first load and told of changes, so a list of statuses begins with `working`
  // and does not hold the idle state before it.
  container.listen(backupNotifierProvider, (_, next) => statuses.push(next.status));
  return {
    notifier: container.read(backupNotifierProvider.notifier),
    statuses,
    invalidated: recordInvalidations(container),
  };
}

function dashboardNames(): string[] {
  // Reads the value the screen has now and starts no wait. A dashboard without a value yet counts
  // as empty, so tests await its future first.
  return (harness().container.read(dashboardProvider).value ?? []).map((row) => row.project.name).sort();
}

/** An export of the live database made now, copied out of the temporary directory and changed by `change`. */
async function backupOf(names: readonly string[], change?: (db: Database.Database) => void): Promise<string> {
  const notifier = harness().container.read(backupNotifierProvider.notifier);
  const repository = await harness().repository();
  for (const name of names) await seedProject(repository, { name });
  const file = await notifier.export();
  if (!file) throw new Error('export failed');
  const path = join(harness().platform.root, 'picked.kvx');
  // The bytes are copied to a path of the test's own, so the backup does not depend on how long
  // the prepared file is kept.
  await writeFile(path, await readFile(file));
  if (change) {
    // Opened with the SQLite library directly, apart from the app's own connection, and closed
    // again so that the change is in the file before it is imported.
    const db = new Database(path);
    change(db);
    db.close();
  }
  // Empties the live database, so the backup's names can come back through an import alone. Ids
  // are not handed out again: after one deleted project the next gets 2, which the test with the
  // card of that id relies on.
  for (const row of await repository.getProjectsWithLastSession()) await repository.deleteProject(row.project.id!);
  return path;
}

/** Node's own error for `code`, as the file system raises it. */
const nodeError = (code: string) => Object.assign(new Error(`${code}: failed, '/data/kivora.db'`), { code });

/** Files whose copy of a backup over the live database fails with the errno `code`. */
const failingCopyOverLive = (code: string) =>
  class extends NodeFileService {
    /**
     * Both ends of the path are checked, so just the step that puts the backup in place fails.
     * Other copies go through, and the old data can still be there afterwards.
     */
    override async copy(from: string, to: string): Promise<void> {
      if (to.endsWith('kivora.db') && from.endsWith('.kvx')) throw toFileSystemError('copy a file', nodeError(code));
      return super.copy(from, to);
    }
  };

/** The first read-write open of the live file after a backup was validated fails, as for a file that will not open. */
class FailingOpenAfterValidation extends NodeSqliteService {
  /**
   * Set by a read-only open, which is how the backup is validated, and cleared by the failure. A
   * read-only open, then the live file: that open throws. The next open of the live file finds it
   * false and works, so the old data can be reopened.
   */
  private armed = false;
  override async open(path: string, options: OpenOptions = {}): Promise<SqliteConnection> {
    if (options.readOnly) this.armed = true;
    else if (this.armed && path.endsWith('kivora.db')) {
      this.armed = false;
      throw new SqliteError('file is not a database', 26, 'SQLITE_NOTADB');
    }
    return super.open(path, options);
  }
}

describe('export', () => {
  it('is working while the file is prepared, then success with the file', async () => {
    const { notifier, statuses } = await onScreen(['Loom']);
    // `toBe` compares identity: idle and success are shared instances, while an error state is
    // built with its message and needs `toEqual`.
    expect(notifier.state).toBe(BackupState.idle);

    const file = await notifier.export();

    expect(file).toMatch(/kivora_backup_.*\.kvx$/);
    expect(statuses).toEqual(['working', 'success']);
    expect(notifier.state).toBe(BackupState.success);
  });

  it.each([
    ['saved', 'Downloads/kivora.kvx'],
    ['cancelled', null],
  ])('hands the bytes to the save dialog and deletes the prepared copy, %s or not', async (_, answer) => {
    const { notifier } = await onScreen(['Loom']);
    const { files, fileDialogs } = harness().platform.services;
    const file = (await notifier.export())!;
    // Read before the hand-over, because `saveExport` deletes the prepared file and there would be
    // nothing left to compare with.
    const prepared = await readFile(file);
    fileDialogs.saveAnswers.push(answer);

    expect(await notifier.saveExport(file)).toBe(answer);

    expect(Buffer.from(fileDialogs.saveRequests[0]!.bytes)).toEqual(prepared);
    // Handed over as a Blob, never as a whole-file buffer.
    expect(fileDialogs.saveRequests[0]!.asBlob).toBe(true);
    // True for the cancelled dialog as well: the file was made for this one hand-over, and another
    // try exports again.
    expect(await files.exists(file)).toBe(false);
  });

  // The three causes take different ways to a message: a backup error keeps its own, a full device
  // gets the storage text, and anything else is prefixed with "Export failed". `/dev/null` is a
  // file, so making a directory below it gives ENOTDIR.
  it.each([
    [
      'a backup error keeps its message',
      () => new NodeFileService('/dev/null/nowhere'),
      /^Could not handle backup file: Could not create a directory \(ENOTDIR\)$/,
    ],
    [
      'a full device says so',
      () =>
        Object.assign(new NodeFileService(harness().platform.root), {
          // The property set on the instance hides the class's method, so this one call fails and
          // the rest of the file service works. ENOSPC is the error code for a full device.
          temporaryDirectory: () => Promise.reject(toFileSystemError('create a directory', nodeError('ENOSPC'))),
        }),
      new RegExp(`^${exportStorageFullMessage.replaceAll('.', '\\.')}$`),
    ],
    [
      'any other failure still ends the working status',
      () =>
        Object.assign(new NodeFileService(harness().platform.root), {
          temporaryDirectory: () => Promise.reject(new Error('no temporary directory')),
        }),
      /^Export failed: no temporary directory$/,
    ],
  ])('%s', async (_, files, message) => {
    // The projects are seeded and loaded before the failing files are registered, so the export is
    // the first to meet them.
    const { notifier, statuses } = await onScreen(['Loom']);
    registerPlatformServices({ files });

    expect(await notifier.export()).toBeUndefined();

    expect(statuses).toEqual(['working', 'error']);
    expect(notifier.state.message).toMatch(message);
  });
});

describe('import', () => {
  it('succeeds; everything reloads from the replaced database once the old one closed, the undo offer after the next frame', async () => {
    const backup = await backupOf(['From backup']);
    const { notifier, statuses, invalidated } = await onScreen(['Current']);
    // Kept to show later that the import led to a new connection and not to the one that was
    // closed.
    const before = await harness().container.read(databaseProvider.future);
    const replaced = harness().container.read(dataReplacedProvider);

    expect(await notifier.import(backup)).toBe(true);

    expect(notifier.state).toBe(BackupState.success);
    expect(statuses).toEqual(['working', 'success']);
    // Checked straight after the import, before `idle()`. The screens depend on the database
    // provider, so invalidating that one is enough to reload them.
    expect(invalidated).toEqual(['databaseProvider']);
    // Compared with the number from before, because what counts is one step per replace and not
    // the starting value.
    expect(harness().container.read(dataReplacedProvider)).toBe(replaced + 1);
    await idle();
    expect(invalidated).toEqual(['databaseProvider', 'previousCopyProvider']);
    expect(await harness().container.read(databaseProvider.future)).not.toBe(before);
    await harness().container.read(dashboardProvider.future);
    expect(dashboardNames()).toEqual(['From backup']);
  });

  it('an invalid file ends in error with its message and reloads nothing', async () => {
    const { notifier, statuses, invalidated } = await onScreen(['Current']);
    const path = join(harness().platform.root, 'notes.txt');
    await writeFile(path, 'not a database');

    expect(await notifier.import(path)).toBe(false);
    // Gives a late invalidation time to show up; without the wait, the empty list below would
    // prove less.
    await idle();

    expect(statuses).toEqual(['working', 'error']);
    expect(notifier.state).toEqual(BackupState.error(invalidBackupFileMessage));
    // The file was refused while the database was still open, so the screens hold a working
    // connection and need no reload.
    expect(invalidated).toEqual([]);
    expect(dashboardNames()).toEqual(['Current']);
  });

  it.each([
    [
      'a failed copy over the live file',
      () => {
        // Registered before the backup is made, which is fine here: the export copies nothing over
        // the live file, so the class lets it through.
        const FailingCopy = failingCopyOverLive('EIO');
        registerPlatformServices({ files: () => new FailingCopy(harness().platform.root) });
        return backupOf(['From backup']);
      },
      'Import failed: Could not copy a file (EIO)',
    ],
    [
      'a copy over the live file on a full device',
      () => {
        const FailingCopy = failingCopyOverLive('ENOSPC');
        registerPlatformServices({ files: () => new FailingCopy(harness().platform.root) });
        return backupOf(['From backup']);
      },
      importStorageFullMessage,
    ],
    [
      'a backup that will not open',
      async () => {
        const backup = await backupOf(['From backup']);
        // Registered after the backup exists, so the opens made by the export cannot use up the
        // single failure.
        registerPlatformServices({ sqlite: () => new FailingOpenAfterValidation() });
        return backup;
      },
      backupNotOpenedMessage,
    ],
  ])(
    '%s after the database was closed: error, and every screen picks up the reopened file',
    async (_, make, message) => {
      const backup = await make();
      const { notifier, statuses, invalidated } = await onScreen(['Current']);
      const before = await harness().container.read(databaseProvider.future);

      expect(await notifier.import(backup)).toBe(false);
      await idle();

      expect(statuses).toEqual(['working', 'error']);
      expect(notifier.state.message).toBe(message);
      // The same two as after a success, although the import failed: the old connection was closed
      // on the way, so whatever read through it has to start again.
      expect(invalidated).toEqual(['databaseProvider', 'previousCopyProvider']);
      expect(await harness().container.read(databaseProvider.future)).not.toBe(before);
      await harness().container.read(dashboardProvider.future);
      // The user's data outlives the failure: the reopened file still holds the project from
      // before the import.
      expect(dashboardNames()).toEqual(['Current']);
      // The reloaded chain writes through the new handle, not the closed one.
      await seedProject(await harness().repository(), { name: 'Later' });
    },
  );
});

describe('writes while an import replaces the data', () => {
  /** Calls `start` at the import's first look at the picked file, when the replace has begun. */
  function whenImportChecks(picked: string, start: () => void): void {
    // The import may look at the file more than once; the write should start a single time.
    let started = false;
    class Watching extends NodeFileService {
      override async exists(path: string): Promise<boolean> {
        if (path === picked && !started) {
          started = true;
          // Makes sure the write really starts inside the replace. If it came earlier it would
          // simply finish first, and the test would pass without showing anything.
          expect(testHelper.writeGate.replacing).toBe(true);
          // Not awaited: the write waits for the replace, and the replace is waiting for this
          // call, so awaiting it would leave both stuck.
          start();
        }
        return super.exists(path);
      }
    }
    registerPlatformServices({ files: () => new Watching(harness().platform.root) });
  }
  const logOn = (projectId: number, note: string) =>
    harness().container.read(sessionCreateProvider.notifier).logSession(projectId, new Date(), 30, note);

  it('a session logged on the old data waits for the replace and is refused, not put into the imported project of that id', async () => {
    // The imported project takes the id of the card on screen.
    const backup = await backupOf(['From backup'], (db) => db.exec('UPDATE project SET id = 2'));
    const { notifier } = await onScreen(['Current']);
    expect(
      harness()
        .container.read(dashboardProvider)
        .value?.map((row) => row.project.id),
    ).toEqual([2]);
    // Taken before the import, so this repository belongs to the old generation and can be tried
    // again once the data is replaced.
    const old = await harness().repository();

    let outcome: Promise<unknown> | undefined;
    whenImportChecks(backup, () => {
      // Both endings become plain values. The refusal arrives while the import is still awaited,
      // and a bare rejected promise would have no handler at that moment.
      outcome = logOn(2, 'typed on the old card').then(
        () => 'logged',
        (error: unknown) => error,
      );
    });

    expect(await notifier.import(backup)).toBe(true);
    expect(await outcome).toBeInstanceOf(DataReplacedException);
    expect(String((await outcome) as Error)).toContain(dataReplacedMessage);
    // A facade still held from before is refused too, reads and writes alike.
    await expect(old.getProjectsWithLastSession()).rejects.toBeInstanceOf(DataReplacedException);
    await expect(
      old.insertSession(new Session({ parentProjectId: 2, date: new Date(), durationMinutes: 5, note: 'late' })),
    ).rejects.toBeInstanceOf(DataReplacedException);

    await idle();
    const fresh = await harness().repository();
    expect((await fresh.getProjectById(2)).name).toBe('From backup');
    // Id 2 exists in the imported data too, so without the refusal the session would have gone
    // silently into a different project.
    expect(await fresh.getProjectSessions(2, 0)).toEqual([]);
    // What is typed on the new data goes in.
    await logOn(2, 'on the new data');
    expect((await fresh.getProjectSessions(2, 0)).map((s) => s.note)).toEqual(['on the new data']);
  });

  it('a session logged while a refused file is checked waits and then lands: nothing was replaced', async () => {
    const { notifier } = await onScreen(['Current']);
    const [row] = harness().container.read(dashboardProvider).value ?? [];
    const path = join(harness().platform.root, 'notes.txt');
    await writeFile(path, 'not a database');

    let logging: Promise<void> | undefined;
    whenImportChecks(path, () => {
      // Kept as a promise and awaited after the import, since the session cannot land before the
      // gate opens again.
      logging = logOn(row!.project.id!, 'kept');
    });
    expect(await notifier.import(path)).toBe(false);
    await logging;
    const sessions = await (await harness().repository()).getProjectSessions(row!.project.id!, 0);
    // The refused file left the generation as it was, so the waiting write still matches it and
    // goes in.
    expect(sessions.map((s) => s.note)).toEqual(['kept']);
  });
});

describe('the write gate', () => {
  it('lets the writes under way finish before a replace, holds new ones during it, then refuses the old generation', async () => {
    const gate = new WriteGate();
    const order: string[] = [];
    // Set inside the promise below, once the gate starts that write; the test calls it to let the
    // write finish.
    let release!: () => void;
    // The number is the generation the caller read its data from; a new gate is at 0.
    const running = gate.run(0, () =>
      new Promise<void>((resolve) => (release = resolve)).then(() => order.push('write')),
    );
    const replace = gate.exclusive(async (markReplaced) => {
      order.push('replace');
      // Moves the gate on to generation 1. Work that was queued for 0 is refused from here on.
      markReplaced();
    });
    // Asked for while the replace is pending, so it is held back although the first write is still
    // running. When its turn comes the generation is 1 and its 0 no longer matches.
    const waiting = gate.run(0, async () => order.push('late write'));
    // Names a generation that does not exist yet. It is judged after the wait, not when it is
    // queued, and by then 1 is current.
    const next = gate.run(1, async () => order.push('new generation'));
    await idle();
    // The first write has not been released, so the replace cannot start, and neither can the two
    // behind it.
    expect(order).toEqual([]);

    release();
    await Promise.all([running, replace]);
    await expect(waiting).rejects.toBeInstanceOf(DataReplacedException);
    await next;
    // "late write" is missing because its callback did not run at all: the refusal comes before
    // the work, not after it.
    expect(order).toEqual(['write', 'replace', 'new generation']);
    expect(gate.generation).toBe(1);
    expect(gate.replacing).toBe(false);
  });

  it('a replace that fails before anything closed replaces nothing: the same generation goes on', async () => {
    const gate = new WriteGate();
    // `markReplaced` is not called here, and that call, not the end of `exclusive`, is what moves
    // the generation on.
    await expect(gate.exclusive(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(gate.generation).toBe(0);
    // Also shows that the gate opens again after a failed replace; otherwise this write would wait
    // for good.
    await expect(gate.run(0, async () => 'ok')).resolves.toBe('ok');
  });
});
