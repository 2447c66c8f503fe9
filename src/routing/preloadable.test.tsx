/*
 * Checks that a preloaded component renders without its Suspense fallback, that preloading and
 * rendering share one load, and that a failed load is not kept.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Preloaded, preloadable } from './preloadable';

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

const shown = (element: React.ReactNode) => render(<Suspense fallback={<p>Loading</p>}>{element}</Suspense>);

describe('a component loaded ahead', () => {
  it('renders at once, without suspending, once preloaded', async () => {
    const load = vi.fn(() => Promise.resolve(Greeting));
    const greeting = preloadable(load);
    await greeting.preload();
    shown(<Preloaded of={greeting} props={{ name: 'Ada' }} />);
    // In the very first commit: no fallback, so no held-back reveal either.
    expect(screen.getByText('Hello Ada')).toBeTruthy();
    expect(screen.queryByText('Loading')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('suspends until loaded when not preloaded, and loads once for both ways', async () => {
    // Assigned only when load is called, which the render below does, so it must not be used
    // earlier.
    let resolve!: (component: typeof Greeting) => void;
    const load = vi.fn(() => new Promise<typeof Greeting>((r) => (resolve = r)));
    const greeting = preloadable(load);
    shown(<Preloaded of={greeting} props={{ name: 'Ada' }} />);
    expect(screen.getByText('Loading')).toBeTruthy();
    // Asks while the render's load is still pending and has to join it, hence the single call at
    // the end.
    void greeting.preload();
    await act(async () => resolve(Greeting));
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('asks again after a failed load', async () => {
    // Rejects once, then resolves: a remembered rejection would fail the second preload.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Greeting);
    // Taken off its object, so preload has to work without a receiver.
    const { preload } = preloadable(load);
    await expect(preload()).rejects.toThrow('offline');
    await expect(preload()).resolves.toBe(Greeting);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
