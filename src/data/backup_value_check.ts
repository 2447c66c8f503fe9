import { hasOverlongGrapheme, maxGraphemeCodePoints } from '../models/graphemes';
import { IdeaState } from '../models/idea_state';
import { ProjectStatus } from '../models/project_status';
import type { Row, SqliteConnection, SqlValue } from '../platform/sqlite';
import {
  importedDateRange,
  maxImportedDuration,
  maxImportedId,
  maxValueLength,
  validationPageSize,
} from './backup_limits';
import type { RequiredTable } from './backup_schema_check';

/**
 * Every value the screens read fits them: no text or blob beyond the bound, in any column;
 * ids and the AUTOINCREMENT sequence leave room for new rows; every row is what its record
 * takes; every session and idea belongs to a project; no text holds a character no screen can
 * lay out. Each check is one statement the engine runs over the table; only texts that may
 * hold such a character are brought out.
 */
export async function valuesFitTheApp(
  db: SqliteConnection,
  table: RequiredTable,
  columns: string[],
  utf16: boolean,
): Promise<boolean> {
  const name = `"${table}"`;
  // A UTF-16 text takes from half to one and a half times its bytes in UTF-8.
  const surelyFits = utf16 ? Math.floor((maxValueLength * 2) / 3) : maxValueLength;
  if ((await largestRecord(db, table)) > surelyFits) {
    for (const column of columns.map((c) => `"${c.replaceAll('"', '""')}"`)) {
      const tooLong = utf16
        ? `octet_length(${column}) > ${maxValueLength} AND (typeof(${column}) <> 'text' OR octet_length(${column}) > ${2 * maxValueLength})`
        : `octet_length(${column}) > ${maxValueLength}`;
      if ((await db.query(`SELECT 1 FROM ${name} WHERE ${tooLong} LIMIT 1`)).length > 0) return false;
      if (utf16 && !(await textsFitInUtf8(db, name, column, surelyFits))) return false;
    }
  }
  // The records take any safe integer as an id; new rows count up from the highest.
  const ids = (await db.query(`SELECT min(id) AS low, max(id) AS top FROM ${name}`))[0];
  const [low, top] = [ids?.low ?? null, ids?.top ?? null];
  if (top !== null && !(typeof top === 'number' && top <= maxImportedId)) return false;
  if (low !== null && !(typeof low === 'number' && low >= Number.MIN_SAFE_INTEGER)) return false;
  const sequence = await db.query(
    `SELECT 1 FROM sqlite_sequence WHERE lower(name) = ? AND NOT (typeof(seq) IN ('integer', 'real') AND seq <= ${maxImportedId}) LIMIT 1`,
    [table],
  );
  if (sequence.length > 0) return false;
  if (await holdsOddRow(db, table)) return false;
  if (table !== 'project') {
    // The declared foreign key is the app's, so this is what foreign_key_check would find, for
    // every project_id the records accept (integers); a search by rowid per row, no temporary table.
    const orphan = await db.query(`SELECT 1 FROM ${name} WHERE project_id NOT IN (SELECT id FROM project) LIMIT 1`);
    if (orphan.length > 0) return false;
  }
  return true;
}

const textColumns: Readonly<Record<RequiredTable, readonly string[]>> = {
  project: ['name', 'description', 'status'],
  session: ['note'],
  idea: ['description', 'state'],
};

const names = (members: readonly { name: string }[]) => members.map((m) => `'${m.name}'`).join(', ');
const isText = (column: string) => `typeof(${column}) = 'text'`;

/**
 * Per table, what every row must be for its record to take it and the screens to use it: what
 * reading each row into its record proved, asked of every row at once.
 */
const rowRules: Readonly<Record<RequiredTable, string>> = {
  project: `${isText('name')} AND ${isText('description')} AND ${isText('status')}
    AND status IN (${names(ProjectStatus.values)})`,
  session: `typeof(project_id) = 'integer' AND ${isText('note')}
    AND typeof(duration_minutes) = 'integer' AND duration_minutes BETWEEN 1 AND ${maxImportedDuration}
    AND typeof(date) = 'integer' AND date BETWEEN ${importedDateRange.first} AND ${importedDateRange.last}`,
  idea: `typeof(project_id) = 'integer' AND ${isText('description')} AND ${isText('state')}
    AND state IN (${names(IdeaState.values)})`,
};

/**
 * A text may hold an overlong character only if it is longer than one may be and has a code
 * point from U+0300 up (every mark, joiner and jamo sits there), or a NUL, past which GLOB
 * reads no further. Most texts are neither, so few rows leave the engine. Plain ASCII, where
 * the bytes are as many as the characters, is passed over before the slower pattern.
 */
function mayHoldOverlong(column: string): string {
  return `(${isText(column)} AND octet_length(${column}) > ${maxGraphemeCodePoints}
    AND octet_length(${column}) <> length(${column})
    AND (instr(${column}, char(0)) > 0 OR ${column} GLOB '*[^\u0001-\u02FF]*'))`;
}

/**
 * Whether a row is not what its record takes, or holds a character no screen can lay out: one
 * pass over the table, which brings out only rows that break a rule or may hold such a character.
 */
async function holdsOddRow(db: SqliteConnection, table: RequiredTable): Promise<boolean> {
  const columns = textColumns[table];
  const broken = `NOT (${rowRules[table]})`;
  const select = `SELECT id, ${broken} AS broken, ${columns.join(', ')} FROM "${table}"
    WHERE id > ? AND (${broken} OR ${columns.map(mayHoldOverlong).join(' OR ')})
    ORDER BY id LIMIT ${validationPageSize}`;
  let after = Number.MIN_SAFE_INTEGER - 1;
  for (;;) {
    const rows = await db.query(select, [after]);
    for (const row of rows) {
      if (row.broken !== 0) return true;
      if (columns.some((column) => typeof row[column] === 'string' && hasOverlongGrapheme(row[column]))) return true;
    }
    const last = rows.at(-1)?.id;
    if (rows.length < validationPageSize || typeof last !== 'number') return false;
    after = last;
  }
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
