import { buildMatchExpression, queryWords } from '../models/search_query';
import type { SearchHit, SearchKind, SearchResults } from '../models/search_results';
import { type FileService, joinPath } from '../platform/files';
import type { SqliteConnection, SqliteService } from '../platform/sqlite';
import type { DatabaseHelper } from './database_helper';
import { checkInStep, copyStep } from './search_index_build';
import { matchIds, resolveHits, scan } from './search_index_query';
import {
  applyChanges,
  createTables,
  type IndexChange,
  kindNames,
  openMeta,
  type StoredState,
  setFormat,
  setState,
} from './search_index_tables';

export type { IndexChange, SearchHit, SearchKind, SearchResults };

/**
 * The full-text index lives in a file of its own beside the database: it is derived data, so
 * a backup (a copy of the database file) never carries it, and a file without it works. Its
 * state row says whether it is in step with the data. The first write of a burst marks it dirty
 * before it reaches the database, each write's change follows it, and once the writes have
 * stopped for a moment it is marked clean again; a start that finds it dirty, half built,
 * missing or of another format builds it again.
 */
export const searchIndexFileName = 'kivora-search.db';
// A burst of writes (a form saved, an undo of several rows) costs one dirty and one clean mark.
const cleanAfterMs = 100;
// What a phone's screen can show of a kind; each row drawn costs a keystroke time.
export const resultsPerKind = 20;

export type IndexState = 'preparing' | 'ready';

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
  #replacing = false;
  #writesInFlight = 0;
  #listeners = new Set<() => void>();
  #started: Promise<void> | undefined;
  // What the state row holds, as this run last wrote or read it.
  #stored: StoredState | undefined;
  #cleanTimer: ReturnType<typeof setTimeout> | undefined;
  #cleaning: Promise<void> | undefined;
  // Until a build has made the tables (or the start found them in step), a write has nothing to
  // update: the index stays dirty and the build takes the row.
  #tables = false;
  #disposed = false;

  readonly #unlisten: () => void;

  constructor(
    private readonly helper: DatabaseHelper,
    private readonly services: { readonly files: FileService; readonly sqlite: SqliteService },
  ) {
    this.#unlisten = helper.onReplace({
      before: () => this.#invalidate(),
      after: () => void this.#startBuild(),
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

  /** Resolves once a build under way (if any) and a pending clean mark have finished. */
  async settled(): Promise<void> {
    await this.#started;
    while (this.#building) await this.#building;
    await this.#cleanNow();
  }

  /** Marks the index dirty before a write reaches the database, unless it already is. */
  async beforeWrite(): Promise<void> {
    this.#writesInFlight++;
    try {
      // The check against the data comes first: a dirty mark before it would cost a whole build.
      await this.start();
      if (this.#stored !== 'dirty' && this.#stored !== 'building') {
        await this.#serial(() => this.#store('dirty'));
      }
    } catch (error) {
      this.#failed(error);
    }
  }

  /** Applies a write's changes once the database has them (or only settles the count when it failed). */
  async afterWrite(changes: readonly IndexChange[]): Promise<void> {
    try {
      await this.#serial(async () => {
        const db = await this.#open();
        if (this.#tables) await applyChanges(db, changes);
      });
    } catch (error) {
      this.#failed(error);
    } finally {
      this.#writesInFlight--;
      this.#cleanSoon();
    }
  }

  async search(input: string, limit = resultsPerKind): Promise<SearchResults> {
    const words = queryWords(input);
    const expression = buildMatchExpression(input);
    const empty: SearchResults = { words, projects: [], sessions: [], ideas: [], scanned: !this.#ready };
    if (expression === null) return empty;
    // The benchmark reads how long the query takes, apart from drawing its answer.
    const began = performance.now();
    const main = await this.helper.database();
    let results: SearchResults;
    if (!this.#ready) {
      results = { ...(await scan(main, words, limit)), words, scanned: true };
    } else {
      const ids = await this.#serial(async () => matchIds(await this.#open(), expression, limit));
      results = { ...(await resolveHits(main, ids)), words, scanned: false };
    }
    performance.measure('search-query', { start: began });
    return results;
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
      await openMeta(db);
      return db;
    })().catch((error: unknown) => {
      this.#connection = undefined;
      throw error;
    });
    return this.#connection;
  }

  async #store(state: StoredState): Promise<void> {
    await setState(await this.#open(), state);
    this.#stored = state;
  }

  /** Once no write is under way for a moment, the index is marked clean again. */
  #cleanSoon(): void {
    if (this.#writesInFlight > 0 || this.#stored !== 'dirty' || this.#disposed) return;
    clearTimeout(this.#cleanTimer);
    this.#cleanTimer = setTimeout(() => void this.#cleanNow(), cleanAfterMs);
  }

  #cleanNow(): Promise<void> {
    clearTimeout(this.#cleanTimer);
    this.#cleanTimer = undefined;
    const generation = this.#generation;
    this.#cleaning ??= this.#serial(async () => {
      // A write that began meanwhile keeps it dirty; its own end tries again.
      const clean = this.#writesInFlight === 0 && !this.#building && generation === this.#generation;
      if (clean && this.#tables && this.#stored === 'dirty') await this.#store('ready');
    })
      .catch((error: unknown) => this.#failed(error))
      .finally(() => {
        this.#cleaning = undefined;
      });
    return this.#cleaning;
  }

  async #inStep(): Promise<boolean> {
    const { stored, inStep } = await checkInStep(await this.#open(), () => this.helper.database());
    this.#stored = stored;
    return inStep;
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

  async #build(generation: number): Promise<void> {
    this.#setReady(false);
    // The benchmark reads how long a build takes from these marks.
    performance.mark('search-index-build-start');
    await this.#serial(async () => {
      await this.#store('building');
      await createTables(await this.#open());
      this.#tables = true;
    });
    for (const kind of kindNames) {
      let after = 0;
      for (;;) {
        if (generation !== this.#generation) return;
        const done = await this.#serial(async () => {
          if (generation !== this.#generation) return true;
          const step = await copyStep(await this.helper.database(), await this.#open(), kind, after);
          after = step.after;
          return step.done;
        });
        if (done) break;
        // Lets taps and paints in between chunks.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    }
    await this.#serial(async () => {
      if (generation !== this.#generation) return;
      await setFormat(await this.#open());
      await this.#store(this.#writesInFlight > 0 ? 'dirty' : 'ready');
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
      await this.#serial(() => this.#store('dirty'));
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

  /** Stops following the database, writes a pending clean mark and closes the index's file; nothing may use it after. */
  async dispose(): Promise<void> {
    this.#unlisten();
    await this.#building?.catch(() => undefined);
    await this.#queue;
    if (this.#cleanTimer !== undefined) await this.#cleanNow();
    this.#disposed = true;
    this.#generation++;
    await this.#queue;
    const db = await this.#connection?.catch(() => undefined);
    await db?.close().catch(() => undefined);
  }
}
