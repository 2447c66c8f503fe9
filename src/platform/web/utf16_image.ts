/**
 * The storage worker's engine is built without UTF-16 support: it reads the schema of a UTF-16
 * database as UTF-8 and calls it malformed. So a UTF-16 file from outside is rewritten here as
 * the same database in UTF-8 before the engine sees it: its tables and rows read straight from
 * the file's b-trees, then its schema and rows written into a fresh in-memory database.
 */
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const magic = 'SQLite format 3\0';

type Value = null | bigint | number | string | Uint8Array;

interface Row {
  rowid: bigint;
  values: Value[];
}

class Unreadable extends Error {}

function fail(what: string): never {
  throw new Unreadable(what);
}

/** The text encoding a database image declares: 1 UTF-8, 2 UTF-16le, 3 UTF-16be; 0 for no image. */
export function imageEncoding(bytes: Uint8Array): number {
  if (bytes.length < 100) return 0;
  for (let i = 0; i < magic.length; i++) if (bytes[i] !== magic.charCodeAt(i)) return 0;
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(56);
}

/** A reader of the table b-trees of one database image. */
class ImageReader {
  readonly view: DataView;
  readonly pageSize: number;
  readonly usable: number;
  readonly pages: number;
  private readonly text: TextDecoder;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const declared = this.view.getUint16(16);
    this.pageSize = declared === 1 ? 65536 : declared;
    if (this.pageSize < 512 || (this.pageSize & (this.pageSize - 1)) !== 0) fail('page size');
    this.usable = this.pageSize - (bytes[20] as number);
    if (this.usable < 480) fail('reserved space');
    this.pages = Math.floor(bytes.length / this.pageSize);
    const encoding = this.view.getUint32(56);
    if (encoding !== 2 && encoding !== 3) fail('encoding');
    this.text = new TextDecoder(encoding === 2 ? 'utf-16le' : 'utf-16be');
  }

  private pageOffset(page: number): number {
    if (!Number.isInteger(page) || page < 1 || page > this.pages) fail(`page ${page}`);
    return (page - 1) * this.pageSize;
  }

  private varint(at: number): { value: bigint; next: number } {
    let value = 0n;
    for (let i = 0; i < 9; i++) {
      if (at + i >= this.bytes.length) fail('varint');
      const byte = this.bytes[at + i] as number;
      if (i === 8) return { value: BigInt.asIntN(64, (value << 8n) | BigInt(byte)), next: at + 9 };
      value = (value << 7n) | BigInt(byte & 0x7f);
      if ((byte & 0x80) === 0) return { value: BigInt.asIntN(64, value), next: at + i + 1 };
    }
    return fail('varint');
  }

  private smallVarint(at: number): { value: number; next: number } {
    const { value, next } = this.varint(at);
    if (value < 0n || value > BigInt(this.bytes.length) * 2n + 13n) fail('size');
    return { value: Number(value), next };
  }

  /** Every row of the table b-tree rooted at `root`, in rowid order. */
  rows(root: number): Row[] {
    const rows: Row[] = [];
    const seen = new Set<number>();
    const visit = (page: number) => {
      if (seen.has(page)) fail('page cycle');
      seen.add(page);
      const base = this.pageOffset(page);
      const header = base + (page === 1 ? 100 : 0);
      const type = this.bytes[header];
      const cells = this.view.getUint16(header + 3);
      if (type === 0x05) {
        for (let c = 0; c < cells; c++) {
          const cell = base + this.view.getUint16(header + 12 + 2 * c);
          if (cell + 4 > base + this.pageSize) fail('cell');
          visit(this.view.getUint32(cell));
        }
        visit(this.view.getUint32(header + 8));
      } else if (type === 0x0d) {
        for (let c = 0; c < cells; c++) rows.push(this.leafCell(base, base + this.view.getUint16(header + 8 + 2 * c)));
      } else {
        fail(`page type ${type}`);
      }
    };
    visit(root);
    return rows;
  }

  private leafCell(base: number, cell: number): Row {
    if (cell < base || cell >= base + this.pageSize) fail('cell');
    const size = this.smallVarint(cell);
    const key = this.varint(size.next);
    const payload = this.payload(key.next, size.value, base);
    return { rowid: key.value, values: this.record(payload) };
  }

  /** The payload of `total` bytes starting at `at`, followed through its overflow pages. */
  private payload(at: number, total: number, base: number): Uint8Array {
    const u = this.usable;
    const most = u - 35;
    const least = Math.floor(((u - 12) * 32) / 255) - 23;
    let local = total;
    if (total > most) {
      const k = least + ((total - least) % (u - 4));
      local = k <= most ? k : least;
    }
    if (at + local > base + this.pageSize) fail('payload');
    if (local === total) return this.bytes.subarray(at, at + total);
    const out = new Uint8Array(total);
    out.set(this.bytes.subarray(at, at + local));
    let filled = local;
    let next = this.view.getUint32(at + local);
    for (let hops = 0; filled < total; hops++) {
      if (hops > this.pages) fail('overflow chain');
      const page = this.pageOffset(next);
      const take = Math.min(u - 4, total - filled);
      out.set(this.bytes.subarray(page + 4, page + 4 + take), filled);
      filled += take;
      next = this.view.getUint32(page);
    }
    return out;
  }

  private record(payload: Uint8Array): Value[] {
    const reader = new ImageReader.Payload(payload);
    const headerEnd = reader.size();
    const types: number[] = [];
    while (reader.at < headerEnd) types.push(reader.size());
    if (reader.at !== headerEnd) fail('record header');
    const values: Value[] = [];
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    let at = headerEnd;
    for (const type of types) {
      const width = type >= 12 ? (type - 12) >> 1 : [0, 1, 2, 3, 4, 6, 8, 8, 0, 0][type];
      if (width === undefined) fail('serial type');
      if (at + width > payload.length) fail('record body');
      if (type === 0) values.push(null);
      else if (type === 8 || type === 9) values.push(BigInt(type - 8));
      else if (type === 7) values.push(view.getFloat64(at));
      else if (type < 7) {
        let value = 0n;
        for (let i = 0; i < width; i++) value = (value << 8n) | BigInt(payload[at + i] as number);
        values.push(BigInt.asIntN(width * 8, value));
      } else if (type % 2 === 0) values.push(payload.slice(at, at + width));
      else values.push(this.text.decode(payload.subarray(at, at + width)));
      at += width;
    }
    return values;
  }

  private static Payload = class {
    at = 0;
    constructor(private readonly bytes: Uint8Array) {}
    size(): number {
      let value = 0;
      for (let i = 0; i < 9; i++) {
        const byte = this.bytes[this.at++];
        if (byte === undefined) fail('record varint');
        if (i === 8) return value * 256 + byte;
        value = value * 128 + (byte & 0x7f);
        if ((byte & 0x80) === 0) return value;
      }
      return fail('record varint');
    }
  };
}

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
