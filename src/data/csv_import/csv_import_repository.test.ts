/*
 * Runs CSV text through the repository's read, plan and add steps against a real test database,
 * then compares the stored sessions with what the plan promised. A plan is worked out from the
 * projects and sessions stored at that moment, so each test seeds its rows before planning. The
 * expectations count on an empty database at the start of each test.
 */
import { format } from 'date-fns';
import { describe, expect, test } from 'vitest';
import { Session } from '../../models/session';
import { csvLine, sessionCsvLine, sessionsCsvHeader } from '../../models/sessions_csv';
import { platformServices } from '../../platform/registry';
import { togglCsv } from '../../test/csv_fixtures';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import { SessionDao } from '../daos/session_dao';
import { SqliteCsvImportRepository } from './csv_import_repository';

withNodePlatform();
const repository = new SqliteCsvImportRepository(testHelper, platformServices());

async function db() {
  return testHelper.database();
}

/**
 * The archived default lets a test see that importing into a project makes it active again.
 */
async function addProject(name: string, status = 'archived'): Promise<number> {
  const result = await (await db()).execute('INSERT INTO project (name, description, status) VALUES (?, ?, ?)', [
    name,
    '',
    status,
  ]);
  return result.lastInsertRowid;
}

/**
 * Ordered by session id, so rows come back as they were inserted. The date is cut to the local
 * day, which leaves the time of day out of every comparison.
 */
async function sessionsByProject() {
  const rows = await (await db()).query(
    `SELECT p.name, p.status, s.date, s.duration_minutes AS minutes, s.note
FROM session s JOIN project p ON p.id = s.project_id ORDER BY s.id`,
  );
  return rows.map((row) => [
    row.name,
    row.status,
    format(new Date(Number(row.date)), 'yyyy-MM-dd'),
    row.minutes,
    row.note,
  ]);
}

/**
 * The month-first fallback has no effect on year-first dates, which resolve the same in either
 * order.
 */
async function planOf(text: string) {
  const reading = await repository.read(new Blob([text]));
  return repository.plan(reading, reading.dateOrder ?? 'monthFirst');
}

describe('planning and adding', () => {
  test('names match existing projects trimmed and case-insensitively; the rest make new active projects', async () => {
    await addProject('GUITAR');
    const plan = await planOf(togglCsv.text);
    // The new project leads although it has fewer sessions, and the matched one keeps its stored
    // spelling.
    expect(plan.projects).toEqual([
      { name: 'Imported', isNew: true, sessions: 1 },
      { name: 'GUITAR', isNew: false, sessions: 3 },
    ]);
    expect([plan.toAdd, plan.duplicates, plan.skipped.length]).toEqual([4, 0, 3]);

    expect(await repository.add(plan)).toBe(4);
    expect(await sessionsByProject()).toEqual([
      ['GUITAR', 'active', '2026-03-01', 45, 'Scales #practice #deep_work'],
      ['GUITAR', 'active', '2026-03-03', 1, 'Chords'],
      ['Imported', 'active', '2026-03-04', 60, 'Untitled'],
      ['GUITAR', 'active', '2026-03-06', 30, '<b>bold</b> @cmd'],
    ]);
  });

  test('the same file again adds nothing and counts every session as already there', async () => {
    await repository.add(await planOf(togglCsv.text));
    const again = await planOf(togglCsv.text);
    // Projects are tallied only from rows left after duplicates are removed, so the list is empty
    // here.
    expect([again.toAdd, again.duplicates, again.projects]).toEqual([0, 4, []]);
    expect(await repository.add(again)).toBe(0);
    expect((await sessionsByProject()).length).toBe(4);
  });

  test('a duplicate is the same project, local day, minutes and note; a logged session keeps its time of day', async () => {
    const id = await addProject('Guitar', 'active');
    const dao = new SessionDao(await db());
    const logged = (day: string, minutes: number, note: string) =>
      dao.insert(
        new Session({ parentProjectId: id, date: new Date(`${day}T23:10:00`), durationMinutes: minutes, note }),
      );
    // Logged at 23:10 while the import would store noon; both fall between the day's start and
    // end, so this one matches.
    await logged('2026-03-01', 45, 'Scales #practice #deep_work');
    // One minute longer than the file's 30, so it is no duplicate and three of the four sessions
    // remain to add.
    await logged('2026-03-06', 31, '<b>bold</b> @cmd');
    const plan = await planOf(togglCsv.text);
    expect(plan.duplicateLines).toEqual([2]);
    expect(await repository.add(plan)).toBe(3);
  });

  test("Kivora's own export, read back into an empty app, restores every session, repeats included", async () => {
    const source = await addProject('Pottery, "wheel"', 'active');
    const other = await addProject('=Formula', 'active');
    const dao = new SessionDao(await db());
    // These cover a repeated session, quotes and a line break inside cells, leading formula
    // characters, and 1440 minutes, the longest duration the reader accepts.
    for (const [project, minutes, note] of [
      [source, 30, 'same'],
      [source, 30, 'same'],
      [other, 5, '+1 line\nnext'],
      [other, 1440, '@home'],
    ] as const) {
      await dao.insert(
        new Session({ parentProjectId: project, date: new Date(2026, 0, 5, 8), durationMinutes: minutes, note }),
      );
    }
    const before = await sessionsByProject();
    const csv = [csvLine(sessionsCsvHeader), ...(await dao.getWithProjectAfter(0, 100)).map(sessionCsvLine)].join('');
    // With no project left to match, both "same" rows count as new and neither is dropped as a
    // duplicate.
    await (await db()).execute('DELETE FROM project');

    expect(await repository.add(await planOf(csv))).toBe(4);
    expect(await sessionsByProject()).toEqual(before);
  });

  test('a failure in the middle adds nothing, new projects included', async () => {
    const plan = await planOf(togglCsv.text);
    const connection = await db();
    // "Untitled" is the third of four sessions, so the projects and two sessions precede the
    // failure and must be rolled back.
    await connection.execute(
      "CREATE TRIGGER refuse BEFORE INSERT ON session WHEN NEW.note = 'Untitled' BEGIN SELECT RAISE(ABORT, 'no'); END",
    );
    await expect(repository.add(plan)).rejects.toThrow();
    expect(await connection.query('SELECT count(*) AS n FROM project')).toEqual([{ n: 0 }]);
    expect(await connection.query('SELECT count(*) AS n FROM session')).toEqual([{ n: 0 }]);
  });
});
