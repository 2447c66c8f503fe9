/*
 * Runs generated and damaged backup files through the repository's import and checks what each
 * leaves behind. A refused file must leave the live database file unchanged to the byte, while an
 * accepted one must give a database the DAOs can read and write. The first test seeds and exports
 * a database, builds its cases in memory from that export, then imports them one after another
 * over the same live file. The second test crafts files whose declared tables would turn down the
 * app's own writes. Random choices in both come from one seeded generator.
 */
import { readFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test } from 'vitest';
import { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { platformServices } from '../platform/registry';
import { hostileSchemaAndValueVariants, hostileVariants, validVariants } from '../test/backup_variants';
import { testHelper, withNodePlatform } from '../test/node_platform';
import { seededRandom } from '../test/seeded_random';
import { BackupIOException, backupNotOpenedMessage, InvalidBackupFileException } from './backup_exception';
import { SqliteBackupRepository } from './backup_repository';
import { IdeaDao } from './daos/idea_dao';
import { ProjectDao } from './daos/project_dao';
import { SessionDao } from './daos/session_dao';

const fixture = withNodePlatform();
const helper = testHelper;
const repository = new SqliteBackupRepository(testHelper, platformServices());

const seed = 0x6b697672;
/**
 * One stream for the whole module: adding, removing or reordering a draw changes every later case,
 * and running a single test alone gives it other numbers than a full run.
 */
const next = seededRandom(seed);
/**
 * With `next()` from 0 up to but not including 1, the result runs from 0 to `below - 1`; `int(0)`
 * gives 0.
 */
const int = (below: number) => Math.floor(next() * below);
/**
 * The list must not be empty: the cast would hide an undefined item.
 */
const pick = <T>(items: readonly T[]): T => items[int(items.length)] as T;

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  for (let i = 0; i < length; i += 1) bytes[i] = int(256);
  return bytes;
}

/**
 * Sixteen bytes with the closing zero, so it fills offsets 0 to 15 and copied header fields can
 * follow at 16.
 */
const sqliteMagic = new TextEncoder().encode('SQLite format 3\0');

/**
 * These names are spliced unquoted into SQL, both to create table copies and to select from the
 * originals.
 */
const schema = {
  project: ['id', 'name', 'description', 'status'],
  session: ['id', 'project_id', 'date', 'duration_minutes', 'note'],
  idea: ['id', 'project_id', 'description', 'state'],
} as const;
type Table = keyof typeof schema;

// Values of the wrong kind for each kind of column; an untyped copy of the table keeps them as they are.
const integerWrongs = ["'12'", "'twelve'", '1.5', "X'0C'", 'NULL', '9007199254740993'];
const textWrongs = ['42', '1.5', "X'6869'", 'NULL'];
/**
 * The entries are SQL literals placed in the text of an UPDATE, not bound parameters: `'12'` with
 * its inner quotes is text, and `X'0C'` is a blob.
 */
const wrongValues: Record<Table, Record<string, readonly string[]>> = {
  project: { id: integerWrongs, name: textWrongs, description: textWrongs, status: [...textWrongs, "'Active'", "''"] },
  session: {
    id: integerWrongs,
    project_id: integerWrongs,
    // Beyond the range of dates, on both sides.
    date: [...integerWrongs, '8640000000000001', '-8640000000000001'],
    duration_minutes: integerWrongs,
    note: textWrongs,
  },
  idea: { id: integerWrongs, project_id: integerWrongs, description: textWrongs, state: [...textWrongs, "'closed'"] },
};

/** A few pages of rows: flips then land in tree structure as often as in text. */
async function seedLive(): Promise<void> {
  // One transaction holds all 186 inserts: 6 projects, 120 sessions and 60 ideas.
  const db = await helper.database();
  await db.execute('BEGIN');
  for (let p = 0; p < 6; p += 1) {
    const status = pick(['planned', 'active', 'archived']);
    const { lastInsertRowid: id } = await db.execute(
      'INSERT INTO project (name, description, status) VALUES (?, ?, ?)',
      [`Project ${p} ✨`, `Notes for ${p}`, status],
    );
    for (let s = 0; s < 20; s += 1) {
      await db.execute('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, ?, ?)', [
        id,
        1_700_000_000_000 + int(10_000_000_000),
        1 + int(600),
        `session ${s}`,
      ]);
    }
    for (let i = 0; i < 10; i += 1) {
      await db.execute('INSERT INTO idea (project_id, description, state) VALUES (?, ?, ?)', [
        id,
        `idea ${i} for ${p}`,
        pick(['open', 'done']),
      ]);
    }
  }
  await db.execute('COMMIT');
}

/**
 * Opens its own read-only connection, and a missing file throws instead of being created. Ordering
 * by rowid lets two dumps be compared directly.
 */
function dump(path: string): unknown {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return Object.keys(schema).map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all());
  } finally {
    db.close();
  }
}

/** Rewrites the file with `change` applied to an untyped copy of `table`, so any value keeps its kind. */
function rewriteTable(path: string, table: Table, columns: readonly string[], change: (db: Database.Database) => void) {
  const db = new Database(path);
  try {
    // With foreign keys enforced, DROP TABLE first deletes the table's rows, which could fail on
    // rows that refer to them or take those along.
    db.pragma('foreign_keys = OFF');
    // A column without a declared type converts nothing, so the text '12' stays text where an
    // INTEGER column would store the number 12. The copy also loses the primary key and
    // constraints, so even an id can become NULL. A name left out of `columns` is a column
    // dropped.
    db.exec(`CREATE TABLE fuzz_copy (${columns.join(', ')});
      INSERT INTO fuzz_copy SELECT ${columns.join(', ')} FROM ${table};
      DROP TABLE ${table};
      ALTER TABLE fuzz_copy RENAME TO ${table};`);
    // Runs after the rename, so its SQL can use the table's real name.
    change(db);
  } finally {
    db.close();
  }
}

interface Case {
  family: string;
  /** Must be refused; otherwise refusing is allowed, and accepting means the app must work on it. */
  mustReject: boolean;
  /** Must be accepted, and the app must work on it. */
  mustAccept?: boolean;
  /**
   * Kept in memory because the scratch file is overwritten for the next case.
   */
  bytes: Uint8Array;
}

/** After an accepted import, the app reads every record with its id and still takes writes. */
async function expectWorkingDatabase(): Promise<void> {
  const db = await helper.database();
  const projects = new ProjectDao(db);
  const sessions = new SessionDao(db);
  const ideas = new IdeaDao(db);
  const listed = await projects.getProjectsWithLastSession();
  for (const { project } of listed) {
    expect(project.id).toEqual(expect.any(Number));
    await projects.getById(project.id as number);
    for (const idea of await ideas.getIdeas(project.id as number)) expect(idea.id).toEqual(expect.any(Number));
    // Steps until a page comes back empty: a project with 20 sessions is read at offsets 0, 5, 10
    // and 15, and the loop ends at 20.
    for (let offset = 0; ; offset += 5) {
      const page = await sessions.getProjectSessions(project.id as number, offset);
      for (const session of page) expect(session.id).toEqual(expect.any(Number));
      if (page.length === 0) break;
    }
  }
  // These inserts stay in the live file, so a caller that goes on to other imports has to restore
  // it.
  const id = await projects.insert(new Project({ name: 'after', description: '', status: ProjectStatus.planned }));
  const session = await sessions.insert(
    new Session({ parentProjectId: id, date: new Date(0), durationMinutes: 1, note: '' }),
  );
  const ideaId = await ideas.insert(new Idea({ parentProjectId: id, description: 'x', state: IdeaState.open }));
  expect((await projects.getById(id)).name).toBe('after');
  expect(await sessions.getProjectSessions(id, 0)).toEqual([session]);
  expect((await ideas.getIdeas(id)).map((idea) => idea.id)).toEqual([ideaId]);
}

test('generated broken backups are refused without touching the live database, and none crashes', async () => {
  await seedLive();
  const exportBytes = new Uint8Array(await readFile(await repository.prepareExport()));
  const live = await helper.databasePath();
  // Read after the export, so whatever exporting does to the live file is already in the baseline.
  const liveBytes = await readFile(live);
  const liveRows = dump(live);
  // SQLite stores the page size big-endian at offset 16, which is DataView's default order. The
  // Uint8Array made above is a copy that owns its whole buffer, so offset 16 of the buffer is
  // offset 16 of the file.
  const pageSize = new DataView(exportBytes.buffer).getUint16(16);
  const pages = exportBytes.length / pageSize;

  const cases: Case[] = [];
  for (let i = 0; i < 250; i += 1) cases.push({ family: 'random', mustReject: true, bytes: randomBytes(int(20_000)) });
  for (let i = 0; i < 250; i += 1) {
    // Passes the magic-number test, so the engine itself has to read the pages.
    const bytes = randomBytes(pageSize * (1 + int(8)));
    bytes.set(sqliteMagic);
    // Copies 0 to 83 genuine header bytes after the magic; the rest stays random, so damage starts
    // at varying depths of the header.
    bytes.set(exportBytes.subarray(16, 16 + int(84)), 16);
    cases.push({ family: 'random after a header', mustReject: true, bytes });
  }
  // Starts with the empty file and stops before the full length, which would be the intact export.
  for (let end = 0; end < exportBytes.length; end += pageSize) {
    cases.push({ family: 'cut at a page', mustReject: true, bytes: exportBytes.slice(0, end) });
  }
  for (let i = 0; i < 400; i += 1) {
    cases.push({ family: 'truncated', mustReject: true, bytes: exportBytes.slice(0, int(exportBytes.length)) });
  }
  for (let i = 0; i < 1500; i += 1) {
    // A fresh copy each time, so flips do not add up across cases.
    const bytes = exportBytes.slice();
    // One to four flips. Two can hit the same bit and cancel out, and one in free text can be
    // harmless, so this family may be accepted.
    for (let flips = 1 + int(4); flips > 0; flips -= 1) {
      // Anywhere, in the first page (header and schema), or in a page's header and cell pointers.
      const region = int(3);
      // The last region picks one of the first 64 bytes of a random page: with 4096-byte pages,
      // page index 3 gives offsets 12288 to 12351.
      let at = region === 0 ? int(bytes.length) : region === 1 ? int(pageSize) : pageSize * int(pages) + int(64);
      // Bytes 18 and 19 (the format versions) are left alone: the browser's pool rewrites them on import.
      if (at === 18 || at === 19) at = 20;
      bytes[at] = (bytes[at] as number) ^ (1 << int(8));
    }
    cases.push({ family: 'bit-flipped', mustReject: false, bytes });
  }

  for (let i = 0; i < 20; i += 1) {
    // Whether a platform takes these or not, what it takes it must be able to write.
    const junk = randomBytes(1 + int(pageSize * 2));
    cases.push({ family: 'trailing junk', mustReject: false, bytes: new Uint8Array([...exportBytes, ...junk]) });
  }

  const scratch = join(fixture().root, 'scratch.kvx');
  // Each case starts from the intact export, so changes never pile up. Calls must be awaited in
  // turn because they share one scratch file.
  const fromFile = async (family: string, prepare: (path: string) => void) => {
    await writeFile(scratch, exportBytes);
    prepare(scratch);
    cases.push({ family, mustReject: true, bytes: new Uint8Array(await readFile(scratch)) });
  };
  for (const [table, columns] of Object.entries(schema) as [Table, readonly string[]][]) {
    for (const dropped of columns) {
      const kept = columns.filter((c) => c !== dropped);
      await fromFile('column dropped', (path) => rewriteTable(path, table, kept, () => {}));
    }
    for (const column of columns) {
      for (const value of wrongValues[table][column] ?? []) {
        await fromFile('wrong kind', (path) =>
          rewriteTable(path, table, columns, (db) => {
            // Only one random row gets the wrong value, so the import has to find a single bad row
            // among, say, 120 sessions. The untyped copy has a rowid separate from `id`, so rows
            // can still be addressed whatever their ids hold.
            const rowids = db.prepare(`SELECT rowid FROM ${table}`).pluck().all() as number[];
            db.prepare(`UPDATE ${table} SET ${column} = ${value} WHERE rowid = ?`).run(pick(rowids));
          }),
        );
      }
    }
  }

  const exported = join(fixture().root, 'exported.kvx');
  await writeFile(exported, exportBytes);
  for (const { family, variants } of [...hostileVariants, ...hostileSchemaAndValueVariants]) {
    for (const variant of variants) {
      variant.make(exported, scratch);
      cases.push({ family, mustReject: true, bytes: new Uint8Array(await readFile(scratch)) });
    }
  }
  for (const variant of validVariants) {
    variant.make(exported, scratch);
    cases.push({
      family: 'valid variant',
      mustReject: false,
      mustAccept: true,
      bytes: new Uint8Array(await readFile(scratch)),
    });
  }

  const tally = new Map<string, { tried: number; accepted: number; putBack: number }>();
  const candidate = join(fixture().root, 'candidate.kvx');
  let hostile = 0;
  let wronglyAccepted = 0;
  // Strictly one at a time: every case imports over the same live file and relies on the one
  // before having left it as seeded.
  for (const [index, { family, mustReject, mustAccept, bytes }] of cases.entries()) {
    if (mustReject) hostile += 1;
    const count = tally.get(family) ?? { tried: 0, accepted: 0, putBack: 0 };
    tally.set(family, count);
    count.tried += 1;
    await writeFile(candidate, bytes);
    let outcome: unknown = 'accepted';
    try {
      await repository.importFrom(candidate);
    } catch (error) {
      outcome = error;
    }
    // A file that must be rejected has to be recognised as invalid; failing to open after the swap
    // and being put back counts as a refusal only for the other families. The message is compared
    // because other I/O failures have the same class.
    const refused =
      outcome instanceof InvalidBackupFileException ||
      (!mustReject && outcome instanceof BackupIOException && outcome.message === backupNotOpenedMessage);
    if (outcome !== 'accepted') {
      if (mustAccept) throw new Error(`case ${index} (${family}) was refused: ${String(outcome)}`);
      if (!refused) throw new Error(`case ${index} (${family}) failed with ${String(outcome)}`);
      // Byte for byte: nothing was written, not even a header.
      if (!(await readFile(live)).equals(liveBytes)) throw new Error(`case ${index} (${family}) changed the live file`);
      if (outcome instanceof BackupIOException) count.putBack += 1;
      continue;
    }
    count.accepted += 1;
    if (mustReject) {
      wronglyAccepted += 1;
      throw new Error(`case ${index} (${family}) was accepted`);
    }
    try {
      await expectWorkingDatabase();
    } catch (error) {
      // Saved one directory above the fixture's root with the case number in its name, so the
      // failing bytes can be examined.
      await writeFile(join(fixture().root, '..', `kivora-fuzz-accepted-${index}.kvx`), bytes);
      throw new Error(`case ${index} (${family}) was accepted but the app cannot work on it: ${String(error)}`);
    }
    // Back to the seeded data for the next case.
    await helper.closeForFileOp();
    // The connection has to be closed before the file under it is overwritten. Refused cases skip
    // this step, as their bytes were just compared.
    await writeFile(live, liveBytes);
  }

  expect(dump(live)).toEqual(liveRows);
  // An entry reads like `truncated 400 (0 accepted)`; families appear in the order they were first
  // tried, since a Map keeps insertion order.
  const summary = [...tally].map(
    ([family, { tried, accepted, putBack }]) =>
      `${family} ${tried} (${accepted} accepted${putBack ? `, ${putBack} put back after the import` : ''})`,
  );
  console.info(
    `backup fuzz, seed ${seed}: ${cases.length} files tried (${hostile} hostile, ${wronglyAccepted} of them accepted): ${summary.join(', ')}`,
  );
}, 240_000);

// A read-only connection skips CHECK constraints, so only the declared tables show these.
const refusesTheAppsWrites: Array<[string, (bytes: Buffer, path: string) => Buffer]> = [
  ['a CHECK that names a missing column', (bytes) => patched(bytes, 'CHECK (state IN', 'CHECK (stat_ IN')],
  ['a CHECK whose status texts changed', (bytes) => patched(bytes, "('planned'", "('plannex'")],
  [
    'an extra column that must be filled',
    (_, path) => {
      const columns = [...schema.session];
      // Existing rows get 'calm' and satisfy the new column, so the data alone looks fine; an
      // insert that does not name `mood` would break NOT NULL.
      rewriteTable(path, 'session', columns, (db) =>
        db.exec(`CREATE TABLE fuzz_more (${columns.join(', ')}, mood TEXT NOT NULL);
          INSERT INTO fuzz_more SELECT *, 'calm' FROM session; DROP TABLE session;
          ALTER TABLE fuzz_more RENAME TO session;`),
      );
      return readFileSync(path);
    },
  ],
];

/** The same bytes with the first `from` (in the schema, on the first page) replaced by an equally long `to`. */
function patched(bytes: Buffer, from: string, to: string): Buffer {
  // Latin-1 maps each byte to one character, so the index is a byte offset. Equal length keeps
  // every later offset in the file valid, and throwing when the text is absent stops a test from
  // running on an unchanged file.
  const at = bytes.indexOf(from, 0, 'latin1');
  if (at < 0 || from.length !== to.length) throw new Error(`"${from}" not found`);
  const copy = Buffer.from(bytes);
  copy.write(to, at, 'latin1');
  return copy;
}

test.each(refusesTheAppsWrites)('a backup with %s is refused before anything is touched', async (_, make) => {
  await seedLive();
  const path = join(fixture().root, 'crafted.kvx');
  await writeFile(path, await readFile(await repository.prepareExport()));
  // The export must already be on disk here: some makers patch the bytes they are given, while the
  // extra-column one edits the file at `path` and returns what it reads back.
  await writeFile(path, make(await readFile(path), path));
  const live = await helper.databasePath();
  const before = dump(live);

  const liveBytes = await readFile(live);
  // Turns a rejection into a value; if the import succeeds, the instance check below fails.
  const error = await repository.importFrom(path).catch((e: unknown) => e);

  expect(error).toBeInstanceOf(InvalidBackupFileException);
  expect(await readFile(live)).toEqual(liveBytes);
  expect(dump(live)).toEqual(before);
  expect(await fixture().services.files.exists(`${live}.rollback`)).toBe(false);
  // Comes last because it writes to the live database, which would spoil the comparisons above.
  await expectWorkingDatabase();
});
