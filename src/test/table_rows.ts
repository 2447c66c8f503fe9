import Database from 'better-sqlite3';

/** Every row of the app's three tables in the file at `path`, read by a connection of its own. */
export function tableRows(path: string): Record<string, unknown[]> {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return Object.fromEntries(
      ['project', 'session', 'idea'].map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]),
    );
  } finally {
    db.close();
  }
}
