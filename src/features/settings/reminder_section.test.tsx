/*
 * Checks the reminder switch through the whole settings screen, and the last-check wording on its
 * own. The screen tests render against the harness container and steer its reminders service,
 * whose fields set what the browser offers and how a prompt is answered. The wording cases pass in
 * a fixed current time, so their result does not depend on the day they run.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/render_app';
import { withStateHarness } from '../../test/state_harness';
import { lastCheckText } from './reminder_section';
import { SettingsScreen } from './settings_screen';

const harness = withStateHarness();

describe('the reminders in Settings', () => {
  it('are off until turned on, which asks for permission then, and say what the browser cannot do', async () => {
    const reminders = harness().platform.services.reminders;
    renderApp({ routes: { '/': <SettingsScreen /> }, container: harness().container });
    const toggle = await screen.findByRole('switch', { name: 'Remind me about overdue projects' });
    expect((toggle as HTMLInputElement).checked).toBe(false);
    expect(screen.getByText('No check yet')).toBeTruthy();
    expect(screen.getByText(/^Notifications need Kivora installed on this device/)).toBeTruthy();
    expect(reminders.prompts).toBe(0);

    // The answer has to be in place before the tap, because turning the switch on is what prompts:
    // the count is 0 above and 1 below.
    reminders.permissionAnswer = 'denied';
    await userEvent.setup().click(toggle);
    // The change arrives asynchronously, hence the wait. A denied permission still leaves the
    // switch on; only the sentence under it changes.
    await waitFor(() => expect((toggle as HTMLInputElement).checked).toBe(true));
    expect(reminders.prompts).toBe(1);
    expect(screen.getByText('Notifications are blocked for Kivora, so it reminds you when you open it.')).toBeTruthy();
    expect(screen.queryByText(/^Notifications need Kivora installed/)).toBeNull();
  });

  it('show no sentence where the daily check can run', async () => {
    harness().platform.services.reminders.offered = 'ready';
    renderApp({ routes: { '/': <SettingsScreen /> }, container: harness().container });
    await screen.findByRole('switch', { name: 'Remind me about overdue projects' });
    // This wording is shared by all four support sentences, so the check fails whichever of them
    // is shown.
    expect(screen.queryByText(/reminds you when you open it/)).toBeNull();
  });

  it.each([
    [null, 'No check yet'],
    [new Date(2027, 0, 5, 7, 12), 'Last check: today 07:12'],
    [new Date(2027, 0, 4, 21, 40), 'Last check: yesterday 21:40'],
    [new Date(2026, 11, 30, 9, 5), 'Last check: 30 Dec 09:05'],
  ])('last check %s reads "%s"', (at, text) => {
    // Now is noon on 5 January 2027. Months count from 0, so 11 is December and the last row also
    // crosses a year.
    expect(lastCheckText(at, new Date(2027, 0, 5, 12))).toBe(text);
  });
});
