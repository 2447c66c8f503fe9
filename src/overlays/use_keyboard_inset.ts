import { useSyncExternalStore } from 'react';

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
