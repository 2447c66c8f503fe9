import type { SqliteConnection } from '../platform/sqlite';
import { type AppIndex, appIndexes, tableStatements } from './schema';
import { declaresNotNull, isPassiveColumn, parseCreateTable, type TableShape } from './schema_shape';

/** What a file must hold to be one of ours. Further columns are allowed; further tables are not. */
export const requiredTables = ['project', 'session', 'idea'] as const;

export type RequiredTable = (typeof requiredTables)[number];

// A default longer than this on an extra column would be copied into every row the app writes.
const maxDefaultLength = 1024;

const builtInCollations = "('BINARY', 'NOCASE', 'RTRIM')";

let appShapes: ReadonlyMap<string, TableShape> | undefined;

/** The app's own tables, read from the statements that create them, by lower-case name. */
function appTableShapes(): ReadonlyMap<string, TableShape> {
  if (!appShapes) {
    const shapes = new Map<string, TableShape>();
    for (const [index, statement] of tableStatements.entries()) {
      const shape = parseCreateTable(statement);
      const table = requiredTables[index];
      if (!shape || !table) throw new Error(`The app's own table statement ${index} cannot be read`);
      shapes.set(table, shape);
    }
    appShapes = shapes;
  }
  return appShapes;
}

/**
 * The table is declared as the app declares it: each of the app's columns with the same type
 * and constraints, the same table constraints, and extra columns only where they cannot refuse
 * or change a write. Yields every column's name, in the table's order.
 */
export async function declaredAsTheApp(db: SqliteConnection, table: RequiredTable): Promise<string[] | undefined> {
  const rows = await db.query('SELECT type, sql FROM sqlite_master WHERE name = ? COLLATE NOCASE', [table]);
  const [entry] = rows;
  if (rows.length !== 1 || entry?.type !== 'table' || typeof entry.sql !== 'string') return undefined;
  const shape = parseCreateTable(entry.sql);
  const app = appTableShapes().get(table);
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
  const info = await db.query('SELECT name, "notnull" AS not_null, pk, hidden FROM pragma_table_xinfo(?)', [table]);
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
export async function madeOnlyByTheApp(db: SqliteConnection): Promise<boolean> {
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
export async function ownIndexIsTheApps(db: SqliteConnection): Promise<boolean> {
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
export async function hasOnlyPlainIndexes(db: SqliteConnection): Promise<boolean> {
  for (const table of requiredTables) {
    const odd = await db.query(
      `SELECT 1 FROM pragma_index_list(?) AS l
       WHERE l."unique" <> 0 OR l.origin <> 'c' OR l.partial <> 0
          OR EXISTS (SELECT 1 FROM pragma_index_xinfo(l.name) AS x
                     WHERE x.key = 1 AND (x.cid = -2 OR x.coll NOT IN ${builtInCollations}))
       LIMIT 1`,
      [table],
    );
    if (odd.length > 0) return false;
  }
  return true;
}
