/*
 * Drives the project form inside the running app, from typed text to stored row. Each test opens
 * the sheet over a plain dashboard with openForm, types and presses as a user would, then checks
 * the screen, the stored data or both. The last two tests hold the INSERT half-way to look at a
 * save in progress: the hold is set before the press, awaited through reached, and ended with
 * release.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Project } from '../../models/project';
import { ProjectStatus } from '../../models/project_status';
import { renderApp, settle } from '../../test/render_app';
import { withStateHarness } from '../../test/state_harness';
import { showProjectForm } from './project_form';

const harness = withStateHarness();

/**
 * Prints the path, so a test can tell from the page text which project was opened.
 */
function ProjectPage() {
  return <p>{`Page ${useLocation().pathname}`}</p>;
}

async function openForm(project?: Project) {
  renderApp({ routes: { '/': <p>Dashboard</p>, '/projects/:id': <ProjectPage /> }, container: harness().container });
  await settle();
  // The promise is dropped rather than awaited, because the test works on the sheet while it is
  // open.
  act(() => {
    void showProjectForm(project);
  });
  await screen.findByRole('textbox', { name: 'Name' });
  const user = userEvent.setup();
  // Clears before typing, so the text an edited project brings along is replaced and not added to.
  // An empty argument leaves the field empty.
  const fill = async (name: string, description: string) => {
    await user.clear(screen.getByRole('textbox', { name: 'Name' }));
    if (name) await user.type(screen.getByRole('textbox', { name: 'Name' }), name);
    await user.clear(screen.getByRole('textbox', { name: 'Description' }));
    if (description) await user.type(screen.getByRole('textbox', { name: 'Description' }), description);
  };
  return { user, fill };
}

describe('ProjectForm', () => {
  it('refuses a name of spaces and stores nothing', async () => {
    const { user, fill } = await openForm();
    // Trimming turns the three spaces into '', so save stops before it reaches a notifier. The
    // description plays no part in that.
    await fill('   ', 'anything');
    await user.click(screen.getByRole('button', { name: 'Save project' }));
    expect(await screen.findByText('Name is required')).toBeTruthy();
    expect(harness().sqlite.writes).toHaveLength(0);
  });

  it('creates a trimmed planned project and opens it', async () => {
    const { user, fill } = await openForm();
    expect(screen.getByText('New project')).toBeTruthy();
    await fill('  Loom  ', '  a floor loom ');
    await user.click(screen.getByRole('button', { name: 'Save project' }));

    expect(await screen.findByText('Project saved in Planned tab')).toBeTruthy();
    // Nothing was seeded, so the first row is the project just created.
    const [row] = await (await harness().repository()).getProjectsWithLastSession();
    expect(row?.project.name).toBe('Loom');
    expect(row?.project.description).toBe('a floor loom');
    expect(row?.project.status).toBe(ProjectStatus.planned);
    // The path carries the stored id, which shows that the form navigated with the id the insert
    // gave back.
    expect(await screen.findByText(`Page /projects/${row?.project.id}`)).toBeTruthy();
    // queryByRole does not wait, so the sheet must have finished closing first.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edits the name and description, keeping id and status', async () => {
    const repository = await harness().repository();
    // Active differs from the planned status of a new project, so an edit that reset the status
    // would show.
    const id = await repository.insertProject(
      new Project({ name: 'Loom', description: 'floor', status: ProjectStatus.active }),
    );
    // Read back from the repository because save needs the id, which the object built above does
    // not have.
    const { user, fill } = await openForm(await repository.getProjectById(id));
    expect(screen.getByRole('dialog', { name: 'Edit project' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Loom');
    await fill('Table loom', '');
    await user.click(screen.getByRole('button', { name: 'Save changes' }));

    expect(await screen.findByText('Project updated')).toBeTruthy();
    const stored = await repository.getProjectById(id);
    expect([stored.name, stored.description, stored.status]).toEqual(['Table loom', '', ProjectStatus.active]);
    // Editing stays where it was opened.
    expect(screen.getByText('Dashboard')).toBeTruthy();
  });

  it('shows the failure under the button and saves on the next press', async () => {
    const { user, fill } = await openForm();
    await fill('Loom', '');
    // The hold applies to one INSERT and makes it fail on release; the second press below gets
    // through.
    const insert = harness().sqlite.hold(/^INSERT/i, new TypeError('disk went away'));
    await user.click(screen.getByRole('button', { name: 'Save project' }));
    await insert.reached;
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeTruthy();
    insert.release();

    expect((await screen.findByRole('alert')).textContent).toBe('Failed to save project. Try again.');
    // The sheet stays open with the name still in it, so the retry needs no typing.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByText('Project saved in Planned tab')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Save project' }));
    expect(await screen.findByText('Project saved in Planned tab')).toBeTruthy();
  });

  it('stores but neither opens nor reports when dismissed during the save', async () => {
    const { user, fill } = await openForm();
    await fill('Loom', '');
    const insert = harness().sqlite.hold(/^INSERT/i);
    await user.click(screen.getByRole('button', { name: 'Save project' }));
    await insert.reached;
    // Going back closes the sheet while the insert is still held. The save therefore finishes with
    // stillShown() false, and the dashboard stays.
    await act(async () => window.history.back());
    await settle();
    insert.release();
    await settle();

    // One row: dismissing the form does not cancel a write already under way.
    expect(await (await harness().repository()).getProjectsWithLastSession()).toHaveLength(1);
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText('Project saved in Planned tab')).toBeNull();
  });
});
