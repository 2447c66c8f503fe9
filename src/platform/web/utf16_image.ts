/**
 * The storage worker's engine is built without UTF-16 support: it reads the schema of a UTF-16
 * database as UTF-8 and calls it malformed. So a UTF-16 file from outside is rewritten here as
 * the same database in UTF-8 before the engine sees it: its tables and rows read straight from
 * the file's b-trees, then its schema and rows written into a fresh in-memory database.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { fail, ImageReader, type Row } from './image_reader';

export { imageEncoding } from './image_reader';

interface SchemaEntry {
  name: string;
  tableName: string;
  root: number;
  sql: string | null;
}

const rowidNames = ['rowid', '_rowid_', 'oid'];

const tableText = /^\s*CREATE\s+TABLE\s/i;
const indexText = /^\s*CREATE\s+INDEX\s/i;
const statistics = /^sqlite_stat\d$/i;

// sqlite3_set_authorizer's answers and the actions refused.
const SQLITE_OK = 0;
const SQLITE_DENY = 1;
const SQLITE_ATTACH = 24;
const SQLITE_DETACH = 25;

/**
 * A connection that can reach no other database: no ATTACH (by the limit and by the
 * authorizer), a schema that is not trusted to call functions, and no writes to the schema.
 */
export function harden(sqlite3: Sqlite3Static, db: Database): void {
  const { capi } = sqlite3;
  capi.sqlite3_limit(db, capi.SQLITE_LIMIT_ATTACHED, 0);
  db.checkRc(
    capi.sqlite3_set_authorizer(
      db,
      (_data: unknown, action: number) =>
        action === SQLITE_ATTACH || action === SQLITE_DETACH ? SQLITE_DENY : SQLITE_OK,
      0,
    ),
  );
  db.exec('PRAGMA trusted_schema = OFF');
  capi.sqlite3_db_config(db, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0);
}

/**
 * The UTF-8 image of a UTF-16 database, or undefined when it cannot be rewritten (a damaged
 * file, an entry other than a table or an index, a table without rowid, generated columns): the
 * engine then refuses it as it would any file it cannot read.
 *
 * Nothing of the file runs as a statement. Its table and index declarations are written as
 * schema text over roots the rewrite made itself, so the engine only parses them, as it parses
 * the schema of any file it opens; its rows are then copied in by the rewrite's own statements.
 * Planner statistics are left behind.
 */
export function utf8Image(sqlite3: Sqlite3Static, bytes: Uint8Array): Uint8Array | undefined {
  let db: Database | undefined;
  try {
    const image = new ImageReader(bytes);
    const schema: SchemaEntry[] = image.rows(1).map(({ values: [, name, tableName, root, sql] }) => {
      if (typeof name !== 'string' || typeof tableName !== 'string') fail('schema row');
      if (sql !== null && typeof sql !== 'string') fail('schema sql');
      return { name, tableName, root: typeof root === 'bigint' ? Number(root) : 0, sql: sql ?? null };
    });
    const sequence = schema.find((entry) => entry.name === 'sqlite_sequence');
    const declared = schema.filter((entry) => entry !== sequence && !statistics.test(entry.name));
    const tables = declared.filter((entry) => entry.sql !== null && tableText.test(entry.sql));
    const indexes = declared.filter((entry) => entry.sql !== null && indexText.test(entry.sql));
    // Views, triggers, virtual tables, unique or automatic indexes: nothing the app makes.
    if (tables.length + indexes.length !== declared.length || tables.length === 0) fail('schema entry');

    db = new sqlite3.oo1.DB(':memory:', 'c');
    harden(sqlite3, db);
    // Writing the schema as data needs the defensive flag off on this scratch connection.
    sqlite3.capi.sqlite3_db_config(db, sqlite3.capi.SQLITE_DBCONFIG_DEFENSIVE, 0, 0);
    db.exec(`PRAGMA page_size = ${image.pageSize}`);
    db.exec('BEGIN');
    // AUTOINCREMENT makes the sequence table the file's own one would be copied into.
    for (const [index] of tables.entries())
      db.exec(`CREATE TABLE kivora_slot_${index} (x INTEGER PRIMARY KEY AUTOINCREMENT)`);
    for (const [index] of indexes.entries()) db.exec(`CREATE INDEX kivora_slot_index_${index} ON kivora_slot_0 (x)`);
    db.exec('PRAGMA writable_schema = ON');
    const declare = (slot: string, entry: SchemaEntry) =>
      db?.exec({
        sql: 'UPDATE sqlite_master SET name = ?, tbl_name = ?, sql = ? WHERE name = ?',
        bind: [entry.name, entry.tableName, entry.sql, slot],
      });
    for (const [index, entry] of tables.entries()) declare(`kivora_slot_${index}`, entry);
    for (const [index, entry] of indexes.entries()) declare(`kivora_slot_index_${index}`, entry);
    db.exec('PRAGMA writable_schema = OFF');
    db.exec('COMMIT');
    const schemaImage = sqlite3.capi.sqlite3_js_db_export(db);
    db.close();

    // A fresh connection parses the declarations; the rows go in under them.
    db = openImage(sqlite3, schemaImage);
    harden(sqlite3, db);
    db.exec('PRAGMA ignore_check_constraints = ON');
    db.exec('BEGIN');
    for (const table of tables) copyRows(sqlite3, db, table, image.rows(table.root));
    // The copied rows counted the sequence up themselves; the file's own values replace that.
    db.exec('DELETE FROM sqlite_sequence');
    if (sequence) {
      for (const { values } of image.rows(sequence.root)) {
        db.exec({
          sql: 'INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)',
          bind: [values[0] ?? null, values[1] ?? null],
        });
      }
    }
    const header = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    db.exec(`PRAGMA user_version = ${header.getInt32(60)}`);
    db.exec(`PRAGMA application_id = ${header.getInt32(68)}`);
    db.exec('COMMIT');
    return sqlite3.capi.sqlite3_js_db_export(db);
  } catch {
    return undefined;
  } finally {
    db?.close();
  }
}

/** A writable in-memory connection over a copy of `image`. */
function openImage(sqlite3: Sqlite3Static, image: Uint8Array): Database {
  const { oo1, capi, wasm } = sqlite3;
  const db = new oo1.DB(':memory:', 'c');
  try {
    const data = wasm.allocFromTypedArray(image);
    // SQLite frees the buffer itself, on close and also when this call fails.
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        data,
        image.byteLength,
        image.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

function copyRows(sqlite3: Sqlite3Static, db: Database, table: SchemaEntry, rows: readonly Row[]): void {
  const quoted = `"${table.name.replaceAll('"', '""')}"`;
  // The declaration may name another table than its schema row: the rows go only where the row says.
  const columns = db.selectObjects(`SELECT name, type, pk, hidden FROM pragma_table_xinfo(?)`, [table.name]);
  if (columns.some((column) => column.hidden !== 0)) fail('generated or hidden columns');
  const keys = columns.filter((column) => Number(column.pk) > 0);
  const primaryIndex = db.selectValue("SELECT 1 FROM pragma_index_list(?) WHERE origin = 'pk'", [table.name]);
  // The rowid alias is stored as NULL in the record: its value is the row's key.
  const alias =
    keys.length === 1 && String(keys[0]?.type).toUpperCase() === 'INTEGER' && primaryIndex === undefined
      ? columns.indexOf(keys[0] as (typeof columns)[number])
      : -1;
  const lowerNames = new Set(columns.map((column) => String(column.name).toLowerCase()));
  const rowidName = rowidNames.find((name) => !lowerNames.has(name));
  if (alias < 0 && !rowidName) fail('no name for the rowid');
  const statements = new Map<number, ReturnType<Database['prepare']>>();
  try {
    for (const { rowid, values } of rows) {
      if (values.length > columns.length) fail('record longer than its table');
      let statement = statements.get(values.length);
      if (!statement) {
        const names = columns.slice(0, values.length).map((column) => `"${String(column.name).replaceAll('"', '""')}"`);
        if (alias < 0) names.unshift(rowidName as string);
        statement = db.prepare(
          `INSERT INTO ${quoted} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
        );
        statements.set(values.length, statement);
      }
      const bound = alias < 0 ? [rowid, ...values] : values.map((value, index) => (index === alias ? rowid : value));
      for (const [index, value] of bound.entries()) {
        // A real stays a real even when it holds a whole number.
        if (typeof value === 'number') sqlite3.capi.sqlite3_bind_double(statement.pointer as never, index + 1, value);
        else statement.bind(index + 1, value);
      }
      statement.stepReset();
      statement.clearBindings();
    }
  } finally {
    for (const statement of statements.values()) statement.finalize();
  }
}
