import { type RefObject, useLayoutEffect, useState, useSyncExternalStore } from 'react';

// Where things sit, so a snack bar covers neither an open sheet or dialog nor a floating button.
// Positions are layout positions: a sheet sliding in or a button already lifted counts where it rests.

/** The surfaces of the open overlays, by overlay id. */
export const surfaces = new Map<number, HTMLElement>();
/** @internal */
export const surfaceListeners = new Set<() => void>();

/** @internal */
export function registerSurface(id: number, element: HTMLElement | null): void {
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

/** @internal */
export function publishSnackBarBox(next: SnackBarBox | null): void {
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
export function layoutTop(element: HTMLElement): number {
  let top = 0;
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    top += node.offsetTop;
  }
  return top;
}

/** @internal Space kept between the snack bar and what it must not cover. */
export const SNACK_BAR_GAP = 8;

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
