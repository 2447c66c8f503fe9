import { clearSnapshot } from '../first_frame/snapshot';
import { Notifier, notifierProvider } from '../state/container';

/**
 * Counts the imports and undos that closed the data the screens were showing. Forms opened on
 * that data close when it changes: what they would write names records of the old file.
 */
export class DataReplacedNotifier extends Notifier<number> {
  build(): number {
    return 0;
  }

  replaced(): void {
    // The next start must not paint the old file's projects.
    clearSnapshot();
    this.state += 1;
  }
}

export const dataReplacedProvider = notifierProvider(() => new DataReplacedNotifier(), 'dataReplacedProvider');
