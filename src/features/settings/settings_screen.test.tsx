/*
 * Drives SettingsScreen against the harness's preferences store and checks both the pressed
 * segment and the stored JSON. Each test steers the store by replacing one of its methods or by
 * setting failWrites. The first two render the screen and then interfere with writes; the last one
 * breaks reading before it renders, because the screen reads as soon as it is shown.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderApp } from '../../test/render_app';
import { withStateHarness } from '../../test/state_harness';
import { SettingsScreen } from './settings_screen';

const harness = withStateHarness();

/**
 * Hands back the store behind the rendered screen, so a test can still change its behaviour after
 * rendering.
 */
function showSettings() {
  renderApp({ routes: { '/': <SettingsScreen /> }, container: harness().container });
  return { user: userEvent.setup(), store: harness().platform.services.preferences.store };
}

const segment = (name: string) => screen.getByRole('button', { name });
/**
 * Yields the attribute's text, 'true' or 'false', not a boolean, which is why the tests compare
 * with strings.
 */
const pressed = (name: string) => segment(name).getAttribute('aria-pressed');

describe('SettingsScreen', () => {
  it('starts on System and follows a confirmed change to Dark', async () => {
    const { user, store } = showSettings();
    expect(await screen.findByText('THEME')).toBeTruthy();
    expect(pressed('System')).toBe('true');

    // The selection moves only once the store has confirmed the write.
    let confirm!: () => void;
    // A promise runs its executor at once, so confirm is already assigned when it is called
    // further down.
    const confirmed = new Promise<void>((resolve) => (confirm = resolve));
    // Bound, because the replacement calls it as a plain function and it would otherwise lose the
    // store as its "this".
    const setString = store.setString.bind(store);
    store.setString = async (key, value) => {
      await confirmed;
      return setString(key, value);
    };
    await user.click(segment('Dark'));
    // The write is still waiting on confirm here, so a screen that moved the selection at the tap
    // would fail.
    expect(pressed('System')).toBe('true');
    confirm();
    await waitFor(() => expect(pressed('Dark')).toBe('true'));
    expect(pressed('System')).toBe('false');
    expect(store.getString('settings')).toBe('{"themeMode":"dark"}');

    // The selected segment cannot be emptied, and choosing it again writes nothing.
    store.failWrites = true;
    await user.click(segment('Dark'));
    expect(pressed('Dark')).toBe('true');
    expect(screen.queryByText(/Couldn't load settings/)).toBeNull();
  });

  it('says a refused write in a snack bar and keeps the mode shown', async () => {
    const { user, store } = showSettings();
    await screen.findByText('THEME');
    store.failWrites = true;
    await user.click(segment('Light'));

    expect(await screen.findByText("Couldn't save settings.")).toBeTruthy();
    expect(pressed('System')).toBe('true');
    expect(pressed('Light')).toBe('false');
    expect(screen.queryByText(/Couldn't load settings/)).toBeNull();

    store.failWrites = false;
    await user.click(segment('Light'));
    await waitFor(() => expect(pressed('Light')).toBe('true'));
    expect(store.getString('settings')).toBe('{"themeMode":"light"}');
  });

  it('shows settings that cannot be read as the error body, and Retry reads them again', async () => {
    const store = harness().platform.services.preferences.store;
    // Dark rather than the default System, so the final check proves that Retry really read the
    // stored value.
    await store.setString('settings', '{"themeMode":"dark"}');
    const getString = store.getString.bind(store);
    // Storage that is gone: no retry can help, so the error shows at once.
    store.getString = () => {
      throw Object.assign(new Error('storage is gone'), { retryable: false });
    };
    const { user } = showSettings();

    const body = await screen.findByRole('alert');
    // textContent runs the button's label onto the message, as in "Error: storage is goneRetry",
    // so the label is removed before the two lines are split.
    const [first, second] = (body.textContent ?? '').replace('Retry', '').split('\n');
    expect(first).toBe("Couldn't load settings.");
    expect(second).toBe('Error: storage is gone');

    store.getString = getString;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(pressed('Dark')).toBe('true'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
