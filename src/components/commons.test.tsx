/*
 * Checks the shared form controls and the delete dialog through the rendered app, finding elements
 * mostly by role and name. The small components at the top play the part of a form: they own the
 * state that the controls only receive as props. Saves are driven by promises the tests resolve
 * themselves, so a press or an unmount can be placed exactly while a save is pending.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { renderApp, settle } from '../test/render_app';
import { confirmDelete, KivoraField, SaveButton } from './commons';
import { KivoraDateSelector } from './kivora_date_selector';

/**
 * A promise settled from outside, so a test decides when a save ends.
 */
function deferred<T>() {
  // The placeholder satisfies the compiler; the Promise constructor runs its callback
  // synchronously, so the real resolver is in place before the return.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Holds the busy flag as a real form would: it reaches the button only with the next render, which
 * leaves a gap between a press and the flag.
 */
function Form({ onSave }: { onSave: () => Promise<boolean> }) {
  const [busy, setBusy] = useState(false);
  return (
    <SaveButton
      label="Save project"
      busy={busy}
      successMessage="Project saved"
      onSave={async () => {
        setBusy(true);
        const saved = await onSave();
        setBusy(false);
        return saved;
      }}
    />
  );
}

/**
 * Keeps the error in state so that a click can remove it from a field that stays mounted.
 */
function Field({ errorText, maxLines }: { errorText?: string; maxLines?: number }) {
  const [value, setValue] = useState('Some text');
  const [error, setError] = useState(errorText);
  return (
    <>
      <KivoraField label="Notes" value={value} onChange={setValue} errorText={error} maxLines={maxLines} />
      <button type="button" onClick={() => setError(undefined)}>
        Clear error
      </button>
    </>
  );
}

/**
 * Unmounts the button on demand while the promise passed in is still pending.
 */
function Toggle({ save }: { save: Promise<boolean> }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(false)}>
        Close form
      </button>
      {shown && <SaveButton label="Save" busy={false} successMessage="Saved!" onSave={() => save} />}
    </>
  );
}

describe('confirmDelete', () => {
  it.each([
    [undefined, 'Are you sure you want to delete this project?'],
    ['idea', 'Are you sure you want to delete this idea?'],
  ])('asks about the item %s', async (item, question) => {
    renderApp({ routes: { '/': <p>page</p> } });
    act(() => {
      // For undefined the call gets an empty object, so the default word "project" is what appears
      // in the question.
      void confirmDelete(item === undefined ? {} : { item });
    });
    expect(await screen.findByRole('dialog', { name: 'Confirm Delete' })).toBeTruthy();
    expect(screen.getByText(question)).toBeTruthy();
  });

  it.each([
    ['Cancel', false],
    ['Delete', true],
  ])('answers %s with %s', async (button, answer) => {
    renderApp({ routes: { '/': <p>page</p> } });
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      // The promise is stored, not returned from the callback: act would wait for it, and it
      // settles only after the click below.
      result = confirmDelete();
    });
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect(await result).toBe(answer);
  });

  it('answers nothing when dismissed with the back', async () => {
    renderApp({ routes: { '/': <p>page</p> } });
    let result: Promise<boolean | undefined> | undefined;
    act(() => {
      result = confirmDelete({ item: 'session' });
    });
    await screen.findByRole('dialog');
    // Going back through history completes asynchronously, so the test settles before it looks at
    // the answer.
    act(() => window.history.back());
    await settle();
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('SaveButton', () => {
  // Two guards are covered: the ref inside the button stops the second press, while the third also
  // meets the busy prop.
  it('starts one save however often it is pressed while that save runs, and never disables itself', async () => {
    const save = deferred<boolean>();
    const onSave = vi.fn(() => save.promise);
    renderApp({ routes: { '/': <Form onSave={onSave} /> } });
    const button = screen.getByRole('button', { name: 'Save project' });
    // The second press comes before the form has rendered its busy flag, the third after.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    // Comparing with the earlier element proves that the button was updated in place, not
    // replaced, when its label changed.
    expect(screen.getByRole('button', { name: 'Saving…' })).toBe(button);
    expect(button).not.toHaveProperty('disabled', true);
    fireEvent.click(button);
    expect(onSave).toHaveBeenCalledTimes(1);
    await act(async () => save.resolve(true));
    expect(await screen.findByText('Project saved')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Save project' })).toBe(button);
  });

  // Here no save has been started, so only the busy prop can stop the press.
  it('ignores a press while the form says it is busy', () => {
    const onSave = vi.fn(async () => true);
    renderApp({ routes: { '/': <SaveButton label="Log session" busy successMessage="x" onSave={onSave} /> } });
    fireEvent.click(screen.getByRole('button', { name: 'Saving…' }));
    expect(onSave).not.toHaveBeenCalled();
  });

  it('shows nothing for a false answer, nor for a true one arriving after it is gone', async () => {
    const save = deferred<boolean>();
    renderApp({ routes: { '/': <Toggle save={save.promise} /> } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close form' }));
    // The save succeeds only after the button has been unmounted, so the mounted check alone holds
    // the message back.
    await act(async () => save.resolve(true));
    await settle();
    expect(screen.queryByText('Saved!')).toBeNull();

    renderApp({
      routes: { '/': <SaveButton label="Again" busy={false} successMessage="Saved!" onSave={async () => false} /> },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Again' }));
    await settle();
    expect(screen.queryByText('Saved!')).toBeNull();
  });
});

describe('KivoraField', () => {
  it('shows the error text with error borders, and neither once rebuilt without it', () => {
    renderApp({ routes: { '/': <Field errorText="Notes cannot be empty" /> } });
    // The same element is read again after the error is cleared, so the field must not be
    // remounted in between.
    const input = screen.getByRole('textbox', { name: 'Notes' });
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('Notes cannot be empty')).toBeTruthy();
    expect(document.querySelector('.MuiOutlinedInput-root.Mui-error')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Clear error' }));
    expect(input.getAttribute('aria-invalid')).toBe('false');
    expect(screen.queryByText('Notes cannot be empty')).toBeNull();
    expect(document.querySelector('.Mui-error')).toBeNull();
  });

  // One line renders an input and two a textarea, where Enter would otherwise insert a line break.
  it.each([1, 2])('with %i lines, finishes editing on Enter instead of breaking the line', (maxLines) => {
    renderApp({ routes: { '/': <Field maxLines={maxLines} /> } });
    const input = screen.getByRole('textbox', { name: 'Notes' });
    // Without focus first, the later check that focus has left the field would pass for nothing.
    input.focus();
    // fireEvent returns false when a handler called preventDefault, which is what keeps the line
    // break out.
    const notPrevented = fireEvent.keyDown(input, { key: 'Enter' });
    expect(notPrevented).toBe(false);
    expect(document.activeElement).not.toBe(input);
    expect((input as HTMLInputElement).value).toBe('Some text');
  });
});

describe('KivoraDateSelector', () => {
  // The picker is its own chunk; compiling it on a busy machine is not what these cases measure.
  beforeAll(() => import('./date_picker_dialog'), 60_000);

  // Goes through the whole dialog once. The row is matched by the start of its name because the
  // name also contains the date shown, which changes after a pick.
  async function pickDay(day: string) {
    fireEvent.click(screen.getByRole('button', { name: /^Date/ }));
    // A string name matches in full, so "5" does not also find 15 or 25. The longer timeout leaves
    // room for the lazily loaded calendar.
    const dayButton = await screen.findByRole('gridcell', { name: day }, { timeout: 5000 });
    fireEvent.click(dayButton);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await settle();
  }

  it('shows the local day, reports a picked day at local midnight once, and not the same day again', async () => {
    const onDateSelected = vi.fn();
    renderApp({
      routes: {
        '/': <KivoraDateSelector initialDate={new Date(2024, 2, 5, 14, 23)} onDateSelected={onDateSelected} />,
      },
    });
    // Months count from zero: month 2 is March, shown as 03.
    expect(screen.getByText('2024-03-05')).toBeTruthy();
    await pickDay('5');
    // The shown instant is 14:23; the same day picked is its midnight, another instant.
    expect(onDateSelected).toHaveBeenLastCalledWith(new Date(2024, 2, 5));
    await pickDay('12');
    expect(onDateSelected).toHaveBeenLastCalledWith(new Date(2024, 2, 12));
    expect(screen.getByText('2024-03-12')).toBeTruthy();
    // The row now holds midnight of 12 March, so this pick has an equal time and returns early,
    // leaving the count at two.
    await pickDay('12');
    expect(onDateSelected).toHaveBeenCalledTimes(2);
  });

  // 1 June 1999 is raised to the lower bound, 1 January 2000, for the dialog only; the row keeps
  // showing the stored date.
  it('offers no day before 1 January 2000 and opens there for an older date', async () => {
    renderApp({ routes: { '/': <KivoraDateSelector initialDate={new Date(1999, 5, 1)} onDateSelected={() => {}} /> } });
    expect(screen.getByText('1999-06-01')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Date/ }));
    await screen.findByRole('gridcell', { name: '1' }, { timeout: 5000 });
    expect(screen.getByText('January 2000')).toBeTruthy();
    // The month before January 2000 lies wholly below the minimum date, so the calendar offers no
    // way back.
    expect(screen.getByRole('button', { name: 'Previous month' })).toHaveProperty('disabled', true);
  });
});
