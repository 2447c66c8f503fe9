import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Project } from '../../models/project';
import { ProjectPlan } from '../../models/project_plan';
import { ProjectStatus } from '../../models/project_status';
import { ProjectWithLastSession } from '../../models/project_with_last_session';
import { Session } from '../../models/session';
import { currentEntryKind } from '../../navigation/history_entries';
import { dashboardTabResetProvider } from '../../notifiers/tab_reset_notifier';
import { renderApp, settle } from '../../test/render_app';
import { dashboardQuery, withStateHarness } from '../../test/state_harness';
import { KivoraStatusColors, withAlpha } from '../../theme/kivora_status_colors';
import { accentColor, DashboardScreen, overdueLabel, recencyLabel } from './dashboard_screen';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date('2024-06-15T12:00:00Z');
const colors = KivoraStatusColors.light;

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
    const now = new Date(2024, 5, 15, 21);
    const project = new Project({ id: 1, name: 'Loom', description: '', status: ProjectStatus.active });
    const lastSession = new Session({ id: 1, parentProjectId: 1, date, durationMinutes: 30, note: 'warp' });
    const ahead = new ProjectWithLastSession({ project, lastSession });
    expect(recencyLabel(ahead, ProjectStatus.active, now)).toBe(label);
    expect(accentColor(ahead, ProjectStatus.active, colors, now)).toBe(colors.freshAccent);
  });

  it('counts whole 24-hour periods, not calendar days', () => {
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
    const planned = new ProjectWithLastSession({ project, lastSession, plan: new ProjectPlan({ revisitDays: 2 }) });
    expect(overdueLabel(planned, ProjectStatus.active, NOW)).toBe(words);
    expect(accentColor(planned, ProjectStatus.active, colors, NOW)).toBe(accent);
    // Archived, the project's rhythm says nothing.
    expect(overdueLabel(planned, ProjectStatus.archived, NOW)).toBe('');
  });

  it('is blank on the other tabs, whose accents follow the status alone', () => {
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

const harness = withStateHarness();

function ProjectPage() {
  return <p>{`Page ${useLocation().pathname}`}</p>;
}

function showDashboard() {
  renderApp({
    routes: { '/': <DashboardScreen />, '/projects/:id': <ProjectPage /> },
    container: harness().container,
  });
  return userEvent.setup();
}

async function seed(name: string, status: ProjectStatus, sessionAgesMs: readonly number[] = [], note = 'notes') {
  const repository = await harness().repository();
  const id = await repository.insertProject(new Project({ name, description: '', status }));
  for (const age of sessionAgesMs) {
    await repository.insertSession(
      new Session({ parentProjectId: id, date: new Date(Date.now() - age), durationMinutes: 30, note }),
    );
  }
  return id;
}

const page = (label: string) => screen.getByRole('tabpanel', { name: label });
const selectedTab = () => screen.getByRole('tab', { selected: true }).textContent;

describe('DashboardScreen', () => {
  it('shows the three empty texts for a database without projects', async () => {
    showDashboard();
    expect(await screen.findByText('No active projects!')).toBeTruthy();
    expect(screen.getByText('No planned projects!')).toBeTruthy();
    expect(screen.getByText('No archived projects!')).toBeTruthy();
    expect(selectedTab()).toBe('Active');
  });

  it('sorts projects into their tabs with the card of each status', async () => {
    await seed('Old loom', ProjectStatus.active, [20 * DAY], 'threaded the heddles');
    await seed('Kiln', ProjectStatus.active, [2 * HOUR, 9 * DAY], 'first firing');
    await seed('Untouched', ProjectStatus.active);
    await seed('Garden', ProjectStatus.planned, [40 * DAY]);
    await seed('Choir', ProjectStatus.archived);
    showDashboard();
    await screen.findByText('Kiln');

    const active = within(page('Active'));
    // Newest last session first, projects without a session last.
    expect(active.getAllByRole('link').map((link) => link.textContent)).toEqual(['Kiln', 'Old loom', 'Untouched']);
    expect(active.getByText('first firing')).toBeTruthy();
    expect(active.getByText('today')).toBeTruthy();
    expect(active.getByText('20 days ago')).toBeTruthy();
    expect(active.getByText('never')).toBeTruthy();
    expect(active.getAllByRole('button', { name: 'Log' })).toHaveLength(3);

    const planned = within(page('Planned'));
    expect(planned.getByRole('link', { name: 'Garden' })).toBeTruthy();
    expect(planned.getByRole('button', { name: 'Start' })).toBeTruthy();
    expect(planned.queryByText(/ago|today|never/)).toBeNull();

    const archived = within(page('Archived'));
    expect(archived.getByRole('link', { name: 'Choir' })).toBeTruthy();
    expect(archived.getByRole('button', { name: 'Revive' })).toBeTruthy();
  });

  it('opens a project from its card and the project form from the add button', async () => {
    const id = await seed('Kiln', ProjectStatus.active, [HOUR]);
    const user = showDashboard();
    await user.click(await screen.findByRole('button', { name: 'New project' }));
    expect(await screen.findByText('New project', { selector: 'h2' })).toBeTruthy();
    await user.keyboard('{Escape}');
    await settle();

    await user.click(screen.getByRole('link', { name: 'Kiln' }));
    expect(await screen.findByText(`Page /projects/${id}`)).toBeTruthy();
  });

  it('opens the session form for the card project from its button', async () => {
    await seed('Garden', ProjectStatus.planned);
    const user = showDashboard();
    await user.click(await screen.findByRole('button', { name: 'Start' }));
    expect(await screen.findByText('Log session for Garden')).toBeTruthy();
  });

  it('goes back to the first tab on a back from another tab, and leaves from the first', async () => {
    const user = showDashboard();
    await screen.findByText('No active projects!');
    await user.click(screen.getByRole('tab', { name: 'Archived' }));
    await settle();
    expect(selectedTab()).toBe('Archived');

    await act(async () => window.history.back());
    await settle();
    expect(selectedTab()).toBe('Active');
    expect(window.location.pathname).toBe('/');
    // The guard entry is used up: nothing of it is left to go back over.
    expect(currentEntryKind()).toBeUndefined();
  });

  it('takes its guard entry back when the first tab is chosen another way', async () => {
    const user = showDashboard();
    await screen.findByText('No active projects!');
    await user.click(screen.getByRole('tab', { name: 'Planned' }));
    await settle();
    expect(currentEntryKind()).toBe('tab');

    await user.click(screen.getByRole('tab', { name: 'Active' }));
    await settle();
    expect(currentEntryKind()).toBeUndefined();
  });

  it('returns to the first tab when the tab-reset cell changes', async () => {
    const user = showDashboard();
    await screen.findByText('No active projects!');
    await user.click(screen.getByRole('tab', { name: 'Planned' }));
    act(() => harness().container.set(dashboardTabResetProvider, 1));
    await settle();
    expect(selectedTab()).toBe('Active');
  });

  it('shows a failed load as its error text', async () => {
    const hold = harness().sqlite.hold(new RegExp(dashboardQuery), new TypeError('no such column: p.colour'));
    showDashboard();
    await hold.reached;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    hold.release();
    expect(await screen.findByText('Error: TypeError: no such column: p.colour')).toBeTruthy();
  });
});
