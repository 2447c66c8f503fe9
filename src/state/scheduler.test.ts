/*
 * Holds each flush in an array and runs it by hand, to show that setting a cell twice costs one
 * rebuild, which sees the later value 3 and yields 6.
 */
import { describe, expect, it } from 'vitest';
import { futureProvider, ProviderContainer, stateProvider } from './container';

describe('scheduling', () => {
  it('queued rebuilds and notifications wait for the flush, then run together', async () => {
    const queued: Array<() => void> = [];
    const container = new ProviderContainer((flush) => queued.push(flush));
    const cell = stateProvider(1);
    let builds = 0;
    const doubled = futureProvider(async (ref) => {
      builds += 1;
      return ref.watch(cell) * 2;
    });
    const seen: number[] = [];
    container.listen(doubled, (_, next) => {
      if (next.hasValue && !next.isLoading) seen.push(next.value as number);
    });
    await container.read(doubled.future);

    container.set(cell, 2);
    container.set(cell, 3);
    expect(builds).toBe(1);
    // Both sets share one request, because `Scheduler` asks for no further flush until the pending
    // one starts.
    expect(queued).toHaveLength(1);

    queued.shift()?.();
    expect(builds).toBe(2);
    expect(await container.read(doubled.future)).toBe(6);
    while (queued.length > 0) queued.shift()?.();
    expect(seen).toEqual([6]);
    container.dispose();
  });
});
