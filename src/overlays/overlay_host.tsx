import { Dialog, Drawer } from '@mui/material';
import { styled } from '@mui/material/styles';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import { settleHistory, watchHistory } from '../navigation/history_entries';
import { useAnimationsEnabled } from '../theme/motion';
import { fade, roles } from '../theme/themes';
import {
  getSnapshot,
  hostMountedChanged,
  OverlayContext,
  type OverlayEntry,
  type OverlayHandle,
  publish,
  removeOverlay,
  subscribe,
} from './overlay_store';
import { registerSurface } from './snack_bar_place';
import { SnackBarView } from './snack_bar_view';
import { useKeyboardInset } from './use_keyboard_inset';

// The host of overlays and snack bars: the sheets, dialogs and the snack bar the store holds,
// drawn once inside the theme, the state container and the router.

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

const Sheet = styled('div')(({ theme }) => ({
  backgroundColor: roles(theme).surface,
  color: roles(theme).onSurface,
  borderTopLeftRadius: 20,
  borderTopRightRadius: 20,
  maxHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  boxShadow: theme.shadows[8],
}));

const HandleArea = styled('div')({
  flex: '0 0 auto',
  height: 48,
  paddingTop: '24px',
  touchAction: 'none',
  cursor: 'grab',
});

const Handle = styled('div')(({ theme }) => ({
  width: 40,
  height: 4,
  borderRadius: '2px',
  marginLeft: 'auto',
  marginRight: 'auto',
  backgroundColor: fade(roles(theme).onSurfaceVariant, 0.3),
}));

const SheetBody = styled('div')({ flex: '1 1 auto', overflowY: 'auto', overscrollBehavior: 'contain' });

function SheetOverlay({ entry, animate, inline = false }: { entry: OverlayEntry; animate: boolean; inline?: boolean }) {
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
      // The page itself never scrolls (every screen scrolls inside its own view): locking it
      // would only measure and restyle the whole document on every open.
      disableScrollLock
      disablePortal={inline}
      transitionDuration={animate ? undefined : 0}
      slotProps={{
        transition: { onExited: () => removeOverlay(entry.id) },
        paper: {
          // The paper is the dialog element itself (role and aria-modal come from the drawer).
          'aria-label': entry.label,
          elevation: 0,
        },
      }}
    >
      <Sheet ref={surface}>
        {/* The handle area is where a drag down starts; 48 px tall so a thumb finds it. */}
        <HandleArea data-testid="sheet-drag-handle" aria-hidden="true" {...handlers}>
          <Handle />
        </HandleArea>
        <SheetBody style={{ paddingBottom: `calc(${inset}px + env(safe-area-inset-bottom, 0px))` }}>
          <OverlayContext.Provider value={handle}>{entry.render(entry.close)}</OverlayContext.Provider>
        </SheetBody>
      </Sheet>
    </Drawer>
  );
}

/**
 * A sheet as the host draws it, in place rather than in a portal, showing `children`: rendered
 * inside a hidden `<Activity>`, it builds the sheet's components and styles ahead of a first
 * open without mounting anything (no focus trap, no history entry, no effects).
 */
export function SheetPreview({ children }: { children: ReactNode }) {
  const entry: OverlayEntry = {
    id: 0,
    kind: 'sheet',
    render: () => children,
    label: undefined,
    close: () => {},
    opener: null,
    open: true,
    settle: () => {},
  };
  return <SheetOverlay entry={entry} animate inline />;
}

function DialogOverlay({ entry, animate }: { entry: OverlayEntry; animate: boolean }) {
  const handle = useOverlayHandle(entry);
  const paper = useCallback((element: HTMLDivElement | null) => registerSurface(entry.id, element), [entry.id]);
  return (
    <Dialog
      open={entry.open}
      onClose={() => entry.close(undefined)}
      disableScrollLock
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

/**
 * The one host of overlays and snack bars. Mount it once, inside the theme, the state
 * container and the router (in the root route's element), so overlay content can use their hooks.
 */
export function OverlayHost() {
  const { overlays, snackBar } = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  const animate = useAnimationsEnabled();

  useEffect(() => {
    hostMountedChanged(1);
    watchHistory();
    return () => {
      hostMountedChanged(-1);
      // Deferred: a remount in the same commit (StrictMode) keeps what is open.
      queueMicrotask(() => {
        if (hostMountedChanged(0) > 0) return;
        for (const entry of getSnapshot().overlays) {
          if (entry.open) entry.settle(undefined);
          entry.held?.forget();
        }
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
