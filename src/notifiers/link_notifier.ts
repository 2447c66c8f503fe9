import { linkRepositoryProvider } from '../providers/providers';
import { Notifier, notifierProvider } from '../state/container';

/** Opens addresses outside the app; its state carries nothing. */
export class LinkNotifier extends Notifier<void> {
  build(): void {}

  /** An address nothing could open is an error of its own. */
  async launchOrThrow(url: string): Promise<void> {
    const launched = await this.ref.read(linkRepositoryProvider).open(url);
    if (!launched) throw new Error(`Could not launch ${url}`);
  }
}

export const linkNotifierProvider = notifierProvider(() => new LinkNotifier(), 'linkNotifierProvider');
