/*
 * Drives the backup screen by clicks inside a memory router, a provider container and an overlay
 * host, and judges the outcome by the messages shown, the notifier's status and the recorded
 * dialog requests. File dialogs are scripted: a test queues an answer in saveAnswers or
 * pickAnswers before the click that needs it, then looks at saveRequests or pickCount. Where a
 * test has to act in the middle of an operation, it holds a matching SQL statement, waits for
 * reached, and calls release when it is done.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { beforeEach, describe, expect, it } from 'vitest';
import { type BackupStatus, backupNotifierProvider } from '../../notifiers/backup_notifier';
import { dashboardProvider } from '../../notifiers/dashboard_notifier';
import { OverlayHost } from '../../overlays/overlay_host';
import { ContainerProvider } from '../../state/react';
import { exportedBackup, idle, seedProject, withStateHarness } from '../../test/state_harness';
import { kivoraTheme } from '../../theme/themes';
import { BackupScreen } from './backup_screen';

const harness = withStateHarness();

// The attribute goes on the html element, outside the tree that render mounts, so it is in place
// before the first screen or dialog appears.
beforeEach(() => {
  document.documentElement.dataset.animations = 'off';
});

/**
 * History starts on its second entry, which puts "More page" beneath the backup screen for the
 * test that leaves it. OverlayHost sits beside the router, not inside a route, so dialogs and
 * messages have a place to show whichever page is open.
 */
function showBackupScreen() {
  const router = createMemoryRouter(
    [
      { path: '/', element: <p>More page</p> },
      { path: '/backup', element: <BackupScreen /> },
    ],
    { initialEntries: ['/', '/backup'], initialIndex: 1 },
  );
  render(
    <ThemeProvider theme={kivoraTheme()}>
      <ContainerProvider container={harness().container}>
        <RouterProvider router={router} />
        <OverlayHost />
      </ContainerProvider>
    </ThemeProvider>,
  );
  return { user: userEvent.setup(), dialogs: harness().platform.services.fileDialogs };
}

const exportEntry = () => screen.getByRole('button', { name: 'Export as SQLite DB' });
/**
 * The accessible name also takes in the secondary line "This replaces all current data", so an
 * exact string would not match here as it does for the export entry.
 */
const importEntry = () => screen.getByRole('button', { name: /Import from SQLite DB/ });

/**
 * Reads the container directly, so it works after the screen has been left.
 */
function backupStatus(): BackupStatus {
  return harness().container.read(backupNotifierProvider).status;
}

describe('export', () => {
  it('shows progress and disables both entries while preparing, then saves under a stamped name', async () => {
    await seedProject(await harness().repository(), { name: 'Loom' });
    const { user, dialogs } = showBackupScreen();
    dialogs.saveAnswers.push('Downloads/backup.kvx');
    // The hold is set before the click; set later, the statement could already have run and
    // reached would not mark the middle of the export.
    const vacuum = harness().sqlite.hold(/^VACUUM INTO/);

    await user.click(exportEntry());
    await vacuum.reached;
    expect(screen.getByRole('progressbar', { name: 'Working' })).toBeTruthy();
    // ListItemButton renders a div with the button role, so its disabled state is found in
    // aria-disabled and not in a disabled property.
    expect(exportEntry().getAttribute('aria-disabled')).toBe('true');
    expect(importEntry().getAttribute('aria-disabled')).toBe('true');
    vacuum.release();

    expect(await screen.findByText('Backup saved')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    const [request] = dialogs.saveRequests;
    // The stamp is ISO-like down to the millisecond, but with hyphens between hours, minutes and
    // seconds; a name with colons fails the pattern.
    expect(request?.suggestedName).toMatch(/^kivora_backup_\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}\.kvx$/);
    expect(request?.allowedExtensions).toEqual(['kvx']);
    // A SQLite file opens with this 15-character text followed by a zero byte, so the slice stops
    // at 15 to leave the zero out.
    expect(new TextDecoder().decode(request?.bytes.subarray(0, 15))).toBe('SQLite format 3');
  });

  it.each([
    ['a cancelled save dialog shows nothing', null, null],
    ['a failing save dialog says so', new Error('denied'), 'An error occured while saving the backup'],
  ])('%s', async (_, answer, message) => {
    const { user, dialogs } = showBackupScreen();
    dialogs.saveAnswers.push(answer);

    await user.click(exportEntry());
    await waitFor(() => expect(dialogs.saveRequests).toHaveLength(1));
    // Gives a late message time to appear; without this pause the check for no alert could pass
    // merely because it ran too early.
    await idle();

    if (message) expect(await screen.findByText(message)).toBeTruthy();
    else expect(screen.queryByRole('alert')).toBeNull();
    // The status is success in both rows, so a cancelled or failed save shows only in the message,
    // or in its absence.
    expect(backupStatus()).toBe('success');
  });
});

/** Goes on from the restore preview that follows a validated pick. */
async function replaceInPreview(user: ReturnType<typeof userEvent.setup>) {
  // The first confirmation has a "Replace" button too, so the click is confined to the dialog that
  // carries the preview's title.
  const preview = await screen.findByRole('dialog', { name: 'Replace with this backup?' });
  await user.click(await within(preview).findByRole('button', { name: 'Replace' }));
}

describe('import', () => {
  it('"Cancel" in the confirmation opens no file dialog and leaves the state alone', async () => {
    const { user, dialogs } = showBackupScreen();

    await user.click(importEntry());
    const dialog = await screen.findByRole('dialog', { name: 'Replace all data?' });
    expect(dialog.textContent).toContain(
      'Importing a backup will permanently replace all projects and sessions currently on this device.',
    );
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    expect(dialogs.pickCount).toBe(0);
    expect(backupStatus()).toBe('idle');
  });

  // The rows are built while tests are being collected, before any of them runs. The answers are
  // therefore functions, so that harness() is called and files are written only inside the running
  // test.
  it.each([
    ['a picker that cannot open', async () => new Error('no picker'), 'Could not open file picker: Error: no picker'],
    [
      'an invalid file',
      async () => {
        const path = join(harness().platform.root, 'notes.txt');
        await writeFile(path, 'hello');
        return [{ path }];
      },
      'Selected file is not a valid Kivora backup.',
    ],
    [
      'a backup the app made',
      async () => [{ path: await exportedBackup(harness(), 'From backup') }],
      'Import successful',
    ],
  ])('after "Replace", %s shows its message', async (_, picked, message) => {
    const { user, dialogs } = showBackupScreen();
    dialogs.pickAnswers.push(await picked());

    await user.click(importEntry());
    await user.click(await screen.findByRole('button', { name: 'Replace' }));
    // Only the valid backup gets as far as the preview; the other two rows end with their message
    // straight after the pick.
    if (message === 'Import successful') await replaceInPreview(user);

    expect(await screen.findByText(message)).toBeTruthy();
    expect(dialogs.pickCount).toBe(1);
  });

  it('leaving the screen during an import still replaces the database, with no message later', async () => {
    const path = await exportedBackup(harness(), 'From backup');
    // "Current" is added after the backup was made, so its absence from the final rows shows that
    // the import replaced the data and did not merge it.
    await seedProject(await harness().repository(), { name: 'Current' });
    const { user, dialogs } = showBackupScreen();
    dialogs.pickAnswers.push([{ path }]);
    // Stops the import at its checkpoint statement, which leaves time to go back while the work is
    // unfinished.
    const flush = harness().sqlite.hold(/wal_checkpoint/);

    await user.click(importEntry());
    await user.click(await screen.findByRole('button', { name: 'Replace' }));
    await replaceInPreview(user);
    await flush.reached;
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByText('More page');
    flush.release();
    await waitFor(() => expect(backupStatus()).toBe('success'));
    // The status can turn to success before a message would be shown, so pending work is let
    // through before the alert is looked for.
    await act(idle);

    expect(screen.queryByRole('alert')).toBeNull();
    const rows = await harness().container.read(dashboardProvider.future);
    expect(rows.map((row) => row.project.name)).toEqual(['From backup']);
  });
});
