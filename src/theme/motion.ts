/*
 * Tells components whether to animate and re-renders them when the answer changes. One function
 * computes the current answer, and the hook reads it again each time the subscription reports a
 * change in the page attribute or the media query.
 */
import { useSyncExternalStore } from 'react';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/**
 * Whether to animate at all: the user may ask for reduced motion, and tests switch
 * animations off with `document.documentElement.dataset.animations = 'off'`.
 */
export function animationsEnabled(): boolean {
  if (typeof document === 'undefined') return false;
  if (document.documentElement.dataset.animations === 'off') return false;
  // Without matchMedia there is no preference to read, so animations stay on.
  return !(typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION).matches);
}

function subscribe(onChange: () => void): () => void {
  const observer = new MutationObserver(onChange);
  // `dataset.animations` is stored as the `data-animations` attribute, so switching it notifies
  // mounted components.
  observer.observe(document.documentElement, { attributes: true, attributeFilter: ['data-animations'] });
  const query = typeof window.matchMedia === 'function' ? window.matchMedia(REDUCED_MOTION) : null;
  query?.addEventListener('change', onChange);
  return () => {
    observer.disconnect();
    query?.removeEventListener('change', onChange);
  };
}

export function useAnimationsEnabled(): boolean {
  // The last argument is the server snapshot: no animation while rendering without a DOM.
  return useSyncExternalStore(subscribe, animationsEnabled, () => false);
}
