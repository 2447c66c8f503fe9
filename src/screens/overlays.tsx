import { Box, Dialog, Drawer, Snackbar } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import {
  createContext,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAnimationsEnabled } from '../theme/motion';
import { fade, useM3 } from '../theme/themes';

// Overlays (modal bottom sheets and dialogs) and snack bars, from one host mounted once inside
// the app's providers and the router, so overlay content shares the app's context.
//
// Each open overlay owns one history entry: a copy of the page's entry (same URL, same router
// key and index) with a marker. The browser's back lands on the page's entry again, which closes
// the overlay; the router never hears of it, because a capture listener on window runs before the
// router's own popstate listener and stops the event. An overlay closed any other way takes its
// entry back with history.go, and that popstate is swallowed the same way.

const MARK = '__kivoraOverlay';
// Markers left in the history by an earlier page load (a reload with a sheet open) are not ours.
const LOAD = Math.random().toString(36).slice(2);
const SNACK_BAR_MS = 4000;
const HISTORY_SETTLE_TIMEOUT_MS = 1000;

type OverlayKind = 'sheet' | 'dialog';

export interface SheetOptions {
  /** Accessible name of the sheet; without one, its first heading is not announced as its name. */
  label?: string;
}

export interface DialogOptions {
  /** Accessible name when the content has no DialogTitle (a DialogTitle names the dialog itself). */
  label?: string;
}

interface PageEntry {
  key: unknown;
  idx: unknown;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly label: string | undefined;
  readonly close: (result?: unknown) => void;
  readonly opener: Element | null;
  open: boolean;
  settle: (result: unknown) => void;
}

interface SnackBar {
  readonly id: number;
  readonly message: string;
  open: boolean;
}

interface HostSnapshot {
  overlays: readonly OverlayEntry[];
  snackBar: SnackBar | null;
}

let nextId = 1;
let snapshot: HostSnapshot = { overlays: [], snackBar: null };
const listeners = new Set<() => void>();
let hostCount = 0;
let popListenerInstalled = false;

interface HistoryMark {
  readonly id: number;
  /** The history entry of the page below, to tell a back onto that page from one past it. */
  readonly page: PageEntry;
}

/** The overlays' entries in the history, oldest first. */
let marks: HistoryMark[] = [];
/** Overlays that closed while their entry is still in the history. */
const closedIds = new Set<number>();
/** History traversals we started and whose popstate must not reach the router. */
let pendingPops = 0;
let trimAfterSettle = false;
let settleTimer: ReturnType<typeof setTimeout> | undefined;
let settledWaiters: (() => void)[] = [];

function publish(next: Partial<HostSnapshot>): void {
  snapshot = { ...snapshot, ...next };
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const getSnapshot = (): HostSnapshot => snapshot;

function stateRecord(): Record<string, unknown> {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
}

/** The overlay id an entry's state marks, if this page load wrote it. */
function markerOf(state: unknown): number | null {
  if (state === null || typeof state !== 'object') return null;
  const mark = (state as Record<string, unknown>)[MARK] as { load?: unknown; id?: unknown } | undefined;
  return mark && mark.load === LOAD && typeof mark.id === 'number' ? mark.id : null;
}

function samePage(state: unknown, page: PageEntry): boolean {
  const record = state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
  return record.key === page.key && record.idx === page.idx;
}

function settleHistory(): void {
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

/** Goes back over the entries of closed overlays at the top of the history, if we are on them. */
function trimHistory(): void {
  // One traversal at a time: the history's current entry is only known once it has landed.
  if (pendingPops > 0) {
    trimAfterSettle = true;
    return;
  }
  let count = 0;
  while (count < marks.length && closedIds.has((marks[marks.length - 1 - count] as HistoryMark).id)) count++;
  if (count === 0) return;
  const top = (marks[marks.length - 1] as HistoryMark).id;
  for (const mark of marks.splice(marks.length - count)) closedIds.delete(mark.id);
  // Someone navigated on top of the overlay's entry: it stays behind, harmless, as a copy of its page.
  if (markerOf(window.history.state) !== top) return;
  pendingPops++;
  // A traversal whose popstate never comes must not swallow the next real back.
  settleTimer = setTimeout(settleHistory, HISTORY_SETTLE_TIMEOUT_MS);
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
  const above = marks.filter((mark) => landed === null || mark.id > landed);
  const lowest = above[0];
  if (!lowest) return;
  marks = marks.filter((mark) => !above.includes(mark));
  for (const mark of [...above].reverse()) {
    closedIds.delete(mark.id);
    dismiss(mark.id);
  }
  // Back onto the page below the overlays is ours alone; a jump further back is the router's too.
  if (samePage(event.state, lowest.page)) event.stopImmediatePropagation();
}

function installPopListener(): void {
  if (popListenerInstalled) return;
  popListenerInstalled = true;
  window.addEventListener('popstate', onPopState, { capture: true });
  // A marker from an earlier load (a reload while a sheet was open) belongs to no overlay now.
  const state = stateRecord();
  if (MARK in state) {
    const { [MARK]: _stale, ...rest } = state;
    window.history.replaceState(rest, '');
  }
}

/** Closes an overlay as dismissed, without touching the history. */
function dismiss(id: number): boolean {
  const entry = snapshot.overlays.find((candidate) => candidate.id === id);
  if (!entry?.open) return false;
  entry.open = false;
  publish({ overlays: [...snapshot.overlays] });
  entry.settle(undefined);
  return true;
}

function closeOverlay(id: number, result: unknown): void {
  const entry = snapshot.overlays.find((candidate) => candidate.id === id);
  if (!entry?.open) return;
  entry.open = false;
  publish({ overlays: [...snapshot.overlays] });
  entry.settle(result);
  closedIds.add(id);
  trimHistory();
}

/** Called by the host once an overlay's exit animation has finished. */
function removeOverlay(id: number): void {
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
  if (hostCount === 0) return Promise.reject(new Error('OverlayHost is not mounted'));
  const id = nextId++;
  return new Promise<R | undefined>((resolve) => {
    const state = stateRecord();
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
    window.history.pushState({ ...state, [MARK]: { load: LOAD, id } }, '');
    marks = [...marks, { id, page: { key: state.key, idx: state.idx } }];
    publish({ overlays: [...snapshot.overlays, entry] });
  });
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

// Where things sit, so a snack bar covers neither an open sheet or dialog nor a floating button.
// Positions are layout positions: a sheet sliding in or a button already lifted counts where it rests.

/** The surfaces of the open overlays, by overlay id. */
const surfaces = new Map<number, HTMLElement>();
const surfaceListeners = new Set<() => void>();

function registerSurface(id: number, element: HTMLElement | null): void {
  if (element) surfaces.set(id, element);
  else surfaces.delete(id);
  for (const listener of surfaceListeners) listener();
}

/** The viewport box of the snack bar on screen, or null while none shows. */
export interface SnackBarBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

let snackBarBox: SnackBarBox | null = null;
const snackBarBoxListeners = new Set<() => void>();

function publishSnackBarBox(next: SnackBarBox | null): void {
  const same =
    next === snackBarBox ||
    (next !== null &&
      snackBarBox !== null &&
      next.top === snackBarBox.top &&
      next.bottom === snackBarBox.bottom &&
      next.left === snackBarBox.left &&
      next.right === snackBarBox.right);
  if (same) return;
  snackBarBox = next;
  for (const listener of snackBarBoxListeners) listener();
}

function subscribeSnackBarBox(listener: () => void): () => void {
  snackBarBoxListeners.add(listener);
  return () => snackBarBoxListeners.delete(listener);
}

/** The top of an element's layout box in the viewport, ignoring transforms (a sheet's slide, a drag). */
function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop;
  }
  return top;
}

const SNACK_BAR_GAP = 8;

/**
 * How far a floating button must move up so the snack bar on screen does not cover it, as a
 * floating button makes way for a snack bar on a phone; 0 while none shows or none is in the way.
 */
export function useSnackBarLift(button: RefObject<HTMLElement | null>): number {
  const box = useSyncExternalStore(
    subscribeSnackBarBox,
    () => snackBarBox,
    () => null,
  );
  const [lift, setLift] = useState(0);
  useLayoutEffect(() => {
    const element = button.current;
    if (!box || !element) {
      setLift(0);
      return;
    }
    const rect = element.getBoundingClientRect();
    // Where the button rests: its box without the lift it may carry now.
    const matrix = /^matrix\((.+)\)$/.exec(getComputedStyle(element).transform);
    const shift = matrix ? Number((matrix[1] as string).split(',')[5]) || 0 : 0;
    const top = rect.top - shift;
    const bottom = rect.bottom - shift;
    const covered = top < box.bottom && bottom > box.top && rect.left < box.right && rect.right > box.left;
    setLift(covered ? Math.ceil(bottom - box.top + SNACK_BAR_GAP) : 0);
  }, [box, button]);
  return lift;
}

/** Shows a snack bar for 4 seconds, replacing the one on screen. It outlives the page that asked. */
export function showSnackBar(message: string): void {
  publish({ snackBar: { id: nextId++, message, open: true } });
}

/** Resolves once the history entries of closed overlays have been taken back. */
export async function whenOverlayHistorySettled(): Promise<void> {
  while (pendingPops > 0) await new Promise<void>((resolve) => settledWaiters.push(resolve));
}

/**
 * Dismisses every open overlay and waits until their history entries are gone, so that a
 * navigation started afterwards moves from the page itself. The navigation hook calls it.
 */
export function dismissAllOverlays(): Promise<void> {
  const open = snapshot.overlays.filter((entry) => entry.open);
  for (const entry of open) {
    entry.open = false;
    entry.settle(undefined);
    closedIds.add(entry.id);
  }
  if (open.length > 0) {
    publish({ overlays: [...snapshot.overlays] });
    trimHistory();
  }
  return whenOverlayHistorySettled();
}

export interface OverlayHandle {
  /** Closes the overlay with a result. */
  close: (result?: unknown) => void;
  /** False from the moment the overlay starts closing, also while it animates away. */
  isShown: () => boolean;
}

const OverlayContext = createContext<OverlayHandle | null>(null);

/** The overlay this component is rendered in, or null on a page. */
export function useOverlay(): OverlayHandle | null {
  return useContext(OverlayContext);
}

/** A check for async handlers: is the component still mounted? */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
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

function subscribeViewport(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

function keyboardInset(): number {
  const viewport = window.visualViewport;
  // A pinch zoom shrinks the visual viewport too; that is no keyboard.
  if (!viewport || viewport.scale > 1.01) return 0;
  const inset = Math.round(window.innerHeight - viewport.height - viewport.offsetTop);
  return Math.max(inset, 0);
}

/** Height of the on-screen keyboard over the page, in CSS pixels (0 when none). */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
}

const DRAG_CLOSE_FRACTION = 0.5;
const DRAG_CLOSE_VELOCITY = 0.7; // px per ms

function useSheetDrag(onDismiss: () => void) {
  const surfaceRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number; startTime: number; dy: number } | null>(null);

  const moveTo = (dy: number, animate: boolean) => {
    const surface = surfaceRef.current;
    if (!surface) return;
    surface.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    surface.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { pointerId: event.pointerId, startY: event.clientY, startTime: event.timeStamp, dy: 0 };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    current.dy = Math.max(0, event.clientY - current.startY);
    moveTo(current.dy, false);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const height = surfaceRef.current?.offsetHeight ?? 0;
    const velocity = current.dy / Math.max(1, event.timeStamp - current.startTime);
    const far = height > 0 && current.dy > height * DRAG_CLOSE_FRACTION;
    const fast = current.dy > 24 && velocity > DRAG_CLOSE_VELOCITY;
    if (event.type === 'pointerup' && (far || fast)) onDismiss();
    else moveTo(0, true);
  };

  return {
    surfaceRef,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

function SheetOverlay({ entry, animate }: { entry: OverlayEntry; animate: boolean }) {
  const theme = useTheme();
  const m3 = useM3();
  const inset = useKeyboardInset();
  const { surfaceRef, handlers } = useSheetDrag(() => entry.close(undefined));
  const handle = useOverlayHandle(entry);
  const surface = useCallback(
    (element: HTMLDivElement | null) => {
      surfaceRef.current = element;
      registerSurface(entry.id, element);
    },
    [entry.id, surfaceRef],
  );
  return (
    <Drawer
      anchor="bottom"
      open={entry.open}
      onClose={() => entry.close(undefined)}
      transitionDuration={animate ? undefined : 0}
      slotProps={{
        transition: { onExited: () => removeOverlay(entry.id) },
        paper: {
          // The paper is the dialog element itself (role and aria-modal come from the drawer).
          'aria-label': entry.label,
          elevation: 0,
          sx: { bgcolor: 'transparent', overflow: 'visible', maxHeight: '100%', maxWidth: 640, mx: 'auto' },
        },
      }}
    >
      <Box
        ref={surface}
        sx={{
          bgcolor: m3.surface,
          color: m3.onSurface,
          borderTopLeftRadius: 20,
          borderTopRightRadius: 20,
          maxHeight: '100dvh',
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          boxShadow: theme.shadows[8],
        }}
      >
        {/* The handle area is where a drag down starts; 48 px tall so a thumb finds it. */}
        <Box
          data-testid="sheet-drag-handle"
          aria-hidden="true"
          {...handlers}
          sx={{ flex: '0 0 auto', height: 48, pt: '24px', touchAction: 'none', cursor: 'grab' }}
        >
          <Box
            sx={{
              width: 40,
              height: 4,
              borderRadius: '2px',
              mx: 'auto',
              bgcolor: fade(m3.onSurfaceVariant, 0.3),
            }}
          />
        </Box>
        <Box
          sx={{
            flex: '1 1 auto',
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            pb: `calc(${inset}px + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <OverlayContext.Provider value={handle}>{entry.render(entry.close)}</OverlayContext.Provider>
        </Box>
      </Box>
    </Drawer>
  );
}

function DialogOverlay({ entry, animate }: { entry: OverlayEntry; animate: boolean }) {
  const handle = useOverlayHandle(entry);
  const paper = useCallback((element: HTMLDivElement | null) => registerSurface(entry.id, element), [entry.id]);
  return (
    <Dialog
      open={entry.open}
      onClose={() => entry.close(undefined)}
      transitionDuration={animate ? undefined : 0}
      slotProps={{
        transition: { onExited: () => removeOverlay(entry.id) },
        paper: { 'aria-label': entry.label, ref: paper },
      }}
    >
      <OverlayContext.Provider value={handle}>{entry.render(entry.close)}</OverlayContext.Provider>
    </Dialog>
  );
}

function useOverlayHandle(entry: OverlayEntry): OverlayHandle {
  const handle = useRef<OverlayHandle | null>(null);
  handle.current ??= { close: entry.close, isShown: () => entry.open };
  return handle.current;
}

/** Where the snack bar goes: its usual place, or clear of the open sheets and dialogs. */
type SnackBarPlacement = { bottom: number } | { top: number } | null;

const usualBottom = 'calc(8px + var(--kivora-snackbar-offset, 0px) + env(safe-area-inset-bottom, 0px))';

/**
 * Above the highest open sheet or dialog, so it lands on no control; at the top of the screen
 * when there is no room above them. Null when none is open.
 */
function placeSnackBar(openIds: readonly number[], snackBarHeight: number): SnackBarPlacement {
  let highest: number | null = null;
  for (const id of openIds) {
    const element = surfaces.get(id);
    if (!element) continue;
    const top = layoutTop(element);
    highest = highest === null ? top : Math.min(highest, top);
  }
  if (highest === null) return null;
  if (highest >= snackBarHeight + 2 * SNACK_BAR_GAP) return { bottom: window.innerHeight - highest + SNACK_BAR_GAP };
  return { top: SNACK_BAR_GAP };
}

function SnackBarView({
  snackBar,
  animate,
  openOverlayIds,
}: {
  snackBar: SnackBar;
  animate: boolean;
  openOverlayIds: readonly number[];
}) {
  const rootRef = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<SnackBarPlacement>(null);
  const idsKey = openOverlayIds.join(',');

  useLayoutEffect(() => {
    if (!snackBar.open) {
      publishSnackBarBox(null);
      return;
    }
    const ids = idsKey === '' ? [] : idsKey.split(',').map(Number);
    const measure = () => {
      const root = rootRef.current;
      if (!root) return;
      const next = placeSnackBar(ids, root.offsetHeight);
      setPlacement((current) => (JSON.stringify(current) === JSON.stringify(next) ? current : next));
    };
    measure();
    // A surface mounts a moment after its overlay opens, and grows with a keyboard or an error text.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (rootRef.current) observer?.observe(rootRef.current);
    for (const id of ids) {
      const element = surfaces.get(id);
      if (element) observer?.observe(element);
    }
    const onSurfaces = () => {
      for (const id of ids) {
        const element = surfaces.get(id);
        if (element) observer?.observe(element);
      }
      measure();
    };
    surfaceListeners.add(onSurfaces);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      surfaceListeners.delete(onSurfaces);
      window.removeEventListener('resize', measure);
    };
  }, [snackBar.open, idsKey]);

  // Where it ended up after each render, for the floating buttons that make way for it.
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (!snackBar.open || !root) return;
    const rect = root.getBoundingClientRect();
    publishSnackBarBox({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
  });

  // Once it is gone the buttons it lifted come down.
  useLayoutEffect(() => () => publishSnackBarBox(null), []);

  const hide = () => {
    if (snapshot.snackBar?.id !== snackBar.id || !snackBar.open) return;
    snackBar.open = false;
    publish({ snackBar: { ...snackBar } });
  };
  return (
    <Snackbar
      ref={rootRef}
      open={snackBar.open}
      message={snackBar.message}
      autoHideDuration={SNACK_BAR_MS}
      disableWindowBlurListener
      onClose={(_event, reason) => {
        // A snack bar is not dismissed by tapping elsewhere; it times out.
        if (reason !== 'clickaway') hide();
      }}
      transitionDuration={animate ? undefined : 0}
      slotProps={{
        transition: {
          onExited: () => {
            if (snapshot.snackBar?.id === snackBar.id) publish({ snackBar: null });
          },
        },
      }}
      sx={
        placement === null
          ? { bottom: usualBottom }
          : 'top' in placement
            ? { top: `calc(${placement.top}px + env(safe-area-inset-top, 0px))`, bottom: 'auto' }
            : { bottom: `${placement.bottom}px` }
      }
    />
  );
}

/**
 * The one host of overlays and snack bars. Mount it once, inside the theme, the state
 * container and the router (in the root route's element), so overlay content can use their hooks.
 */
export function OverlayHost() {
  const { overlays, snackBar } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const animate = useAnimationsEnabled();

  useEffect(() => {
    hostCount++;
    installPopListener();
    return () => {
      hostCount--;
      // Deferred: a remount in the same commit (StrictMode) keeps what is open.
      queueMicrotask(() => {
        if (hostCount > 0) return;
        for (const entry of snapshot.overlays) if (entry.open) entry.settle(undefined);
        marks = [];
        closedIds.clear();
        settleHistory();
        publish({ overlays: [], snackBar: null });
      });
    };
  }, []);

  return (
    <>
      {overlays.map((entry) =>
        entry.kind === 'sheet' ? (
          <SheetOverlay key={entry.id} entry={entry} animate={animate} />
        ) : (
          <DialogOverlay key={entry.id} entry={entry} animate={animate} />
        ),
      )}
      {snackBar && (
        <SnackBarView
          key={snackBar.id}
          snackBar={snackBar}
          animate={animate}
          openOverlayIds={overlays.filter((entry) => entry.open).map((entry) => entry.id)}
        />
      )}
    </>
  );
}
