/*
 * Drives sheets, dialogs and snack bars through a rendered app with a router, and checks that the
 * promise, the history entry and the focus end up right however an overlay closes. Most overlay
 * tests begin with `openSheetOnA`, which leaves the history holding `/`, `/a` and the sheet's own
 * entry. Page A's sheet reports through the shared `results` array, which that helper empties
 * first. Closing and going back take effect over time, so the tests await `settle` or a `find`
 * query before they look at the screen or the router.
 */
import { Button, DialogContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { currentEntryKind } from '../navigation/history_entries';
import { useNavigation } from '../navigation/navigation';
import { stateProvider } from '../state/container';
import { useWatch } from '../state/react';
import { renderApp, settle } from '../test/render_app';
import { showDialog, showModalBottomSheet, showSnackBar } from './overlay_store';

const greeting = stateProvider('hello from the container');

/** Overlay content that needs the app's theme, state container and router. */
function Probe({ close }: { close: (result?: string) => void }) {
  // These hooks read React contexts, so the sentence below comes out as expected only when the
  // host renders the content inside the app's providers.
  const theme = useTheme();
  const text = useWatch(greeting);
  const nav = useNavigation();
  return (
    <div>
      <p>{`${text} in ${theme.palette.mode}`}</p>
      <Button onClick={() => close('saved')}>Save</Button>
      <Button
        onClick={() => {
          // Both calls run in one handler with nothing awaited between them, so the push is
          // requested when the overlay's history entry has only just been released.
          close('saved');
          nav.push('/b');
        }}
      >
        Save and open b
      </Button>
    </div>
  );
}

/**
 * Tests compare the whole array: `[undefined]` means the sheet was dismissed, `[]` that its
 * promise has not settled, and a second settled sheet would show as an extra element.
 */
let results: unknown[] = [];

function PageA() {
  const nav = useNavigation();
  return (
    <div>
      <h1>Page A</h1>
      <Button onClick={() => void showModalBottomSheet<string>((close) => <Probe close={close} />).then(record)}>
        Open sheet
      </Button>
      <Button onClick={() => nav.pop()}>Pop</Button>
    </div>
  );
}

/**
 * Declared after `PageA`, which works because the name is read only on a click, when the module
 * has long been evaluated.
 */
const record = (result: unknown) => {
  results.push(result);
};

function Home() {
  const nav = useNavigation();
  return <Button onClick={() => nav.push('/a')}>Go to a</Button>;
}

/**
 * Defined only while the current history entry is one held by an overlay; an entry of another
 * kind, such as a menu's, counts as undefined too.
 */
const marker = () => (currentEntryKind() === 'overlay' ? 'overlay' : undefined);

async function openSheetOnA() {
  results = [];
  const app = renderApp({ routes: { '/': <Home />, '/a': <PageA />, '/b': <h1>Page B</h1> } });
  fireEvent.click(screen.getByRole('button', { name: 'Go to a' }));
  await screen.findByRole('heading', { name: 'Page A' });
  const opener = screen.getByRole('button', { name: 'Open sheet' });
  // `fireEvent.click` moves no focus, but `openOverlay` remembers `document.activeElement` as the
  // opener. Without this line the test for focus returning to the button would fail.
  opener.focus();
  fireEvent.click(opener);
  await screen.findByText('hello from the container in light');
  return app;
}

/**
 * `history.back()` returns before the browser has moved, so the result can be checked only after
 * `settle`.
 */
async function back() {
  act(() => window.history.back());
  await settle();
}

describe('sheets and dialogs over the data router', () => {
  it('render inside the app: theme, state container and router reach the content', async () => {
    await openSheetOnA();
    expect(marker()).toBeDefined();
  });

  it('close on the browser back with undefined, leaving the page and the router where they were', async () => {
    const { router } = await openSheetOnA();
    await back();
    expect(screen.queryByText(/hello from the container/)).toBeNull();
    expect(results).toEqual([undefined]);
    expect(router.state.location.pathname).toBe('/a');
    // Still the push that led to `/a`: had the router handled the back as a navigation of its own,
    // this would read `POP`.
    expect(router.state.historyAction).toBe('PUSH');
    // With the overlay's entry used up by the first back, the second one leaves the page.
    await back();
    expect(router.state.location.pathname).toBe('/');
  });

  it('closed with a result, take their history entry back and not the page below', async () => {
    const { router } = await openSheetOnA();
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await settle();
    expect(results).toEqual(['saved']);
    expect(screen.queryByText(/hello from the container/)).toBeNull();
    // Unlike a back, which uses up the entry itself, a close with a result goes through
    // `closeOverlay`, which has to release the entry.
    expect(marker()).toBeUndefined();
    expect(router.state.location.pathname).toBe('/a');
    // An entry left behind would absorb this back and keep the router on `/a`.
    await back();
    expect(router.state.location.pathname).toBe('/');
  });

  it('closed and followed by a push at once, leave no entry between the page and the new one', async () => {
    const { router } = await openSheetOnA();
    fireEvent.click(screen.getByRole('button', { name: 'Save and open b' }));
    await screen.findByRole('heading', { name: 'Page B' });
    // The history should now be `/`, `/a`, `/b`, so one back reaches page A and a second reaches
    // home. A leftover overlay entry would cost an extra step.
    await back();
    expect(router.state.location.pathname).toBe('/a');
    expect(screen.queryByText(/hello from the container/)).toBeNull();
    await back();
    expect(router.state.location.pathname).toBe('/');
  });

  it('a dialog over a sheet, both closed in one moment, give back both entries', async () => {
    const { router } = await openSheetOnA();
    // Filled in when the host renders the sheet, which has happened once `act` returns; the test
    // can then close the sheet from outside its content.
    let closeSheet: (result?: string) => void = () => {};
    let dialog: Promise<boolean | undefined> | undefined;
    act(() => {
      void showModalBottomSheet<string>((close) => {
        closeSheet = close;
        return <p>second sheet</p>;
      });
    });
    act(() => {
      dialog = showDialog<boolean>((close) => (
        <DialogContent>
          <Button onClick={() => close(true)}>Yes</Button>
        </DialogContent>
      ));
    });
    // Three overlays are open here, the first sheet included. Closing two of them in a single
    // `act` asks for two releases before the history has had time to move.
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
      closeSheet('done');
    });
    await settle();
    expect(await dialog).toBe(true);
    expect(screen.queryByText('second sheet')).toBeNull();
    expect(screen.getByText(/hello from the container/)).toBeTruthy();
    // Just the first sheet's entry should remain, so this back closes that sheet and stays on
    // `/a`. With an entry too many it would stay open; with one too few the page would go.
    await back();
    expect(screen.queryByText(/hello from the container/)).toBeNull();
    expect(router.state.location.pathname).toBe('/a');
  });

  it('a pop from a page with a sheet open closes the sheet and then leaves the page', async () => {
    const { router } = await openSheetOnA();
    // Puts a second overlay above the sheet, so the pop meets two held entries before the page's
    // own.
    act(() => {
      void showDialog(() => <DialogContent>still open</DialogContent>);
    });
    // The page's own pop button sits under the backdrop; the hook is what matters.
    fireEvent.click(screen.getByRole('button', { name: 'Pop', hidden: true }));
    await settle(5);
    expect(router.state.location.pathname).toBe('/');
    // One element although two overlays closed, because the dialog's promise is not passed to
    // `record`.
    expect(results).toEqual([undefined]);
    expect(screen.queryByText('still open')).toBeNull();
  });

  it.each([
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element)],
    ['Escape', () => fireEvent.keyDown(document.activeElement as Element, { key: 'Escape' })],
    [
      'a drag down on the handle',
      () => {
        // Moves 300 pixels down, from 100 to 400, which is far enough to dismiss; the short drag
        // in the next test moves 10.
        const handle = screen.getByTestId('sheet-drag-handle');
        fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 100 });
        fireEvent.pointerMove(handle, { pointerId: 1, clientY: 400 });
        fireEvent.pointerUp(handle, { pointerId: 1, clientY: 400 });
      },
    ],
  ])('dismiss with undefined on %s, focus back on the opener, history back to the page', async (_name, gesture) => {
    const { router } = await openSheetOnA();
    // The open modal hides the page behind it from the accessibility tree, and role queries skip
    // hidden elements unless told otherwise.
    const opener = screen.getByRole('button', { name: 'Open sheet', hidden: true });
    act(gesture);
    await settle();
    expect(results).toEqual([undefined]);
    expect(screen.queryByText(/hello from the container/)).toBeNull();
    expect(document.activeElement).toBe(opener);
    // None of these gestures is a browser back, so the entry has to be given back by the close
    // itself.
    expect(marker()).toBeUndefined();
    expect(router.state.location.pathname).toBe('/a');
  });

  it('stay open after a short drag', async () => {
    await openSheetOnA();
    const handle = screen.getByTestId('sheet-drag-handle');
    act(() => {
      fireEvent.pointerDown(handle, { pointerId: 1, button: 0, clientY: 100 });
      fireEvent.pointerMove(handle, { pointerId: 1, clientY: 110 });
      fireEvent.pointerUp(handle, { pointerId: 1, clientY: 110 });
    });
    await settle();
    // Empty rather than `[undefined]`: the promise must still be pending.
    expect(results).toEqual([]);
    expect(screen.getByText(/hello from the container/)).toBeTruthy();
  });

  it('refuse to open without a host', async () => {
    // Rendered without `renderApp`, so no host counts itself in. The count is module state, so
    // hosts of earlier tests must have been unmounted by now.
    render(<p>no host</p>);
    await expect(showDialog(() => null)).rejects.toThrow('OverlayHost is not mounted');
  });
});

describe('snack bars', () => {
  // Runs after a failed test too, so faked timers cannot leak into the tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replace each other, outlive the page that showed them and go after 4 seconds', async () => {
    const { router } = renderApp({ routes: { '/': <h1>Home</h1>, '/b': <h1>Page B</h1> } });
    // Installed after the app has rendered and limited to the timeout functions, so other clocks
    // and promises keep working for the navigation below.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => showSnackBar('first'));
    act(() => showSnackBar('second'));
    // The store has one snack bar slot and no queue, so the second message overwrites the first.
    expect(screen.queryByText('first')).toBeNull();
    const alert = screen.getByRole('alert');
    expect(within(alert).getByText('second')).toBeTruthy();
    await act(() => router.navigate('/b'));
    expect(screen.getByText('Page B')).toBeTruthy();
    // 3990 ms is 10 short of `SNACK_BAR_MS`; the 20 added next bring the total to 4010, just past
    // it.
    act(() => vi.advanceTimersByTime(3990));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => vi.advanceTimersByTime(20));
    // Runs the timers still pending after the hide, so the check is for a bar that has left the
    // document.
    act(() => vi.runOnlyPendingTimers());
    expect(screen.queryByText('second')).toBeNull();
  });
});
