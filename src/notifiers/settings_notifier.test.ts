/*
 * Checks how the settings load and how a theme change is stored, using a provider container over
 * an in-memory preference store. The hooks make a new container for each test and pick up the
 * store from the platform's services. An entry has to be in the store before the settings are
 * first read, because a later one is noticed only after an invalidation. States are collected
 * through a listener, which shows the order of changes as well as the final value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsRepositoryException } from '../data/settings_repository';
import { type Settings, ThemeMode } from '../models/settings';
import type { MemoryPreferenceStore } from '../platform/node/preferences_memory';
import type { PreferenceStore } from '../platform/preferences';
import { registerPlatformServices } from '../platform/registry';
import type { AsyncValue } from '../state/async_value';
import { ProviderContainer } from '../state/container';
import { withNodePlatform } from '../test/node_platform';
import { settingsProvider } from './settings_notifier';

const platform = withNodePlatform();
let container: ProviderContainer;
let store: MemoryPreferenceStore;
beforeEach(() => {
  container = new ProviderContainer();
  store = platform().services.preferences.store;
});
afterEach(() => {
  container.dispose();
  // Restores the clock after the retry test even when that test fails halfway; for the others it
  // changes nothing.
  vi.useRealTimers();
});

/** Watches the settings as the app root does and yields every state they pass through. */
function watchSettings(): AsyncValue<Settings>[] {
  // The array keeps filling after it is returned. It receives changes only, so the loading state
  // present at the start is not in it.
  const seen: AsyncValue<Settings>[] = [];
  container.listen(settingsProvider, (_, next) => seen.push(next));
  return seen;
}

async function loaded(): Promise<Settings> {
  watchSettings();
  const settings = await container.read(settingsProvider.future);
  // Lets pending notifications go out, so that a listener added afterwards records nothing left
  // over from loading.
  await container.settle();
  return settings;
}

describe('loading', () => {
  it.each([
    { entry: undefined, mode: ThemeMode.system },
    { entry: '{"themeMode":"light"}', mode: ThemeMode.light },
    { entry: 'not json {', mode: ThemeMode.system },
    { entry: '["dark"]', mode: ThemeMode.system },
    { entry: '{"themeMode":"Dark"}', mode: ThemeMode.system },
    { entry: '3', mode: ThemeMode.system },
    { entry: '{}', mode: ThemeMode.system },
  ])('the entry $entry loads as $mode, as data, and stays in the store', async ({ entry, mode }) => {
    // Without an entry the key stays unset, and the store then answers null in the last check.
    if (entry !== undefined) await store.setString('settings', entry);
    expect((await loaded()).themeMode).toBe(mode);
    expect(container.read(settingsProvider).kind).toBe('data');
    // Loading the defaults in place of a damaged entry does not write them back over it.
    expect(store.getString('settings')).toBe(entry ?? null);
  });

  it('has no value until the preference store is obtained, then the stored settings', async () => {
    let hand!: (store: PreferenceStore) => void;
    // obtain returns a promise that stays open, and its resolve function is kept in hand so the
    // test decides when the store arrives.
    registerPlatformServices({ preferences: () => ({ obtain: () => new Promise((resolve) => (hand = resolve)) }) });
    await store.setString('settings', '{"themeMode":"dark"}');
    const seen = watchSettings();
    const settings = container.read(settingsProvider.future);
    await container.settle();
    expect(container.read(settingsProvider).kind).toBe('loading');
    expect(container.read(settingsProvider).hasValue).toBe(false);

    // hand is set when obtain is called, so this has to come after the settings were read and the
    // container settled.
    hand(store);
    expect((await settings).themeMode).toBe(ThemeMode.dark);
    await container.settle();
    expect(seen.map((state) => state.kind)).toEqual(['data']);
  });

  it('a preference store that cannot be obtained ends in an error after the retries', async () => {
    // The clock is replaced before anything is watched, so that the retry delays run on fake time.
    vi.useFakeTimers();
    const obtain = vi.fn(() => Promise.reject(new Error('storage blocked')));
    registerPlatformServices({ preferences: () => ({ obtain }) });
    watchSettings();
    // One millisecond before the last retry the state is still loading; at 38,200 ms it turns into
    // the error.
    await vi.advanceTimersByTimeAsync(38_199);
    expect(container.read(settingsProvider).kind).toBe('loading');
    await vi.advanceTimersByTimeAsync(1);
    const state = container.read(settingsProvider);
    expect(state.kind).toBe('error');
    expect(state.hasValue).toBe(false);
    expect(String(state.error)).toBe('Error: storage blocked');
    // The first attempt and ten retries.
    expect(obtain).toHaveBeenCalledTimes(11);
  });

  it('an invalidation re-reads the entry without obtaining the store again', async () => {
    // The spy is in place before the first load, so the one call it counts is that load's; the
    // rebuild goes on with the store already obtained.
    const obtain = vi.spyOn(platform().services.preferences, 'obtain');
    await loaded();
    await store.setString('settings', '{"themeMode":"light"}');
    container.invalidate(settingsProvider);
    expect((await container.read(settingsProvider.future)).themeMode).toBe(ThemeMode.light);
    expect(obtain).toHaveBeenCalledTimes(1);
  });
});

describe('setThemeMode', () => {
  it('stores exactly the new settings and only then changes the state, with no loading between', async () => {
    await loaded();
    // Added after loading, so it records what the change itself causes.
    const seen = watchSettings();
    const write = vi.spyOn(store, 'setString');
    const change = container.read(settingsProvider.notifier).setThemeMode(ThemeMode.dark);
    // The call has started but its write is not confirmed yet, so the old mode still shows.
    expect(container.read(settingsProvider).value?.themeMode).toBe(ThemeMode.system);

    await change;
    await container.settle();
    expect(write).toHaveBeenCalledTimes(1);
    expect(store.getString('settings')).toBe('{"themeMode":"dark"}');
    expect(seen.map((state) => [state.kind, state.value?.themeMode])).toEqual([['data', ThemeMode.dark]]);
  });

  it('the mode already held writes nothing and changes nothing', async () => {
    await store.setString('settings', '{"themeMode":"light"}');
    await loaded();
    const before = container.read(settingsProvider);
    const write = vi.spyOn(store, 'setString');
    await container.read(settingsProvider.notifier).setThemeMode(ThemeMode.light);
    expect(write).not.toHaveBeenCalled();
    // Identity, not equality: setThemeMode returned before it set any state.
    expect(container.read(settingsProvider)).toBe(before);
  });

  it('a refused write keeps the settings held before, as data, and reaches the caller', async () => {
    await store.setString('settings', '{"themeMode":"light"}');
    await loaded();
    const before = container.read(settingsProvider);
    store.failWrites = true;

    // Turning the rejection into a value lets the same error be checked several times.
    const error = await container
      .read(settingsProvider.notifier)
      .setThemeMode(ThemeMode.dark)
      .catch((failure: unknown) => failure);
    expect(error).toBeInstanceOf(SettingsRepositoryException);
    expect(String(error)).toMatch(/^SettingsRepositoryException: /);
    expect(String(error)).not.toContain(' (cause: ');
    expect(container.read(settingsProvider)).toBe(before);
    expect(store.getString('settings')).toBe('{"themeMode":"light"}');

    // Once the store takes writes again the same change goes through.
    store.failWrites = false;
    // This also depends on the state having stayed light: had the refused write left dark there,
    // the call would return early without writing.
    await container.read(settingsProvider.notifier).setThemeMode(ThemeMode.dark);
    expect(container.read(settingsProvider).value?.themeMode).toBe(ThemeMode.dark);
  });

  it('two quick changes both write, in order, and the state ends with the last one', async () => {
    await loaded();
    const notifier = container.read(settingsProvider.notifier);
    // The second call starts before the first write is confirmed, so both compare their mode with
    // system and both go on to write.
    await Promise.all([notifier.setThemeMode(ThemeMode.dark), notifier.setThemeMode(ThemeMode.light)]);
    expect(store.getString('settings')).toBe('{"themeMode":"light"}');
    expect(container.read(settingsProvider).value?.themeMode).toBe(ThemeMode.light);
  });
});
