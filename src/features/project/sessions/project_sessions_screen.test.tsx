/*
 * Checks the duration and date texts by calling the two formatters directly, then drives the
 * rendered sessions tab with clicks. For the tab, showSessions seeds a project, mounts the screen
 * on the harness's container and waits for the first page. The tests then read the outcome from
 * the rows on screen and from the SQL writes the harness recorded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderApp, settle } from '../../../test/render_app';
import { seedProject, withStateHarness } from '../../../test/state_harness';
import { _formatDate, _formatDuration, ProjectSessionsScreen } from './project_sessions_screen';

describe('_formatDuration', () => {
  // The values sit around the hour: 59 has no hour part, 60 drops the zero minutes, and 61 shows
  // both. 1440 stays "24h", as nothing larger than an hour is used.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [59, '59m'],
    [60, '1h'],
    [61, '1h 1m'],
    [65, '1h 5m'],
    [120, '2h'],
    [600, '10h'],
    [1440, '24h'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(_formatDuration(minutes)).toBe(text);
  });
});

describe('_formatDate', () => {
  const originalTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = originalTz;
  });

  // "Now" is local noon of Tuesday 5 March 2024 in each zone; instants are built after the zone is set.
  const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
  // The date is a function because this table is built before any test has set its zone. Tokyo is
  // nine hours ahead of UTC, so 22:00Z on 4 March is 07:00 on the 5th there. Los Angeles is eight
  // behind, so 03:00Z on the 6th is 19:00 on the 5th, and 07:00Z on the 5th is 23:00 on the 4th.
  const cases: [string, string, string, () => Date][] = [
    ['Asia/Tokyo', 'today at local midnight', 'Today, 5 Mar', () => local(2024, 3, 5)],
    ['Asia/Tokyo', 'the previous UTC day, today locally', 'Today, 5 Mar', () => new Date('2024-03-04T22:00:00Z')],
    ['Asia/Tokyo', 'yesterday late in the evening', 'Mon, 4 Mar', () => local(2024, 3, 4, 23, 30)],
    ['Asia/Tokyo', 'the same day of another year', 'Sun, 5 Mar', () => local(2023, 3, 5, 12)],
    ['America/Los_Angeles', 'today at local midnight', 'Today, 5 Mar', () => local(2024, 3, 5)],
    ['America/Los_Angeles', 'the next UTC day, today locally', 'Today, 5 Mar', () => new Date('2024-03-06T03:00:00Z')],
    [
      'America/Los_Angeles',
      'the previous UTC day, yesterday locally',
      'Mon, 4 Mar',
      () => new Date('2024-03-05T07:00:00Z'),
    ],
    ['America/Los_Angeles', 'yesterday late in the evening', 'Mon, 4 Mar', () => local(2024, 3, 4, 23, 59)],
    ['America/Los_Angeles', 'the same day of another year', 'Wed, 5 Mar', () => local(2025, 3, 5, 12)],
    ['America/Los_Angeles', 'tomorrow', 'Wed, 6 Mar', () => local(2024, 3, 6)],
  ];

  it.each(cases)('in %s, %s reads %s', (tz, _label, text, date) => {
    process.env.TZ = tz;
    expect(_formatDate(date(), local(2024, 3, 5, 12))).toBe(text);
  });

  it('takes the current time when none is given', () => {
    process.env.TZ = 'Asia/Tokyo';
    const now = new Date();
    // Matches the shape alone, since the day and month depend on when the test runs.
    expect(_formatDate(now)).toMatch(/^Today, \d{1,2} [A-Z][a-z]{2}$/);
  });
});

describe('ProjectSessionsScreen', () => {
  const harness = withStateHarness();

  /** Seeds sessions on 1, 2, … January 2024 (notes "day 1", …) and shows the tab. */
  async function showSessions(count: number) {
    const { container, sqlite } = harness();
    const repository = await harness().repository();
    const id = await seedProject(repository, { sessions: count });
    const project = await repository.getProjectById(id);
    renderApp({ container, routes: { '/': <ProjectSessionsScreen project={project} /> } });
    // Each first load ends in one of these texts: the button, the end line or the empty message.
    // Waiting for one of them lets the same helper serve all counts, including zero.
    await screen.findByText(/Load More|Reached the end|Log your project sessions/);
    // Forgets the seeding statements, so later checks on writes see what the test itself caused.
    sqlite.clear();
    return { sqlite, repository, id };
  }

  // Rows are counted by their Edit button, because the last list item holds Load More or the end
  // line and is no session. The role query skips hidden elements, so the list reads as empty while
  // a dialog covers it.
  const notes = () =>
    screen.queryAllByRole('button', { name: 'Edit session' }).map((button) => button.closest('li')?.textContent);
  const loadMore = () => fireEvent.click(screen.getByRole('button', { name: 'Load More' }));

  it('shows only the empty message for a project without sessions', async () => {
    await showSessions(0);
    expect(screen.getByText('Log your project sessions.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
    expect(screen.queryByText('Reached the end')).toBeNull();
  });

  it('pages newest first, and a short page ends the list at once', async () => {
    // Seven sessions make a page of five (days 7 to 3) and a short one of two, which ends the list
    // without another press.
    await showSessions(7);
    expect(notes()).toHaveLength(5);
    expect(notes()[0]).toContain('day 7');
    loadMore();
    expect(await screen.findByText('Reached the end')).toBeTruthy();
    expect(notes()).toHaveLength(7);
    expect(notes()[6]).toContain('day 1');
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
  });

  it('offers no Load More under fewer sessions than a page', async () => {
    await showSessions(4);
    expect(notes()).toHaveLength(4);
    expect(screen.getByText('Reached the end')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Load More' })).toBeNull();
  });

  it('deletes nothing when the confirmation is cancelled', async () => {
    const { sqlite } = await showSessions(2);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete session' })[0] as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Confirm Delete' });
    expect(within(dialog).getByText('Are you sure you want to delete this session?')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A deletion started despite Cancel would run asynchronously, so pending work gets time to
    // surface before the writes are checked.
    await settle();
    expect(sqlite.writes).toEqual([]);
    expect(notes()).toHaveLength(2);
    expect(screen.queryByText('Session deleted')).toBeNull();
  });

  it('deletes on confirmation, says so, and keeps the rows that were shown', async () => {
    // Two pages show days 12 to 3, so day 5 lies on the second page while days 2 and 1 are not
    // loaded yet.
    const { sqlite } = await showSessions(12);
    loadMore();
    await waitFor(() => expect(notes()).toHaveLength(10));
    const row = screen.getByText('day 5').closest('li') as HTMLElement;
    fireEvent.click(within(row).getByRole('button', { name: 'Delete session' }));
    // A string name must match in full, so this finds the dialog's button and not the rows'
    // "Delete session".
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('Session deleted')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('day 5')).toBeNull());
    expect(sqlite.writeKinds()).toEqual(['delete session']);
    // The next older session moves up into the rows shown; Load More brings the rest.
    // Until the dialog's exit transition ends, the list is hidden from the accessibility tree.
    await waitFor(() => expect(notes()).toHaveLength(10));
    // Without day 5 the ten rows are days 12 to 6, then 4, 3 and 2.
    expect(notes()[9]).toContain('day 2');
    loadMore();
    expect(await screen.findByText('Reached the end')).toBeTruthy();
    expect(notes()).toHaveLength(11);
  });
});
