import type { ColumnInput } from '../models/column_values';
import { hasOverlongGrapheme } from '../models/graphemes';
import { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import type { Row, SqliteConnection, SqliteService, SqlValue } from '../platform/sqlite';
import { IdeaDao } from './daos/idea_dao';
import { ProjectDao } from './daos/project_dao';
import { SessionDao } from './daos/session_dao';
import { plansFitTheApp } from './plan_validation';
import { type AppIndex, appIndexes, sessionIndex, tableStatements } from './schema';
import { declaresNotNull, isPassiveColumn, parseCreateTable, type TableShape } from './schema_shape';

interface RequiredTable {
  name: string;
  columns: readonly string[];
  fromMap(row: ColumnInput): unknown;
}

/** What a file must hold to be one of ours. Further columns are allowed; further tables are not. */
const requiredSchema: readonly RequiredTable[] = [
  { name: 'project', columns: ['id', 'name', 'description', 'status'], fromMap: Project.fromMap },
  { name: 'session', columns: ['id', 'project_id', 'date', 'duration_minutes', 'note'], fromMap: Session.fromMap },
  { name: 'idea', columns: ['id', 'project_id', 'description', 'state'], fromMap: Idea.fromMap },
];

/**
 * Rows read per round trip while validating: a candidate's table never sits in memory whole
 * (two thousand of this schema's rows are well under a megabyte), and in the browser each
 * round trip to the storage worker costs more than reading the rows it carries.
 */
export const validationPageSize = 2048;

/**
 * The longest text (in bytes of UTF-8) or blob a backup may hold in any column of the three
 * tables: every screen reads whole rows, and one huge name would stall the page at every launch.
 */
export const maxValueLength = 1024 * 1024;

/**
 * The highest id or AUTOINCREMENT sequence a backup may carry: new rows count up from it, and
 * an id beyond 2^53 could not be handed on exactly. Half the safe range stays free for growth.
 */
export const maxImportedId = 2 ** 52;

/** The newest schema a backup may hold: a file from a later build would be taken and rewritten. */
export const newestBackupVersion = 1;

/**
 * The longest session a backup may hold. Every sum the app adds up stays exact below 2^53 for
 * hundreds of millions of sessions; nobody logs nineteen years at once.
 */
export const maxImportedDuration = 10_000_000;

const day = 24 * 60 * 60 * 1000;
/** The dates a backup may hold, a day's slack either side for time zones; the picker offers 2000 to 2100. */
export const importedDateRange = { first: Date.UTC(1900, 0, 1) - day, last: Date.UTC(2201, 0, 1) + day } as const;

// A default longer than this on an extra column would be copied into every row the app writes.
const maxDefaultLength = 1024;

// A user column may shadow any one of these names, so the first one left free is the rowid.
const rowidAliases = ['rowid', '_rowid_', 'oid'] as const;

const builtInCollations = "('BINARY', 'NOCASE', 'RTRIM')";

let appShapes: ReadonlyMap<string, TableShape> | undefined;

/** The app's own tables, read from the statements that create them, by lower-case name. */
function appTableShapes(): ReadonlyMap<string, TableShape> {
  if (!appShapes) {
    const shapes = new Map<string, TableShape>();
    for (const [index, statement] of tableStatements.entries()) {
      const shape = parseCreateTable(statement);
      const table = requiredSchema[index];
      if (!shape || !table) throw new Error(`The app's own table statement ${index} cannot be read`);
      shapes.set(table.name, shape);
    }
    appShapes = shapes;
  }
  return appShapes;
}

/**
 * Validation opens a file read-only, where SQLite skips CHECK constraints. So the imported file,
 * once at the live path, takes the app's writes across their whole range of values through
 * the DAOs and reads them back, all undone; then it loses any planner statistics and gets the
 * app's index if it lacks it. It
 * runs on a connection of its own: closing that one needs no schema.
 */
export async function expectAppWrites(sqlite: SqliteService, path: string): Promise<void> {
  const db = await sqlite.open(path);
  try {
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('BEGIN');
    await trialWrites(db);
    await db.execute('ROLLBACK');
    // Statistics from elsewhere would steer the app's own queries: the engine plans without them.
    for (const table of ['sqlite_stat1', 'sqlite_stat2', 'sqlite_stat3', 'sqlite_stat4']) {
      await db.execute(`DROP TABLE IF EXISTS ${table}`);
    }
    // A backup from a build without the index would make every dashboard load read every session.
    await db.execute(
      `CREATE INDEX IF NOT EXISTS ${sessionIndex.name} ON ${sessionIndex.table}(${sessionIndex.columns.join(', ')})`,
    );
  } finally {
    // Closing also drops a transaction that a failed probe left open.
    await db.close();
  }
}

/** Text that numeric affinity would turn into a number, long text, and text beyond the BMP. */
const probeTexts = ['0', '12.5', `${'ü✓𝄞'.repeat(4096)}x`, ''];
// The whole range the forms accept and the records read: one minute to 2^53 − 1, every date.
const probeDurations = [1, Number.MAX_SAFE_INTEGER];
const probeDates = [new Date(-8.64e15), new Date(0), new Date(8.64e15)];

async function trialWrites(db: SqliteConnection): Promise<void> {
  const projects = new ProjectDao(db);
  const sessions = new SessionDao(db);
  const ideas = new IdeaDao(db);
  const written: Project[] = [];
  for (const [index, status] of ProjectStatus.values.entries()) {
    // Two projects share a name: nothing may make names unique.
    const name = probeTexts[index === 2 ? 0 : 2] as string;
    const draft = new Project({ name, description: probeTexts[index === 2 ? 2 : index] as string, status });
    const id = await projects.insert(draft);
    const project = new Project({ ...draft, id });
    await projects.update(project.copyWith({ status: ProjectStatus.values[(index + 1) % 3] as ProjectStatus }));
    await projects.update(project);
    expectSame(await projects.getById(id), project, 'project');
    written.push(project);
  }
  const [first] = written;
  const projectId = first?.id as number;

  // Several sessions at the very same instant, and each duration at each date.
  const logged: Session[] = [];
  for (const date of probeDates) {
    for (const durationMinutes of probeDurations) {
      for (const note of [probeTexts[0], probeTexts[2]] as string[]) {
        logged.push(await sessions.insert(new Session({ parentProjectId: projectId, date, durationMinutes, note })));
      }
    }
  }
  const changed = logged[0]?.copyWith({ note: probeTexts[1] as string, durationMinutes: 1 }) as Session;
  await sessions.update(changed);
  logged[0] = changed;
  const expected = [...logged].sort((a, b) => b.date.getTime() - a.date.getTime() || (a.id ?? 0) - (b.id ?? 0));
  const read: Session[] = [];
  for (let offset = 0; offset < logged.length; offset += 5)
    read.push(...(await sessions.getProjectSessions(projectId, offset)));
  expectSameList(read, expected, 'session');

  const noted: Idea[] = [];
  for (const state of IdeaState.values) {
    for (const description of probeTexts) {
      const draft = new Idea({ parentProjectId: projectId, description, state });
      noted.push(new Idea({ ...draft, id: await ideas.insert(draft) }));
    }
  }
  const toggled = noted[0]?.copyWith({ state: IdeaState.done }) as Idea;
  await ideas.update(toggled);
  noted[0] = toggled;
  const ideasRead = await ideas.getIdeas(projectId);
  const byId = (a: Idea, b: Idea) => (a.id ?? 0) - (b.id ?? 0);
  expectSameList([...ideasRead].sort(byId), [...noted].sort(byId), 'idea');

  // Deleting a project takes its sessions and ideas with it, and leaves nothing behind. One is
  // enough: without an index on idea.project_id each delete reads every idea.
  await projects.delete(projectId);
  const left = await db.query(
    'SELECT (SELECT COUNT(*) FROM project WHERE id = ?) + (SELECT COUNT(*) FROM session WHERE project_id = ?) + (SELECT COUNT(*) FROM idea WHERE project_id = ?) AS n',
    [projectId, projectId, projectId],
  );
  if (Number(left[0]?.n) !== 0) throw new Error('Deleting a project left rows behind');
}

function fieldsOf(record: Project | Session | Idea): unknown[] {
  if (record instanceof Session) {
    return [record.id, record.parentProjectId, record.date.getTime(), record.durationMinutes, record.note];
  }
  if (record instanceof Project) return [record.id, record.name, record.description, record.status];
  return [record.id, record.parentProjectId, record.description, record.state];
}

function expectSame(actual: Project | Session | Idea, expected: Project | Session | Idea, what: string): void {
  const a = fieldsOf(actual);
  const b = fieldsOf(expected);
  if (a.length !== b.length || a.some((value, index) => !Object.is(value, b[index]))) {
    throw new Error(`A ${what} read back differs from the one written`);
  }
}

function expectSameList(actual: readonly (Session | Idea)[], expected: readonly (Session | Idea)[], what: string) {
  if (actual.length !== expected.length) throw new Error(`${actual.length} ${what}s read back, not ${expected.length}`);
  for (const [index, record] of actual.entries()) expectSame(record, expected[index] as Session | Idea, what);
}

/** What validation makes of a file: one of ours, none, or one from a later build. */
export type BackupVerdict = 'valid' | 'invalid' | 'newer';

export async function holdsKivoraData(db: SqliteConnection): Promise<boolean> {
  return (await judgeBackup(db)) === 'valid';
}

export async function judgeBackup(db: SqliteConnection): Promise<BackupVerdict> {
  // The version first: a later build's file may hold anything, and it deserves its own message.
  const version = (await db.query('PRAGMA user_version'))[0]?.user_version;
  if (typeof version === 'number' && version > newestBackupVersion) return 'newer';
  return (await holdsCurrentData(db, version)) ? 'valid' : 'invalid';
}

async function holdsCurrentData(db: SqliteConnection, version: SqlValue | undefined): Promise<boolean> {
  // Not quick_check: it leaves out whether each index matches its table, and the app reads
  // sessions through session_project_date.
  const check = await db.query('PRAGMA integrity_check');
  if (check.length !== 1 || check[0]?.integrity_check !== 'ok') return false;
  // A file that still says version 0 would have the tables created over it when it opens.
  if (typeof version !== 'number' || version < 1) return false;
  if (!(await madeOnlyByTheApp(db))) return false;
  if (!(await ownIndexIsTheApps(db))) return false;
  const columnsOf = new Map<string, string[]>();
  for (const table of requiredSchema) {
    const columns = await declaredAsTheApp(db, table);
    if (!columns) return false;
    columnsOf.set(table.name, columns);
  }
  if (!(await hasOnlyPlainIndexes(db))) return false;
  if (!(await plansFitTheApp(db))) return false;
  const utf16 = (await db.query('PRAGMA encoding'))[0]?.encoding !== 'UTF-8';
  for (const table of requiredSchema) {
    if (!(await valuesFitTheApp(db, table, columnsOf.get(table.name) ?? [], utf16))) return false;
  }
  for (const table of requiredSchema) {
    const columns = columnsOf.get(table.name) ?? [];
    const lowerCase = new Set(columns.map((name) => name.toLowerCase()));
    const rowid = rowidAliases.find((alias) => !lowerCase.has(alias));
    if (!rowid) return false;
    await convertEveryRow(db, table, rowid);
  }
  return true;
}

/**
 * The table is declared as the app declares it: each of the app's columns with the same type
 * and constraints, the same table constraints, and extra columns only where they cannot refuse
 * or change a write. Yields every column's name, in the table's order.
 */
async function declaredAsTheApp(db: SqliteConnection, table: RequiredTable): Promise<string[] | undefined> {
  const rows = await db.query('SELECT type, sql FROM sqlite_master WHERE name = ? COLLATE NOCASE', [table.name]);
  const [entry] = rows;
  if (rows.length !== 1 || entry?.type !== 'table' || typeof entry.sql !== 'string') return undefined;
  const shape = parseCreateTable(entry.sql);
  const app = appTableShapes().get(table.name);
  if (!shape || !app) return undefined;
  if (!sameList(shape.options, app.options) || !sameList(shape.constraints, app.constraints)) return undefined;
  for (const [name, column] of shape.columns) {
    const own = app.columns.get(name);
    if (
      own
        ? own.name !== column.name || !sameList(column.tokens, own.tokens)
        : !isPassiveColumn(column, maxDefaultLength)
    )
      return undefined;
  }
  if ([...app.columns.keys()].some((name) => !shape.columns.has(name))) return undefined;
  // What the engine itself made of the statement must agree with that reading.
  const info = await db.query('SELECT name, "notnull" AS not_null, pk, hidden FROM pragma_table_xinfo(?)', [
    table.name,
  ]);
  if (info.length !== shape.columns.size) return undefined;
  for (const column of info) {
    const declared = shape.columns.get(String(column.name).toLowerCase());
    if (!declared || declared.name !== column.name || column.hidden !== 0) return undefined;
    if ((column.not_null === 1) !== declaresNotNull(declared)) return undefined;
    if ((column.pk !== 0) !== (declared.name === 'id')) return undefined;
  }
  return info.map((column) => String(column.name));
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/** The tables the app itself makes, or the engine makes for it. */
const ownTables = [
  'project',
  'session',
  'idea',
  'project_plan',
  'sqlite_sequence',
  'sqlite_stat1',
  'sqlite_stat2',
  'sqlite_stat3',
  'sqlite_stat4',
];

/**
 * Every entry of the schema is a table or an index the app could have made, judged by what
 * the engine made of it, never by the `type` text: each entry names a distinct object, and that
 * object is a plain table of the app's (under the name the entry gives) or an index on one of
 * them. An entry that made a trigger, a view or a virtual table, under whatever type, names no
 * such object. Planner statistics may come along; the import drops them.
 */
async function madeOnlyByTheApp(db: SqliteConnection): Promise<boolean> {
  const tables = ownTables.map((name) => `'${name}'`).join(', ');
  const stray = await db.query(
    `SELECT 1 FROM sqlite_master AS m
     WHERE m.sql IS NULL
        OR NOT (
          (m.type = 'table' AND m.name IN (${tables}) AND m.tbl_name = m.name
            AND EXISTS (SELECT 1 FROM pragma_table_list AS t
                        WHERE t.schema = 'main' AND t.name = m.name AND t.type = 'table'))
          OR (m.type = 'index' AND m.tbl_name IN ('project', 'session', 'idea')
            AND EXISTS (SELECT 1 FROM pragma_index_list(m.tbl_name) AS i WHERE i.name = m.name)))
     LIMIT 1`,
  );
  if (stray.length > 0) return false;
  // Distinct names: a second entry under a table's or an index's name is what made something else.
  const names = await db.query('SELECT count(*) AS entries, count(DISTINCT lower(name)) AS names FROM sqlite_master');
  return names[0]?.entries === names[0]?.names;
}

/** Nothing but the app's own indexes may take their names. */
async function ownIndexIsTheApps(db: SqliteConnection): Promise<boolean> {
  for (const index of appIndexes) if (!(await holdsAppIndexName(db, index))) return false;
  return true;
}

/**
 * The name is free, or it is the app's own index: same table, same columns, ascending, binary.
 * Anything else under it would stop the app from adding the index at open.
 */
async function holdsAppIndexName(db: SqliteConnection, index: AppIndex): Promise<boolean> {
  const named = await db.query('SELECT type, tbl_name FROM sqlite_master WHERE name = ? COLLATE NOCASE', [index.name]);
  if (named.length === 0) return true;
  if (named.length !== 1 || named[0]?.type !== 'index' || named[0]?.tbl_name !== index.table) return false;
  const keys = await db.query('SELECT name, "desc" AS descending, coll FROM pragma_index_xinfo(?) WHERE key = 1', [
    index.name,
  ]);
  return (
    sameList(
      keys.map((key) => String(key.name)),
      index.columns,
    ) && keys.every((key) => key.descending === 0 && key.coll === 'BINARY')
  );
}

/**
 * Indexes on the app's tables may only speed reads up: none unique (a repeated name or two
 * sessions at one instant would be refused), partial or on an expression, none with a
 * collation the app does not have.
 */
async function hasOnlyPlainIndexes(db: SqliteConnection): Promise<boolean> {
  for (const table of requiredSchema) {
    const odd = await db.query(
      `SELECT 1 FROM pragma_index_list(?) AS l
       WHERE l."unique" <> 0 OR l.origin <> 'c' OR l.partial <> 0
          OR EXISTS (SELECT 1 FROM pragma_index_xinfo(l.name) AS x
                     WHERE x.key = 1 AND (x.cid = -2 OR x.coll NOT IN ${builtInCollations}))
       LIMIT 1`,
      [table.name],
    );
    if (odd.length > 0) return false;
  }
  return true;
}

/**
 * Every value the screens read fits them: no text or blob beyond the bound, in any column;
 * ids and the AUTOINCREMENT sequence leave room for new rows; every session and idea belongs
 * to a project. Each check runs in the engine; no value is brought out.
 */
async function valuesFitTheApp(
  db: SqliteConnection,
  table: RequiredTable,
  columns: string[],
  utf16: boolean,
): Promise<boolean> {
  const name = `"${table.name}"`;
  // A UTF-16 text takes from half to one and a half times its bytes in UTF-8.
  const surelyFits = utf16 ? Math.floor((maxValueLength * 2) / 3) : maxValueLength;
  if ((await largestRecord(db, table.name)) > surelyFits) {
    for (const column of columns.map((c) => `"${c.replaceAll('"', '""')}"`)) {
      const tooLong = utf16
        ? `octet_length(${column}) > ${maxValueLength} AND (typeof(${column}) <> 'text' OR octet_length(${column}) > ${2 * maxValueLength})`
        : `octet_length(${column}) > ${maxValueLength}`;
      if ((await db.query(`SELECT 1 FROM ${name} WHERE ${tooLong} LIMIT 1`)).length > 0) return false;
      if (utf16 && !(await textsFitInUtf8(db, name, column, surelyFits))) return false;
    }
  }
  const top = (await db.query(`SELECT max(id) AS top FROM ${name}`))[0]?.top ?? null;
  if (top !== null && !(typeof top === 'number' && top <= maxImportedId)) return false;
  const sequence = await db.query(
    `SELECT 1 FROM sqlite_sequence WHERE lower(name) = ? AND NOT (typeof(seq) IN ('integer', 'real') AND seq <= ${maxImportedId}) LIMIT 1`,
    [table.name],
  );
  if (sequence.length > 0) return false;
  if (table.name === 'project') return true;
  if (table.name === 'session') {
    // Typed checks on every row: the records would take these, and no screen could use them.
    const odd = await db.query(
      `SELECT 1 FROM session
       WHERE NOT (typeof(duration_minutes) = 'integer' AND duration_minutes BETWEEN 1 AND ${maxImportedDuration})
          OR NOT (typeof(date) = 'integer' AND date BETWEEN ${importedDateRange.first} AND ${importedDateRange.last})
       LIMIT 1`,
    );
    if (odd.length > 0) return false;
  }
  // The declared foreign key is the app's, so this is what foreign_key_check would find, for
  // every project_id the records accept (integers); a search by rowid per row, no temporary table.
  const orphan = await db.query(`SELECT 1 FROM ${name} WHERE project_id NOT IN (SELECT id FROM project) LIMIT 1`);
  return orphan.length === 0;
}

/**
 * The UTF-16 texts of `column` that may or may not fit once in UTF-8, measured one at a time
 * (each at most two MiB), so the bound is the same as for the file's UTF-8 twin.
 */
async function textsFitInUtf8(db: SqliteConnection, table: string, column: string, surelyFits: number) {
  const utf8 = new TextEncoder();
  let after: SqlValue = null;
  for (;;) {
    const [row]: Row[] = await db.query(
      `SELECT id AS r, ${column} AS v FROM ${table}
       WHERE typeof(${column}) = 'text' AND octet_length(${column}) > ${surelyFits} AND (? IS NULL OR id > ?)
       ORDER BY id LIMIT 1`,
      [after, after],
    );
    if (!row) return true;
    if (typeof row.v !== 'string' || utf8.encode(row.v).length > maxValueLength) return false;
    after = row.r ?? null;
    if (after === null) return false;
  }
}

/**
 * The largest record of the table in bytes, from the page statistics: a few milliseconds where
 * reading every value's length takes tens. No value of a record can be longer than the record.
 * Infinity where the engine has no page statistics.
 */
async function largestRecord(db: SqliteConnection, table: string): Promise<number> {
  try {
    const rows = await db.query("SELECT mx_payload FROM dbstat('main', 1) WHERE name = ? COLLATE NOCASE", [table]);
    const largest = rows[0]?.mx_payload;
    return rows.length === 1 && typeof largest === 'number' ? largest : Number.POSITIVE_INFINITY;
  } catch {
    return Number.POSITIVE_INFINITY;
  }
}

/** Throws the conversion's error for the first row its record rejects. Pages by rowid, not by offset. */
async function convertEveryRow(db: SqliteConnection, table: RequiredTable, rowid: string): Promise<void> {
  const select = `SELECT ${rowid} AS page_cursor, ${table.columns.map((c) => `"${c}"`).join(', ')} FROM "${table.name}"`;
  let cursor: SqlValue | undefined;
  for (;;) {
    // The first page has no lower bound: a rowid can be as low as -2^63.
    const rows =
      cursor === undefined
        ? await db.query(`${select} ORDER BY ${rowid} LIMIT ${validationPageSize}`)
        : await db.query(`${select} WHERE ${rowid} > ? ORDER BY ${rowid} LIMIT ${validationPageSize}`, [cursor]);
    for (const row of rows) {
      // A record may lack an id only before it is stored; a stored row without one could never be opened or edited.
      if (row.id === null) throw new TypeError(`A row of "${table.name}" has no id`);
      table.fromMap(row);
      for (const value of Object.values(row)) {
        if (typeof value === 'string' && hasOverlongGrapheme(value)) {
          throw new RangeError(`A text of "${table.name}" holds a character no screen can lay out`);
        }
      }
    }
    const last = rows.at(-1);
    if (rows.length < validationPageSize || !last) return;
    cursor = last.page_cursor ?? null;
    if (cursor === null) throw new TypeError(`A row of "${table.name}" has no rowid`);
  }
}
