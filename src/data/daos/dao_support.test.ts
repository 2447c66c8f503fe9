/*
 * Checks that inserts through the project, session and idea DAOs can use ids up to the largest
 * integer a JavaScript number holds exactly, and refuse to go past it. The same cases run for each
 * table, after the setup has pushed either the table's stored sequence or an existing row's id
 * close to the limit.
 */
import { describe, expect, test } from 'vitest';
import { Idea } from '../../models/idea';
import { IdeaState } from '../../models/idea_state';
import { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { Session } from '../../models/session';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import { IdeaDao } from './idea_dao';
import { ProjectDao } from './project_dao';
import { SessionDao } from './session_dao';

withNodePlatform();

const top = Number.MAX_SAFE_INTEGER;

/** Inserts one row of `table` through its DAO, under project 1. */
const inserts = {
  project: (db: Awaited<ReturnType<typeof testHelper.database>>) =>
    new ProjectDao(db).insert(new Project({ name: 'n', description: '', status: ProjectStatus.planned })),
  // This DAO resolves to the stored session rather than its id, so the id is unwrapped to match
  // the other two.
  session: async (db: Awaited<ReturnType<typeof testHelper.database>>) =>
    (
      await new SessionDao(db).insert(
        new Session({ parentProjectId: 1, date: new Date(0), durationMinutes: 1, note: '' }),
      )
    ).id as number,
  idea: (db: Awaited<ReturnType<typeof testHelper.database>>) =>
    new IdeaDao(db).insert(new Idea({ parentProjectId: 1, description: 'd', state: IdeaState.open })),
};

describe.each(Object.entries(inserts))('an insert into %s', (table, insert) => {
  // The project inserted first is the parent that the session and idea rows refer to as project 1.
  async function prepared(raise: 'sequence' | 'id', to: number) {
    const db = await testHelper.database();
    await new ProjectDao(db).insert(new Project({ name: 'p', description: '', status: ProjectStatus.active }));
    // Deleting first avoids a second sequence row, since SQLite puts no unique constraint on the
    // name.
    if (raise === 'sequence') {
      // A table gets its row in the sequence with its first insert.
      await db.execute('DELETE FROM sqlite_sequence WHERE name = ?', [table]);
      await db.execute('INSERT INTO sqlite_sequence (name, seq) VALUES (?, ?)', [table, to]);
    }
    // Raising the project's own id would leave its sessions behind; a second project does.
    else if (table === 'project')
      await db.execute('INSERT INTO project (id, name, description) VALUES (?, ?, ?)', [to, 'x', '']);
    else await insert(db).then((id) => db.execute(`UPDATE ${table} SET id = ? WHERE id = ?`, [to, id]));
    const count = async () => Number((await db.query(`SELECT COUNT(*) AS n FROM ${table}`))[0]?.n);
    return { db, count };
  }

  // The next id is one above the larger of sequence and highest row id, here exactly the limit.
  test.each(['sequence', 'id'] as const)('takes the last safe id when the %s is one below it', async (raise) => {
    const { db } = await prepared(raise, top - 1);
    expect(await insert(db)).toBe(top);
  });

  test.each(['sequence', 'id'] as const)(
    'fails and writes nothing when the %s is at the last safe id',
    async (raise) => {
      const { db, count } = await prepared(raise, top);
      // Counted after the setup, which leaves rows of its own: two projects in the id case, for
      // example.
      const before = await count();
      await expect(insert(db)).rejects.toThrow(RangeError);
      expect(await count()).toBe(before);
    },
  );
});
