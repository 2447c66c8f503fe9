/*
 * Drives the project form as a user would, through roles and labels, inside a rendered app with
 * two routes. Each test opens the form with `openForm`, fills and saves it, then checks both the
 * screen and what the repository holds. Where the moment during a save matters, the test holds the
 * INSERT, looks at or leaves the form, and then releases it. The last group covers the rhythm and
 * weekly target, including the input that is refused.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { Project } from '../../models/project';
import { ProjectPlan } from '../../models/project_plan';
import { ProjectStatus } from '../../models/project_status';
import { renderApp, settle } from '../../test/render_app';
import { withStateHarness } from '../../test/state_harness';
import { showProjectForm } from './project_form';

const harness = withStateHarness();

/**
 * Prints its own path, so a test can tell which project was opened.
 */
function ProjectPage() {
  return <p>{`Page ${useLocation().pathname}`}</p>;
}

/**
 * Without a project the form creates one; with a project it edits that one. The dashboard stays at
 * '/', which lets tests check that nothing navigated.
 */
async function openForm(project?: Project) {
  renderApp({ routes: { '/': <p>Dashboard</p>, '/projects/:id': <ProjectPage /> }, container: harness().container });
  await settle();
  act(() => {
    void showProjectForm(project);
  });
  // The form appears asynchronously, so `fill` is handed out only once the name field exists.
  await screen.findByRole('textbox', { name: 'Name' });
  const user = userEvent.setup();
  // Clears both fields first, so text already in an edited project doesn't mix with the new. An
  // empty argument leaves its field empty.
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
    await fill('   ', 'anything');
    await user.click(screen.getByRole('button', { name: 'Save project' }));
    expect(await screen.findByText('Name is required')).toBeTruthy();
    // The message alone would not prove it: the database must not have been written to either.
    expect(harness().sqlite.writes).toHaveLength(0);
  });

  it('creates a trimmed planned project and opens it', async () => {
    const { user, fill } = await openForm();
    expect(screen.getByText('New project')).toBeTruthy();
    await fill('  Loom  ', '  a floor loom ');
    await user.click(screen.getByRole('button', { name: 'Save project' }));

    expect(await screen.findByText('Project saved in Planned tab')).toBeTruthy();
    const [row] = await (await harness().repository()).getProjectsWithLastSession();
    expect(row?.project.name).toBe('Loom');
    expect(row?.project.description).toBe('a floor loom');
    expect(row?.project.status).toBe(ProjectStatus.planned);
    expect(await screen.findByText(`Page /projects/${row?.project.id}`)).toBeTruthy();
    // Lets the closing of the dialog finish before its absence is checked.
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('edits the name and description, keeping id and status', async () => {
    const repository = await harness().repository();
    // Stored as active on purpose: new projects become planned, so an edit that reset the status
    // would show up below.
    const id = await repository.insertProject(
      new Project({ name: 'Loom', description: 'floor', status: ProjectStatus.active }),
    );
    const { user, fill } = await openForm(await repository.getProjectById(id));
    expect(screen.getByRole('dialog', { name: 'Edit project' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Name' }) as HTMLInputElement).value).toBe('Loom');
    // An emptied description has to be stored as '', not fall back to the old 'floor'.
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
    // Stops the INSERT until `release`, then makes it fail with this error. The second press below
    // goes through, so the hold covers one statement only.
    const insert = harness().sqlite.hold(/^INSERT/i, new TypeError('disk went away'));
    await user.click(screen.getByRole('button', { name: 'Save project' }));
    // Waiting until the INSERT is reached pins the test to the middle of the save, where the
    // button must read 'Saving…'.
    await insert.reached;
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeTruthy();
    insert.release();

    expect((await screen.findByRole('alert')).textContent).toBe('Failed to save project. Try again.');
    // The form has to stay open after a failure, so that the next press can save the same text.
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(screen.queryByText('Project saved in Planned tab')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Save project' }));
    expect(await screen.findByText('Project saved in Planned tab')).toBeTruthy();
  });

  it('stores but neither opens nor reports when dismissed during the save', async () => {
    const { user, fill } = await openForm();
    await fill('Loom', '');
    // Held without an error, so the insert succeeds once it is released.
    const insert = harness().sqlite.hold(/^INSERT/i);
    await user.click(screen.getByRole('button', { name: 'Save project' }));
    await insert.reached;
    // Going back in the history dismisses the form while its save is still under way.
    await act(async () => window.history.back());
    await settle();
    // Released only after the dismissal has settled; the other way round, the save could finish
    // with the form still open.
    insert.release();
    await settle();

    // Dismissing does not cancel the write: the project is there, but there is no navigation and
    // no message.
    expect(await (await harness().repository()).getProjectsWithLastSession()).toHaveLength(1);
    expect(screen.getByText('Dashboard')).toBeTruthy();
    expect(screen.queryByText('Project saved in Planned tab')).toBeNull();
  });

  describe('rhythm and weekly target', () => {
    // The options exist only while the select is open, so it is clicked first and the option
    // awaited.
    const choose = async (user: ReturnType<typeof userEvent.setup>, option: string) => {
      await user.click(screen.getByRole('combobox', { name: 'Revisit every' }));
      await user.click(await screen.findByRole('option', { name: option }));
    };
    const typeIn = async (user: ReturnType<typeof userEvent.setup>, label: string, text: string) => {
      const field = screen.getByRole('textbox', { name: label });
      await user.clear(field);
      if (text) await user.type(field, text);
    };

    it('creates a project with both', async () => {
      const { user, fill } = await openForm();
      await fill('Loom', '');
      await choose(user, 'Every 3 days');
      await typeIn(user, 'Hours', '5');
      await typeIn(user, 'Minutes', '30');
      await user.click(screen.getByRole('button', { name: 'Save project' }));
      expect(await screen.findByText('Project saved in Planned tab')).toBeTruthy();
      const [row] = await (await harness().repository()).getProjectsWithLastSession();
      // 5 hours and 30 minutes make 5 × 60 + 30 = 330.
      expect(row?.plan).toEqual(new ProjectPlan({ revisitDays: 3, weeklyTargetMinutes: 330 }));
    });

    it('edits the stored plan, a typed number of days, and clears the target', async () => {
      const repository = await harness().repository();
      const id = await repository.insertProject(
        new Project({ name: 'Loom', description: '', status: ProjectStatus.active }),
      );
      // 14 is one of the offered choices, so the select shows it directly; the 90 minutes are
      // split into 1 hour and 30 minutes.
      await repository.setProjectPlan(id, new ProjectPlan({ revisitDays: 14, weeklyTargetMinutes: 90 }));
      const { user } = await openForm(await repository.getProjectById(id));
      expect((await screen.findByRole('combobox', { name: 'Revisit every' })).textContent).toBe('Every 14 days');
      expect((screen.getByRole('textbox', { name: 'Hours' }) as HTMLInputElement).value).toBe('1');
      expect((screen.getByRole('textbox', { name: 'Minutes' }) as HTMLInputElement).value).toBe('30');
      await choose(user, 'Another number of days…');
      await typeIn(user, 'Days between sessions', '45');
      // Empty hours and '0' minutes add up to 0, which stands for no target; it is not an error.
      await typeIn(user, 'Hours', '');
      await typeIn(user, 'Minutes', '0');
      await user.click(screen.getByRole('button', { name: 'Save changes' }));
      expect(await screen.findByText('Project updated')).toBeTruthy();
      // `toEqual` ignores properties that are undefined, so a plan without a target matches one
      // that never named it.
      expect(await repository.getProjectPlan(id)).toEqual(new ProjectPlan({ revisitDays: 45 }));
    });

    // Columns are the case's name, days, hours, minutes and the expected message. 0 and 366 lie
    // just outside 1 to 365, and 168 h 1 min is one minute over the limit (10081 against 10080).
    // The target cases use 7 days, which is valid, so only the target can be what is refused.
    it.each([
      ['0 days', '0', '', '', 'Enter a number of days from 1 to 365'],
      ['366 days', '366', '', '', 'Enter a number of days from 1 to 365'],
      ['169 hours', '7', '169', '', 'A week holds at most 168 hours'],
      ['168 h 1 min', '7', '168', '1', 'A week holds at most 168 hours'],
      ['60 minutes', '7', '1', '60', 'Enter whole hours and minutes (0–59)'],
      ['a fraction', '7', '1.5', '', 'Enter whole hours and minutes (0–59)'],
    ])('refuses %s and stores nothing', async (_case, days, hours, minutes, message) => {
      const { user, fill } = await openForm();
      await fill('Loom', '');
      await choose(user, 'Another number of days…');
      await typeIn(user, 'Days between sessions', days);
      await typeIn(user, 'Hours', hours);
      await typeIn(user, 'Minutes', minutes);
      await user.click(screen.getByRole('button', { name: 'Save project' }));
      expect(await screen.findByText(message)).toBeTruthy();
      // One bad part holds back the whole save: the valid name is not stored either.
      expect(harness().sqlite.writes).toHaveLength(0);
    });
  });
});
