import { SettingsRepositoryException } from '../data/settings_repository';
import { Settings, type ThemeMode } from '../models/settings';
import { preferencesProvider, settingsRepositoryProvider } from '../providers/providers';
import { AsyncValue } from '../state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';

/** The user's settings. A damaged stored entry reads as the defaults; only a failed write shows as an error. */
export class SettingsNotifier extends AsyncNotifier<Settings> {
  async build(): Promise<Settings> {
    // Until the store is there the repository cannot be made; waiting keeps the state loading
    // instead of failing once with "not available yet" and rebuilding.
    await this.ref.watch(preferencesProvider.future);
    const repository = this.ref.watch(settingsRepositoryProvider);
    try {
      return await repository.getSettings();
    } catch (error) {
      if (error instanceof SettingsRepositoryException) return Settings.defaults;
      throw error;
    }
  }

  /**
   * Changes the theme once the store has confirmed the write; never fails towards its caller.
   * A refused write leaves an error that still carries the settings held before.
   */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    const current = this.state.value ?? Settings.defaults;
    if (current.themeMode === mode) return;
    const next = current.copyWith({ themeMode: mode });
    let outcome: AsyncValue<Settings>;
    try {
      await this.ref.read(settingsRepositoryProvider).saveSettings(next);
      outcome = AsyncValue.data(next);
    } catch (error) {
      outcome = AsyncValue.error(error);
    }
    this.state = outcome.copyWithPrevious(this.state);
  }
}

export const settingsProvider = asyncNotifierProvider(() => new SettingsNotifier(), 'settingsProvider');
