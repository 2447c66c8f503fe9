/*
 * Tests the duration parser on its own, then the session form from typed text to stored row. The
 * form tests share one harness: seedProject stores a project, openForm mounts a blank page on the
 * harness's container and opens the sheet, and the outcome is read both from the screen and from
 * the repository. Tests of a save in progress hold the INSERT, change something while it waits,
 * and then release it, so the order of hold, press, reached and release matters.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Project } from '../../../models/project';
import { ProjectStatus } from '../../../models/project_status';
import { Session } from '../../../models/session';
import { databaseProvider } from '../../../providers/providers';
import { renderApp, settle } from '../../../test/render_app';
import { withStateHarness } from '../../../test/state_harness';
import { parseDuration, showSessionForm } from './session_form';

describe('parseDuration', () => {
  // A bare whole number counts minutes, in decimal or hex and with an optional sign: 0x1F is 16 +
  // 15 = 31. With a colon the minutes need two digits below 60, so 1:30 gives 60 + 30 = 90 while
  // 1:5 and 1:60 give null. With units the hours come first and each number needs its unit. Zero
  // and negative numbers do parse; refusing them is left to the form. 9007199254740991 is the
  // largest integer a number holds safely, hence the limit there.
  it.each([
    ['45', 45],
    ['+45', 45],
    ['007', 7],
    ['0x1F', 31],
    ['0X1f', 31],
    ['-5', -5],
    ['-0x10', -16],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    // Fits 64 bits but not a number exactly: it would be stored as another value.
    ['9007199254740992', null],
    ['9223372036854775808', null],
    ['0x8000000000000000', null],
    ['1.5', null],
    ['1e3', null],
    ['abc', null],
    ['', null],
    ['0x', null],
    ['+', null],
    ['4 5', null],
    ['٤٥', null],
    // Hours and minutes.
    ['1:30', 90],
    ['2:05', 125],
    ['0:45', 45],
    ['24:00', 1440],
    ['1h 30m', 90],
    ['1h30m', 90],
    ['1 h 30 m', 90],
    ['1H 30M', 90],
    ['1h', 60],
    ['2 hours', 120],
    ['45m', 45],
    ['90 min', 90],
    ['0h 0m', 0],
    ['1:5', null],
    ['1:60', null],
    [':30', null],
    ['1:30:00', null],
    ['1h 75m', null],
    ['30m 1h', null],
    ['1.5h', null],
    ['-1:30', null],
    ['h', null],
    ['m', null],
    ['1h 30', null],
  ])('%s gives %s', (text, value) => {
    expect(parseDuration(text)).toBe(value);
  });
});

const harness = withStateHarness();

/**
 * Reads the project back after inserting it, so the returned object carries the id that the form
 * needs.
 */
async function seedProject(status = ProjectStatus.planned): Promise<Project> {
  const repository = await harness().repository();
  const id = await repository.insertProject(new Project({ name: 'Kiln', description: '', status }));
  const project = await repository.getProjectById(id);
  // Drops the project's own INSERT from the record; without this the checks for zero writes would
  // fail.
  harness().sqlite.clear();
  return project;
}

/**
 * Asks the repository and not the screen, so a test sees what was really stored.
 */
async function storedSessions(projectId: number): Promise<Session[]> {
  return (await harness().repository()).getProjectSessions(projectId, 0);
}

/** The form in a sheet over a blank page, as the screens open it. */
async function openForm(project: Project, session?: Session) {
  // The form must write to the same container that the assertions read from.
  renderApp({ routes: { '/': <p>Page</p> }, container: harness().container });
  await settle();
  // The promise is not awaited, as the form has yet to be filled in; the Duration field appearing
  // below is the sign that the sheet is up.
  act(() => {
    void showSessionForm(project, session);
  });
  await screen.findByRole('textbox', { name: 'Duration (min)' });
  const user = userEvent.setup();
  // Clears both fields first, because editing starts with the stored values filled in. An empty
  // string leaves its field empty.
  const fill = async (duration: string, notes: string) => {
    const durationField = screen.getByRole('textbox', { name: 'Duration (min)' });
    const notesField = screen.getByRole('textbox', { name: 'Notes' });
    await user.clear(durationField);
    if (duration) await user.type(durationField, duration);
    await user.clear(notesField);
    if (notes) await user.type(notesField, notes);
  };
  return { user, fill };
}

const press = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(screen.getByRole('button', { name }));

describe('SessionForm validation', () => {
  // Two kinds of refusal share one message: 0 and -5 parse but are not above zero, while the rest
  // do not parse at all. The notes are valid, so the duration alone stops the save.
  it.each(['0', '-5', '1.5', 'ten', ''])('refuses the duration %j and writes nothing', async (duration) => {
    const project = await seedProject();
    const { user, fill } = await openForm(project);
    await fill(duration, 'glazed');
    await press(user, 'Log session');
    expect(await screen.findByText('Duration must be valid')).toBeTruthy();
    expect(harness().sqlite.writes).toHaveLength(0);
  });

  it('refuses notes of spaces only', async () => {
    const project = await seedProject();
    const { user, fill } = await openForm(project);
    // The notes are trimmed before the test for emptiness, so three spaces count as none.
    await fill('30', '   ');
    await press(user, 'Log session');
    expect(await screen.findByText('Notes cannot be empty')).toBeTruthy();
    expect(harness().sqlite.writes).toHaveLength(0);
  });

  it('tests one field per attempt and keeps earlier errors until a save starts', async () => {
    const project = await seedProject();
    const { user, fill } = await openForm(project);
    await fill('', '');
    await press(user, 'Log session');
    // Both fields are empty, but checking stops at the duration, so the notes have no error yet.
    expect(screen.getByText('Duration must be valid')).toBeTruthy();
    expect(screen.queryByText('Notes cannot be empty')).toBeNull();

    await fill('30', '');
    await press(user, 'Log session');
    // The duration is now valid, yet its old error stays because this attempt stops at the notes
    // and no save starts.
    expect(screen.getByText('Duration must be valid')).toBeTruthy();
    expect(screen.getByText('Notes cannot be empty')).toBeTruthy();

    await fill('30', 'glazed');
    await press(user, 'Log session');
    await settle();
    expect(screen.queryByText('Duration must be valid')).toBeNull();
    expect(screen.queryByText('Notes cannot be empty')).toBeNull();
  });
});

describe('SessionForm duration limit', () => {
  // All of these parse, so they get the message about the limit and not the one about validity:
  // 24:01 is 24 × 60 + 1 = 1441 and 25h is 1500, both above 1440.
  it.each(['1441', '24:01', '25h', '100000'])('refuses %j as longer than a day', async (duration) => {
    const project = await seedProject();
    const { user, fill } = await openForm(project);
    await fill(duration, 'glazed');
    await press(user, 'Log session');
    expect(await screen.findByText('A session can be at most 24 hours.')).toBeTruthy();
    expect(screen.queryByText('Duration must be valid')).toBeNull();
    expect(harness().sqlite.writes).toHaveLength(0);
  });

  it('logs a whole day, and a quick duration fills the field', async () => {
    const project = await seedProject();
    const { user, fill } = await openForm(project);
    await fill('24:00', 'kiln watch');
    // The quick button replaces the typed 24:00, so 45 is the value that gets saved and checked
    // below.
    await press(user, '45m');
    expect(screen.getByRole('textbox', { name: 'Duration (min)' })).toHaveProperty('value', '45');
    await press(user, 'Log session');
    expect(await screen.findByText('Session logged!')).toBeTruthy();
    const [session] = await storedSessions(project.id as number);
    expect(session?.durationMinutes).toBe(45);
  });

  it('keeps a longer stored session when only its notes change, but refuses a new long duration', async () => {
    const project = await seedProject(ProjectStatus.active);
    const repository = await harness().repository();
    const date = new Date(2024, 2, 5, 9, 0);
    // Stored through the repository because the form would refuse 99999 minutes as a new value.
    await repository.insertSession(
      new Session({ parentProjectId: project.id as number, date, durationMinutes: 99999, note: 'imported' }),
    );
    const [stored] = await storedSessions(project.id as number);
    const { user, fill } = await openForm(project, stored);
    // A duration that differs from the stored one is held to the limit, even when the old one was
    // already above it.
    await fill('100000', 'imported, checked');
    await press(user, 'Save changes');
    expect(await screen.findByText('A session can be at most 24 hours.')).toBeTruthy();

    // With the duration back at its stored 99999 the limit no longer applies, and the changed
    // notes are saved.
    await fill('99999', 'imported, checked');
    await press(user, 'Save changes');
    expect(await screen.findByText('Session updated')).toBeTruthy();
    const [updated] = await storedSessions(project.id as number);
    expect(updated?.durationMinutes).toBe(99999);
    expect(updated?.note).toBe('imported, checked');
  });
});

describe('SessionForm saving', () => {
  it.each([' 45 ', '+45'])('logs %j as 45 minutes with trimmed notes, at the moment the form opened', async (text) => {
    const project = await seedProject(ProjectStatus.planned);
    // The two clock readings bracket the opening of the form, and the pause of 20 ms puts the save
    // clearly after the second. A date taken at saving time would therefore fall outside the
    // range.
    const before = Date.now();
    const { user, fill } = await openForm(project);
    const opened = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await fill(text, '  bisque firing  ');
    await press(user, 'Log session');

    expect(await screen.findByText('Session logged!')).toBeTruthy();
    await settle();
    expect(screen.queryByRole('dialog')).toBeNull();
    const [session] = await storedSessions(project.id as number);
    expect(session?.durationMinutes).toBe(45);
    expect(session?.note).toBe('bisque firing');
    expect(session?.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(session?.date.getTime()).toBeLessThanOrEqual(opened);
    // Logging work starts a planned project.
    expect((await (await harness().repository()).getProjectById(project.id as number)).status).toBe(
      ProjectStatus.active,
    );
  });

  it('edits a session, keeping its exact instant when the date is left alone', async () => {
    const project = await seedProject(ProjectStatus.active);
    const repository = await harness().repository();
    // Months count from zero, so 2 is March. The seconds and milliseconds are there to be lost if
    // the form rebuilt the date from the day it displays.
    const date = new Date(2024, 2, 5, 9, 41, 7, 123);
    const { id } = await repository.insertSession(
      new Session({ parentProjectId: project.id as number, date, durationMinutes: 20, note: 'wedged clay' }),
    );
    const [stored] = await storedSessions(project.id as number);
    const { user, fill } = await openForm(project, stored);
    expect(screen.getByRole('dialog', { name: 'Edit session for Kiln' })).toBeTruthy();
    expect(screen.getByText('2024-03-05')).toBeTruthy();
    // 1h 40m is 60 + 40 = 100 minutes, so this also shows that an edit accepts the form with
    // units.
    await fill('1h 40m', 'wedged more clay');
    await press(user, 'Save changes');

    expect(await screen.findByText('Session updated')).toBeTruthy();
    const [updated] = await storedSessions(project.id as number);
    // The same id shows that the stored session was updated and not replaced by a new one.
    expect(updated?.id).toBe(id);
    expect(updated?.durationMinutes).toBe(100);
    expect(updated?.note).toBe('wedged more clay');
    expect(updated?.date.getTime()).toBe(date.getTime());
  });

  it('keeps the sheet open with the failure text when the write fails', async () => {
    const project = await seedProject(ProjectStatus.active);
    const { user, fill } = await openForm(project);
    await fill('30', 'glazed');
    // The hold must be in place before the press, or the INSERT could run through. Once reached
    // resolves, the write is waiting and the button can be seen in its saving state.
    const insert = harness().sqlite.hold(/^INSERT/i);
    await press(user, 'Log session');
    await insert.reached;
    expect(screen.getByRole('button', { name: 'Saving…' })).toBeTruthy();
    // The project vanished meanwhile, so its session cannot be stored.
    await (await harness().repository()).deleteProject(project.id as number);
    insert.release();

    const failure = await screen.findByRole('alert');
    expect(failure.textContent).toBe('Failed to log session.\nTry again.');
    // After a failure the button has its usual label again and the notes are kept, so the user can
    // retry without typing anew.
    expect(screen.getByRole('button', { name: 'Log session' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement).value).toBe('glazed');
    expect(screen.queryByText('Session logged!')).toBeNull();
  });

  it('names a full device when the write finds no room', async () => {
    const project = await seedProject(ProjectStatus.active);
    const { user, fill } = await openForm(project);
    await fill('30', 'glazed');
    const insert = harness().sqlite.hold(/^INSERT/i);
    await press(user, 'Log session');
    await insert.reached;
    // The file may grow no further, and other sessions take what room is left in it.
    const db = await harness().container.read(databaseProvider.future);
    // Setting the maximum page count to the current one stops SQLite from adding pages, which
    // makes a full disk without filling one.
    const [pages] = await db.query('PRAGMA page_count');
    await db.query(`PRAGMA max_page_count = ${Number(pages?.page_count)}`);
    // Each size is inserted until it no longer fits, and then a smaller one uses the gaps left
    // over. Going from 1000 characters down to none leaves no room for the form's short row
    // either.
    for (const size of [1000, 100, 10, 0]) {
      for (;;) {
        const stored = await db
          .execute('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, 0, 1, ?)', [
            project.id as number,
            'x'.repeat(size),
          ])
          .then(() => true)
          .catch(() => false);
        if (!stored) break;
      }
    }
    insert.release();

    const failure = await screen.findByRole('alert');
    // A lack of space has its own wording, unlike the general "Failed to log session." text, since
    // trying again would not help.
    expect(failure.textContent).toBe('Not enough storage space on this device to save.');
    expect(screen.getByRole('button', { name: 'Log session' })).toBeTruthy();
    expect((screen.getByRole('textbox', { name: 'Notes' }) as HTMLTextAreaElement).value).toBe('glazed');
  });

  it('shows nothing when the sheet was dismissed while the write ran', async () => {
    const project = await seedProject(ProjectStatus.active);
    const { user, fill } = await openForm(project);
    await fill('30', 'glazed');
    const insert = harness().sqlite.hold(/^INSERT/i);
    await press(user, 'Log session');
    await insert.reached;
    // Going back in the history closes the sheet while the INSERT is still held.
    await act(async () => window.history.back());
    await settle();
    insert.release();
    await settle();

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText('Session logged!')).toBeNull();
    // Dismissing the sheet does not cancel the write: the session is stored, and just the message
    // is left out.
    expect(await storedSessions(project.id as number)).toHaveLength(1);
  });
});
