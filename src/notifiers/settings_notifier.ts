import { SettingsRepositoryException } from '../data/settings_repository';
import { Settings, type ThemeMode } from '../models/settings';
import { preferencesProvider, settingsRepositoryProvider } from '../providers/providers';
import { AsyncValue } from '../state/async_value';
import { AsyncNotifier, asyncNotifierProvider } from '../state/container';
import { invalidateWith } from './stale_after';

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
   * Changes the theme once the store has confirmed the write. A refused write changes nothing:
   * the settings held before stay, and the store's error reaches the caller.
   */
  async setThemeMode(mode: ThemeMode): Promise<void> {
    const current = this.state.value ?? Settings.defaults;
    if (current.themeMode === mode) return;
    const next = current.copyWith({ themeMode: mode });
    await this.ref.read(settingsRepositoryProvider).saveSettings(next);
    this.state = AsyncValue.data(next);
    invalidateWith(this.ref, 'saveSettings', {});
  }
}

export const settingsProvider = asyncNotifierProvider(() => new SettingsNotifier(), 'settingsProvider');
