/** How the app picks its theme; `system` follows the device's own light or dark setting. */
export const ThemeMode = {
  system: 'system',
  light: 'light',
  dark: 'dark',
} as const;

export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** The members in their order; reading stored settings walks them in this order. */
export const themeModes: readonly ThemeMode[] = Object.freeze([ThemeMode.system, ThemeMode.light, ThemeMode.dark]);

export type SettingsJson = { themeMode: ThemeMode };

/** The user's settings: only the theme mode. */
export class Settings {
  /** The one shared default value: follow the system. */
  static readonly defaults: Settings = new Settings(ThemeMode.system);

  constructor(readonly themeMode: ThemeMode) {
    Object.freeze(this);
  }

  toJson(): SettingsJson {
    return { themeMode: this.themeMode };
  }

  /**
   * Never fails: an absent, non-text or unknown "themeMode" (compared exactly, case and all)
   * falls back to system, and other keys are ignored.
   */
  static fromJson(map: Readonly<Record<string, unknown>>): Settings {
    const value =
      typeof map === 'object' && map !== null && Object.hasOwn(map, 'themeMode') ? map.themeMode : undefined;
    const mode = themeModes.find((candidate) => candidate === value) ?? ThemeMode.system;
    return mode === Settings.defaults.themeMode ? Settings.defaults : new Settings(mode);
  }

  copyWith(changes: { themeMode?: ThemeMode } = {}): Settings {
    return new Settings(changes.themeMode ?? this.themeMode);
  }
}
