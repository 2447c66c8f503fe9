import { useSyncExternalStore } from 'react';

/**
 * How far above the bottom edge the snack bar rests: over the shell's footer, or over a pushed
 * page's own controls. Held here rather than in a CSS variable on the root element, whose every
 * change restyles the whole page (a custom property is inherited by every element).
 */
let offset = 0;
const listeners = new Set<() => void>();

/** Moves the resting place; the returned function puts back the one before. */
export function setSnackBarOffset(px: number): () => void {
  const before = offset;
  change(px);
  return () => change(before);
}

function change(px: number): void {
  if (px === offset) return;
  offset = px;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const snapshot = () => offset;

export function useSnackBarOffset(): number {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
