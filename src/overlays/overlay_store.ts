import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef } from 'react';
import { useIsMounted } from '../components/use_is_mounted';
import { type HeldEntry, holdEntry } from '../navigation/history_entries';

// Overlays (modal bottom sheets and dialogs) and snack bars, from one host mounted once inside
// the app's providers and the router, so overlay content shares the app's context. Each open
// overlay holds one history entry (src/navigation/history_entries.ts), so the browser's back
// closes it.

/** @internal The host shows each snack bar this long. */
export const SNACK_BAR_MS = 4000;

export type OverlayKind = 'sheet' | 'dialog';

export interface SheetOptions {
  /** Accessible name of the sheet; without one, its first heading is not announced as its name. */
  label?: string;
}

export interface DialogOptions {
  /** Accessible name when the content has no DialogTitle (a DialogTitle names the dialog itself). */
  label?: string;
}

/** @internal */
export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly label: string | undefined;
  readonly close: (result?: unknown) => void;
  readonly opener: Element | null;
  open: boolean;
  settle: (result: unknown) => void;
  held?: HeldEntry;
}

/** @internal */
export interface SnackBar {
  readonly id: number;
  readonly message: string;
  readonly action?: SnackBarAction;
  open: boolean;
}

/** A button on a snack bar, such as "Undo"; pressing it hides the snack bar. */
export interface SnackBarAction {
  readonly label: string;
  readonly onPress: () => void;
}

/** @internal */
export interface HostSnapshot {
  overlays: readonly OverlayEntry[];
  snackBar: SnackBar | null;
}

let nextId = 1;
let snapshot: HostSnapshot = { overlays: [], snackBar: null };
const listeners = new Set<() => void>();

/** @internal */
export function publish(next: Partial<HostSnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of listeners) listener();
}

/** @internal */
export function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** @internal */
export const getSnapshot = (): HostSnapshot => snapshot;

/** Closes an overlay as dismissed, without touching the history. */
export function dismiss(id: number): boolean {
  const entry = snapshot.overlays.find((candidate) => candidate.id === id);
  if (!entry?.open) return false;
  entry.open = false;
  publish({ overlays: [...snapshot.overlays] });
  entry.settle(undefined);
  return true;
}

/** Hides a snack bar that offers an action (an undo), which would act on what is no longer there. */
export function hideActionSnackBar(): void {
  if (snapshot.snackBar?.action) publish({ snackBar: null });
}

/** Closes every open overlay as dismissed, giving back their history entries; how many were open. */
export function closeAllOverlays(): number {
  const open = snapshot.overlays.filter((entry) => entry.open);
  for (const entry of open) entry.close(undefined);
  return open.length;
}

function closeOverlay(id: number, result: unknown): void {
  const entry = snapshot.overlays.find((candidate) => candidate.id === id);
  if (!entry?.open) return;
  entry.open = false;
  publish({ overlays: [...snapshot.overlays] });
  entry.settle(result);
  entry.held?.release();
}

/** Called by the host once an overlay's exit animation has finished. */
export function removeOverlay(id: number): void {
  const entry = snapshot.overlays.find((candidate) => candidate.id === id);
  if (!entry || entry.open) return;
  publish({ overlays: snapshot.overlays.filter((candidate) => candidate.id !== id) });
  // Focus goes back to what opened the overlay, unless the app has put it somewhere already.
  const active = document.activeElement;
  if (
    (active === null || active === document.body) &&
    entry.opener instanceof HTMLElement &&
    entry.opener.isConnected
  ) {
    entry.opener.focus();
  }
}

function openOverlay<R>(
  kind: OverlayKind,
  render: (close: (result?: R) => void) => ReactNode,
  label: string | undefined,
): Promise<R | undefined> {
  if (!hostMounted()) return Promise.reject(new Error('OverlayHost is not mounted'));
  const id = nextId++;
  return new Promise<R | undefined>((resolve) => {
    const entry: OverlayEntry = {
      id,
      kind,
      render: render as (close: (result?: unknown) => void) => ReactNode,
      label,
      close: (result?: unknown) => closeOverlay(id, result),
      opener: document.activeElement,
      open: true,
      settle: (result) => resolve(result as R | undefined),
    };
    entry.held = holdEntry({ kind: 'overlay', onBack: () => dismiss(id), onNavigation: () => dismiss(id) });
    publish({ overlays: [...snapshot.overlays, entry] });
  });
}

/**
 * Lets a menu or a select's list hold a history entry while it is open, as sheets and dialogs do,
 * so a back closes it instead of leaving the page; a navigation closes it too.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  closeRef.current = close;
  useEffect(() => {
    if (!open) return;
    const held = holdEntry({ kind: 'menu', onBack: () => closeRef.current(), onNavigation: () => closeRef.current() });
    // Closed any other way, it gives its entry back; after a back the entry is gone already.
    return () => held.release();
  }, [open]);
}

/**
 * Opens a modal bottom sheet over the current screen. `render` gets `close(result)`; the promise
 * resolves with that result, or with undefined when the user dismisses the sheet (back, a tap
 * outside, Escape, a drag down).
 */
export function showModalBottomSheet<R>(
  render: (close: (result?: R) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<R | undefined> {
  return openOverlay('sheet', render, options.label);
}

/** Opens a modal dialog; the content brings its own DialogTitle, DialogContent and DialogActions. */
export function showDialog<R>(
  render: (close: (result?: R) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<R | undefined> {
  return openOverlay('dialog', render, options.label);
}

/** Shows a snack bar for 4 seconds, replacing the one on screen. It outlives the page that asked. */
export function showSnackBar(message: string, action?: SnackBarAction): void {
  publish({ snackBar: { id: nextId++, message, action, open: true } });
}

export interface OverlayHandle {
  /** Closes the overlay with a result. */
  close: (result?: unknown) => void;
  /** False from the moment the overlay starts closing, also while it animates away. */
  isShown: () => boolean;
}

/** @internal */
export const OverlayContext = createContext<OverlayHandle | null>(null);

/** The overlay this component is rendered in, or null on a page. */
export function useOverlay(): OverlayHandle | null {
  return useContext(OverlayContext);
}

/**
 * A check for async handlers: is the component still mounted and, inside an overlay, is that
 * overlay still open? A form whose sheet was dismissed during a save is no longer shown.
 */
export function useStillShown(): () => boolean {
  const isMounted = useIsMounted();
  const overlay = useOverlay();
  return useCallback(() => isMounted() && (overlay ? overlay.isShown() : true), [isMounted, overlay]);
}

let hostCount = 0;

function hostMounted(): boolean {
  return hostCount > 0;
}

/** @internal The host counts itself in and out; how many are mounted now. */
export function hostMountedChanged(delta: 1 | -1 | 0): number {
  hostCount += delta;
  return hostCount;
}
