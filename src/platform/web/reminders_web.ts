import { type BackgroundCheckSupport, REMINDER_TAG, type ReminderService, type ReminderSummaryRow } from '../reminders';

// Off the start's path: the first summary is written once the dashboard has loaded.
const store = () => import('./reminder_store');

const DAY_MS = 24 * 60 * 60 * 1000;

/** Periodic Background Sync, which only some browsers have. */
interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
  getTags(): Promise<string[]>;
}

function periodicSync(registration: ServiceWorkerRegistration | undefined): PeriodicSyncManager | undefined {
  return (registration as { periodicSync?: PeriodicSyncManager } | undefined)?.periodicSync;
}

/** The browser's notifications and daily check, with the summary in the store the worker reads. */
export class WebReminderService implements ReminderService {
  async writeSummary(rows: readonly ReminderSummaryRow[]): Promise<void> {
    await (await store()).writeValue('summary', [...rows]);
    // The benchmark's session save counts until here.
    performance.mark('rhythm-summary-written');
  }

  async readSummary(): Promise<ReminderSummaryRow[]> {
    const { readValue, summaryRows } = await store();
    return summaryRows(await readValue('summary'));
  }

  async lastCheck(): Promise<Date | null> {
    const at = await (await store()).readValue('lastCheck');
    return typeof at === 'number' ? new Date(at) : null;
  }

  async enabled(): Promise<boolean> {
    return (await (await store()).readValue('enabled')) === true;
  }

  async enable(): Promise<BackgroundCheckSupport> {
    // Asked before anything is awaited, while the tap that turned the switch still counts as one.
    const asked =
      typeof Notification !== 'undefined' && Notification.permission === 'default'
        ? Notification.requestPermission().catch(() => 'default')
        : undefined;
    await (await store()).writeValue('enabled', true);
    await asked;
    const registration = await this.#registration();
    const sync = periodicSync(registration);
    if (sync && Notification.permission === 'granted') {
      // Refused where the app is not installed; the answer below says so.
      await sync.register(REMINDER_TAG, { minInterval: DAY_MS }).catch(() => {});
    }
    return this.support();
  }

  async disable(): Promise<void> {
    await (await store()).writeValue('enabled', false);
    await periodicSync(await this.#registration())
      ?.unregister(REMINDER_TAG)
      .catch(() => {});
  }

  async support(): Promise<BackgroundCheckSupport> {
    if (typeof Notification === 'undefined' || !('serviceWorker' in navigator)) return 'noNotifications';
    if (typeof ServiceWorkerRegistration === 'undefined' || !('periodicSync' in ServiceWorkerRegistration.prototype)) {
      return 'noPeriodicSync';
    }
    if (Notification.permission === 'denied') return 'denied';
    const state = await navigator.permissions
      ?.query({ name: 'periodic-background-sync' as PermissionName })
      .then((status) => status.state)
      .catch(() => 'denied');
    return state === 'granted' ? 'ready' : 'notInstalled';
  }

  async backgroundActive(): Promise<boolean> {
    if (!(await this.enabled()) || typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      return false;
    }
    const tags: string[] =
      (await periodicSync(await this.#registration())
        ?.getTags()
        .catch(() => [])) ?? [];
    return tags.includes(REMINDER_TAG);
  }

  /** The app's worker, once it is there; none during the first seconds of a first visit. */
  async #registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!('serviceWorker' in navigator)) return undefined;
    return navigator.serviceWorker.getRegistration().catch(() => undefined);
  }
}
