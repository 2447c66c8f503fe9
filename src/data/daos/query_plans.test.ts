/*
 * These tests check how SQLite would run the DAOs' queries, not what the queries return. A
 * recording connection notes the SQL and parameters that a DAO call sends; the same statements are
 * then put through EXPLAIN QUERY PLAN, and the plan text is matched against the expected index. A
 * changed query, index name or column order can fail here although the results stay correct.
 */
import { describe, expect, test } from 'vitest';
import type { Row, SqliteConnection, SqlValue } from '../../platform/sqlite';
import { testHelper, withNodePlatform } from '../../test/node_platform';
import { IdeaDao } from './idea_dao';
import { ProjectDao } from './project_dao';
import { SessionDao } from './session_dao';
import { StatsDao } from './stats_dao';

withNodePlatform();

interface Daos {
  projects: ProjectDao;
  sessions: SessionDao;
  ideas: IdeaDao;
  stats: StatsDao;
}

/** The plan of every statement `run` sends, one line per step, from the engine's EXPLAIN QUERY PLAN. */
async function plansOf(run: (daos: Daos) => Promise<unknown>): Promise<string[]> {
  const db = await testHelper.database();
  const sent: { sql: string; params: readonly SqlValue[] }[] = [];
  // Only query is recorded; execute and close pass straight through. Statements still reach the
  // real database, so the DAO gets genuine rows and runs to its end.
  const recording: SqliteConnection = {
    path: db.path,
    query: (sql: string, params: readonly SqlValue[] = []): Promise<Row[]> => {
      sent.push({ sql, params });
      return db.query(sql, params);
    },
    execute: (sql, params) => db.execute(sql, params),
    close: () => db.close(),
  };
  await run({
    projects: new ProjectDao(recording),
    sessions: new SessionDao(recording),
    ideas: new IdeaDao(recording),
    stats: new StatsDao(recording),
  });
  const plans: string[] = [];
  for (const { sql, params } of sent) {
    // The explaining goes through db and not through recording. Otherwise each EXPLAIN would be
    // added to sent while the loop walks it, and the loop would never end.
    const steps = await db.query(`EXPLAIN QUERY PLAN ${sql}`, params);
    plans.push(steps.map((step) => String(step.detail)).join('\n'));
  }
  return plans;
}

/**
 * Twelve adjoining ranges of 604,800,000 ms, which is 7 × 86,400,000 or seven days. Each range
 * ends where the next begins: the first runs from 1,700,000,000,000 to 1,700,604,800,000, and the
 * second starts at that same value.
 */
const weeks = Array.from({ length: 12 }, (_, i) => ({
  from: new Date(1_700_000_000_000 + i * 604_800_000),
  to: new Date(1_700_000_000_000 + (i + 1) * 604_800_000),
}));
const totalsIndex = 'COVERING INDEX session_project_date_minutes';

// A full pass over the session or idea table, as opposed to a search or a pass over an index.
const tableScan = /^SCAN (s|session|idea)$/m;

describe('the statistics and project screens read the indexes, never every row', () => {
  // Without statistics of its own (the app never runs ANALYZE) the planner chooses the same plan
  // for ten rows as for millions, so an empty file shows what a huge one will do.
  const cases: { name: string; run: (daos: Daos) => Promise<unknown>; uses: RegExp }[] = [
    {
      name: "a project's header totals",
      run: (d) => d.stats.getProjectTotals(1),
      uses: new RegExp(`SEARCH s USING ${totalsIndex} \\(project_id=\\?\\)`),
    },
    {
      name: 'all time per project',
      // Without bounds every session counts, so a pass over the whole index is expected. The $
      // with the m flag requires the line to end after the index name, leaving no room for a
      // search condition.
      run: (d) => d.stats.getTotalsByProject({ from: null, to: null }),
      uses: new RegExp(`SCAN s USING ${totalsIndex}$`, 'm'),
    },
    {
      name: 'a range per project',
      // The plan text prints date>? and date<? for inclusive bounds as well, so this pattern says
      // nothing about whether either end of the range is included.
      run: (d) => d.stats.getTotalsByProject(weeks[0] as { from: Date; to: Date }),
      uses: new RegExp(`SEARCH s USING ${totalsIndex} \\(project_id=\\? AND date>\\? AND date<\\?\\)`),
    },
    {
      name: 'weekly sums of every project',
      // With no project given, the search has only dates to go by and needs an index that starts
      // with the date. The one-project case below can use the index that starts with project_id.
      run: (d) => d.stats.getTotalsPerRange(weeks),
      uses: /SEARCH s USING COVERING INDEX session_date_minutes \(date>\? AND date<\?\)/,
    },
    {
      name: 'weekly sums of one project',
      run: (d) => d.stats.getTotalsPerRange(weeks, 1),
      uses: new RegExp(`SEARCH s USING ${totalsIndex} \\(project_id=\\? AND date>\\? AND date<\\?\\)`),
    },
    {
      name: 'which weeks have sessions',
      run: (d) => d.stats.hasSessionsIn(weeks),
      uses: /SEARCH s EXISTS USING COVERING INDEX session_date_minutes \(date>\? AND date<\?\)/,
    },
    {
      name: 'which projects have sessions',
      run: (d) => d.stats.getProjectsWithSessions(),
      uses: /SEARCH s EXISTS USING COVERING INDEX session_project_date\w* \(project_id=\?\)/,
    },
    {
      name: "a project's ideas",
      run: (d) => d.ideas.getIdeas(1),
      uses: /SEARCH idea USING INDEX idea_project \(project_id=\?\)/,
    },
    {
      name: "a project's first page of sessions",
      // \w* accepts any index whose name starts with session_project_date, so the planner may
      // choose among them. COVERING is not asked for, since a full session also needs its note.
      run: (d) => d.sessions.getProjectSessions(1, 0),
      uses: /SEARCH session USING INDEX session_project_date\w* \(project_id=\?\)/,
    },
    {
      name: 'the dashboard',
      // This matches the subquery that picks the latest session. It touches only id, project_id
      // and date, so the index alone can answer it.
      run: (d) => d.projects.getProjectsWithLastSession(),
      uses: /SEARCH session USING COVERING INDEX session_project_date\w* \(project_id=\?\)/,
    },
  ];

  test.each(cases)('$name', async ({ run, uses }) => {
    const plans = await plansOf(run);
    // One statement is expected for each case, even for twelve weeks. A DAO that queried once per
    // week would fail here with twelve plans.
    expect(plans).toHaveLength(1);
    const [plan] = plans as [string];
    expect(plan).toMatch(uses);
    // The pattern above could match one step while another step still read a whole table. This
    // check covers the remaining lines: "SCAN s" alone is refused, while "SCAN s USING ..." passes
    // because the name must end the line.
    expect(plan).not.toMatch(tableScan);
  });

  test('all time per project needs no sort to group: the index is already in project order', async () => {
    // A temporary B-tree for GROUP BY would mean that the engine has to sort the sessions by
    // project before summing them.
    const [plan] = await plansOf((d) => d.stats.getTotalsByProject({ from: null, to: null }));
    expect(plan).not.toMatch(/TEMP B-TREE FOR GROUP BY/);
  });
});
