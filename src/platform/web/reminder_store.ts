import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { ReminderSummaryRow } from '../reminders';

/**
 * The few values the page and the service worker share: the page writes the summary and the
 * switch, the worker its checks. IndexedDB, because a service worker has no other storage and
 * cannot reach the page's database.
 */
interface ReminderValues {
  summary: ReminderSummaryRow[];
  enabled: boolean;
  /** Epoch milliseconds of the last background check. */
  lastCheck: number;
  /** The local day that already had its decision (and so its one notification at most). */
  decidedDay: string;
}

interface ReminderSchema extends DBSchema {
  values: { key: keyof ReminderValues; value: ReminderValues[keyof ReminderValues] };
}

const DB_NAME = 'kivora-reminders';

let opened: Promise<IDBPDatabase<ReminderSchema>> | undefined;

function database(): Promise<IDBPDatabase<ReminderSchema>> {
  opened ??= openDB<ReminderSchema>(DB_NAME, 1, {
    upgrade(db) {
      db.createObjectStore('values');
    },
  }).catch((error) => {
    // A later call tries again (private mode may refuse once, storage may come back).
    opened = undefined;
    throw error;
  });
  return opened;
}

export async function readValue<K extends keyof ReminderValues>(key: K): Promise<ReminderValues[K] | undefined> {
  return (await (await database()).get('values', key)) as ReminderValues[K] | undefined;
}

export async function writeValue<K extends keyof ReminderValues>(key: K, value: ReminderValues[K]): Promise<void> {
  await (await database()).put('values', value, key);
}

/** Rows as written by this app: anything else in the store is skipped, never trusted. */
export function summaryRows(value: unknown): ReminderSummaryRow[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is ReminderSummaryRow =>
      typeof row === 'object' &&
      row !== null &&
      Number.isSafeInteger(row.projectId) &&
      typeof row.name === 'string' &&
      (row.lastDay === null || typeof row.lastDay === 'string') &&
      Number.isSafeInteger(row.revisitDays) &&
      typeof row.active === 'boolean',
  );
}
