/*
 * Checks that loading the dashboard ends in an error when storage cannot come back, whether the
 * database fails to open or a query fails once it is open. Each test takes a container from the
 * harness, breaks the storage, then looks at both the rejected future and the provider's state.
 */
import { describe, expect, it } from 'vitest';
import { dashboardProvider } from '../notifiers/dashboard_notifier';
import type { FileService } from '../platform/files';
import { registerPlatformServices, resetPlatformServices } from '../platform/registry';
import { StorageUnavailableError } from '../platform/web/storage_client';
import { withStateHarness } from '../test/state_harness';

const harness = withStateHarness();

// The ten retries of an ordinary failure take 38 s; storage that is gone must say so at once.
describe('storage that is gone for good', () => {
  const workerGone = new StorageUnavailableError('The storage worker stopped (it could not be loaded)');
  const cases: Array<[string, () => void, string]> = [
    [
      'a dead storage worker',
      () => {
        const dead = { databaseDirectory: () => Promise.reject(workerGone) };
        registerPlatformServices({ files: () => dead as Partial<FileService> as FileService });
      },
      'KivoraDBException: Failed to initialise database: StorageUnavailableError: The storage worker stopped (it could not be loaded)',
    ],
    [
      'a storage service that never registered',
      () => resetPlatformServices(),
      'KivoraDBException: Failed to initialise database: Error: Platform service "files" is not registered',
    ],
  ];

  it.each(cases)('%s fails the dashboard without retries', async (_, breakStorage, text) => {
    const { container } = harness();
    // Must come before the read below, because that read is what sets off opening the database.
    breakStorage();
    // Turns the rejection into a value to compare; a dashboard that loaded after all would fail
    // the text check.
    const error = await container.read(dashboardProvider.future).catch((e: unknown) => e);
    expect(String(error)).toBe(text);
    expect(container.read(dashboardProvider).kind).toBe('error');
  });

  it('a query that meets a dead worker after the database opened fails at once, unwrapped', async () => {
    const { container, sqlite } = harness();
    // This load has to succeed first, so that the later failure comes from the query and not from
    // the open.
    await container.read(dashboardProvider.future);
    const held = sqlite.hold(/FROM project p/, workerGone);
    container.invalidate(dashboardProvider);
    held.release();
    // Compares identity, not text: the very same error object must arrive, without the
    // KivoraDBException wrapping that a failed open gets.
    expect(await container.read(dashboardProvider.future).catch((e: unknown) => e)).toBe(workerGone);
    expect(container.read(dashboardProvider).kind).toBe('error');
  });
});
