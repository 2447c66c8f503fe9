import { Button, Snackbar } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { getSnapshot, publish, SNACK_BAR_MS, type SnackBar } from './overlay_store';
import { useSnackBarOffset } from './snack_bar_offset';
import { layoutTop, publishSnackBarBox, SNACK_BAR_GAP, surfaceListeners, surfaces } from './snack_bar_place';

/** Where the snack bar goes: its usual place, or clear of the open sheets and dialogs. */
type SnackBarPlacement = { bottom: number } | { top: number } | null;

const usualBottom = (offset: number) => `calc(${8 + offset}px + env(safe-area-inset-bottom, 0px))`;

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

/** The snack bar on screen, placed clear of the open sheets and dialogs. */
export function SnackBarView({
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
  // A move of its resting place renders it again, so the buttons that make way see where it went.
  const restingOffset = useSnackBarOffset();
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
  const publishBox = useCallback(() => {
    const root = rootRef.current;
    if (!snackBar.open || !root) return;
    const rect = root.getBoundingClientRect();
    publishSnackBarBox({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
  }, [snackBar.open]);
  useLayoutEffect(publishBox);
  // It slides in and may move as a sheet closes under it; measured again once those have settled.
  useEffect(() => {
    if (!snackBar.open) return;
    const timers = [120, 350, 700].map((ms) => setTimeout(publishBox, ms));
    return () => {
      for (const timer of timers) clearTimeout(timer);
    };
  }, [snackBar.open, publishBox]);

  // Once it is gone the buttons it lifted come down.
  useLayoutEffect(() => () => publishSnackBarBox(null), []);

  const hide = () => {
    if (getSnapshot().snackBar?.id !== snackBar.id || !snackBar.open) return;
    snackBar.open = false;
    publish({ snackBar: { ...snackBar } });
  };
  return (
    <Snackbar
      ref={rootRef}
      open={snackBar.open}
      message={snackBar.message}
      action={
        snackBar.action && (
          <Button
            color="inherit"
            onClick={() => {
              hide();
              snackBar.action?.onPress();
            }}
            sx={{ fontWeight: 700, minHeight: 48 }}
          >
            {snackBar.action.label}
          </Button>
        )
      }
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
            if (getSnapshot().snackBar?.id === snackBar.id) publish({ snackBar: null });
          },
        },
      }}
      sx={
        placement === null
          ? { bottom: usualBottom(restingOffset) }
          : 'top' in placement
            ? { top: `calc(${placement.top}px + env(safe-area-inset-top, 0px))`, bottom: 'auto' }
            : { bottom: `${placement.bottom}px` }
      }
    />
  );
}
