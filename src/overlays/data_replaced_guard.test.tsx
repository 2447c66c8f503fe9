/*
 * Renders a page holding the guard and two buttons, one opening a bottom sheet and one showing a
 * snack bar with an action, then signals that the data was replaced. The test hands its own
 * container to the app, so the signal it sends reaches the mounted guard. One test covers both
 * cases in turn: a snack bar alone, then an open form.
 */
import { Button } from '@mui/material';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dataReplacedProvider } from '../notifiers/data_replaced_notifier';
import { ProviderContainer } from '../state/container';
import { renderApp, settle } from '../test/render_app';
import { DataReplacedGuard, formClosedByImportText } from './data_replaced_guard';
import { showModalBottomSheet, showSnackBar } from './overlay_store';

function Page() {
  return (
    <>
      <DataReplacedGuard />
      <Button onClick={() => void showModalBottomSheet(() => <p>Log session for Loom</p>, { label: 'Form' })}>
        Open form
      </Button>
      <Button onClick={() => showSnackBar('Project archived.', { label: 'Undo', onPress: () => {} })}>Archive</Button>
    </>
  );
}

describe('once an import has replaced the data', () => {
  it('closes the open form and says so, and takes the undo off a snack bar', async () => {
    const container = new ProviderContainer();
    renderApp({ routes: { '/': <Page /> }, container });
    await settle();
    // Wrapped in act so the React updates the signal causes are applied before the test goes on.
    const replaced = () => act(() => container.read(dataReplacedProvider.notifier).replaced());

    // Nothing open: nothing to say.
    fireEvent.click(screen.getByRole('button', { name: 'Archive' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Undo' })).toBeTruthy();
    replaced();
    await settle();
    expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull();
    expect(screen.queryByText(formClosedByImportText)).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Open form' }));
    await settle();
    expect(screen.getByText('Log session for Loom')).toBeTruthy();
    replaced();
    await settle();
    expect(screen.queryByText('Log session for Loom')).toBeNull();
    // This time an overlay was closed, so the count is above zero and the message appears.
    expect(screen.getByText(formClosedByImportText)).toBeTruthy();
  });
});
