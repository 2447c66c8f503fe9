import { joinPath } from '../platform/files';
import type { SqliteConnection } from '../platform/sqlite';
import { BackupIOException, flushFailedMessage } from './backup_exception';
import { KivoraDBException } from './database_exception';
import {
  type ReplaceOutcome,
  type ReplaceServices,
  type ReplaceSteps,
  recoverInterruptedReplace,
  replaceLiveFile,
} from './file_replace';
import { openAtVersion, schemaStatements } from './schema';
import { WriteGate } from './write_gate';

const databaseFileName = 'kivora.db';

/** Told around every replace of the database file, so data derived from it can follow. */
export interface ReplaceListener {
  before(): Promise<void>;
  after(): void;
}

/** The platform services the helper works with. */
export type DatabaseServices = ReplaceServices;

/** Owns the app's one connection to the database file; one is built for the run, by its provider. */
export class DatabaseHelper {
  #connection: SqliteConnection | undefined;
  #opening: Promise<SqliteConnection> | undefined;
  // Set while an import puts another file in place; opens from elsewhere wait for it.
  #replacing: Promise<void> | undefined;
  // An import cut short was undone when the file was opened; the user hears of it once.
  #restoredAfterInterruptedImport = false;
  readonly #gate = new WriteGate();
  // The gate's generation when each connection was opened: the data its facade may touch.
  readonly #generations = new WeakMap<SqliteConnection, number>();
  readonly #replaceListeners = new Set<ReplaceListener>();

  constructor(private readonly services: DatabaseServices) {}

  /** The open connection, opening the file on first use. */
  database(): Promise<SqliteConnection> {
    const open = this.#connection;
    if (open) return Promise.resolve(open);
    // A screen loading meanwhile must not open the file while it is being copied over.
    const replacing = this.#replacing;
    if (replacing) return replacing.then(() => this.database());
    return this.#openShared();
  }

  /** Tells `listener` before and after every replace of the file, until the returned call. */
  onReplace(listener: ReplaceListener): () => void {
    this.#replaceListeners.add(listener);
    return () => this.#replaceListeners.delete(listener);
  }

  /**
   * Puts the file at `source` in place of the live one (see file_replace.ts), closing the
   * connection first and opening the result. Calls of `database` from elsewhere wait until it
   * has finished.
   */
  async replaceFile(source: string, steps: ReplaceSteps): Promise<ReplaceOutcome> {
    while (this.#replacing) await this.#replacing;
    for (const listener of this.#replaceListeners) {
      await listener.before().catch((error: unknown) => console.warn('Before a replace:', error));
    }
    try {
      return await this.#replaceFile(source, steps);
    } finally {
      for (const listener of this.#replaceListeners) listener.after();
    }
  }

  async #replaceFile(source: string, steps: ReplaceSteps): Promise<ReplaceOutcome> {
    let finish!: () => void;
    this.#replacing = new Promise((resolve) => {
      finish = resolve;
    });
    try {
      const livePath = await this.databasePath();
      return await replaceLiveFile(
        this.services,
        livePath,
        source,
        {
          close: () => this.closeForFileOp(),
          open: () => {
            const open = this.#connection;
            return open ? Promise.resolve(open) : this.#openShared();
          },
          restored: () => {
            this.#restoredAfterInterruptedImport = true;
          },
        },
        steps,
      );
    } finally {
      this.#replacing = undefined;
      finish();
    }
  }

  /** Orders the facade's operations against an import or undo that replaces the file. */
  get writeGate(): WriteGate {
    return this.#gate;
  }

  /** The generation of the data `connection` was opened on. */
  generationOf(connection: SqliteConnection): number {
    return this.#generations.get(connection) ?? this.#gate.generation;
  }

  #openShared(): Promise<SqliteConnection> {
    // A second open of the same file fails on the web (its pool hands a file to one
    // connection only), so overlapping first calls wait for the same open.
    this.#opening ??= this._initDB().then(
      (connection) => {
        this.#generations.set(connection, this.#gate.generation);
        this.#connection = connection;
        this.#opening = undefined;
        return connection;
      },
      (error: unknown) => {
        this.#opening = undefined;
        throw error;
      },
    );
    return this.#opening;
  }

  async _initDB(): Promise<SqliteConnection> {
    try {
      const path = await this.databasePath();
      // The replace under way opens its own result; every other open first finishes one that a
      // crash cut short, so the app never opens a torn file.
      if (!this.#replacing) await this.recoverInterruptedReplace();
      return await openAtVersion(this.services.sqlite, path, this._createDB.bind(this));
    } catch (error) {
      throw new KivoraDBException(`Failed to initialise database: ${String(error)}`, undefined, error);
    }
  }

  /**
   * Undoes an import that was cut short (the browser killed mid-copy) while no connection is
   * open. True when the previous data had to be put back.
   */
  async recoverInterruptedReplace(): Promise<boolean> {
    const outcome = await recoverInterruptedReplace(this.services, await this.databasePath());
    if (outcome === 'restored') this.#restoredAfterInterruptedImport = true;
    return outcome === 'restored';
  }

  /** True once after the previous data was put back in place of an import cut short. */
  takeInterruptedImportNotice(): boolean {
    const restored = this.#restoredAfterInterruptedImport;
    this.#restoredAfterInterruptedImport = false;
    return restored;
  }

  async _createDB(db: SqliteConnection, _version: number): Promise<void> {
    for (const statement of schemaStatements) await db.execute(statement);
  }

  async databasePath(): Promise<string> {
    const directory = await this.services.files.databaseDirectory();
    return joinPath(directory, databaseFileName);
  }

  /** Flushes and closes the connection so the file can be replaced; the next `database()` reopens it. */
  async closeForFileOp(): Promise<void> {
    // An open still under way would otherwise fill the slot behind our back.
    if (this.#opening) await this.#opening.catch(() => undefined);
    const db = this.#connection;
    if (!db) return;
    const rows = await db.query('PRAGMA wal_checkpoint(TRUNCATE)');
    const busy = rows[0]?.busy ?? 0;
    if (typeof busy !== 'number' && typeof busy !== 'bigint') {
      throw new TypeError(`Checkpoint answered busy = ${String(busy)}, not an integer`);
    }
    if (Number(busy) !== 0) throw new BackupIOException(flushFailedMessage);
    await db.close();
    if (this.#connection === db) this.#connection = undefined;
  }

  /** Closes the connection without a flush, as the end of the run does; nothing may use it after. */
  async dispose(): Promise<void> {
    const opening = this.#opening;
    this.#opening = undefined;
    this.#replacing = undefined;
    const db = this.#connection ?? (await opening?.catch(() => undefined));
    this.#connection = undefined;
    await db?.close().catch(() => undefined);
  }
}
