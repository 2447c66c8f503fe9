/*
 * Stores and reads ideas over a connection handed in by the caller. Writes turn an Idea into a
 * column map, build the SQL from it and run it inside engine(), which gives engine failures a
 * message of their own. The result's change count then tells a write that hit a row from one that
 * did not.
 */
import { Idea } from '../../models/idea';
import type { SqliteConnection } from '../../platform/sqlite';
import { KivoraDBException } from '../database_exception';
import { countRows, engine, insertedId, insertStatement, updateByIdStatement } from './dao_support';

export class IdeaDao {
  constructor(private readonly db: SqliteConnection) {}

  async insert(idea: Idea): Promise<number> {
    const { sql, params } = insertStatement('idea', idea.toMap());
    const result = await engine('Failed to insert idea', () => this.db.execute(sql, params));
    return insertedId(result);
  }

  async update(idea: Idea): Promise<void> {
    const id = idea.id;
    if (id === undefined) throw new RangeError('Cannot update an idea without an ID');
    const { sql, params } = updateByIdStatement('idea', idea.toMap(), id);
    const result = await engine('Failed to update idea', () => this.db.execute(sql, params));
    // The UPDATE itself succeeds when no row has this id; only the zero change count shows it.
    if (result.changes === 0) throw KivoraDBException.notFound(`Idea not found: ${id}`);
  }

  async delete(id: number): Promise<void> {
    await engine('Failed to delete idea', () => this.db.execute('DELETE FROM idea WHERE id = ?', [id]));
  }

  /** Bytewise text order, so every capitalised idea comes before every lower-case one. */
  async getIdeas(projectId: number): Promise<Idea[]> {
    const rows = await engine('Failed to fetch ideas', () =>
      this.db.query('SELECT * FROM idea WHERE project_id = ? ORDER BY description ASC', [projectId]),
    );
    // Converted outside engine(), so an unreadable row surfaces as its own error.
    return rows.map((row) => Idea.fromMap(row));
  }

  async count(): Promise<number> {
    return countRows(this.db, 'idea', 'Failed to count ideas');
  }
}
