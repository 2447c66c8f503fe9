import { createHash } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { schemaStatements } from '../src/data/schema';

export interface BackupOptions {
  /** Active projects, in this order; each gets an equal share of the sessions. */
  projects: readonly string[];
  /** Sessions with long notes are added until the file is at least this large. */
  bytes?: number;
}

/** The app's own tables and index at user version 1, as its exports carry them. */
export function createAppSchema(db: Database.Database): void {
  for (const statement of schemaStatements) db.exec(statement);
  db.pragma('user_version = 1');
}

const NOTE_FILLER = 'Practised the slow passage again, then the whole piece twice at tempo. '.repeat(26);

/** Writes a backup as an export of the app would be: its schema, version 1, no journal left beside it. */
export function writeBackup(path: string, options: BackupOptions): void {
  rmSync(path, { force: true });
  const db = new Database(path);
  try {
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    createAppSchema(db);
    const addProject = db.prepare("INSERT INTO project (name, description, status) VALUES (?, '', 'active')");
    const addSession = db.prepare(
      'INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, 45, ?)',
    );
    const bytes = options.bytes ?? 0;
    const fileSize = () =>
      Number(db.pragma('page_count', { simple: true })) * Number(db.pragma('page_size', { simple: true }));
    db.transaction(() => {
      const ids = options.projects.map((name) => Number(addProject.run(name).lastInsertRowid));
      const start = Date.UTC(2025, 0, 1);
      for (let i = 0; fileSize() < bytes; ) {
        for (const end = i + 500; i < end; i++) {
          addSession.run(ids[i % ids.length], start + i * 60_000, `${NOTE_FILLER}(${i})`);
        }
      }
    })();
  } finally {
    db.close();
  }
}

export function fileDigest(path: string): string {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}
