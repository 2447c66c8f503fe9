/*
 * Tests the project detail screen through a rendered app with a router, working on stored data. A
 * test usually seeds a project, opens its route, and acts on the screen by role and label. It then
 * checks the visible text, the router's path or the repository. Seeding and rendering draw on the
 * same harness, so the screen reads what was seeded, and seeding has to come first. The load
 * failure test seeds nothing on purpose.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useParams } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ProjectStatus } from '../../models/project_status';
import { renderApp, settle } from '../../test/render_app';
import { seedProject, withStateHarness } from '../../test/state_harness';
import { ProjectScreen } from './project_screen';

const harness = withStateHarness();

/**
 * Route parameters arrive as strings, so '7' becomes the number 7 that the screen expects.
 */
function ProjectPage() {
  const { id } = useParams();
  return <ProjectScreen id={Number(id)} />;
}

/** Opens the detail screen of project `id` above a home page, as the dashboard does. */
async function openProject(id: number) {
  const { container } = harness();
  const view = renderApp({ container, routes: { '/': <p>Home</p>, '/projects/:id': <ProjectPage /> } });
  // Navigating from the home page, rather than starting on the project, leaves an entry to pop
  // back to. The tests that expect the path '/' after the screen closes depend on it.
  await act(() => view.router.navigate(`/projects/${id}`));
  return view;
}

async function seed(options: Parameters<typeof seedProject>[1] & { description?: string }) {
  const repository = await harness().repository();
  const id = await seedProject(repository, options);
  // The description is stored by a second write. The test is for undefined, not for falsy, so an
  // empty description is written as well.
  if (options.description !== undefined) {
    const project = await repository.getProjectById(id);
    await repository.updateProject(project.copyWith({ description: options.description }));
  }
  return { id, repository };
}

/**
 * The project header draws this heading only once the project is loaded, so awaiting it also
 * serves as the wait for loading to end.
 */
const heading = () => screen.findByRole('heading', { level: 1 });

describe('the header', () => {
  it.each([
    { status: ProjectStatus.active, description: 'Wooden toys', name: 'Lathe', showsDescription: true },
    { status: ProjectStatus.archived, description: '', name: 'Lathe (archived)', showsDescription: false },
    { status: ProjectStatus.planned, description: '', name: 'Lathe', showsDescription: false },
  ])('reads "$name" for a $status.name project', async ({ status, description, name, showsDescription }) => {
    const { id } = await seed({ name: 'Lathe', status, description });
    await openProject(id);
    const header = (await heading()).parentElement as HTMLElement;
    expect((await heading()).textContent).toBe(name);
    // Compares the header's entire text, so any extra text in it fails the case. The active
    // project has to read 'LatheWooden toys', the archived one 'Lathe (archived)'.
    expect(header.textContent).toBe(name + description);
    expect(screen.queryByText('Wooden toys') !== null).toBe(showsDescription);
  });

  it("asks for the first page of sessions before the project's totals, which grow with it", async () => {
    const { id, repository } = await seed({ sessions: 3 });
    const asked: string[] = [];
    for (const method of ['getProjectSessions', 'getProjectTotals'] as const) {
      // Taken before the spy replaces the method, or the mock would end up calling itself. It is
      // bound because it is later called without its object.
      const original = repository[method].bind(repository) as (...args: never[]) => Promise<unknown>;
      vi.spyOn(repository, method).mockImplementation(((...args: never[]) => {
        // Notes the call and then runs the real query, so the screen still loads while the order
        // is recorded.
        asked.push(method);
        return original(...args);
      }) as never);
    }
    await openProject(id);
    expect(await screen.findByTestId('project-totals')).toBeTruthy();
    // Only the first two calls count; repeats after them do not matter.
    expect(asked.slice(0, 2)).toEqual(['getProjectSessions', 'getProjectTotals']);
  });

  it('offers unarchive instead of archive for an archived project', async () => {
    const { id } = await seed({ status: ProjectStatus.archived });
    await openProject(id);
    await heading();
    expect(screen.getByRole('button', { name: 'Unarchive' })).toBeTruthy();
    // A string name has to match the whole accessible name, so 'Unarchive' does not count as
    // 'Archive' here.
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
  });
});

describe('the tabs', () => {
  it('shows the log button on Sessions and the idea field on Ideas, starting on Sessions', async () => {
    const { id } = await seed({ sessions: 1 });
    const view = await openProject(id);
    await heading();
    // Functions, not stored elements, so each check looks at the screen as it is then. The `query`
    // form returns null for a missing control, which lets one helper prove both presence and
    // absence.
    const logButton = () => screen.queryByRole('button', { name: 'Log session' });
    const ideaField = () => screen.queryByRole('textbox', { name: 'New idea' });
    expect(screen.getByRole('tab', { name: 'Sessions', selected: true })).toBeTruthy();
    expect(logButton()).toBeTruthy();
    expect(ideaField()).toBeNull();

    fireEvent.click(screen.getByRole('tab', { name: 'Ideas' }));
    await waitFor(() => expect(ideaField()).toBeTruthy());
    expect(logButton()).toBeNull();
    expect(await screen.findByText('Keep track of your project milestones.')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'Sessions' }));
    await waitFor(() => expect(logButton()).toBeTruthy());
    expect(ideaField()).toBeNull();

    // Leaving and coming back builds a fresh screen, on Sessions again.
    fireEvent.click(screen.getByRole('tab', { name: 'Ideas' }));
    await waitFor(() => expect(ideaField()).toBeTruthy());
    await act(() => view.router.navigate('/'));
    await act(() => view.router.navigate(`/projects/${id}`));
    await heading();
    expect(screen.getByRole('tab', { name: 'Sessions', selected: true })).toBeTruthy();
    expect(logButton()).toBeTruthy();
  });

  it('opens the session form for the project from the log button', async () => {
    const { id } = await seed({ name: 'Lathe' });
    await openProject(id);
    await heading();
    fireEvent.click(screen.getByRole('button', { name: 'Log session' }));
    expect(await screen.findByText('Log session for Lathe')).toBeTruthy();
  });
});

describe('the app bar actions', () => {
  it('archives, says so and closes the screen', async () => {
    const { id, repository } = await seed({ status: ProjectStatus.active });
    const view = await openProject(id);
    await heading();
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    expect(await screen.findByText('Project archived.')).toBeTruthy();
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/'));
    // Read back from the repository, so the test covers the stored status and not just the
    // message.
    expect((await repository.getProjectById(id)).status).toBe(ProjectStatus.archived);
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const { id } = await seed({ sessions: 1 });
    const { sqlite } = harness();
    const view = await openProject(id);
    await heading();
    // Cleared after seeding and opening, so that the empty list of writes expected below speaks
    // for the cancelled dialog alone.
    sqlite.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(within(dialog).getByText('Are you sure you want to delete this project?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog being gone does not prove that nothing follows, so the test waits once more
    // before it checks that nothing was written.
    await settle();
    expect(sqlite.writes).toEqual([]);
    expect(view.router.state.location.pathname).toBe(`/projects/${id}`);
    expect(screen.queryByText('Project deleted')).toBeNull();
  });

  it('deletes on confirmation, closes the screen and says so', async () => {
    const { id, repository } = await seed({ sessions: 1 });
    const view = await openProject(id);
    await heading();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    // The app bar has a 'Delete' button too, so the search is limited to the dialog.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Project deleted')).toBeTruthy();
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/'));
    // The lookup has to reject with this id in its message, which shows that the row is gone and
    // not merely hidden.
    await expect(repository.getProjectById(id)).rejects.toThrow(`Project not found: ${id}`);
  });
});

describe('a project that cannot be loaded', () => {
  it('shows the error body after the retries, with a way back and create mode for edit', async () => {
    // Installed before the screen opens, so the retry waits use the fake clock; promises stay
    // real. The waits are 200 + 400 + 800 + 1600 + 3200 = 6200 ms, then five of 6400 = 32,000 ms.
    // That makes 38,200, and advancing 38,300 leaves 100 ms to spare.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const view = await openProject(404);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Ten retries, 200 ms doubling up to 6.4 s: 38.2 s in all.
    await act(() => vi.advanceTimersByTimeAsync(38_300));
    // The steps from here on wait for things to appear and disappear without advancing a clock, so
    // they need real time.
    vi.useRealTimers();
    expect(await screen.findByText('Failed to load project details. Try again.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Log session' })).toBeNull();
    // Without a project the button is still drawn but disabled, while the archive button is left
    // out altogether.
    expect((screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByRole('button', { name: 'Archive' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    // The error body's app bar has no project to hand to the form, so edit opens it in create
    // mode.
    expect(await screen.findByText('New project')).toBeTruthy();
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('New project')).toBeNull());
    await settle();
    // The sheet has to be gone first, so that this click reaches the screen's own back button and
    // pops to the home page.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(view.router.state.location.pathname).toBe('/'));
  });
});
