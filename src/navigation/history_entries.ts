/**
 * The one owner of the app's own history entries and of `popstate`. React Router owns the
 * pages' entries; above a page, the app holds entries of its own: one for each open sheet or
 * dialog, and the dashboard's tab guard. Each is a copy of the page's entry (same URL, router
 * key and index) with a marker, so the browser's back lands on the page again and the router
 * never sees a move: a capture listener on window runs before the router's own listener and
 * stops that event. An entry given back any other way is taken out with `history.go`, and that
 * traversal is swallowed the same way.
 */

const MARK = '__kivoraEntry';
// Markers left in the history by an earlier page load (a reload with a sheet open) are not ours.
const LOAD = Math.random().toString(36).slice(2);
const SETTLE_TIMEOUT_MS = 1000;

interface PageEntry {
  key: unknown;
  idx: unknown;
}

export interface HoldOptions {
  /** What holds it, written into the marker ("overlay", "tab"). */
  kind: string;
  /** A back took the entry away: what it stood for is over. */
  onBack(): void;
  /**
   * Called when the app is about to navigate; the holder closes and gives the entry back. Left
   * out, the entry stays below the next page and is used again when the user comes back to it.
   */
  onNavigation?(): void;
}

export interface HeldEntry {
  /** Takes the entry out of the history while it is the current one; under another page it stays, harmless. */
  release(): void;
  /** Drops the entry without touching the history (its holder went away with the page). */
  forget(): void;
}

interface Held extends HoldOptions {
  readonly id: number;
  /** The history entry of the page below, to tell a back onto that page from one past it. */
  readonly page: PageEntry;
  released: boolean;
}

let nextId = 1;
/** Held entries in history order, oldest first. */
let held: Held[] = [];
/** History traversals we started and whose popstate must not reach the router. */
let pendingPops = 0;
let trimAfterSettle = false;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
let settledWaiters: (() => void)[] = [];
let installed = false;

function stateRecord(state: unknown = window.history.state): Record<string, unknown> {
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

/** The entry id a history state marks, if this page load wrote it. */
function markerOf(state: unknown): number | null {
  const mark = stateRecord(state)[MARK] as { load?: unknown; id?: unknown } | undefined;
  return mark && mark.load === LOAD && typeof mark.id === 'number' ? mark.id : null;
}

/** What holds the current history entry, if the app does ("overlay", "tab"). */
export function currentEntryKind(): string | undefined {
  const mark = stateRecord()[MARK] as { load?: unknown; kind?: unknown } | undefined;
  return mark?.load === LOAD && typeof mark.kind === 'string' ? mark.kind : undefined;
}

function samePage(state: unknown, page: PageEntry): boolean {
  const record = stateRecord(state);
  return record.key === page.key && record.idx === page.idx;
}

/** Starts listening; also drops a marker that an earlier load left on the current entry. */
export function watchHistory(): void {
  if (installed) return;
  installed = true;
  window.addEventListener('popstate', onPopState, { capture: true });
  const state = stateRecord();
  if (MARK in state) {
    const { [MARK]: _stale, ...rest } = state;
    window.history.replaceState(rest, '');
  }
}

/**
 * Holds an entry above the current page. Standing on an entry of ours that nothing holds any
 * more (left below a page that has since gone back), it takes that one over instead of adding one.
 */
export function holdEntry(options: HoldOptions): HeldEntry {
  watchHistory();
  const state = stateRecord();
  const current = markerOf(state);
  const reused = current !== null && !held.some((entry) => entry.id === current);
  const id = reused ? current : nextId++;
  if (!reused) window.history.pushState({ ...state, [MARK]: { load: LOAD, id, kind: options.kind } }, '');
  held = [...held, { ...options, id, page: { key: state.key, idx: state.idx }, released: false }];
  return {
    release: () => release(id),
    forget: () => {
      held = held.filter((entry) => entry.id !== id);
    },
  };
}

function release(id: number): void {
  const entry = held.find((candidate) => candidate.id === id);
  if (!entry || entry.released) return;
  entry.released = true;
  trimHistory();
}

/**
 * Closes every entry that a navigation closes (the overlays) and resolves once their history
 * entries are gone, so that the navigation moves from the page itself: a move made on top of
 * such an entry would leave it behind, and a back started there would be taken by it.
 */
export function closeBeforeNavigation(): Promise<void> {
  const closing = held.filter((entry) => !entry.released && entry.onNavigation);
  for (const entry of closing) {
    entry.released = true;
    entry.onNavigation?.();
  }
  if (closing.length > 0) trimHistory();
  return whenHistorySettled();
}

/** Resolves once the traversals that took entries back have landed. */
export async function whenHistorySettled(): Promise<void> {
  while (pendingPops > 0) await new Promise<void>((resolve) => settledWaiters.push(resolve));
}

/** Forgets traversals still under way (the host of the overlays went away). */
export function settleHistory(): void {
  pendingPops = 0;
  if (settleTimer !== undefined) clearTimeout(settleTimer);
  settleTimer = undefined;
  if (trimAfterSettle) {
    trimAfterSettle = false;
    trimHistory();
  }
  if (pendingPops > 0) return;
  const waiters = settledWaiters;
  settledWaiters = [];
  for (const waiter of waiters) waiter();
}

/** Goes back over the released entries at the top of the history, if we are on them. */
function trimHistory(): void {
  // One traversal at a time: the history's current entry is only known once it has landed.
  if (pendingPops > 0) {
    trimAfterSettle = true;
    return;
  }
  let count = 0;
  while (count < held.length && (held[held.length - 1 - count] as Held).released) count++;
  if (count === 0) return;
  const top = (held[held.length - 1] as Held).id;
  held = held.slice(0, held.length - count);
  // Someone navigated on top of the entry: it stays behind, harmless, as a copy of its page.
  if (markerOf(window.history.state) !== top) return;
  pendingPops++;
  // A traversal whose popstate never comes must not swallow the next real back.
  settleTimer = setTimeout(settleHistory, SETTLE_TIMEOUT_MS);
  window.history.go(-count);
}

function onPopState(event: PopStateEvent): void {
  if (pendingPops > 0) {
    event.stopImmediatePropagation();
    pendingPops--;
    if (pendingPops === 0) settleHistory();
    return;
  }
  const landed = markerOf(event.state);
  const at = landed === null ? -1 : held.findIndex((entry) => entry.id === landed);
  const above = held.slice(at + 1);
  const lowest = above[0];
  if (!lowest) return;
  held = held.slice(0, at + 1);
  for (const entry of [...above].reverse()) if (!entry.released) entry.onBack();
  // Back onto the page below the entries is ours alone; a jump further back is the router's too.
  if (samePage(event.state, lowest.page)) event.stopImmediatePropagation();
}
