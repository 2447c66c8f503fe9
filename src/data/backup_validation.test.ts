/*
 * Runs backup files through the real import and through the trial writes, checking what is
 * accepted and what stays untouched after a refusal. A test seeds the live database, exports it,
 * and in most cases lets a `make` function turn that export into a variant file. The variant then
 * goes to `importFrom`, which replaces the live data, or straight to `expectAppWrites`, which
 * works on the variant itself. Rows are compared over separate read-only connections, so the live
 * database is closed through the helper before its file is opened that way.
 */
import { copyFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { Project } from '../models/project';
import { ProjectPlan } from '../models/project_plan';
import { ProjectStatus } from '../models/project_status';
import { platformServices } from '../platform/registry';
import { hostilePlanVariants, rebuilt, validVariants } from '../test/backup_variants';
import { testHelper, withNodePlatform } from '../test/node_platform';
import { invalidBackupFileMessage } from './backup_exception';
import { SqliteBackupRepository } from './backup_repository';
import { expectAppWrites } from './backup_validation';
import { PlanDao } from './daos/plan_dao';
import { ProjectDao } from './daos/project_dao';
import { appIndexes, planTableStatement, retiredIndexNames, sessionTotalsIndex } from './schema';

const fixture = withNodePlatform();
const helper = testHelper;
const repository = new SqliteBackupRepository(testHelper, platformServices());

/**
 * Gives three projects, with five sessions and one idea apiece. The plan tests address projects by
 * the literal ids 1, 2 and 3, so they depend on this insert order and on a database that held no
 * projects before.
 */
async function seedLive(): Promise<void> {
  const db = await helper.database();
  for (const [index, name] of ['Guitar', 'Rust', 'Kanji'].entries()) {
    const { lastInsertRowid: id } = await db.execute(
      "INSERT INTO project (name, description, status) VALUES (?, 'notes ✓', 'active')",
      [name],
    );
    // Sessions lie a day apart, and the project's index shifts them by a millisecond, so no two
    // projects share an instant: Rust (index 1) at s = 2 gets 1_700_172_800_001.
    for (let s = 0; s < 5; s += 1) {
      await db.execute('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, ?, ?)', [
        id,
        1_700_000_000_000 + s * 86_400_000 + index,
        30,
        `session ${s}`,
      ]);
    }
    await db.execute("INSERT INTO idea (project_id, description, state) VALUES (?, 'try it', 'open')", [id]);
  }
}

/** An export of the seeded live database, and a path for a variant of it. */
async function exported(): Promise<{ source: string; target: string }> {
  await seedLive();
  const source = join(fixture().root, 'exported.kvx');
  await copyFile(await repository.prepareExport(), source);
  // `target` is only named here: the caller's `make(source, target)` has to write it before it is
  // read or imported.
  return { source, target: join(fixture().root, 'variant.kvx') };
}

/**
 * Ordering by id makes two snapshots comparable, and `*` takes in any extra columns of a variant.
 * Plans are not in the snapshot, so tests that care about them check them separately.
 */
function rows(path: string): unknown {
  const db = new Database(path, { readonly: true });
  try {
    return ['project', 'session', 'idea'].map((t) => db.prepare(`SELECT id, * FROM ${t} ORDER BY id`).all());
  } finally {
    db.close();
  }
}

describe('backups the app must take', () => {
  test.each(validVariants)('$name: imported, with its rows, the indexes and working writes', async ({ make }) => {
    const { source, target } = await exported();
    make(source, target);
    const expected = rows(target);

    await repository.importFrom(target);

    const live = await helper.databasePath();
    // The helper's connection is released before the raw driver opens the file;
    // `helper.database()` further down opens it again for the write.
    await helper.closeForFileOp();
    expect(rows(live)).toEqual(expected);
    const check = new Database(live, { readonly: true });
    const indexed = check.prepare('SELECT tbl_name FROM sqlite_master WHERE name = ?').pluck();
    // `get` gives undefined for a missing index, so comparing table names fails both for an absent
    // index and for one on the wrong table.
    const tables = appIndexes.map((index) => indexed.get(index.name));
    const retired = retiredIndexNames.filter((name) => indexed.get(name) !== undefined);
    check.close();
    expect(tables).toEqual(appIndexes.map((index) => index.table));
    expect(retired).toEqual([]);
    const dao = new ProjectDao(await helper.database());
    const id = await dao.insert(new Project({ name: 'after', description: '', status: ProjectStatus.planned }));
    expect((await dao.getById(id)).name).toBe('after');
  });
});

// Validation already refuses these; the trial writes must refuse them too, on their own.
const refusedByTrialWrites: Array<[string, (source: string, target: string) => void]> = [
  ['a narrower CHECK', rebuilt((s) => s.replace(", 'archived'))", '))'))],
  ['a UNIQUE name', rebuilt((s) => s.replace('name TEXT NOT NULL', 'name TEXT NOT NULL UNIQUE'))],
  [
    'UNIQUE(project_id, date)',
    rebuilt((s) => s.replace('note TEXT NOT NULL,', 'note TEXT NOT NULL, UNIQUE (project_id, date),')),
  ],
  [
    'a CHECK on durations',
    rebuilt((s) =>
      s.replace(
        'duration_minutes INTEGER NOT NULL',
        'duration_minutes INTEGER NOT NULL CHECK (duration_minutes < 100000)',
      ),
    ),
  ],
  ['a CHECK on dates', rebuilt((s) => s.replace('date INTEGER NOT NULL', 'date INTEGER NOT NULL CHECK (date >= 0)'))],
  [
    'a CHECK on the length of notes',
    rebuilt((s) => s.replace('note TEXT NOT NULL', 'note TEXT NOT NULL CHECK (length(note) < 1000)')),
  ],
  [
    'an extra column that must be filled',
    rebuilt((s) => s.replace('state TEXT', 'rank INTEGER CHECK (rank IS NOT NULL),\n  state TEXT')),
  ],
  ['ON DELETE RESTRICT', rebuilt((s) => (s.includes('idea') ? s.replace('CASCADE', 'RESTRICT') : s))],
  ['no ON DELETE', rebuilt((s) => (s.includes('session (') ? s.replace(' ON DELETE CASCADE', '') : s))],
  ['date TEXT', rebuilt((s) => s.replace('date INTEGER', 'date TEXT'))],
  ['name NUMERIC', rebuilt((s) => s.replace('name TEXT', 'name NUMERIC'))],
  [
    'description INTEGER on ideas',
    rebuilt((s) => (s.includes('idea') ? s.replace('description TEXT', 'description INTEGER') : s)),
  ],
];

describe('the trial writes of an imported file', () => {
  test.each(refusedByTrialWrites)('refuse a file with %s and change nothing', async (_, make) => {
    const { source, target } = await exported();
    make(source, target);
    const before = rows(target);

    // No message is given because the refusals differ: a narrower CHECK makes the engine reject a
    // write, while a NUMERIC name column accepts '0', turns it into a number and is caught only on
    // reading back.
    await expect(expectAppWrites(platformServices().sqlite, target)).rejects.toThrow();

    expect(rows(target)).toEqual(before);
  });

  test('leave the rows and the sequence of a valid file as they were, and add the missing index', async () => {
    const { source, target } = await exported();
    rebuilt((s) => (s.startsWith('CREATE INDEX') ? '' : s))(source, target);
    // The trial inserts raise the AUTOINCREMENT counters inside their transaction. Comparing this
    // table shows the rollback took those back as well, so the next real row still gets the id it
    // would have had.
    const sequence = () => {
      const db = new Database(target, { readonly: true });
      try {
        return db.prepare('SELECT * FROM sqlite_sequence ORDER BY name').all();
      } finally {
        db.close();
      }
    };
    const before = { rows: rows(target), sequence: sequence() };

    await expectAppWrites(platformServices().sqlite, target);
    // The second run meets the index the first one added, which shows that the call can be
    // repeated without an error.
    await expectAppWrites(platformServices().sqlite, target);

    expect({ rows: rows(target), sequence: sequence() }).toEqual(before);
    const db = new Database(target, { readonly: true });
    // SQLite leaves IF NOT EXISTS out of the statement it stores, so the expected text has none.
    // The list must hold this one entry, so a second index would fail too.
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE type = 'index'").pluck().all()).toEqual([
      `CREATE INDEX ${sessionTotalsIndex.name} ON ${sessionTotalsIndex.table}(${sessionTotalsIndex.columns.join(', ')})`,
    ]);
    db.close();
  });
});

describe('plans in a backup', () => {
  // Asks the helper for the database on each call, so a read after an import or a close does not
  // rest on an earlier connection. Spreading gives [id, plan] pairs that `toEqual` can compare.
  const plans = async () => [...(await new PlanDao(await helper.database()).getAll())];

  test('travel with it, and go with their project', async () => {
    await seedLive();
    const dao = new PlanDao(await helper.database());
    await dao.set(1, new ProjectPlan({ revisitDays: 3, weeklyTargetMinutes: 300 }));
    await dao.set(2, new ProjectPlan({ weeklyTargetMinutes: 10080 }));
    const copy = join(fixture().root, 'with-plans.kvx');
    await copyFile(await repository.prepareExport(), copy);
    // The live plans now differ from the copy in both directions: project 1 has lost its plan and
    // project 3 has gained one. The import must bring back the first and drop the second, which a
    // merge would not do.
    await dao.set(1, ProjectPlan.none);
    await dao.set(3, new ProjectPlan({ revisitDays: 365 }));

    await repository.importFrom(copy);
    expect(await plans()).toEqual([
      [1, new ProjectPlan({ revisitDays: 3, weeklyTargetMinutes: 300 })],
      [2, new ProjectPlan({ weeklyTargetMinutes: 10080 })],
    ]);
    await new ProjectDao(await helper.database()).delete(1);
    expect((await plans()).map(([id]) => id)).toEqual([2]);
  });

  test('a backup made before them imports as no rhythm and no target, and takes plans afterwards', async () => {
    const { source, target } = await exported();
    rebuilt((s) => (s === planTableStatement ? '' : s))(source, target);
    // Set after the export, so the empty list below proves that a live plan does not survive the
    // import of a file without the plan table.
    await new PlanDao(await helper.database()).set(1, new ProjectPlan({ revisitDays: 7 }));

    await repository.importFrom(target);
    expect(await plans()).toEqual([]);
    await new PlanDao(await helper.database()).set(2, new ProjectPlan({ revisitDays: 2 }));
    expect(await plans()).toEqual([[2, new ProjectPlan({ revisitDays: 2 })]]);
  });

  test.each(hostilePlanVariants)('$name: refused, and the live data stays', async ({ make }) => {
    const { source, target } = await exported();
    make(source, target);
    // This plan exists only in the live database, so finding it at the end shows that the refused
    // import replaced nothing.
    await new PlanDao(await helper.database()).set(1, new ProjectPlan({ revisitDays: 7 }));
    await helper.closeForFileOp();
    const live = await helper.databasePath();
    const before = rows(live);

    await expect(repository.importFrom(target)).rejects.toThrow(invalidBackupFileMessage);
    // The import may have opened the live database again, so it is closed once more before the raw
    // read.
    await helper.closeForFileOp();
    expect(rows(live)).toEqual(before);
    expect(await plans()).toEqual([[1, new ProjectPlan({ revisitDays: 7 })]]);
  });
});
