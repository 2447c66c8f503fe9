/*
 * Drives the ideas tab and its add field against a seeded repository, checking both what the page
 * shows and which statements reach the database. `showIdeas` prepares each case and clears the
 * statement log last, so the writes a test sees are its own. Tests that expect a write wait for
 * the reloaded list or a message first; tests that expect none let pending work settle before they
 * look at the log.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IdeaState } from '../../../models/idea_state';
import { renderApp, settle } from '../../../test/render_app';
import { seedProject, withStateHarness } from '../../../test/state_harness';
import { AddIdeaField, ProjectIdeasScreen } from './project_ideas_screen';

const harness = withStateHarness();

/** Seeds a project with `ideas` (those in `done` ticked off) and shows its ideas tab with the add field. */
async function showIdeas(ideas: readonly string[], done: readonly string[] = []) {
  const { container, sqlite } = harness();
  const repository = await harness().repository();
  const id = await seedProject(repository, { ideas });
  // Ideas are ticked off by matching their description, so two seeded ideas with the same text
  // would both become done.
  for (const idea of await repository.getIdeas(id)) {
    if (done.includes(idea.description)) await repository.updateIdea(idea.copyWith({ state: IdeaState.done }));
  }
  const project = await repository.getProjectById(id);
  renderApp({
    container,
    routes: {
      '/': (
        <>
          <ProjectIdeasScreen project={project} />
          <AddIdeaField projectId={id} />
        </>
      ),
    },
  });
  // Either the summary line or the empty message proves that the list has loaded; one pattern
  // covers projects with and without ideas.
  await screen.findByText(/ ideas · |Keep track of your project milestones/);
  // Seeding writes too. Without this, its inserts and updates would be counted among those of the
  // test.
  sqlite.clear();
  return { id, repository, sqlite };
}

/**
 * Reads the rows in document order. The description is the only text in a row, as the buttons and
 * the tick are icons, so `textContent` can be compared directly.
 */
const rowTexts = () =>
  within(screen.getByRole('list', { name: 'Ideas' }))
    .getAllByRole('checkbox')
    .map((box) => ({ text: box.closest('li')?.textContent, done: (box as HTMLInputElement).checked }));

/**
 * Needs the text exactly once on the page: `getByText` throws when it finds none or several.
 */
const rowOf = (text: string) => screen.getByText(text).closest('li') as HTMLElement;

describe('the idea list', () => {
  // Done ideas go last, and each group keeps its stored order: of a, b, c with a and c done, b
  // comes first and then a before c. The summary has no singular form, hence "1 ideas".
  it.each([
    {
      ideas: ['Alpha', 'Beta', 'Gamma'],
      done: ['Alpha'],
      order: ['Beta', 'Gamma', 'Alpha'],
      summary: '3 ideas · 1 done',
    },
    { ideas: ['Only one'], done: [], order: ['Only one'], summary: '1 ideas · 0 done' },
    { ideas: ['a', 'b', 'c'], done: ['a', 'c'], order: ['b', 'a', 'c'], summary: '3 ideas · 2 done' },
  ])('shows $order with "$summary"', async ({ ideas, done, order, summary }) => {
    await showIdeas(ideas, done);
    expect(screen.getByText(summary)).toBeTruthy();
    expect(rowTexts()).toEqual(order.map((text) => ({ text, done: done.includes(text) })));
  });

  it('shows only the empty message for a project without ideas', async () => {
    await showIdeas([]);
    expect(await screen.findByText('Keep track of your project milestones.')).toBeTruthy();
    expect(screen.queryByText(/ideas ·/)).toBeNull();
  });

  it('ticks an idea off through the store and moves it to the done group once reloaded', async () => {
    const { sqlite } = await showIdeas(['Alpha', 'Beta']);
    fireEvent.click(within(rowOf('Alpha')).getByRole('checkbox', { name: 'Alpha' }));
    // The changed count appears only after the list has reloaded, so from here on the write is
    // logged and the rows have their new order.
    await screen.findByText('2 ideas · 1 done');
    expect(sqlite.writeKinds()).toEqual(['update idea']);
    expect(rowTexts()).toEqual([
      { text: 'Beta', done: false },
      { text: 'Alpha', done: true },
    ]);
  });
});

describe('editing an idea', () => {
  // Opens the dialog from the row's own button and hands back the field, so that each test decides
  // what to type and how to leave.
  async function openEditor(text: string) {
    fireEvent.click(within(rowOf(text)).getByRole('button', { name: 'Edit idea' }));
    const dialog = await screen.findByRole('dialog', { name: 'Edit idea' });
    return { dialog, field: within(dialog).getByRole('textbox', { name: 'Idea' }) as HTMLTextAreaElement };
  }

  // All three inputs trim to "Alpha", the text already stored, so saving closes the dialog without
  // an update.
  it.each(['Alpha', '  Alpha  ', '\nAlpha\t'])('writes nothing when saved as %j', async (typed) => {
    const { sqlite } = await showIdeas(['Alpha']);
    const { dialog, field } = await openEditor('Alpha');
    expect(field.value).toBe('Alpha');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The dialog is gone before a stray write would be logged; settling gives such a write time to
    // show up.
    await settle();
    expect(sqlite.writes).toEqual([]);
  });

  it('stores a changed text without its surrounding blanks', async () => {
    const { sqlite, repository, id } = await showIdeas(['Alpha']);
    const { dialog, field } = await openEditor('Alpha');
    fireEvent.change(field, { target: { value: '  Alpha two ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Alpha two')).toBeTruthy();
    expect(sqlite.writeKinds()).toEqual(['update idea']);
    // Asks the repository as well as the page, so blanks that HTML would hide cannot slip through.
    expect((await repository.getIdeas(id)).map((idea) => idea.description)).toEqual(['Alpha two']);
  });

  it('keeps the dialog open on an all-blank text, and cancelling then writes nothing', async () => {
    const { sqlite } = await showIdeas(['Alpha']);
    const { dialog, field } = await openEditor('Alpha');
    fireEvent.change(field, { target: { value: '  \n ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await settle();
    // Compares the element itself: the dialog must have stayed open, not closed and come back.
    expect(screen.getByRole('dialog', { name: 'Edit idea' })).toBe(dialog);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await settle();
    expect(sqlite.writes).toEqual([]);
    expect(screen.getByText('Alpha')).toBeTruthy();
  });

  it('tells of a failed save and keeps the old text', async () => {
    const { sqlite } = await showIdeas(['Alpha']);
    // Holds the update back until it is released and then lets it fail with this error. Waiting
    // for `reached` first makes sure that the save got as far as the database.
    const hold = sqlite.hold(/^UPDATE idea/i, new Error('disk I/O error'));
    const { dialog, field } = await openEditor('Alpha');
    fireEvent.change(field, { target: { value: 'Beta' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await hold.reached;
    act(() => hold.release());
    // The middle of the pattern is open, because the error may be wrapped in further text before
    // its message is shown.
    expect(await screen.findByText(/^Couldn't save idea: .*disk I\/O error/)).toBeTruthy();
    expect(screen.getByText('Alpha')).toBeTruthy();
  });
});

describe('deleting an idea', () => {
  it('deletes nothing when the confirmation is cancelled', async () => {
    const { sqlite } = await showIdeas(['Alpha']);
    fireEvent.click(within(rowOf('Alpha')).getByRole('button', { name: 'Delete idea' }));
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(within(dialog).getByText('Are you sure you want to delete this idea?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Settles before the checks, so that a delete started in spite of the cancel would be caught.
    await settle();
    expect(sqlite.writes).toEqual([]);
    expect(screen.getByText('Alpha')).toBeTruthy();
    expect(screen.queryByText('Idea deleted')).toBeNull();
  });

  it('deletes on confirmation and says so', async () => {
    const { sqlite } = await showIdeas(['Alpha', 'Beta']);
    fireEvent.click(within(rowOf('Alpha')).getByRole('button', { name: 'Delete idea' }));
    // A string name has to match in full, so this finds the dialog's "Delete" and not the "Delete
    // idea" buttons of the rows.
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Idea deleted')).toBeTruthy();
    await screen.findByText('1 ideas · 0 done');
    expect(sqlite.writeKinds()).toEqual(['delete idea']);
    expect(screen.queryByText('Alpha')).toBeNull();
  });
});

describe('AddIdeaField', () => {
  // A function rather than a constant, because the field exists only once `showIdeas` has rendered
  // it.
  const field = () => screen.getByRole('textbox', { name: 'New idea' }) as HTMLInputElement;

  it('stores the trimmed text as an open idea and empties the field at once', async () => {
    const { repository, id } = await showIdeas([]);
    fireEvent.change(field(), { target: { value: '  Try the other glue  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add idea' }));
    // Checked without waiting: the field must be empty before the insert has finished.
    expect(field().value).toBe('');
    expect(await screen.findByText('Try the other glue')).toBeTruthy();
    const stored = await repository.getIdeas(id);
    expect(stored.map((idea) => [idea.description, idea.state])).toEqual([['Try the other glue', IdeaState.open]]);
  });

  it('adds once for two submits in the same moment, and nothing for a blank text', async () => {
    const { sqlite } = await showIdeas([]);
    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.keyDown(field(), { key: 'Enter' });
    await settle();
    expect(sqlite.writes).toEqual([]);
    // A refused blank text stays in the field; only an accepted one empties it.
    expect(field().value).toBe('   ');
    fireEvent.change(field(), { target: { value: 'Once' } });
    // Enter and the click follow each other with nothing awaited between them, so the second
    // submit arrives while the first insert is still under way. The single logged insert shows
    // that it found nothing to add.
    fireEvent.keyDown(field(), { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Add idea' }));
    await screen.findByText('1 ideas · 0 done');
    expect(sqlite.writeKinds()).toEqual(['insert idea']);
  });

  it('tells of a failed insert without putting the text back', async () => {
    const { sqlite } = await showIdeas([]);
    // The failure comes after the field was emptied, so the test sees that the catch branch
    // reports the error and leaves the field alone.
    const hold = sqlite.hold(/^INSERT OR ABORT INTO idea/i, new Error('database is locked'));
    fireEvent.change(field(), { target: { value: 'Lost' } });
    fireEvent.click(screen.getByRole('button', { name: 'Add idea' }));
    await hold.reached;
    act(() => hold.release());
    expect(await screen.findByText(/^Couldn't add idea: .*database is locked/)).toBeTruthy();
    expect(field().value).toBe('');
  });
});
