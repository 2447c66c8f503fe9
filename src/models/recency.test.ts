/*
 * Checks the recency label, the overdue label and the accent colour of dashboard rows, each
 * against a given clock. Most rows are built by stepping back from one fixed instant; sessions
 * dated ahead and rows with a rhythm are assembled in their own cases. The tab's status is passed
 * separately from the row, so the same row can be read as another tab would show it.
 */
import { describe, expect, it } from 'vitest';
import { KivoraStatusColors, withAlpha } from '../theme/kivora_status_colors';
import { Project } from './project';
import { ProjectPlan } from './project_plan';
import { ProjectStatus } from './project_status';
import { ProjectWithLastSession } from './project_with_last_session';
import { accentColor, overdueLabel, recencyLabel, recencyStep, recencyTextColor } from './recency';
import { Session } from './session';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date('2024-06-15T12:00:00Z');
const colors = KivoraStatusColors.light;

/**
 * Only an undefined age means no session; an age of 0 gives a session dated exactly `NOW`. The row
 * gets no plan, so it has no rhythm.
 */
function entry(status: ProjectStatus, ageMs?: number): ProjectWithLastSession {
  const project = new Project({ id: 1, name: 'Loom', description: '', status });
  if (ageMs === undefined) return new ProjectWithLastSession({ project });
  const date = new Date(NOW.getTime() - ageMs);
  return new ProjectWithLastSession({
    project,
    lastSession: new Session({ id: 1, parentProjectId: 1, date, durationMinutes: 30, note: 'warp' }),
  });
}

describe('recency of an active project', () => {
  // The rows sit on both sides of each limit: fresh lasts through day 7, aging runs from day 8
  // through day 14, stale starts at day 15. Partial days round down, so 7 d 23 h, or 191 hours,
  // still reads as 7.
  it.each([
    ['23 h', 'today', 23 * HOUR, colors.freshAccent],
    ['24 h', 'yesterday', DAY, colors.freshAccent],
    ['48 h', '2 days ago', 2 * DAY, colors.freshAccent],
    ['7 d 23 h', '7 days ago', 7 * DAY + 23 * HOUR, colors.freshAccent],
    ['8 d', '8 days ago', 8 * DAY, colors.agingAccent],
    ['14 d 23 h', '14 days ago', 14 * DAY + 23 * HOUR, colors.agingAccent],
    ['15 d', '15 days ago', 15 * DAY, colors.staleAccent],
    ['no session', 'never', undefined, colors.staleAccent],
  ])('%s reads %s', (_age, label, ageMs, accent) => {
    const active = entry(ProjectStatus.active, ageMs);
    expect(recencyLabel(active, ProjectStatus.active, NOW)).toBe(label);
    expect(accentColor(active, ProjectStatus.active, colors, NOW)).toBe(accent);
  });

  // Dated ahead, seen at 21:00 local time: local calendar days, as the picker shows them, and still fresh.
  it.each([
    ['later today', 'today', new Date(2024, 5, 15, 23, 30)],
    ['tomorrow at midnight, 3 h ahead', 'tomorrow', new Date(2024, 5, 16)],
    ['tomorrow in the evening', 'tomorrow', new Date(2024, 5, 16, 22)],
    ['the day after at midnight, 27 h ahead', 'in 2 days', new Date(2024, 5, 17)],
    ['three days on in the morning', 'in 3 days', new Date(2024, 5, 18, 9)],
    ['40 days on', 'in 40 days', new Date(2024, 6, 25, 21)],
  ])('%s reads %s', (_when, label, date) => {
    // The clock and the session dates are all built from local parts, so the expected days hold in
    // any time zone. Midnight on the 17th is 27 hours ahead, one whole 24-hour period, yet must
    // read "in 2 days".
    const now = new Date(2024, 5, 15, 21);
    const project = new Project({ id: 1, name: 'Loom', description: '', status: ProjectStatus.active });
    const lastSession = new Session({ id: 1, parentProjectId: 1, date, durationMinutes: 30, note: 'warp' });
    const ahead = new ProjectWithLastSession({ project, lastSession });
    expect(recencyLabel(ahead, ProjectStatus.active, now)).toBe(label);
    expect(accentColor(ahead, ProjectStatus.active, colors, now)).toBe(colors.freshAccent);
  });

  it('counts whole 24-hour periods, not calendar days', () => {
    // This session is dated 14 June, 12:00:00.001 UTC, one millisecond short of a full period, so
    // it still reads "today".
    const justUnder = entry(ProjectStatus.active, DAY - 1);
    expect(recencyLabel(justUnder, ProjectStatus.active, NOW)).toBe('today');
  });

  // A rhythm of 2 days; NOW is noon, the sessions at noon too.
  it.each([
    [2, '', colors.freshAccent],
    [3, '1 day overdue', colors.agingAccent],
    [4, '2 days overdue', colors.agingAccent],
    [5, '3 days overdue', colors.staleAccent],
  ])('with a rhythm, %i days back reads "%s"', (days, words, accent) => {
    const { project, lastSession } = entry(ProjectStatus.active, days * DAY);
    // Rows are frozen and the helper sets no plan, so a new row is built from its parts. Five days
    // back less a rhythm of two is three overdue, which is stale here, though without a rhythm
    // five days would still be fresh.
    const planned = new ProjectWithLastSession({ project, lastSession, plan: new ProjectPlan({ revisitDays: 2 }) });
    expect(overdueLabel(planned, ProjectStatus.active, NOW)).toBe(words);
    expect(accentColor(planned, ProjectStatus.active, colors, NOW)).toBe(accent);
    // Archived, the project's rhythm says nothing.
    expect(overdueLabel(planned, ProjectStatus.archived, NOW)).toBe('');
  });

  it('is blank on the other tabs, whose accents follow the status alone', () => {
    // On an active project 30 days would be stale, so getting the planned accent shows that age is
    // ignored. The archived row below makes the same point from the other end, with a session
    // dated `NOW`.
    const old = 30 * DAY;
    expect(recencyLabel(entry(ProjectStatus.planned, old), ProjectStatus.planned, NOW)).toBe('');
    expect(recencyLabel(entry(ProjectStatus.archived), ProjectStatus.archived, NOW)).toBe('');
    expect(accentColor(entry(ProjectStatus.planned, old), ProjectStatus.planned, colors, NOW)).toBe(
      colors.plannedAccent,
    );
    expect(accentColor(entry(ProjectStatus.archived, 0), ProjectStatus.archived, colors, NOW)).toBe(
      withAlpha(colors.staleAccent, 0.3),
    );
  });
});

describe('the accent text', () => {
  it.each([
    [2 * DAY, 'green'],
    [8 * DAY, 'amber'],
    [15 * DAY, 'grey'],
    [undefined, 'grey'],
  ])("%s ms back takes its step's shade", (ageMs, shade) => {
    // Plain words replace the theme's shades, so only the choice of step is tested. Fifteen days
    // back and no session at all must land on the same one.
    const texts = { freshText: 'green', agingText: 'amber', staleText: 'grey' };
    expect(recencyTextColor(recencyStep(entry(ProjectStatus.active, ageMs), NOW), texts)).toBe(shade);
  });
});
