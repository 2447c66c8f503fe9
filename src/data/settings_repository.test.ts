/*
 * Checks how settings turn into stored text and back. The first group hands decoded objects
 * straight to the model, where a mode name that does not match exactly falls back to the system
 * mode. The second goes through the repository on an in-memory store: a missing key gives the
 * defaults, but text that is not a JSON object is refused with an exception.
 */
import { describe, expect, it } from 'vitest';
import { Settings, ThemeMode, themeModes } from '../models/settings';
import { MemoryPreferenceStore } from '../platform/node/preferences_memory';
import { PreferencesSettingsRepository, SettingsRepositoryException } from './settings_repository';

describe('Settings', () => {
  it.each([
    [{ themeMode: 'light' }, ThemeMode.light],
    [{ themeMode: 'dark', other: 1 }, ThemeMode.dark],
    [{ themeMode: 'Dark' }, ThemeMode.system],
    [{ themeMode: ' dark' }, ThemeMode.system],
    [{ themeMode: 2 }, ThemeMode.system],
    [{ themeMode: null }, ThemeMode.system],
    [{ other: 'dark' }, ThemeMode.system],
    [{}, ThemeMode.system],
  ])('fromJson(%j) is %s', (json, mode) => {
    expect(Settings.fromJson(json).themeMode).toBe(mode);
  });

  it('keeps the members in the order system, light, dark and survives toJson then fromJson', () => {
    expect(themeModes).toEqual(['system', 'light', 'dark']);
    for (const mode of themeModes) expect(Settings.fromJson(new Settings(mode).toJson()).themeMode).toBe(mode);
    expect(Settings.defaults.copyWith({ themeMode: ThemeMode.dark }).toJson()).toEqual({ themeMode: 'dark' });
    expect(Settings.defaults.themeMode).toBe(ThemeMode.system);
  });
});

describe('PreferencesSettingsRepository', () => {
  // Leaving the argument out gives a store without the key, which reads as the defaults. An empty
  // string is stored text like any other, and JSON.parse rejects it.
  const stored = (text?: string) =>
    new PreferencesSettingsRepository(new MemoryPreferenceStore(text === undefined ? {} : { settings: text }));

  it.each([
    { text: undefined, mode: ThemeMode.system },
    { text: '{"themeMode":"dark"}', mode: ThemeMode.dark },
    { text: '{}', mode: ThemeMode.system },
  ])('reads $text as $mode', async ({ text, mode }) => {
    expect((await stored(text).getSettings()).themeMode).toBe(mode);
  });

  // The SyntaxError comes from JSON.parse, the TypeError from the repository's own check. A list
  // and null need cases of their own because typeof calls both 'object'.
  it.each([
    { text: '{themeMode: dark}', message: 'Stored settings are not valid JSON', cause: SyntaxError },
    { text: '', message: 'Stored settings are not valid JSON', cause: SyntaxError },
    { text: '["dark"]', message: 'Stored settings are not a JSON object', cause: TypeError },
    { text: '7', message: 'Stored settings are not a JSON object', cause: TypeError },
    { text: '"dark"', message: 'Stored settings are not a JSON object', cause: TypeError },
    { text: 'null', message: 'Stored settings are not a JSON object', cause: TypeError },
  ])('refuses $text: $message', async ({ text, message, cause }) => {
    // The catch turns the rejection into a value; had the read succeeded, the instance check below
    // would fail on the Settings it returned.
    const error = await stored(text)
      .getSettings()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SettingsRepositoryException);
    const failure = error as SettingsRepositoryException;
    expect(failure.message).toBe(message);
    expect(failure.cause).toBeInstanceOf(cause);
    expect(String(failure)).toBe(`SettingsRepositoryException: ${message} (cause: ${String(failure.cause)})`);
  });

  it('saves exactly the JSON object, and a refused write fails without a cause', async () => {
    const store = new MemoryPreferenceStore();
    const repository = new PreferencesSettingsRepository(store);
    await repository.saveSettings(new Settings(ThemeMode.dark));
    expect(store.getString('settings')).toBe('{"themeMode":"dark"}');

    // From here the store does not confirm writes, which the repository reports without an
    // underlying error.
    store.failWrites = true;
    const error = await repository.saveSettings(new Settings(ThemeMode.light)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SettingsRepositoryException);
    expect((error as SettingsRepositoryException).cause).toBeUndefined();
    // The closing anchor also proves that no "(cause: ...)" part follows the message.
    expect(String(error)).toMatch(/^SettingsRepositoryException: .*preference store.*failed$/);
    expect(store.getString('settings')).toBe('{"themeMode":"dark"}');
  });
});
