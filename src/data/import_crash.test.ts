import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { FileSystemError } from '../platform/files';
import { NodeFileService } from '../platform/node/files_node';
import { registerNodePlatform } from '../platform/node/register_node';
import { NodeSqliteService } from '../platform/node/sqlite_node';
import { platformServices, registerPlatformServices } from '../platform/registry';
import {
  type ExecuteResult,
  type OpenOptions,
  type Row,
  type SqliteConnection,
  SqliteError,
  type SqlValue,
} from '../platform/sqlite';
import { type NodePlatformFixture, restartTestRun, setUpNodePlatform, testHelper } from '../test/node_platform';
import { tableRows } from '../test/table_rows';
import { UndoUnavailableException } from './backup_exception';
import { previousPathOf, SqliteBackupRepository } from './backup_repository';
import { markerPathOf, markLiveFileAtRisk, rollbackPathOf } from './file_replace';

const helper = testHelper;
const repository = new SqliteBackupRepository(testHelper, platformServices());

/** Thrown by everything once the process has "died". */
class Crash extends Error {}

/**
 * Counts every write that reaches storage, as SQLite's own I/O-error tests do. The k-th write
 * is the moment the process dies: a copy leaves half its bytes, and nothing after it reaches
 * storage at all.
 */
class Storage {
  writes = 0;
  crashed = false;
  constructor(private readonly crashAt: number) {}

  /** True when this write is the one cut short. */
  write(): boolean {
    if (this.crashed) throw new Crash('the process is gone');
    this.writes += 1;
    if (this.writes < this.crashAt) return false;
    this.crashed = true;
    return true;
  }

  read(): void {
    if (this.crashed) throw new Crash('the process is gone');
  }
}

class CrashingFiles extends NodeFileService {
  constructor(
    root: string,
    private readonly storage: Storage,
  ) {
    super(root);
  }
  override async exists(path: string): Promise<boolean> {
    this.storage.read();
    return super.exists(path);
  }
  override async copy(from: string, to: string): Promise<void> {
    if (this.storage.write()) {
      const bytes = await readFile(from);
      await writeFile(to, bytes.subarray(0, bytes.length >> 1));
      throw new Crash('killed mid-copy');
    }
    return super.copy(from, to);
  }
  override async delete(path: string): Promise<void> {
    if (this.storage.write()) throw new Crash('killed before the delete');
    return super.delete(path);
  }
}

/** As for a file that passed validation and then would not open at the live path. */
function refusal(): SqliteError {
  return new SqliteError('file is not a database', 26, 'SQLITE_NOTADB');
}

class CrashingSqlite extends NodeSqliteService {
  constructor(
    private readonly storage: Storage,
    /** Refuses the first read-write open of the live file: the trial writes, after the copy. */
    private refuseLiveFile = false,
  ) {
    super();
  }
  override async open(path: string, options?: OpenOptions): Promise<SqliteConnection> {
    if (options?.readOnly) this.storage.read();
    else if (this.storage.write()) throw new Crash('killed while opening');
    if (this.refuseLiveFile && !options?.readOnly && path.endsWith('kivora.db')) {
      this.refuseLiveFile = false;
      throw refusal();
    }
    const inner = await super.open(path, options);
    const storage = this.storage;
    return {
      path: inner.path,
      async query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
        storage.read();
        return inner.query(sql, params);
      },
      async execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
        if (!options?.readOnly && storage.write()) throw new Crash('killed mid-statement');
        return inner.execute(sql, params);
      },
      // A dead process lets go of its files, whatever state they are in.
      close: () => inner.close(),
    };
  }
}

async function seed(names: readonly string[], sessions: number): Promise<void> {
  const db = await helper.database();
  await db.execute('BEGIN');
  for (const name of names) {
    const { lastInsertRowid: id } = await db.execute(
      "INSERT INTO project (name, description, status) VALUES (?, '', 'active')",
      [name],
    );
    for (let i = 0; i < sessions; i++) {
      await db.execute('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, 30, ?)', [
        id,
        1_700_000_000_000 + i,
        `${name} ${i} ${'x'.repeat(200)}`,
      ]);
    }
    await db.execute("INSERT INTO idea (project_id, description, state) VALUES (?, 'idea', 'open')", [id]);
  }
  await db.execute('COMMIT');
}

interface Scene {
  fixture: NodePlatformFixture;
  livePath: string;
  backup: string;
  before: Record<string, unknown[]>;
  beforeBytes: Buffer;
  after: Record<string, unknown[]>;
}

/** A live database and a backup of other data. */
async function scene(): Promise<Scene> {
  const fixture = await setUpNodePlatform();
  await seed(['In the backup'], 40);
  const exported = await repository.prepareExport();
  const backup = join(fixture.root, 'backup.kvx');
  await writeFile(backup, await readFile(exported));
  await seed(['Only on this phone'], 60);
  const livePath = await helper.databasePath();
  await restartTestRun();
  return {
    fixture,
    livePath,
    backup,
    before: tableRows(livePath),
    beforeBytes: await readFile(livePath),
    after: tableRows(backup),
  };
}

async function leftovers(fixture: NodePlatformFixture): Promise<string[]> {
  const directory = await fixture.services.files.databaseDirectory();
  return (await readdir(directory)).filter((name) => !name.endsWith('kivora.db'));
}

/** The next start of the app, on healthy storage. */
async function restart(fixture: NodePlatformFixture): Promise<void> {
  await restartTestRun();
  registerNodePlatform(fixture.root);
}

type Outcome = 'previous data' | 'imported data';

/** Crashes the import at every write in turn and restarts; yields what each restart found. */
async function crashAtEveryWrite(refuseLiveFile = false): Promise<Outcome[]> {
  const outcomes: Outcome[] = [];
  for (let crashAt = 1; ; crashAt++) {
    const s = await scene();
    try {
      await helper.database();
      const storage = new Storage(crashAt);
      registerPlatformServices({
        files: () => new CrashingFiles(s.fixture.root, storage),
        sqlite: () => new CrashingSqlite(storage, refuseLiveFile),
      });
      await repository.importFrom(s.backup).catch(() => undefined);
      const touched = !(await readFile(s.livePath).catch(() => Buffer.alloc(0))).equals(s.beforeBytes);

      await restart(s.fixture);
      const db = await helper.database();
      const now = tableRows(s.livePath);
      const outcome: Outcome = JSON.stringify(now) === JSON.stringify(s.after) ? 'imported data' : 'previous data';
      if (outcome === 'previous data') expect(now, `crash at write ${crashAt}`).toEqual(s.before);
      // Told whenever the live file had been changed and had to be put back; never on the imported data.
      const notice = helper.takeInterruptedImportNotice();
      if (outcome === 'imported data') expect(notice, `notice after crash at write ${crashAt}`).toBe(false);
      else if (touched) expect(notice, `notice after crash at write ${crashAt}`).toBe(true);
      // Once the import has landed, the data it replaced may stay as the previous copy for an undo:
      // whole, or refused by the undo's validation, never anything else.
      const previous = previousPathOf(s.livePath);
      const left = await leftovers(s.fixture);
      if (outcome === 'imported data' && left.includes('kivora.db.previous')) {
        if (await repository.isValidKivoraDb(previous)) expect(tableRows(previous)).toEqual(s.before);
        else await expect(repository.previewUndo()).rejects.toBeInstanceOf(UndoUnavailableException);
      }
      expect(
        left.filter((name) => outcome === 'previous data' || name !== 'kivora.db.previous'),
        `files left after crash at write ${crashAt}`,
      ).toEqual([]);
      await db.execute("INSERT INTO project (name, description) VALUES ('still writable', '')");
      outcomes.push(outcome);
      if (!storage.crashed) return outcomes;
    } finally {
      await s.fixture.dispose();
    }
  }
}

// Dozens of imports each; generous for loaded machines.
describe('an import cut short at any write', { timeout: 180_000 }, () => {
  test('ends, after the next start, on the previous data or the imported data, with nothing left over', async () => {
    const outcomes = await crashAtEveryWrite();

    // The last run had no crash; the ones before it crashed at every write of the replace.
    expect(outcomes.at(-1)).toBe('imported data');
    expect(outcomes).toContain('previous data');
    expect(outcomes.length).toBeGreaterThan(8);
  });

  test('of a backup that will not open at the live path never comes back on that backup', async () => {
    const outcomes = await crashAtEveryWrite(true);

    expect(new Set(outcomes)).toEqual(new Set(['previous data']));
    // It crashed in the put-back too, not only before the copy.
    expect(outcomes.length).toBeGreaterThan(12);
  });
});

describe('recovery', () => {
  test('a rollback copy that still holds the only good data is put back before the next import touches it', async () => {
    const s = await scene();
    try {
      // A crash mid-copy, and then a start whose recovery could not write.
      const rollback = rollbackPathOf(s.livePath);
      await writeFile(rollback, s.beforeBytes);
      await markLiveFileAtRisk(platformServices(), s.livePath);
      await writeFile(s.livePath, s.beforeBytes.subarray(0, 4096));
      class ReadOnlyFiles extends NodeFileService {
        override async copy(): Promise<void> {
          throw new FileSystemError('Could not copy a file (EROFS)');
        }
      }
      registerPlatformServices({ files: () => new ReadOnlyFiles(s.fixture.root) });
      await expect(helper.database()).rejects.toThrow(/EROFS/);

      registerNodePlatform(s.fixture.root);
      registerPlatformServices({ sqlite: () => new CrashingSqlite(new Storage(Number.POSITIVE_INFINITY), true) });
      // This backup will not open, so the import puts back what it found: it must find the old data.
      await expect(repository.importFrom(s.backup)).rejects.toThrow();

      expect(tableRows(s.livePath)).toEqual(s.before);
      expect(helper.takeInterruptedImportNotice()).toBe(true);
      expect(await leftovers(s.fixture)).toEqual([]);
    } finally {
      await s.fixture.dispose();
    }
  });

  test.each([
    ['a rollback copy without a marker is dropped', { marker: false, rollback: true }, 'kept', false],
    ['a marker whose write never finished changes nothing', { marker: 'unset', rollback: true }, 'kept', false],
    ['a marker puts the rollback copy back', { marker: true, rollback: true }, 'restored', true],
    ['a marker without a rollback copy: there was no file before', { marker: true, rollback: false }, 'empty', true],
  ] as const)('%s', async (_, state, expected, notice) => {
    const s = await scene();
    try {
      const torn = s.beforeBytes.subarray(0, 8192);
      if (state.rollback) await writeFile(rollbackPathOf(s.livePath), s.beforeBytes);
      if (state.marker === true) await markLiveFileAtRisk(platformServices(), s.livePath);
      if (state.marker === 'unset') await writeFile(markerPathOf(s.livePath), '');
      // Where the marker says so, the live file is torn; otherwise it is whole.
      if (state.marker === true) await writeFile(s.livePath, torn);

      const db = await helper.database();

      const projects = await db.query('SELECT count(*) AS n FROM project');
      expect(projects).toEqual([{ n: expected === 'empty' ? 0 : s.before.project?.length }]);
      if (expected !== 'empty') expect(tableRows(s.livePath)).toEqual(s.before);
      expect(helper.takeInterruptedImportNotice()).toBe(notice);
      expect(helper.takeInterruptedImportNotice()).toBe(false);
      expect(await leftovers(s.fixture)).toEqual([]);
    } finally {
      await s.fixture.dispose();
    }
  });
});
