/*
 * These tests drive ProjectDao through SqliteRepository, together with the session and idea DAOs,
 * on one shared connection. They insert rows, read them back through the dashboard query or by id,
 * and compare plain maps. Errors fall into two groups that must stay apart: engine failures and
 * missing rows arrive as KivoraDBException, while stored values that cannot be converted surface
 * as RangeError or TypeError. The last test drops the tables to force an engine failure from a
 * list of operations and checks the message of each.
 */
import { describe, expect, test } from 'vitest';
import { Idea } from '../../models/idea';
import { IdeaState } from '../../models/idea_state';
import { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { Session } from '../../models/session';
import { SqliteError } from '../../platform/sqlite';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import { KivoraDBException } from '../database_exception';
import { SqliteRepository } from '../repository';
import { IdeaDao } from './idea_dao';
import { ProjectDao } from './project_dao';
import { SessionDao } from './session_dao';
import { StatsDao } from './stats_dao';

withNodePlatform();

/**
 * The raw connection is returned beside the repository so that a test can plant rows or change
 * settings the repository would not allow, and see the effect through the same connection.
 */
async function open() {
  const db = await testHelper.database();
  return { db, repo: new SqliteRepository(new ProjectDao(db), new SessionDao(db), new IdeaDao(db), new StatsDao(db)) };
}

const project = (name: string, status = ProjectStatus.active) => new Project({ name, description: '', status });
const session = (projectId: number, isoDate: string, note = '') =>
  new Session({ parentProjectId: projectId, date: new Date(isoDate), durationMinutes: 30, note });

describe('the dashboard query', () => {
  test('an empty database yields no rows', async () => {
    const { repo } = await open();
    expect(await repo.getProjectsWithLastSession()).toEqual([]);
  });

  test('each project appears once, carrying its latest session, newest first and sessionless last', async () => {
    const { repo } = await open();
    const x = await repo.insertProject(project('X', ProjectStatus.archived));
    await repo.insertProject(project('Y', ProjectStatus.planned));
    const z = await repo.insertProject(project('Z'));
    // The sessions are inserted out of date order: X's latest comes first and Z's latest comes
    // second of three. Picking the first or last inserted row, or the highest id, would therefore
    // fail for at least one project.
    await repo.insertSession(session(x, '2024-05-10T09:00:00Z', 'x last'));
    await repo.insertSession(session(x, '2024-03-01T09:00:00Z'));
    await repo.insertSession(session(z, '2024-03-01T09:00:00Z'));
    await repo.insertSession(session(z, '2024-05-12T09:00:00Z', 'z last'));
    await repo.insertSession(session(z, '2024-03-05T09:00:00Z'));

    const rows = await repo.getProjectsWithLastSession();
    // Z's latest session is 12 May and X's is 10 May, so Z leads. Y has no session and comes last,
    // with lastSession undefined. The three different statuses show that status neither filters
    // nor sorts the rows.
    expect(rows.map((row) => [row.project.name, row.project.status, row.lastSession?.note])).toEqual([
      ['Z', ProjectStatus.active, 'z last'],
      ['X', ProjectStatus.archived, 'x last'],
      ['Y', ProjectStatus.planned, undefined],
    ]);
    expect(rows[0]?.lastSession?.toMap()).toMatchObject({ project_id: z, date: Date.parse('2024-05-12T09:00:00Z') });
  });
});

describe('projects', () => {
  test('insert gives the next id, or the one the project carries', async () => {
    const { repo } = await open();
    expect(await repo.insertProject(project('a'))).toBe(1);
    // An id carried by the project is stored as given, leaving a gap after 1. insertedId returns
    // 40 because that is the row id SQLite reports for the insert.
    expect(
      await repo.insertProject(new Project({ id: 40, name: 'b', description: 'd', status: ProjectStatus.planned })),
    ).toBe(40);
    expect((await repo.getProjectById(40)).toMap()).toEqual({ id: 40, name: 'b', description: 'd', status: 'planned' });
  });

  test('update writes every field', async () => {
    const { repo } = await open();
    const id = await repo.insertProject(project('a'));
    const stored = await repo.getProjectById(id);
    await repo.updateProject(stored.copyWith({ name: 'b', description: 'c', status: ProjectStatus.archived }));
    expect((await repo.getProjectById(id)).toMap()).toEqual({ id, name: 'b', description: 'c', status: 'archived' });
  });

  test('missing rows: update and getById name the id, delete does nothing', async () => {
    const { repo } = await open();
    const id = await repo.insertProject(project('a'));
    const stored = await repo.getProjectById(id);
    await repo.deleteProject(id);
    // A second delete changes no row and still resolves, so callers may repeat it.
    await expect(repo.deleteProject(id)).resolves.toBeUndefined();

    for (const attempt of [repo.updateProject(stored), repo.getProjectById(id)]) {
      const error = await attempt.catch((e: unknown) => e);
      expect(error).toBeInstanceOf(KivoraDBException);
      expect(String(error)).toBe(`KivoraDBException: Project not found: ${id}`);
      // A missing row is no engine failure: the statement ran and matched nothing. The error
      // therefore has no cause to carry.
      expect((error as KivoraDBException).cause).toBeUndefined();
    }
  });

  // The RangeError comes from the id check at the top of update, before a statement is built. It
  // is not a KivoraDBException, since the mistake lies with the caller and not with the database.
  test('update of a project without an id is refused before the database', async () => {
    const { repo } = await open();
    await expect(repo.updateProject(project('a'))).rejects.toThrow(
      new RangeError('Cannot update a project without an ID'),
    );
  });

  test('deleting a project removes its sessions and ideas', async () => {
    const { repo, db } = await open();
    const keep = await repo.insertProject(project('keep'));
    const gone = await repo.insertProject(project('gone'));
    // Both projects get one session and one idea, so the check below can show that the delete
    // reaches the rows of one project and leaves the other's alone.
    for (const id of [keep, gone]) {
      await repo.insertSession(session(id, '2024-01-01T00:00:00Z'));
      await repo.insertIdea(new Idea({ parentProjectId: id, description: 'i', state: IdeaState.open }));
    }
    await repo.deleteProject(gone);
    // UNION ALL keeps duplicates, so the two expected rows are one from session and one from idea.
    // A plain UNION would merge them into one and hide the loss of either.
    expect(await db.query('SELECT project_id FROM session UNION ALL SELECT project_id FROM idea')).toEqual([
      { project_id: keep },
      { project_id: keep },
    ]);
    expect(await repo.getIdeas(gone)).toEqual([]);
  });

  test('isProjectActive answers whether any session exists', async () => {
    const { repo } = await open();
    // The statuses are set against the expected answers: the project with status active has no
    // session and gives false, while the archived one has a session and gives true. An unknown id
    // also gives false instead of throwing.
    const idle = await repo.insertProject(project('idle', ProjectStatus.active));
    const worked = await repo.insertProject(project('worked', ProjectStatus.archived));
    await repo.insertSession(session(worked, '2024-01-01T00:00:00Z'));
    expect(await repo.isProjectActive(idle)).toBe(false);
    expect(await repo.isProjectActive(worked)).toBe(true);
    expect(await repo.isProjectActive(999)).toBe(false);
  });

  test('a duplicate id is an engine error, wrapped with its cause', async () => {
    const { repo } = await open();
    const id = await repo.insertProject(project('a'));
    // The id is already taken, and INSERT OR ABORT makes the engine raise an error instead of
    // replacing the stored row.
    const error = await repo
      .insertProject(new Project({ id, name: 'b', description: '', status: ProjectStatus.active }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(KivoraDBException);
    const cause = (error as KivoraDBException).cause;
    expect(cause).toBeInstanceOf(SqliteError);
    expect(cause?.resultCode).toBe(1555);
    // The text joins the wrapper's message with the cause, so a log line shows both the operation
    // and the engine's reason.
    expect(String(error)).toBe(
      'KivoraDBException: Failed to insert project (caused by: SqliteError: UNIQUE constraint failed: project.id)',
    );
  });
});

describe('rows that cannot be read pass through unwrapped', () => {
  test('a status outside the three names', async () => {
    const { repo, db } = await open();
    // With checks on, the engine would refuse 'Planned' at the insert. Switching them off lets the
    // row in, and the wrong capital must then be caught when the row is converted.
    await db.execute('PRAGMA ignore_check_constraints = ON');
    await db.execute("INSERT INTO project (id, name, description, status) VALUES (5, 'a', '', 'Planned')");
    await expect(repo.getProjectById(5)).rejects.toBeInstanceOf(RangeError);
    // One unreadable row fails the whole dashboard list; it is not skipped.
    await expect(repo.getProjectsWithLastSession()).rejects.toBeInstanceOf(RangeError);
  });

  test('a session date that is not a number', async () => {
    const { repo, db } = await open();
    const id = await repo.insertProject(project('a'));
    await db.execute("INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, 'soon', 5, '')", [id]);
    await expect(repo.getProjectsWithLastSession()).rejects.toBeInstanceOf(TypeError);
    await expect(repo.getProjectSessions(id, 0)).rejects.toBeInstanceOf(TypeError);
  });

  test('an id beyond the safe integer range', async () => {
    const { repo, db } = await open();
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. It is written
    // into the SQL text because a bound number would be rounded before it reached the engine. With
    // this row present, the limit in insertStatement is no longer met, so the next insert writes
    // nothing and insertedId turns zero changes into a RangeError.
    await db.execute("INSERT INTO project (id, name, description) VALUES (9007199254740993, 'a', '')");
    await expect(repo.getProjectsWithLastSession()).rejects.toBeInstanceOf(RangeError);
    // The next id SQLite hands out is just as far out of reach.
    await expect(repo.insertProject(project('b'))).rejects.toBeInstanceOf(RangeError);
  });
});

test('every operation names itself when the engine fails', async () => {
  const { repo, db } = await open();
  const id = await repo.insertProject(project('a'));
  // The project and session are stored and read while the tables still exist, because the update
  // cases need records that carry an id. Without one, update would stop at its RangeError and
  // never reach the engine.
  const stored = await repo.getProjectById(id);
  const storedSession = await repo.insertSession(session(id, '2024-01-01T00:00:00Z'));
  const storedIdea = new Idea({ id: 1, parentProjectId: id, description: 'i', state: IdeaState.open });
  // idea and session are dropped before project, whose rows they refer to.
  for (const table of ['idea', 'session', 'project']) await db.execute(`DROP TABLE ${table}`);

  // Each case holds a function, not a promise, so an operation starts only when the loop reaches
  // it and its rejection is caught at once. The text for isProjectActive speaks of sessions
  // because that is the table it queries.
  const cases: [string, () => Promise<unknown>][] = [
    ['Failed to insert project', () => repo.insertProject(project('b'))],
    ['Failed to update project', () => repo.updateProject(stored)],
    ['Failed to delete project', () => repo.deleteProject(id)],
    ['Failed to get project', () => repo.getProjectById(id)],
    ['Could not fetch projects with last session', () => repo.getProjectsWithLastSession()],
    ['Failed to fetch sessions', () => repo.isProjectActive(id)],
    ['Failed to insert session', () => repo.insertSession(session(id, '2024-01-01T00:00:00Z'))],
    ['Failed to update session', () => repo.updateSession(storedSession)],
    ['Failed to delete session', () => repo.deleteSession(1)],
    ['Failed to get sessions', () => repo.getProjectSessions(id, 0)],
    ['Failed to insert idea', () => repo.insertIdea(storedIdea.copyWith())],
    ['Failed to update idea', () => repo.updateIdea(storedIdea)],
    ['Failed to delete idea', () => repo.deleteIdea(1)],
    ['Failed to fetch ideas', () => repo.getIdeas(id)],
  ];
  for (const [message, run] of cases) {
    const error = await run().catch((e: unknown) => e);
    // The second argument labels a failed assertion with the operation's message, which tells the
    // cases apart within one test.
    expect(error, message).toBeInstanceOf(KivoraDBException);
    expect((error as KivoraDBException).message).toBe(message);
    expect((error as KivoraDBException).cause, message).toBeInstanceOf(SqliteError);
  }
});
