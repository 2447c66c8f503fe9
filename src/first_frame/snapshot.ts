import type { ProjectStatusName } from '../models/project_status';
import type { ThemeMode } from '../models/settings';

/** What the dashboard's first screen showed, kept so the next start can paint it at once. */
export interface SnapshotCard {
  readonly id: number;
  readonly name: string;
  readonly status: ProjectStatusName;
  /** The last session's note; absent without a session. */
  readonly note?: string;
  /** The last session's date in ms; absent without a session. */
  readonly last?: number;
  /** The project's rhythm in days, which its colours and overdue words follow; absent without one. */
  readonly revisitDays?: number;
}

export interface DashboardSnapshot {
  readonly version: typeof SNAPSHOT_VERSION;
  /** The selected tab's index. */
  readonly tab: number;
  readonly themeMode: ThemeMode;
  readonly cards: readonly SnapshotCard[];
}

export const SNAPSHOT_KEY = 'dashboard-snapshot';
/** Raised whenever the shape or what is drawn from it changes; any other version is ignored. */
export const SNAPSHOT_VERSION = 2;

/** A phone's screenful; the snapshot holds no more. */
export const SNAPSHOT_CARDS = 12;
// Longer than a card's two clamped lines could show, so a cut never shows.
const NAME_CHARS = 160;
const NOTE_CHARS = 240;

const STATUS_NAMES: readonly string[] = ['planned', 'active', 'archived'];
const THEME_MODES: readonly string[] = ['system', 'light', 'dark'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function parseCard(value: unknown): SnapshotCard | null {
  if (!isRecord(value)) return null;
  const { id, name, status, note, last, revisitDays } = value;
  if (!Number.isSafeInteger(id) || typeof name !== 'string' || !STATUS_NAMES.includes(status as string)) return null;
  if (note !== undefined && typeof note !== 'string') return null;
  if (last !== undefined && !(typeof last === 'number' && Number.isFinite(last))) return null;
  if (revisitDays !== undefined && !(Number.isSafeInteger(revisitDays) && (revisitDays as number) > 0)) return null;
  return {
    id: id as number,
    name: name.slice(0, NAME_CHARS),
    status: status as ProjectStatusName,
    ...(note !== undefined ? { note: note.slice(0, NOTE_CHARS) } : {}),
    ...(last !== undefined ? { last } : {}),
    ...(revisitDays !== undefined ? { revisitDays: revisitDays as number } : {}),
  };
}

/** The snapshot in `text`, or null for none, a damaged one or another version's. */
export function parseSnapshot(text: string | null): DashboardSnapshot | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value) || value.version !== SNAPSHOT_VERSION) return null;
  const { tab, themeMode, cards } = value;
  if (!(tab === 0 || tab === 1 || tab === 2)) return null;
  if (!THEME_MODES.includes(themeMode as string)) return null;
  if (!Array.isArray(cards) || cards.length > SNAPSHOT_CARDS) return null;
  const parsed = cards.map(parseCard);
  if (parsed.some((card) => card === null)) return null;
  return { version: SNAPSHOT_VERSION, tab, themeMode: themeMode as ThemeMode, cards: parsed as SnapshotCard[] };
}

export function readSnapshot(): DashboardSnapshot | null {
  try {
    return parseSnapshot(localStorage.getItem(SNAPSHOT_KEY));
  } catch {
    // No storage here (a private window may refuse it): no first frame.
    return null;
  }
}

export interface SnapshotSource {
  readonly tab: number;
  readonly themeMode: ThemeMode;
  readonly cards: readonly {
    project: { id: number | null | undefined; name: string; status: { name: ProjectStatusName } };
    lastSession?: { note: string; date: Date };
    plan?: { revisitDays?: number };
  }[];
}

/** The snapshot of what the dashboard shows: the selected tab's first screenful. */
export function snapshotOf({ tab, themeMode, cards }: SnapshotSource): DashboardSnapshot {
  return {
    version: SNAPSHOT_VERSION,
    tab,
    themeMode,
    cards: cards.slice(0, SNAPSHOT_CARDS).map(({ project, lastSession, plan }) => ({
      id: project.id as number,
      name: project.name.slice(0, NAME_CHARS),
      status: project.status.name,
      ...(lastSession ? { note: lastSession.note.slice(0, NOTE_CHARS), last: lastSession.date.getTime() } : {}),
      ...(plan?.revisitDays !== undefined ? { revisitDays: plan.revisitDays } : {}),
    })),
  };
}

let lastWritten: string | null = null;

/** Stores the snapshot; unchanged text is not written again. Storage that refuses it keeps none. */
export function writeSnapshot(snapshot: DashboardSnapshot): void {
  const text = JSON.stringify(snapshot);
  if (text === lastWritten) return;
  try {
    localStorage.setItem(SNAPSHOT_KEY, text);
    lastWritten = text;
  } catch {
    clearSnapshot();
  }
}

/** Forgets the snapshot: the data it showed is gone (an import, an undo). */
export function clearSnapshot(): void {
  lastWritten = null;
  try {
    localStorage.removeItem(SNAPSHOT_KEY);
  } catch {
    // No storage: nothing was kept.
  }
}
