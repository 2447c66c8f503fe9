/*
 * These tests run IdeaDao against a database obtained from the test helper, with one project
 * inserted first because an idea's project_id must refer to an existing row. They write ideas
 * through the DAO, read them back and compare order, fields and errors. Failures are caught as
 * values so that message and cause can be checked apart. The last test goes round the DAO with raw
 * SQL to plant a row that the DAO must then fail to read.
 */
import { expect, test } from 'vitest';
import { Idea } from '../../models/idea';
import { IdeaState } from '../../models/idea_state';
import { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import type { KivoraDBException } from '../database_exception';
import { IdeaDao } from './idea_dao';
import { ProjectDao } from './project_dao';

withNodePlatform();

async function open() {
  const db = await testHelper.database();
  const projectId = await new ProjectDao(db).insert(
    new Project({ name: 'p', description: '', status: ProjectStatus.active }),
  );
  return { db, dao: new IdeaDao(db), projectId };
}

test('ideas come in bytewise text order, whatever their state', async () => {
  const { dao, projectId } = await open();
  for (const text of ['b', 'A', 'a']) {
    await dao.insert(new Idea({ parentProjectId: projectId, description: text, state: IdeaState.open }));
  }
  const before = await dao.getIdeas(projectId);
  expect(before.map((idea) => idea.description)).toEqual(['A', 'a', 'b']);

  // Bytewise order puts 'A' (65) before 'a' (97) and 'b' (98), so the first row is the capital
  // one. Marking it done must leave it in first place.
  const capital = before[0]!;
  await dao.update(capital.copyWith({ state: IdeaState.done }));
  const after = await dao.getIdeas(projectId);
  expect(after.map((idea) => [idea.description, idea.state])).toEqual([
    ['A', IdeaState.done],
    ['a', IdeaState.open],
    ['b', IdeaState.open],
  ]);
  expect(after[0]?.toMap()).toEqual({ ...capital.toMap(), state: 'done' });
  expect(await dao.getIdeas(404)).toEqual([]);
});

test('insert yields the id; a missing project fails on its foreign key', async () => {
  const { dao, projectId } = await open();
  expect(await dao.insert(new Idea({ parentProjectId: projectId, description: 'x', state: IdeaState.open }))).toBe(1);
  // Project 55 was never inserted. The wrapped error keeps the engine's result code, which tells a
  // foreign-key failure from other constraint failures.
  const error = await dao
    .insert(new Idea({ parentProjectId: 55, description: 'x', state: IdeaState.open }))
    .catch((e: unknown) => e);
  expect((error as KivoraDBException).message).toBe('Failed to insert idea');
  expect((error as KivoraDBException).cause?.resultCode).toBe(787);
});

test('update refuses an idea without an id and reports a deleted one by id', async () => {
  const { dao, projectId } = await open();
  const draft = new Idea({ parentProjectId: projectId, description: 'x', state: IdeaState.open });
  await expect(dao.update(draft)).rejects.toThrow(new RangeError('Cannot update an idea without an ID'));

  const id = await dao.insert(draft);
  await dao.delete(id);
  // Deleting an id that is already gone resolves quietly, whereas updating it is an error.
  await expect(dao.delete(id)).resolves.toBeUndefined();
  const error = await dao.update(new Idea({ ...draft, id })).catch((e: unknown) => e);
  expect(String(error)).toBe(`KivoraDBException: Idea not found: ${id}`);
});

test('a stored state other than open or done passes through as the conversion error', async () => {
  const { dao, db, projectId } = await open();
  // The table's own check would refuse 'Done'. Switching checks off lets the row in, so the read
  // itself has to reject the wrong capital.
  await db.execute('PRAGMA ignore_check_constraints = ON');
  await db.execute("INSERT INTO idea (project_id, description, state) VALUES (?, 'x', 'Done')", [projectId]);
  await expect(dao.getIdeas(projectId)).rejects.toBeInstanceOf(RangeError);
});
