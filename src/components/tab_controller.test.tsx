import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTabController } from './tab_controller';

const WIDTH = 390;
const LABELS = ['Active', 'Planned', 'Archived'];

/** Tab pages as the screens draw them: only the selected one takes taps. */
function Pages() {
  const { index, animateTo, pagesRef } = useTabController(LABELS.length);
  return (
    <div>
      {LABELS.map((label, i) => (
        <button key={label} type="button" aria-pressed={i === index} onClick={() => animateTo(i)}>
          {label}
        </button>
      ))}
      <div ref={pagesRef} data-testid="strip">
        {LABELS.map((label, i) => (
          <section key={label} aria-label={label} inert={i !== index} />
        ))}
      </div>
    </div>
  );
}

/**
 * A strip with a width, whose smooth scrolls the test moves by hand: `land()` ends the one under
 * way, as the browser's scrollend would.
 */
function stripWithGeometry() {
  const strip = screen.getByTestId('strip');
  Object.defineProperty(strip, 'clientWidth', { configurable: true, value: WIDTH });
  let goal: number | null = null;
  strip.scrollTo = ((options: ScrollToOptions) => {
    if (options.behavior === 'smooth') goal = options.left ?? 0;
    else strip.scrollLeft = options.left ?? 0;
  }) as typeof strip.scrollTo;
  return {
    strip,
    land() {
      if (goal !== null) strip.scrollLeft = goal;
      goal = null;
      fireEvent(strip, new Event('scrollend'));
    },
    /** An end of scroll delivered late: it belongs to a move that was over before the last tap. */
    staleEnd() {
      fireEvent(strip, new Event('scrollend'));
    },
  };
}

const tab = (label: string) => screen.getByRole('button', { name: label });
const selected = () => LABELS.filter((label) => tab(label).getAttribute('aria-pressed') === 'true');
const takingTaps = () => LABELS.filter((label) => !screen.getByLabelText(label).hasAttribute('inert'));

describe('a tab chosen by a tap', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    delete document.documentElement.dataset.animations;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a late end of the previous move', 'stale end'],
    ['the fallback timer firing before the move ran', 'timer'],
  ] as const)('stays selected and in view after %s', (_case, what) => {
    render(<Pages />);
    const strip = stripWithGeometry();
    fireEvent.click(tab('Planned'));
    act(() => strip.land());
    expect(selected()).toEqual(['Planned']);

    // Back to Active while the thread is busy: the strip has not moved yet when the next check comes.
    fireEvent.click(tab('Active'));
    if (what === 'stale end') act(() => strip.staleEnd());
    else act(() => vi.advanceTimersByTime(1000));

    expect(selected()).toEqual(['Active']);
    expect(takingTaps()).toEqual(['Active']);
    expect(strip.strip.scrollLeft).toBe(0);
  });

  it('is not taken back by the move toward the tab tapped just before', () => {
    render(<Pages />);
    const strip = stripWithGeometry();
    // Planned, then Active before the move to Planned has started: the strip is still on Active.
    fireEvent.click(tab('Planned'));
    fireEvent.click(tab('Active'));
    // The browser then carries out the move the first tap asked for.
    strip.strip.scrollLeft = WIDTH;
    fireEvent.scroll(strip.strip);
    act(() => vi.advanceTimersByTime(1000));

    expect(selected()).toEqual(['Active']);
    expect(takingTaps()).toEqual(['Active']);
    expect(strip.strip.scrollLeft).toBe(0);
  });

  it('gives way to a swipe that takes the strip elsewhere', () => {
    render(<Pages />);
    const strip = stripWithGeometry();
    fireEvent.click(tab('Archived'));
    // The finger catches the strip on its way and lets it rest on Planned.
    fireEvent.pointerDown(strip.strip);
    strip.strip.scrollLeft = WIDTH;
    act(() => strip.staleEnd());

    expect(selected()).toEqual(['Planned']);
    expect(takingTaps()).toEqual(['Planned']);
  });
});
