/*
 * Renders the dashboard over a seeded database and checks its cards, tabs, navigation, history
 * entries, error text and the loading it does while idle. Tests that need projects seed them first
 * and then call showDashboard, which shares the harness's container, so providers can be read or
 * set from outside the screen. The history tests work on the browser's own history and await
 * settle after each move, before looking at the result. The last group counts recorded SQL queries
 * to tell when data was fetched and that it was not fetched again.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { Session } from '../../models/session';
import { currentEntryKind } from '../../navigation/history_entries';
import { projectSessionsProvider } from '../../notifiers/project_sessions_notifier';
import { dashboardTabResetProvider } from '../../notifiers/tab_reset_notifier';
import { renderApp, settle } from '../../test/render_app';
import { dashboardQuery, sessionPageQuery, withStateHarness } from '../../test/state_harness';
import { _resetFirstTapWarmup } from '../project/first_tap_warmup';
import { DashboardScreen } from './dashboard_screen';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const harness = withStateHarness();

/**
 * Takes the place of the project screen and prints the path, so a test can tell which project was
 * opened without loading that screen's data.
 */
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

/**
 * Each age is in milliseconds before now and makes one session, so [2 * HOUR, 9 * DAY] gives two,
 * the newer from two hours ago. An empty list leaves the project without sessions. All sessions of
 * a project share one note and a length of 30 minutes. The returned id serves to check paths and
 * query parameters.
 */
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

/**
 * The three panels are in the document together, whichever tab is selected, so card queries are
 * confined to one panel by its label.
 */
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
    // Inserted before Kiln but expected after it, so plain insertion order would not pass the
    // check below.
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
    // Kiln also has a session from nine days ago; "today" shows that the card counts from the
    // newest one.
    expect(active.getByText('today')).toBeTruthy();
    expect(active.getByText('20 days ago')).toBeTruthy();
    expect(active.getByText('never')).toBeTruthy();
    expect(active.getAllByRole('button', { name: 'Log' })).toHaveLength(3);

    const planned = within(page('Planned'));
    expect(planned.getByRole('link', { name: 'Garden' })).toBeTruthy();
    expect(planned.getByRole('button', { name: 'Start' })).toBeTruthy();
    // Garden does have a session, 40 days old, so this shows that planned cards leave the age out
    // even when there is one.
    expect(planned.queryByText(/ago|today|never/)).toBeNull();

    const archived = within(page('Archived'));
    expect(archived.getByRole('link', { name: 'Choir' })).toBeTruthy();
    expect(archived.getByRole('button', { name: 'Revive' })).toBeTruthy();
  });

  it('opens a project from its card and the project form from the add button', async () => {
    const id = await seed('Kiln', ProjectStatus.active, [HOUR]);
    const user = showDashboard();
    await user.click(await screen.findByRole('button', { name: 'New project' }));
    // The add button and the form's heading carry the same words; the h2 selector picks the
    // heading, which exists only once the form is open.
    expect(await screen.findByText('New project', { selector: 'h2' })).toBeTruthy();
    await user.keyboard('{Escape}');
    // The form has to be gone before the next click, which is meant for the card behind it.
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

    // Goes through the browser's history as a back button would. Choosing "Archived" had added an
    // entry on the same path, so this back uses up that entry: the tab changes and the path stays
    // "/".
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
    // Establishes that the guard entry exists; without this the undefined expected at the end
    // would prove nothing.
    expect(currentEntryKind()).toBe('tab');

    await user.click(screen.getByRole('tab', { name: 'Active' }));
    await settle();
    // Choosing the first tab by hand must remove the entry as well, or a later back would be spent
    // on it with no visible effect.
    expect(currentEntryKind()).toBeUndefined();
  });

  it('returns to the first tab when the tab-reset cell changes', async () => {
    const user = showDashboard();
    await screen.findByText('No active projects!');
    await user.click(screen.getByRole('tab', { name: 'Planned' }));
    // The change comes from outside any user event, so act is needed to have the resulting render
    // carried out.
    act(() => harness().container.set(dashboardTabResetProvider, 1));
    await settle();
    expect(selectedTab()).toBe('Active');
  });

  it('shows a failed load as its error text', async () => {
    // The second argument is the error the held query ends with once released. Holding it first
    // gives the test time to see the progress indicator before the failure arrives.
    const hold = harness().sqlite.hold(new RegExp(dashboardQuery), new TypeError('no such column: p.colour'));
    showDashboard();
    await hold.reached;
    expect(screen.getByRole('progressbar')).toBeTruthy();
    hold.release();
    // The screen puts "Error: " before the error's own string form, which already begins with its
    // type, hence the two prefixes.
    expect(await screen.findByText('Error: TypeError: no such column: p.colour')).toBeTruthy();
  });
});

describe('the first tap, prepared while idle', () => {
  // The warm-up is meant to happen once, so what it remembers is reset before each test; otherwise
  // an earlier run could keep it from starting.
  beforeEach(() => _resetFirstTapWarmup());

  it('loads the top card’s project once, after the cards have painted, and its screen then asks nothing more', async () => {
    // Its newest session is an hour old against Loom's five days, which makes it the top card. The
    // three sessions are counted again further down.
    const top = await seed('Kiln', ProjectStatus.active, [HOUR, 2 * DAY, 3 * DAY]);
    await seed('Loom', ProjectStatus.active, [5 * DAY]);
    const { sqlite } = harness();
    // Forgets the queries recorded during seeding, so the counts below start with the screen.
    sqlite.clear();
    showDashboard();
    await screen.findByRole('link', { name: 'Kiln' });
    // The cards are up; nothing of a project is asked for until the thread has been idle.
    expect(sqlite.queryCount(sessionPageQuery)).toBe(0);

    // The load waits for an idle moment, which can take longer than waitFor's default of one
    // second, so the limit is raised.
    await waitFor(() => expect(sqlite.queryCount(sessionPageQuery)).toBe(1), { timeout: 3000 });
    const [page] = sqlite.queries.filter(({ sql }) => sql.includes(sessionPageQuery));
    // The first parameter of the page query is the project's id, which shows that the top card was
    // loaded and not Loom.
    expect(page?.params[0]).toBe(top);
    // Taken before the sessions are read. The same total after settling shows that the read was
    // answered from what was already loaded and set off no further query.
    const asked = sqlite.queries.length;
    const { container } = harness();
    expect(container.read(projectSessionsProvider(top)).value).toHaveLength(3);
    // Nothing built out of sight is in the document.
    expect(screen.queryByRole('heading', { name: 'Kiln' })).toBeNull();
    // The project screen and the session form may be prepared ahead of the tap, but none of their
    // text may reach the page.
    expect(document.body.textContent).not.toContain('Log session for');
    await settle();
    expect(sqlite.queries.length).toBe(asked);
  });
});
