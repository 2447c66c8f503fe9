/*
 * These tests follow a project's plan through PlanDao and through the dashboard query, which joins
 * the same table. Setting a plan inserts or replaces one row, and setting an empty plan deletes
 * it, so the reads must give back ProjectPlan.none afterwards. The remaining cases cover the tie
 * to the project row and the limits that table and record both keep.
 */
import { describe, expect, test } from 'vitest';
import { Project } from '../../models/project';
import { ProjectPlan } from '../../models/project_plan';
import { ProjectStatus } from '../../models/project_status';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import { KivoraDBException } from '../database_exception';
import { PlanDao } from './plan_dao';
import { ProjectDao } from './project_dao';

withNodePlatform();

async function setUp() {
  const db = await testHelper.database();
  const projects = new ProjectDao(db);
  const id = await projects.insert(new Project({ name: 'Loom', description: '', status: ProjectStatus.active }));
  return { db, projects, plans: new PlanDao(db), id };
}

describe('PlanDao', () => {
  test('stores, replaces and clears a plan; the dashboard row carries it', async () => {
    const { db, projects, plans, id } = await setUp();
    expect(await plans.get(id)).toBe(ProjectPlan.none);
    await plans.set(id, new ProjectPlan({ revisitDays: 7, weeklyTargetMinutes: 60 }));
    // This second call takes the ON CONFLICT branch. The absent revisitDays is written as null, so
    // the earlier 7 is cleared and not merged into the new plan.
    await plans.set(id, new ProjectPlan({ weeklyTargetMinutes: 90 }));
    expect(await plans.get(id)).toEqual(new ProjectPlan({ weeklyTargetMinutes: 90 }));
    const [row] = await projects.getProjectsWithLastSession();
    expect(row?.plan).toEqual(new ProjectPlan({ weeklyTargetMinutes: 90 }));
    // Back to neither: no row is left.
    await plans.set(id, ProjectPlan.none);
    expect(await db.query('SELECT count(*) AS n FROM project_plan')).toEqual([{ n: 0 }]);
    expect((await projects.getProjectsWithLastSession())[0]?.plan).toBe(ProjectPlan.none);
  });

  test('a plan goes with its project, and cannot be stored for a project that is not there', async () => {
    const { projects, plans, id } = await setUp();
    await plans.set(id, new ProjectPlan({ revisitDays: 1 }));
    // Only the project is deleted here. The plan row must go with it, and a later set for the same
    // id then fails and arrives wrapped.
    await projects.delete(id);
    expect(await plans.getAll()).toEqual(new Map());
    await expect(plans.set(id, new ProjectPlan({ revisitDays: 1 }))).rejects.toBeInstanceOf(KivoraDBException);
  });

  test.each([
    ['revisit_days', 0],
    ['revisit_days', 366],
    ['weekly_target_minutes', 0],
    ['weekly_target_minutes', 10081],
  ])('the table refuses %s = %i, and the record too', async (column, value) => {
    const { db, id } = await setUp();
    // Raw SQL bypasses ProjectPlan, so the table alone has to refuse the value. The project id is
    // real, which leaves the check constraint as the cause of the failure.
    await expect(
      db.execute(`INSERT INTO project_plan (project_id, ${column}) VALUES (?, ?)`, [id, value]),
    ).rejects.toMatchObject({
      codeName: 'SQLITE_CONSTRAINT_CHECK',
    });
    expect(() => ProjectPlan.fromMap({ [column]: value })).toThrow(RangeError);
  });
});
