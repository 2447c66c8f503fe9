import { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import type { SqliteConnection, SqliteService } from '../platform/sqlite';
import { IdeaDao } from './daos/idea_dao';
import { ProjectDao } from './daos/project_dao';
import { SessionDao } from './daos/session_dao';
import { sessionIndex } from './schema';

/**
 * Validation opens a file read-only, where SQLite skips CHECK constraints. So the imported file,
 * once at the live path, takes the app's writes across their whole range of values through
 * the DAOs and reads them back, all undone; then it loses any planner statistics and gets the
 * app's index if it lacks it. It
 * runs on a connection of its own: closing that one needs no schema.
 */
export async function expectAppWrites(sqlite: SqliteService, path: string): Promise<void> {
  const db = await sqlite.open(path);
  try {
    await db.execute('PRAGMA foreign_keys = ON');
    await db.execute('BEGIN');
    await trialWrites(db);
    await db.execute('ROLLBACK');
    // Statistics from elsewhere would steer the app's own queries: the engine plans without them.
    for (const table of ['sqlite_stat1', 'sqlite_stat2', 'sqlite_stat3', 'sqlite_stat4']) {
      await db.execute(`DROP TABLE IF EXISTS ${table}`);
    }
    // A backup from a build without the index would make every dashboard load read every session.
    await db.execute(
      `CREATE INDEX IF NOT EXISTS ${sessionIndex.name} ON ${sessionIndex.table}(${sessionIndex.columns.join(', ')})`,
    );
  } finally {
    // Closing also drops a transaction that a failed probe left open.
    await db.close();
  }
}

/** Text that numeric affinity would turn into a number, long text, and text beyond the BMP. */
const probeTexts = ['0', '12.5', `${'ü✓𝄞'.repeat(4096)}x`, ''];
// The whole range the forms accept and the records read: one minute to 2^53 − 1, every date.
const probeDurations = [1, Number.MAX_SAFE_INTEGER];
const probeDates = [new Date(-8.64e15), new Date(0), new Date(8.64e15)];

async function trialWrites(db: SqliteConnection): Promise<void> {
  const projects = new ProjectDao(db);
  const sessions = new SessionDao(db);
  const ideas = new IdeaDao(db);
  const written: Project[] = [];
  for (const [index, status] of ProjectStatus.values.entries()) {
    // Two projects share a name: nothing may make names unique.
    const name = probeTexts[index === 2 ? 0 : 2] as string;
    const draft = new Project({ name, description: probeTexts[index === 2 ? 2 : index] as string, status });
    const id = await projects.insert(draft);
    const project = new Project({ ...draft, id });
    await projects.update(project.copyWith({ status: ProjectStatus.values[(index + 1) % 3] as ProjectStatus }));
    await projects.update(project);
    expectSame(await projects.getById(id), project, 'project');
    written.push(project);
  }
  const [first] = written;
  const projectId = first?.id as number;

  // Several sessions at the very same instant, and each duration at each date.
  const logged: Session[] = [];
  for (const date of probeDates) {
    for (const durationMinutes of probeDurations) {
      for (const note of [probeTexts[0], probeTexts[2]] as string[]) {
        logged.push(await sessions.insert(new Session({ parentProjectId: projectId, date, durationMinutes, note })));
      }
    }
  }
  const changed = logged[0]?.copyWith({ note: probeTexts[1] as string, durationMinutes: 1 }) as Session;
  await sessions.update(changed);
  logged[0] = changed;
  const expected = [...logged].sort((a, b) => b.date.getTime() - a.date.getTime() || (a.id ?? 0) - (b.id ?? 0));
  const read: Session[] = [];
  for (let offset = 0; offset < logged.length; offset += 5)
    read.push(...(await sessions.getProjectSessions(projectId, offset)));
  expectSameList(read, expected, 'session');

  const noted: Idea[] = [];
  for (const state of IdeaState.values) {
    for (const description of probeTexts) {
      const draft = new Idea({ parentProjectId: projectId, description, state });
      noted.push(new Idea({ ...draft, id: await ideas.insert(draft) }));
    }
  }
  const toggled = noted[0]?.copyWith({ state: IdeaState.done }) as Idea;
  await ideas.update(toggled);
  noted[0] = toggled;
  const ideasRead = await ideas.getIdeas(projectId);
  const byId = (a: Idea, b: Idea) => (a.id ?? 0) - (b.id ?? 0);
  expectSameList([...ideasRead].sort(byId), [...noted].sort(byId), 'idea');

  // Deleting a project takes its sessions and ideas with it, and leaves nothing behind. One is
  // enough: without an index on idea.project_id each delete reads every idea.
  await projects.delete(projectId);
  const left = await db.query(
    'SELECT (SELECT COUNT(*) FROM project WHERE id = ?) + (SELECT COUNT(*) FROM session WHERE project_id = ?) + (SELECT COUNT(*) FROM idea WHERE project_id = ?) AS n',
    [projectId, projectId, projectId],
  );
  if (Number(left[0]?.n) !== 0) throw new Error('Deleting a project left rows behind');
}

function fieldsOf(record: Project | Session | Idea): unknown[] {
  if (record instanceof Session) {
    return [record.id, record.parentProjectId, record.date.getTime(), record.durationMinutes, record.note];
  }
  if (record instanceof Project) return [record.id, record.name, record.description, record.status];
  return [record.id, record.parentProjectId, record.description, record.state];
}

function expectSame(actual: Project | Session | Idea, expected: Project | Session | Idea, what: string): void {
  const a = fieldsOf(actual);
  const b = fieldsOf(expected);
  if (a.length !== b.length || a.some((value, index) => !Object.is(value, b[index]))) {
    throw new Error(`A ${what} read back differs from the one written`);
  }
}

function expectSameList(actual: readonly (Session | Idea)[], expected: readonly (Session | Idea)[], what: string) {
  if (actual.length !== expected.length) throw new Error(`${actual.length} ${what}s read back, not ${expected.length}`);
  for (const [index, record] of actual.entries()) expectSame(record, expected[index] as Session | Idea, what);
}
