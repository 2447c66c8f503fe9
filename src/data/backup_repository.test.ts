/*
 * Runs the backup repository's export and import on real SQLite files. Most tests seed the live
 * database, turn an export of it into a candidate file, damage or alter that copy through a
 * separate better-sqlite3 connection, and then import it. They judge the result from outside: rows
 * or raw bytes of the live file, leftover rollback files, whether the close callback ran, and
 * whether the app's database still takes writes. Failures in the middle of an import are produced
 * by file services registered over the normal one or by a spy on the SQLite open. Order matters
 * inside a test: seeding and building the candidate come before the fault is installed, so that
 * the fault strikes the call under test.
 */
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FileSystemError } from '../platform/files';
import { NodeFileService } from '../platform/node/files_node';
import { platformServices, registerPlatformServices } from '../platform/registry';
import { type SqliteConnection, SqliteError } from '../platform/sqlite';
import { restartTestRun, testHelper, withNodePlatform } from '../test/node_platform';
import { tableRows } from '../test/table_rows';
import {
  BackupIOException,
  backupNotOpenedMessage,
  InvalidBackupFileException,
  invalidBackupFileMessage,
  newerBackupMessage,
} from './backup_exception';
import { SqliteBackupRepository } from './backup_repository';
import { validationPageSize } from './backup_validation';

const fixture = withNodePlatform();
const helper = testHelper;
/**
 * Built once for all tests, yet tests that register another file service later still reach it,
 * because the repository asks its services for `files` at each use and does not keep the object it
 * saw first.
 */
const repository = new SqliteBackupRepository(testHelper, platformServices());

// One test fakes the clock; undoing that here restores it even when an assertion in that test
// throws.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Adds to what is already there and clears nothing, so two calls with one name each leave two
 * projects. Every name yields one project, one session and one idea. The index restarts per call,
 * so the first name of each call becomes 'active' and the others 'planned'.
 */
async function seedLive(projects: readonly string[] = ['Guitar', 'Rust']): Promise<void> {
  const db = await helper.database();
  for (const [index, name] of projects.entries()) {
    const { lastInsertRowid: id } = await db.execute(
      'INSERT INTO project (name, description, status) VALUES (?, ?, ?)',
      [name, `${name} notes`, index === 0 ? 'active' : 'planned'],
    );
    await db.execute('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, ?, ?)', [
      id,
      1_700_000_000_000 + index,
      30 + index,
      `${name} session`,
    ]);
    await db.execute('INSERT INTO idea (project_id, description, state) VALUES (?, ?, ?)', [
      id,
      `${name} idea`,
      'open',
    ]);
  }
}

async function livePath(): Promise<string> {
  return helper.databasePath();
}

/**
 * Lists what an import left behind in the database directory. An empty answer shows the rollback
 * copy was cleared away, on success as well as after a failure.
 */
async function rollbackFilesLeft(): Promise<string[]> {
  const directory = await fixture().services.files.databaseDirectory();
  return (await readdir(directory)).filter((name) => name.endsWith('.rollback'));
}

/** The app's live database still answers and takes writes. */
async function expectUsable(projectCount: number): Promise<void> {
  // Asked for afresh, since a connection held from before an import belongs to the file that was
  // replaced.
  const db = await helper.database();
  expect(await db.query('SELECT count(*) AS n FROM project')).toEqual([{ n: projectCount }]);
  // This leaves an extra project behind, so compare the live rows or bytes before calling this
  // helper.
  await db.execute("INSERT INTO project (name, description) VALUES ('after', '')");
}

/** An export of a seeded live database, copied to `name` and then changed by `change`. */
async function candidate(name: string, change?: (db: Database.Database) => void): Promise<string> {
  // The starting point is the repository's own export, so the live database must be seeded first,
  // and project 1 exists for changes that refer to it.
  const exported = await repository.prepareExport();
  const path = join(fixture().root, name);
  await writeFile(path, await readFile(exported));
  if (change) {
    const db = new Database(path);
    try {
      // With enforcement off, a change may drop or rebuild tables that other rows refer to. The
      // setting belongs to this connection and is not stored in the file.
      db.pragma('foreign_keys = OFF');
      change(db);
    } finally {
      // Closed even when the change throws, and before the path is handed on, so the import finds
      // no other connection on the file.
      db.close();
    }
  }
  return path;
}

describe('prepareExport', () => {
  test('writes a SQLite file with the live rows and user version 1, leaving the live handle open', async () => {
    await seedLive();
    const live = await helper.database();
    const file = await repository.prepareExport();

    expect(file.startsWith(await fixture().services.files.temporaryDirectory())).toBe(true);
    expect(file).toMatch(/\/kivora_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.kvx$/);
    // Rows are compared, not bytes: VACUUM INTO writes a rebuilt file whose page layout may differ
    // from the source.
    expect(tableRows(file)).toEqual(tableRows(await livePath()));
    const copy = new Database(file, { readonly: true });
    expect(copy.pragma('user_version', { simple: true })).toBe(1);
    copy.close();
    // Identity, not equality: a connection closed and reopened during the export would fail here.
    expect(await helper.database()).toBe(live);
    expect(await live.query('SELECT count(*) AS n FROM project')).toEqual([{ n: 2 }]);
  });

  test('two exports within the same millisecond reuse the name, the second replacing the first', async () => {
    // Only Date is faked. Real timers keep running, so asynchronous work that depends on them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // The month counts from zero, so 2 is March. The arguments are local time and the expected
    // name repeats 14-05-09, so the file name has to be built from local time too.
    vi.setSystemTime(new Date(2025, 2, 7, 14, 5, 9, 123));
    await seedLive(['One']);
    const first = await repository.prepareExport();
    await seedLive(['Two']);
    // The target already exists at this point. Without the delete in `prepareExport`, VACUUM INTO
    // would refuse to write to it.
    const second = await repository.prepareExport();

    expect(second).toBe(first);
    expect(first.endsWith('/kivora_backup_2025-03-07T14-05-09.123.kvx')).toBe(true);
    // Two projects can only come from the second export; the first held one.
    expect(tableRows(second).project).toHaveLength(2);
  });

  test('exports into a temporary directory whose path holds a single quote', async () => {
    // The target path is placed inside a quoted SQL literal, so an apostrophe that was not doubled
    // would end the literal early and break the statement.
    const quoted = new NodeFileService(join(fixture().root, "it's here"));
    registerPlatformServices({ files: () => quoted });
    await seedLive();
    const file = await repository.prepareExport();

    expect(file).toContain("it's here");
    expect(tableRows(file).project).toHaveLength(2);
  });

  // Makes `prepareExport` fail at one of two steps, chosen by `broken`, while the rest of the file
  // service works as usual.
  class BrokenTemporaryFiles extends NodeFileService {
    constructor(
      root: string,
      private readonly broken: 'missing directory' | 'delete fails',
    ) {
      super(root);
    }
    override async temporaryDirectory(): Promise<string> {
      const directory = await super.temporaryDirectory();
      // The 'gone' directory is not created, so the existence check finds no file, the delete is
      // skipped, and VACUUM INTO is the step that fails.
      return this.broken === 'missing directory' ? join(directory, 'gone') : directory;
    }
    override async exists(path: string): Promise<boolean> {
      // Claiming that the target exists steers the export into its delete branch, where the
      // override below throws.
      return this.broken === 'delete fails' ? true : super.exists(path);
    }
    override async delete(): Promise<void> {
      throw new FileSystemError('Could not delete a file (EACCES)');
    }
  }

  // One case for each wrapped error kind in `prepareExport`: a SQLite error becomes the export
  // message, a file system error the file message.
  test.each([
    ['VACUUM INTO fails', 'missing directory', /^Failed to export database: SqliteError: unable to open database/],
    [
      'an earlier file cannot be deleted',
      'delete fails',
      /^Could not handle backup file: Could not delete a file \(EACCES\)$/,
    ],
  ] as const)('%s: a BackupIOException with its message', async (_, broken, message) => {
    await seedLive();
    registerPlatformServices({ files: () => new BrokenTemporaryFiles(fixture().root, broken) });
    // The rejection is turned into a value. Should the export succeed, `error` would be the path
    // text and the instance check would fail.
    const error = await repository.prepareExport().catch((e: unknown) => e);

    expect(error).toBeInstanceOf(BackupIOException);
    expect((error as Error).message).toMatch(message);
    expect(await (await helper.database()).query('SELECT count(*) AS n FROM project')).toEqual([{ n: 2 }]);
  });
});

describe('importFrom', () => {
  test('an exported file replaces the live data with exactly its rows and leaves no rollback file', async () => {
    await seedLive(['Kept in backup']);
    const backup = await candidate('backup.kvx');
    const expected = tableRows(backup);
    // Seeded after the backup was made, so these two projects must be gone after the import.
    await seedLive(['Added later', 'And another']);
    const closed = vi.fn();

    await repository.importFrom(backup, { onDatabaseClosed: closed });

    expect(tableRows(await livePath())).toEqual(expected);
    expect(closed).toHaveBeenCalledOnce();
    expect(await rollbackFilesLeft()).toEqual([]);
    await expectUsable(1);
    // The import must only read the picked file, which still belongs to the user.
    expect(tableRows(backup)).toEqual(expected);
  });

  // Each entry pairs a label with a maker that returns the path to import. The makers run inside
  // the test, after seeding, because most of them start from an export of the live data.
  const refused: Array<[string, (root: string) => Promise<string>]> = [
    ['a missing file', async (root) => join(root, 'nowhere.kvx')],
    ['a text file', (root) => bytesFile(root, Buffer.from('project,session,idea\n1,2,3\n'))],
    ['an empty file', (root) => bytesFile(root, new Uint8Array())],
    ['random bytes', (root) => bytesFile(root, pseudoRandomBytes(8192))],
    ['a truncated database', async () => truncated(await candidate('big.kvx', addSessions(2000)))],
    ['a file without a "session" table', () => candidate('c.kvx', (db) => db.exec('DROP TABLE session'))],
    [
      'an "idea" table without "state"',
      () =>
        candidate('c.kvx', (db) =>
          db.exec('DROP TABLE idea; CREATE TABLE idea (id INTEGER PRIMARY KEY, project_id INTEGER, description TEXT)'),
        ),
    ],
    [
      'a project with status "Planned"',
      () =>
        candidate('c.kvx', (db) => {
          // Lets the UPDATE store a value that a CHECK constraint would reject, so that the
          // import's own validation has to notice the capital letter.
          db.pragma('ignore_check_constraints = ON');
          db.exec("UPDATE project SET status = 'Planned' WHERE id = 1");
        }),
    ],
    [
      '"project" as a view',
      () =>
        candidate('c.kvx', (db) =>
          db.exec('ALTER TABLE project RENAME TO project_rows; CREATE VIEW project AS SELECT * FROM project_rows'),
        ),
    ],
    [
      '"idea" as a virtual table',
      () =>
        candidate('c.kvx', (db) =>
          db.exec(
            "DROP TABLE idea; CREATE VIRTUAL TABLE idea USING fts5(id, project_id, description, state); INSERT INTO idea VALUES (1, 1, 'x', 'open')",
          ),
        ),
    ],
    [
      'a trigger',
      () =>
        candidate('c.kvx', (db) =>
          db.exec('CREATE TRIGGER wipe AFTER INSERT ON session BEGIN DELETE FROM project; END'),
        ),
    ],
    [
      'a bad row beyond the first page of rows',
      () =>
        candidate('c.kvx', (db) => {
          // Puts the bad row past the first page: with 2048 rows to a page, 2148 good sessions
          // precede it, besides the two seeded ones. The ten added afterwards keep it from being
          // the last row.
          addSessions(validationPageSize + 100)(db);
          db.exec("INSERT INTO session (project_id, date, duration_minutes, note) VALUES (1, 0, 'long', 'x')");
          addSessions(10)(db);
        }),
    ],
    [
      'a bad row at the lowest possible rowid',
      () =>
        candidate('c.kvx', (db) => {
          // The id is -9223372036854775808, the smallest a rowid can be. A paged scan that starts
          // strictly above some assumed minimum would skip it. A BigInt is used so that it is
          // bound as a 64-bit integer.
          db.prepare("INSERT INTO idea (id, project_id, description, state) VALUES (?, 1, 'x', 'open')").run(
            -(2n ** 63n),
          );
        }),
    ],
  ];

  test.each(refused)('refuses %s before touching the live database', async (_, make) => {
    await seedLive();
    const path = await make(fixture().root);
    const before = await readFile(await livePath());
    const live = await helper.database();
    const closed = vi.fn();

    const error = await repository.importFrom(path, { onDatabaseClosed: closed }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(InvalidBackupFileException);
    expect((error as Error).message).toBe(invalidBackupFileMessage);
    // The callback fires once the live database is closed for the replace, so its silence shows
    // that validation refused the file before that point.
    expect(closed).not.toHaveBeenCalled();
    expect(await helper.database()).toBe(live);
    // Comparing bytes is stricter than comparing rows: even a rewrite that kept the same data
    // would show.
    expect(await readFile(await livePath())).toEqual(before);
    expect(await rollbackFilesLeft()).toEqual([]);
  });

  // Version 2 is the first above the newest accepted version, 1; 99 shows that the refusal holds
  // further up.
  test.each([2, 99])('refuses a file of user version %i as one from a newer build', async (version) => {
    await seedLive();
    const path = await candidate('newer.kvx', (db) => db.pragma(`user_version = ${version}`));
    const before = await readFile(await livePath());

    // Preview and import go through the same check, so both must give the message about a newer
    // build and not the general one. Both calls start as the array is built.
    for (const attempt of [repository.previewImport(path), repository.importFrom(path)]) {
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(InvalidBackupFileException);
      expect((error as Error).message).toBe(newerBackupMessage);
    }
    expect(await readFile(await livePath())).toEqual(before);
  });

  test("imports a file's rows without its planner statistics", async () => {
    await seedLive();
    const path = await candidate('stats.kvx', (db) => {
      addSessions(50)(db);
      // ANALYZE creates the statistics table, and the UPDATE then falsifies it. Such figures steer
      // the query planner, so they must not arrive with the imported rows.
      db.exec("ANALYZE; UPDATE sqlite_stat1 SET stat = '1 1'");
    });

    await repository.importFrom(path);

    const db = await helper.database();
    expect(await db.query("SELECT name FROM sqlite_master WHERE name LIKE 'sqlite_stat%'")).toEqual([]);
    expect(tableRows(await livePath())).toEqual(tableRows(path));
  });

  test.each([
    [
      'extra columns and indexes',
      (db: Database.Database) =>
        db.exec(`ALTER TABLE project ADD COLUMN colour TEXT DEFAULT 'red';
          CREATE INDEX session_by_date ON session (date)`),
    ],
    [
      'several pages of rows and a user column named rowid',
      (db: Database.Database) => {
        // A real column named rowid hides SQLite's built-in name for the row key. A query that
        // pages by `rowid` would read this column, which is NULL here, instead of the key.
        db.exec('ALTER TABLE session ADD COLUMN rowid TEXT');
        // With 2048 rows to a page this adds 4196 sessions, enough to reach a third page.
        addSessions(validationPageSize * 2 + 100)(db);
      },
    ],
  ])('accepts a file with %s', async (_, change) => {
    await seedLive();
    const path = await candidate('c.kvx', change);
    const expected = tableRows(path);

    await repository.importFrom(path);

    expect(tableRows(await livePath())).toEqual(expected);
    expect(await rollbackFilesLeft()).toEqual([]);
  });

  test('an open asked for elsewhere during the replace waits, then gets the imported file', async () => {
    await seedLive(['In the backup']);
    const backup = await candidate('backup.kvx');
    await seedLive(['Added later']);
    const live = await livePath();
    let early: Promise<SqliteConnection> | undefined;
    let openedDuringCopy: boolean | undefined;
    class OpenDuringCopy extends NodeFileService {
      override async copy(from: string, to: string): Promise<void> {
        // Matches only the copy of the backup over the live file, the moment when an early open
        // could see a half-written database.
        if (from === backup && to === live) {
          // As a screen loading its data at that moment would.
          early = helper.database();
          let settled = false;
          // Both outcomes count as settled, so an open that failed early would be noticed as well
          // as one that succeeded.
          early.then(
            () => (settled = true),
            () => (settled = true),
          );
          // Gives the open real time to finish if nothing holds it back. Awaiting `early` itself
          // here would deadlock, as it waits for the replace that this copy is part of.
          await new Promise((resolve) => setTimeout(resolve, 20));
          openedDuringCopy = settled;
        }
        return super.copy(from, to);
      }
    }
    registerPlatformServices({ files: () => new OpenDuringCopy(fixture().root) });

    await repository.importFrom(backup);

    // False also proves that the hook ran; had the copy been made in another way, the value would
    // still be undefined.
    expect(openedDuringCopy).toBe(false);
    const connection = await early;
    expect(connection).toBe(await helper.database());
    expect(await connection?.query('SELECT name FROM project')).toEqual([{ name: 'In the backup' }]);
  });

  /** Writes half a file and fails, as a full disk would, on the chosen copy. */
  class FailingCopies extends NodeFileService {
    constructor(
      root: string,
      private readonly failWhen: (from: string, to: string) => boolean,
    ) {
      super(root);
    }
    override async copy(from: string, to: string): Promise<void> {
      if (!this.failWhen(from, to)) return super.copy(from, to);
      const bytes = await readFile(from);
      // Rounds down, so 8193 bytes give 4096. The target exists but is damaged when the error is
      // thrown, which means recovery cannot take its presence as proof of a complete copy.
      await writeFile(to, bytes.subarray(0, bytes.length >> 1));
      throw new FileSystemError('Could not copy a file (ENOSPC)');
    }
  }

  // The first predicate also looks at the source, so it fails only the copy from the .kvx file and
  // lets one from a rollback file through. The second fails before the live file is overwritten.
  test.each([
    ['the backup over the live file', (from: string, to: string) => to.endsWith('kivora.db') && from.endsWith('.kvx')],
    ['the live file to the rollback copy', (_: string, to: string) => to.endsWith('.rollback')],
  ])('a failed copy of %s leaves the live file as it was and usable', async (_, failWhen) => {
    await seedLive(['Original']);
    const backup = await candidate('backup.kvx', addSessions(50));
    const before = await readFile(await livePath());
    const failing = new FailingCopies(fixture().root, failWhen);
    registerPlatformServices({ files: () => failing });
    const closed = vi.fn();

    const error = await repository.importFrom(backup, { onDatabaseClosed: closed }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(FileSystemError);
    expect((error as Error).message).toBe('Could not copy a file (ENOSPC)');
    // Called although the import failed: the live database had already been closed, and callers
    // have to learn of that whatever follows.
    expect(closed).toHaveBeenCalledOnce();
    expect(await readFile(await livePath())).toEqual(before);
    expect(await rollbackFilesLeft()).toEqual([]);
    await expectUsable(1);
  });

  // A file that passes validation but then will not open at the live path: the first
  // read-write open of the live file (the trial writes, after the copy) fails.
  const unopenable = () => {
    const sqlite = fixture().services.sqlite;
    // Bound before the spy replaces the method, so that the mock can pass the other calls to the
    // real open.
    const open = sqlite.open.bind(sqlite);
    let failed = false;
    vi.spyOn(sqlite, 'open').mockImplementation(async (path, options) => {
      // Validation opens read-only and passes through. Only the first writable open of the live
      // file fails; later ones succeed, which the recovery needs in order to open the database
      // again.
      if (failed || options?.readOnly || !path.endsWith('kivora.db')) return open(path, options);
      failed = true;
      throw new SqliteError('file is not a database', 26, 'SQLITE_NOTADB');
    });
  };

  test('a backup that will not open as the database puts the previous file back', async () => {
    await seedLive(['Original']);
    const backup = await candidate('backup.kvx');
    // Installed after seeding and export, so the single failure is not spent on an ordinary open
    // during the setup.
    unopenable();
    const before = await readFile(await livePath());
    const closed = vi.fn();

    const error = await repository.importFrom(backup, { onDatabaseClosed: closed }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(BackupIOException);
    expect((error as Error).message).toBe(backupNotOpenedMessage);
    expect(closed).toHaveBeenCalledOnce();
    expect(await readFile(await livePath())).toEqual(before);
    expect(await rollbackFilesLeft()).toEqual([]);
    await expectUsable(1);
  });

  test('with no live file before, a backup that will not open leaves a fresh empty database', async () => {
    await seedLive(['In the backup']);
    const backup = await candidate('backup.kvx');
    await restartTestRun();
    // With the live file gone there is nothing to put back, so recovery has to end in an empty
    // database and not in a restored one.
    await fixture().services.files.delete(await livePath());
    unopenable();

    const error = await repository.importFrom(backup).catch((e: unknown) => e);

    expect((error as Error).message).toBe(backupNotOpenedMessage);
    expect(await rollbackFilesLeft()).toEqual([]);
    // Zero projects shows that the backup's row did not stay behind after the failed open.
    await expectUsable(0);
  });
});

/**
 * Returns a function so that it can serve directly as the change given to `candidate`. The rows
 * belong to project 1, which the seeding must have created.
 */
function addSessions(count: number): (db: Database.Database) => void {
  return (db) => {
    const insert = db.prepare('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (1, ?, 25, ?)');
    // One transaction for all rows avoids a commit per insert, which would be slow with thousands
    // of them.
    db.transaction(() => {
      // The dates are one millisecond apart and so distinct. The 80 characters of padding make the
      // file grow over many database pages.
      for (let i = 0; i < count; i++) insert.run(1_600_000_000_000 + i, `note ${i} ${'x'.repeat(80)}`);
    })();
  };
}

async function bytesFile(root: string, bytes: Uint8Array): Promise<string> {
  await mkdir(root, { recursive: true });
  const path = join(root, 'picked.kvx');
  await writeFile(path, bytes);
  return path;
}

async function truncated(path: string): Promise<string> {
  const bytes = await readFile(path);
  // The header survives, so the file still begins like a database. The extra 100 bytes put the cut
  // inside a page: a file of two 4096-byte pages is cut at 4196.
  await writeFile(path, bytes.subarray(0, Math.floor(bytes.length / 2) + 100));
  return path;
}

/** Deterministic noise, so a failure can be reproduced. */
function pseudoRandomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // The start must not be zero: shifting and XOR would keep a zero state at zero and yield only
  // zero bytes.
  let state = 0x2545f491;
  for (let i = 0; i < length; i++) {
    state ^= state << 13;
    // The unsigned shift matters because the XOR results are signed 32-bit numbers; `>>` would
    // pull in copies of the sign bit and change the sequence.
    state ^= state >>> 17;
    state ^= state << 5;
    bytes[i] = state & 0xff;
  }
  return bytes;
}
