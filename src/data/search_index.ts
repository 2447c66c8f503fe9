import { buildMatchExpression, foldForSearch, queryWords } from '../models/search_query';
import type { SearchHit, SearchKind, SearchResults } from '../models/search_results';
import { type FileService, joinPath } from '../platform/files';
import type { Row, SqliteConnection, SqliteService, SqlValue } from '../platform/sqlite';
import type { DatabaseHelper } from './database_helper';

export type { SearchHit, SearchKind, SearchResults };

/**
 * The full-text index lives in a file of its own beside the database: it is derived data, so
 * a backup (a copy of the database file) never carries it, and a file without it works. Its
 * state row says whether it is in step with the data. A write marks it dirty before it reaches
 * the database and clean once the index has taken the change too; a start that finds it dirty,
 * half built, missing or of another format builds it again.
 */
export const searchIndexFileName = 'kivora-search.db';
const indexFormat = '1';
const tokenizer = "tokenize = 'unicode61 remove_diacritics 2'";
// Rows per round trip while building: few enough that no transfer or insert holds the
// worker (and the page's structured clone) for long.
const buildChunk = 4000;
// What a phone's screen can show of a kind; each row drawn costs a keystroke time.
const afterReplaceDelayMs = 3000;
export const resultsPerKind = 20;

interface KindTable {
  table: string;
  /** The source rows after an id, with `id`, `project_id`, `recency` and `body`. */
  source: string;
}

const kinds: Record<SearchKind, KindTable> = {
  project: {
    table: 'project_text',
    source: `SELECT id, id AS project_id, id AS recency, name || char(10) || description AS body
FROM project WHERE id > ? ORDER BY id LIMIT ?`,
  },
  session: {
    table: 'session_text',
    source: 'SELECT id, project_id, date AS recency, note AS body FROM session WHERE id > ? ORDER BY id LIMIT ?',
  },
  idea: {
    table: 'idea_text',
    source: 'SELECT id, project_id, id AS recency, description AS body FROM idea WHERE id > ? ORDER BY id LIMIT ?',
  },
};
const kindNames = Object.keys(kinds) as SearchKind[];

/** One row's text as the index holds it; null text removes it. */
export interface IndexChange {
  kind: SearchKind;
  id: number;
  projectId: number;
  recency: number;
  text: string | null;
}

export type IndexState = 'preparing' | 'ready';

const num = (value: SqlValue | undefined): number => Number(value ?? 0);

/** The index kept beside the database; one is built for the run, by its provider. */
export class SearchIndex {
  #connection: Promise<SqliteConnection> | undefined;
  // Every statement on the index runs in turn, so a build chunk read before a write is never
  // written after that write's own change.
  #queue: Promise<unknown> = Promise.resolve();
  #ready = false;
  #building: Promise<void> | undefined;
  // Bumped by a replace of the database, which makes any build under way pointless.
  #generation = 0;
  #writesInFlight = 0;
  #listeners = new Set<() => void>();
  #started: Promise<void> | undefined;
  #scheduled: Promise<void> | undefined;
  #scheduleTimer: ReturnType<typeof setTimeout> | undefined;
  // Until a build has made the tables (or the start found them in step), a write has nothing to
  // update: the index stays dirty and the build takes the row.
  #tables = false;

  readonly #unlisten: () => void;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly services: { readonly files: FileService; readonly sqlite: SqliteService },
  ) {
    this.#unlisten = helper.onReplace({
      before: () => this.#invalidate(),
      after: () => {
        // The page has just put a whole file in place (and often reloads or moves on next); the
        // build waits until that has settled.
        this.#scheduled ??= new Promise<void>((resolve) => {
          this.#scheduleTimer = setTimeout(() => {
            this.#scheduled = undefined;
            resolve(this.#startBuild());
          }, afterReplaceDelayMs);
        });
      },
    });
  }

  get state(): IndexState {
    return this.#ready ? 'ready' : 'preparing';
  }

  /** Calls `listener` whenever the state changes; returns the unsubscribe. */
  listen(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Checks the index against the data once per run and builds it in the background when it is not in step. */
  start(): Promise<void> {
    this.#started ??= this.#serial(async () => {
      if (!(await this.#inStep())) {
        this.#startBuild();
      } else {
        this.#tables = true;
        this.#setReady(true);
      }
    }).catch((error: unknown) => {
      console.warn('Search index check failed; building it again:', error);
      this.#startBuild();
    });
    return this.#started;
  }

  /** Resolves once a build under way (if any) has finished. */
  async settled(): Promise<void> {
    await this.#started;
    while (this.#scheduled || this.#building) await (this.#scheduled ?? this.#building);
  }

  /** Marks the index dirty before a write reaches the database. */
  async beforeWrite(): Promise<void> {
    this.#writesInFlight++;
    try {
      // The check against the data comes first: a dirty mark before it would cost a whole build.
      await this.start();
      await this.#serial(() => this.#setStoredState('dirty'));
    } catch (error) {
      this.#failed(error);
    }
  }

  /** Applies a write's changes once the database has them (or only settles the count when it failed). */
  async afterWrite(changes: readonly IndexChange[]): Promise<void> {
    try {
      await this.#serial(async () => {
        const db = await this.#open();
        if (!this.#tables) return;
        await db.execute('BEGIN');
        try {
          for (const change of changes) await applyChange(db, change);
          if (this.#writesInFlight === 1 && !this.#building) await setState(db, 'ready');
          await db.execute('COMMIT');
        } catch (error) {
          await db.execute('ROLLBACK').catch(() => undefined);
          throw error;
        }
      });
    } catch (error) {
      this.#failed(error);
    } finally {
      this.#writesInFlight--;
    }
  }

  async search(input: string, limit = resultsPerKind): Promise<SearchResults> {
    const words = queryWords(input);
    const expression = buildMatchExpression(input);
    const empty: SearchResults = { words, projects: [], sessions: [], ideas: [], scanned: !this.#ready };
    if (expression === null) return empty;
    const main = await this.helper.database();
    if (!this.#ready) return { ...(await scan(main, words, limit)), words, scanned: true };
    const ids = await this.#serial(async () => {
      const db = await this.#open();
      const found: Record<SearchKind, number[]> = { project: [], session: [], idea: [] };
      for (const kind of kindNames) {
        const rows = await db.query(
          `SELECT rowid AS id FROM ${kinds[kind].table} WHERE ${kinds[kind].table} MATCH ?
ORDER BY recency DESC, rowid DESC LIMIT ?`,
          [expression, limit],
        );
        found[kind] = rows.map((row) => num(row.id));
      }
      return found;
    });
    return { ...(await resolve(main, ids)), words, scanned: false };
  }

  #serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.#queue.then(run, run);
    this.#queue = next.catch(() => undefined);
    return next;
  }

  #open(): Promise<SqliteConnection> {
    this.#connection ??= (async () => {
      const directory = await this.services.files.databaseDirectory();
      const db = await this.services.sqlite.open(joinPath(directory, searchIndexFileName));
      await db.execute('CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL)');
      return db;
    })().catch((error: unknown) => {
      this.#connection = undefined;
      throw error;
    });
    return this.#connection;
  }

  async #setStoredState(state: 'dirty' | 'building' | 'ready'): Promise<void> {
    await setState(await this.#open(), state);
  }

  /** Whether the stored index is complete, of this format, clean and as large as the data. */
  async #inStep(): Promise<boolean> {
    const db = await this.#open();
    const meta = new Map((await db.query('SELECT key, value FROM meta')).map((row) => [row.key, row.value]));
    if (meta.get('format') !== indexFormat || meta.get('state') !== 'ready') return false;
    const main = await this.helper.database();
    for (const kind of kindNames) {
      const [indexed] = await db.query(
        `SELECT count(*) AS n, coalesce(max(rowid), 0) AS top FROM ${kinds[kind].table}`,
      );
      const [stored] = await main.query(`SELECT count(*) AS n, coalesce(max(id), 0) AS top FROM ${kind}`);
      if (num(indexed?.n) !== num(stored?.n) || num(indexed?.top) !== num(stored?.top)) return false;
    }
    return true;
  }

  #startBuild(): Promise<void> {
    if (this.#building) return this.#building;
    const generation = this.#generation;
    const build = this.#build(generation)
      .catch((error: unknown) => console.warn('Building the search index failed:', error))
      .finally(() => {
        if (this.#building === build) this.#building = undefined;
        // A replace came in meanwhile: build for the new data.
        if (generation !== this.#generation && !this.#replacing) this.#startBuild();
      });
    this.#building = build;
    return build;
  }

  #replacing = false;

  async #build(generation: number): Promise<void> {
    this.#setReady(false);
    // The benchmark reads how long a build takes from these marks.
    performance.mark('search-index-build-start');
    await this.#serial(async () => {
      const db = await this.#open();
      await setState(db, 'building');
      for (const kind of kindNames) {
        await db.execute(`DROP TABLE IF EXISTS ${kinds[kind].table}`);
        await db.execute(
          `CREATE VIRTUAL TABLE ${kinds[kind].table} USING fts5(body, project_id UNINDEXED, recency UNINDEXED, ${tokenizer})`,
        );
      }
      this.#tables = true;
    });
    for (const kind of kindNames) {
      let after = 0;
      for (;;) {
        if (generation !== this.#generation) return;
        const done = await this.#serial(async () => {
          if (generation !== this.#generation) return true;
          const main = await this.helper.database();
          const rows = await main.query(kinds[kind].source, [after, buildChunk]);
          if (rows.length === 0) return true;
          await insertRows(await this.#open(), kinds[kind].table, rows);
          after = num(rows[rows.length - 1]?.id);
          return rows.length < buildChunk;
        });
        if (done) break;
        // Lets taps and paints in between chunks.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    await this.#serial(async () => {
      if (generation !== this.#generation) return;
      const db = await this.#open();
      await db.execute(`INSERT OR REPLACE INTO meta (key, value) VALUES ('format', '${indexFormat}')`);
      await setState(db, this.#writesInFlight > 0 ? 'dirty' : 'ready');
    });
    if (generation === this.#generation) {
      performance.mark('search-index-build-end');
      this.#setReady(true);
    }
  }

  async #invalidate(): Promise<void> {
    this.#generation++;
    this.#replacing = true;
    this.#setReady(false);
    try {
      await this.#serial(() => this.#setStoredState('dirty'));
    } finally {
      this.#replacing = false;
    }
  }

  #failed(error: unknown): void {
    console.warn('The search index could not follow a write; building it again:', error);
    this.#generation++;
    this.#setReady(false);
    // A build under way starts again on its own once it sees the new generation.
    if (!this.#building) void this.#startBuild();
  }

  #setReady(ready: boolean): void {
    if (this.#ready === ready) return;
    this.#ready = ready;
    for (const listener of this.#listeners) listener();
  }

  /** Stops following the database and closes the index's file; nothing may use it after. */
  async dispose(): Promise<void> {
    this.#unlisten();
    this.#generation++;
    clearTimeout(this.#scheduleTimer);
    await this.#building?.catch(() => undefined);
    await this.#queue;
    const db = await this.#connection?.catch(() => undefined);
    await db?.close().catch(() => undefined);
  }
}

async function setState(db: SqliteConnection, state: 'dirty' | 'building' | 'ready'): Promise<void> {
  await db.execute("INSERT OR REPLACE INTO meta (key, value) VALUES ('state', ?)", [state]);
}

/** A project's removal takes its sessions and ideas along, as the database's cascade does. */
async function applyChange(db: SqliteConnection, change: IndexChange): Promise<void> {
  const table = kinds[change.kind].table;
  await db.execute(`DELETE FROM ${table} WHERE rowid = ?`, [change.id]);
  if (change.kind === 'project' && change.text === null) {
    for (const child of ['session', 'idea'] as const) {
      await db.execute(`DELETE FROM ${kinds[child].table} WHERE project_id = ?`, [change.id]);
    }
  }
  if (change.text !== null) {
    await db.execute(`INSERT INTO ${table} (rowid, body, project_id, recency) VALUES (?, ?, ?, ?)`, [
      change.id,
      change.text,
      change.projectId,
      change.recency,
    ]);
  }
}

async function insertRows(db: SqliteConnection, table: string, rows: Row[]): Promise<void> {
  const params: SqlValue[] = [];
  for (const row of rows) params.push(row.id ?? null, row.body ?? '', row.project_id ?? null, row.recency ?? 0);
  const values = rows.map(() => '(?, ?, ?, ?)').join(', ');
  // A write made while the build runs may have put a row in already; the build read it after that write.
  await db.execute(`INSERT OR REPLACE INTO ${table} (rowid, body, project_id, recency) VALUES ${values}`, params);
}

const hitQueries: Record<SearchKind, string> = {
  project:
    'SELECT p.id, p.id AS project_id, p.name AS project_name, NULL AS date, p.name AS text, p.description AS extra FROM project p',
  session:
    'SELECT s.id, s.project_id, p.name AS project_name, s.date, s.note AS text, NULL AS extra FROM session s JOIN project p ON p.id = s.project_id',
  idea: 'SELECT i.id, i.project_id, p.name AS project_name, NULL AS date, i.description AS text, NULL AS extra FROM idea i JOIN project p ON p.id = i.project_id',
};
const hitOrder: Record<SearchKind, string> = {
  project: 'p.id DESC',
  session: 's.date DESC, s.id DESC',
  idea: 'i.id DESC',
};
const alias: Record<SearchKind, string> = { project: 'p', session: 's', idea: 'i' };

function toHit(kind: SearchKind, row: Row): SearchHit {
  const extra = typeof row.extra === 'string' && row.extra.length > 0 ? `\n${row.extra}` : '';
  return {
    kind,
    id: num(row.id),
    projectId: num(row.project_id),
    projectName: String(row.project_name ?? ''),
    date: row.date === null || row.date === undefined ? null : new Date(num(row.date)),
    text: `${String(row.text ?? '')}${extra}`,
  };
}

/** The rows behind the index's answer, read from the data itself so a name shown is always today's. */
async function resolve(
  main: SqliteConnection,
  ids: Record<SearchKind, number[]>,
): Promise<Omit<SearchResults, 'words' | 'scanned'>> {
  const out: Record<SearchKind, SearchHit[]> = { project: [], session: [], idea: [] };
  for (const kind of kindNames) {
    const list = ids[kind];
    if (list.length === 0) continue;
    const rows = await main.query(
      `${hitQueries[kind]} WHERE ${alias[kind]}.id IN (${list.map(() => '?').join(', ')}) ORDER BY ${hitOrder[kind]}`,
      list,
    );
    out[kind] = rows.map((row) => toHit(kind, row));
  }
  return { projects: out.project, sessions: out.session, ideas: out.idea };
}

const scanColumns: Record<SearchKind, string> = {
  project: "p.name || ' ' || p.description",
  session: 's.note',
  idea: 'i.description',
};

/** Until the index is ready: every word as a substring of the text, then the index's own rule on what came back. */
async function scan(
  main: SqliteConnection,
  words: readonly string[],
  limit: number,
): Promise<Omit<SearchResults, 'words' | 'scanned'>> {
  const folded = words.map(foldForSearch);
  const matchesAll = (text: string) => {
    const textWords = Array.from(text.matchAll(/[\p{L}\p{N}\p{M}]+/gu), (m) => foldForSearch(m[0]));
    return folded.every((word) => textWords.some((candidate) => candidate.startsWith(word)));
  };
  const out: Record<SearchKind, SearchHit[]> = { project: [], session: [], idea: [] };
  for (const kind of kindNames) {
    const conditions = words.map(() => `${scanColumns[kind]} LIKE ? ESCAPE '\\'`).join(' AND ');
    const params = words.map((word) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
    const rows = await main.query(`${hitQueries[kind]} WHERE ${conditions} ORDER BY ${hitOrder[kind]} LIMIT ?`, [
      ...params,
      limit * 4,
    ]);
    out[kind] = rows
      .map((row) => toHit(kind, row))
      .filter((hit) => matchesAll(hit.text))
      .slice(0, limit);
  }
  return { projects: out.project, sessions: out.session, ideas: out.idea };
}
