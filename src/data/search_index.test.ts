/*
 * Exercises the search index end to end against real SQLite files: rows go into the database, the
 * index picks them up, and searches are compared with the exact text and order expected. Writes
 * made through a repository reach the index as changes, while raw SQL on the helper's database
 * bypasses it and stands for data the index was not told about. Tests that depend on the index
 * call ready() first, or restart() to repeat the start-up check. Where search results alone would
 * not prove enough, the index file is opened directly through a second connection to read its
 * state row or count its rows.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { Idea } from '../models/idea';
import { IdeaState } from '../models/idea_state';
import { Project } from '../models/project';
import { ProjectStatus } from '../models/project_status';
import { Session } from '../models/session';
import { platformServices } from '../platform/registry';
import { restartTestSearchIndex, testHelper, testSearchIndex, withNodePlatform } from '../test/node_platform';
import { SqliteBackupRepository } from './backup_repository';
import { IdeaDao } from './daos/idea_dao';
import { ProjectDao } from './daos/project_dao';
import { SessionDao } from './daos/session_dao';
import { StatsDao } from './daos/stats_dao';
import { SqliteRepository } from './repository';
import { type SearchIndex, type SearchResults, searchIndexFileName } from './search_index';

/**
 * Its root is read inside the tests; the index file sits in the databases folder below it.
 */
const fixture = withNodePlatform();

/**
 * Each call makes fresh DAOs but passes the shared testSearchIndex, so writes through any of these
 * repositories go to the index that found() queries.
 */
async function repository(): Promise<SqliteRepository> {
  const db = await testHelper.database();
  return new SqliteRepository(
    new ProjectDao(db),
    new SessionDao(db),
    new IdeaDao(db),
    new StatsDao(db),
    undefined,
    testSearchIndex,
  );
}

/**
 * start() resolves when the check is done, with a needed build still running in the background, so
 * settled() has to follow before the state can be expected to be ready.
 */
async function ready(): Promise<SearchIndex> {
  const index = testSearchIndex;
  await index.start();
  await index.settled();
  expect(index.state).toBe('ready');
  return index;
}

/** What a search finds, as kind:text lines, in the order shown. */
async function found(query: string): Promise<string[]> {
  // Kinds are joined in a fixed order, projects, sessions, ideas, so an expected list checks the
  // order within a kind as well as the hits. A project's text is its name, a newline and its
  // description.
  const results: SearchResults = await testSearchIndex.search(query);
  return [...results.projects, ...results.sessions, ...results.ideas].map((hit) => `${hit.kind}:${hit.text}`);
}

/**
 * Archived here and done for ideas below: closed items must be found too.
 */
const project = (name: string, description = '') => new Project({ name, description, status: ProjectStatus.archived });
/**
 * The day counts within January 2025 in UTC, so day 3 is 3 January whatever time zone the tests
 * run in.
 */
const session = (projectId: number, note: string, day: number) =>
  new Session({ parentProjectId: projectId, date: new Date(Date.UTC(2025, 0, day)), durationMinutes: 30, note });
const idea = (projectId: number, description: string) =>
  new Idea({ parentProjectId: projectId, description, state: IdeaState.done });

/** Simulates the app stopping and starting again: a fresh index object over the same files. */
async function restart(): Promise<SearchIndex> {
  await restartTestSearchIndex();
  return ready();
}

describe('matching', () => {
  test('prefixes, folded case and accents, every word; newest first within a kind', async () => {
    const repo = await repository();
    // With the index ready before the inserts, the rows arrive as changes from single writes and
    // not through a build.
    await ready();
    const pottery = await repo.insertProject(project('Pottery', 'Glazes at the Café'));
    await repo.insertSession(session(pottery, 'Fixed the kiln timer', 3));
    await repo.insertSession(session(pottery, 'Kiln shelf cracked', 9));
    await repo.insertSession(session(pottery, 'Kilns are expensive', 1));
    await repo.insertIdea(idea(pottery, 'Ask the café about a kiln'));

    // The sessions were inserted with days 3, 9 and 1 and come back as 9, 3, 1, so the order
    // follows the date and not the insertion.
    expect(await found('kil')).toEqual([
      'session:Kiln shelf cracked',
      'session:Fixed the kiln timer',
      'session:Kilns are expensive',
      'idea:Ask the café about a kiln',
    ]);
    expect(await found('CAFE')).toEqual(['project:Pottery\nGlazes at the Café', 'idea:Ask the café about a kiln']);
    expect(await found('kiln timer')).toEqual(['session:Fixed the kiln timer']);
    // "kiln" alone has matches, but no row also has "piano", so one missing word empties the
    // result.
    expect(await found('kiln piano')).toEqual([]);
    // Quotes, minus, star, caret and parenthesis are operators in SQLite's full-text query syntax.
    // Here they must count as plain separators, leaving the same answer as "kiln timer"; a minus
    // read as exclusion would drop the very row expected.
    expect(await found('"kiln" -timer* ^(')).toEqual(['session:Fixed the kiln timer']);
    const [hit] = (await testSearchIndex.search('timer')).sessions;
    expect(hit).toMatchObject({ projectId: pottery, projectName: 'Pottery', date: new Date(Date.UTC(2025, 0, 3)) });
  });
});

describe('sessions come newest by date, whatever order they were logged in', () => {
  // A few matches, and many more than one page of results.
  test.each([
    ['few matches', 30],
    ['many matches', 1500],
  ])('%s', async (_, count) => {
    const db = await testHelper.database();
    await db.execute("INSERT INTO project (name, description, status) VALUES ('Log', '', 'active')");
    // Logged newest first, then an old one and a new one out of order, and two on the same day.
    await db.execute(
      `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
INSERT INTO session (project_id, date, duration_minutes, note) SELECT 1, (? - i) * 86400000, 5, 'entry ' || i FROM n`,
      [count, count],
    );
    // With 30 rows, "entry 0" is on day 30 and "entry 29" on day 1. These add day 0 and two rows
    // on day 31, where the higher id decides, so "entry twin" precedes "entry late".
    await db.execute(
      "INSERT INTO session (project_id, date, duration_minutes, note) VALUES (1, 0, 5, 'entry old'), (1, ? * 86400000, 5, 'entry late'), (1, ? * 86400000, 5, 'entry twin')",
      [count + 1, count + 1],
    );
    await ready();
    // The database's own sort is the reference. The limit of 20 equals resultsPerKind, the default
    // that search() uses below.
    const expected = await db.query(
      "SELECT id FROM session WHERE note LIKE 'entry%' ORDER BY date DESC, id DESC LIMIT 20",
    );
    const shown = (await testSearchIndex.search('entr')).sessions;
    expect(shown.map((hit) => hit.id)).toEqual(expected.map((row) => row.id));
    expect(shown.slice(0, 3).map((hit) => hit.text)).toEqual(['entry twin', 'entry late', 'entry 0']);

    // A write after the build moves a session to the front.
    const repo = await repository();
    // Row 5 is "entry 4", since the numbering began at 0. With 30 rows it moves from day 26 to day
    // 32, one past the twins on day 31.
    await repo.updateSession(
      new Session({
        id: 5,
        parentProjectId: 1,
        date: new Date((count + 2) * 86400000),
        durationMinutes: 5,
        note: 'entry moved',
      }),
    );
    expect((await testSearchIndex.search('entr')).sessions[0]?.text).toBe('entry moved');
  });
});

describe('the index follows every write', () => {
  test('insert, edit, delete and the cascade of a project delete', async () => {
    const repo = await repository();
    await ready();
    const a = await repo.insertProject(project('Alpha'));
    const b = await repo.insertProject(project('Beta'));
    const s = await repo.insertSession(session(a, 'tuning the violin', 2));
    const i = await repo.insertIdea(idea(a, 'violin bow rehair'));
    await repo.insertSession(session(b, 'violin for Beta', 2));
    expect(await found('violin')).toHaveLength(3);

    // insertSession returns an object that carries the date, while the project and idea inserts
    // return bare ids.
    await repo.updateSession(new Session({ ...s, note: 'tuning the cello', date: s.date }));
    await repo.updateIdea(new Idea({ ...idea(a, 'cello strings'), id: i }));
    await repo.updateProject(new Project({ id: b, name: 'Gamma', description: '', status: ProjectStatus.active }));
    expect(await found('violin')).toEqual(['session:violin for Beta']);
    expect(await found('cello')).toEqual(['session:tuning the cello', 'idea:cello strings']);
    // Renaming the project removes its own hit, but the session's note still says Beta and must
    // stay.
    expect(await found('beta')).toEqual(['session:violin for Beta']);
    expect(await found('gamma')).toEqual(['project:Gamma']);

    await repo.deleteIdea(i);
    expect(await found('cello')).toEqual(['session:tuning the cello']);
    // The idea is already gone, so the remaining cello hit is a session that only the cascade can
    // remove.
    await repo.deleteProject(a);
    expect(await found('cello')).toEqual([]);
    expect(await found('alpha')).toEqual([]);

    // The index itself holds nothing of the project any more, not just the shown results.
    const indexDb = new Database(join(fixture().root, 'databases', searchIndexFileName), {
      readonly: true,
    });
    // Searches look up the matched ids in the main database, so rows left behind in the index
    // could go unnoticed there. Counting in the file shows them: Gamma and its one session remain,
    // and no idea.
    const count = (table: string) => (indexDb.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
    expect([count('project_text'), count('session_text'), count('idea_text')]).toEqual([1, 1, 0]);
    indexDb.close();
  });

  test('marked clean once the writes have stopped, never while one is under way', async () => {
    const repo = await repository();
    const index = await ready();
    // Opens the file anew each time, so it reads what is really on disk and not the index object's
    // remembered state.
    const stored = () => {
      const file = new Database(join(fixture().root, 'databases', searchIndexFileName), { readonly: true });
      const row = file.prepare("SELECT value FROM meta WHERE key = 'state'").get() as { value: string };
      file.close();
      return row.value;
    };
    const p = await repo.insertProject(project('Loom'));
    for (let day = 1; day <= 5; day++) await repo.insertSession(session(p, `warp ${day}`, day));
    // Each finished write restarts the 100 ms clean timer, so right after the burst the mark is
    // still pending.
    expect(stored()).toBe('dirty');
    // 300 ms leaves room for the 100 ms timer. Waiting with settled() instead would write the
    // clean mark at once and prove nothing about the timer.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 300));
    await pause();
    expect(stored()).toBe('ready');

    // A write whose data may already be in while its change has not reached the index.
    await index.beforeWrite();
    expect(stored()).toBe('dirty');
    // One write is now counted as in flight. Neither the timer's delay nor settled(), which tries
    // to clean immediately, may mark the index ready until afterWrite lowers that count.
    await pause();
    await index.settled();
    expect(stored()).toBe('dirty');
    // An empty change list alters no rows but still ends the write, which lets the clean mark
    // through.
    await index.afterWrite([]);
    await index.settled();
    expect(stored()).toBe('ready');
    expect(await found('warp')).toHaveLength(5);
  });

  test('a failed write leaves the index as it was and clean', async () => {
    const repo = await repository();
    await ready();
    await expect(repo.insertSession(session(404, 'orphan', 1))).rejects.toThrow();
    expect(await found('orphan')).toEqual([]);
    expect((await restart()).state).toBe('ready');
  });
});

describe('rebuilding', () => {
  test('data written before the index existed is found after the first start', async () => {
    const db = await testHelper.database();
    await db.execute("INSERT INTO project (name, description, status) VALUES ('Old', 'from before search', 'active')");
    // More rows than one build step takes.
    await db.execute(`WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 4499)
INSERT INTO session (project_id, date, duration_minutes, note) SELECT 1, i, 5, 'note ' || i FROM n`);
    await ready();
    expect(await found('before')).toEqual(['project:Old\nfrom before search']);
    // The notes run from 0 to 4499, so the last one has id 4500. Finding it shows that the build
    // went on past its first step to the end.
    expect((await testSearchIndex.search('note 4499')).sessions.map((hit) => hit.id)).toEqual([4500]);
  });

  test('a write cut off between the data and the index is noticed at the next start', async () => {
    const repo = await repository();
    const index = await ready();
    const p = await repo.insertProject(project('Clay'));
    // The app stops after the data took the edit but before the index did.
    await index.beforeWrite();
    const db = await testHelper.database();
    // Renaming keeps the number of projects at one, so a comparison of sizes would see no
    // difference; the dirty mark left by the unfinished write is what gives it away.
    await db.execute("UPDATE project SET name = 'Porcelain' WHERE id = ?", [p]);
    await restart();
    expect(await found('porcelain')).toEqual(['project:Porcelain']);
    expect(await found('clay')).toEqual([]);
  });

  test('an index of a different size than the data, or one half built, is built again', async () => {
    const repo = await repository();
    await ready();
    await repo.insertProject(project('Wood'));
    const db = await testHelper.database();
    // Raw SQL tells the index nothing: the data now has two projects and the index one.
    await db.execute("INSERT INTO project (name, description, status) VALUES ('Metal', '', 'active')");
    await restart();
    expect(await found('metal')).toEqual(['project:Metal']);

    await restartTestSearchIndex();
    const indexPath = join(fixture().root, 'databases', searchIndexFileName);
    const file = new Database(indexPath);
    // The file is altered before ready() runs the start-up check, so it looks like a build that
    // stopped after emptying the project rows.
    file.prepare("UPDATE meta SET value = 'building' WHERE key = 'state'").run();
    file.prepare('DELETE FROM project_text').run();
    file.close();
    await ready();
    expect(await found('wood')).toEqual(['project:Wood']);
  });

  test('import and undo rebuild it; the exported file carries no trace of it', async () => {
    const repo = await repository();
    await ready();
    await repo.insertProject(project('Exported', 'glaze'));
    const backups = new SqliteBackupRepository(testHelper, platformServices());
    const exported = await readFile(await backups.prepareExport());
    const backupPath = join(fixture().root, 'backup.db');
    await writeFile(backupPath, exported);
    const copy = new Database(backupPath, { readonly: true });
    // The exact list matters: a table of the index in the exported file would make it longer.
    expect(copy.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()).toEqual([
      'idea',
      'project',
      'project_plan',
      'session',
      'sqlite_sequence',
    ]);
    copy.close();

    await (await repository()).insertProject(project('Local', 'glaze'));
    expect(await found('glaze')).toHaveLength(2);
    await backups.importFrom(backupPath);
    // After a replace the rebuild is started without being awaited, so importFrom can return
    // first; searching before settled() could get the answer of a plain scan.
    await testSearchIndex.settled();
    expect(testSearchIndex.state).toBe('ready');
    expect(await found('glaze')).toEqual(['project:Exported\nglaze']);

    await backups.undoLastImport();
    await testSearchIndex.settled();
    // Undo brings back both projects, with Local first because it was inserted later.
    expect(await found('glaze')).toEqual(['project:Local\nglaze', 'project:Exported\nglaze']);
  });

  test('until it is ready a plain scan answers', async () => {
    // Nothing calls start() here, so the index stays in preparing and search() reads the main
    // database.
    const db = await testHelper.database();
    await db.execute("INSERT INTO project (name, description, status) VALUES ('Knitting', 'socks', 'active')");
    await db.execute("INSERT INTO idea (project_id, description, state) VALUES (1, 'Sock yarn 100%_wool', 'open')");
    const results = await testSearchIndex.search('sock');
    expect(results.scanned).toBe(true);
    expect([...results.projects, ...results.ideas].map((hit) => hit.text)).toEqual([
      'Knitting\nsocks',
      'Sock yarn 100%_wool',
    ]);
    // As LIKE wildcards these two characters would match any text that is not empty. They must
    // find nothing, even though the idea contains that very pair.
    expect((await testSearchIndex.search('%_')).ideas).toEqual([]);
  });
});
