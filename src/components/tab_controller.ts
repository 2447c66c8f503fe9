import { useCallback, useEffect, useRef, useState } from 'react';
import { animationsEnabled } from '../theme/motion';

export interface TabController {
  /** The selected tab, as the tab bar shows it. */
  index: number;
  /** The tab whose controls show: it follows `index` once a switch has come to rest. */
  current: number;
  animateTo(index: number): void;
  /** The horizontally scrolling pages; a swipe that comes to rest on a page selects its tab. */
  pagesRef: (element: HTMLDivElement | null) => void;
}

/**
 * Tab pages side by side in a horizontal scroll-snap strip, starting on the first. The selected
 * index follows a tap at once, or a swipe once it has come to rest; `current` follows once the
 * move has settled.
 */
export function useTabController(length: number): TabController {
  const [index, setIndex] = useState(0);
  const [current, setCurrent] = useState(0);
  const indexRef = useRef(0);
  const pages = useRef<HTMLDivElement | null>(null);
  const animating = useRef(false);
  // The page a tap chose, until a finger, a wheel or a key takes the strip over. Without it, a
  // scroll end left from an earlier move, the fallback timer on a busy thread or a move toward
  // the tab tapped just before read the strip where the tap did not send it, and selected the
  // page the user had just left: the tap did nothing, and the page it asked for stayed inert.
  const chosen = useRef<number | null>(null);
  const settleTimer = useRef<number | undefined>(undefined);

  const select = useCallback((next: number) => {
    indexRef.current = next;
    setIndex(next);
  }, []);

  const settle = useCallback(() => {
    window.clearTimeout(settleTimer.current);
    animating.current = false;
    const element = pages.current;
    let page = indexRef.current;
    if (element && element.clientWidth > 0) {
      page = Math.min(length - 1, Math.max(0, Math.round(element.scrollLeft / element.clientWidth)));
      const tapped = chosen.current;
      if (tapped !== null) {
        const left = tapped * element.clientWidth;
        if (Math.abs(element.scrollLeft - left) >= 1) element.scrollLeft = left;
        page = tapped;
      }
    }
    select(page);
    setCurrent(page);
  }, [length, select]);

  const animateTo = useCallback(
    (next: number) => {
      select(next);
      const element = pages.current;
      chosen.current = next;
      if (!element || element.clientWidth === 0 || typeof element.scrollTo !== 'function') {
        setCurrent(next);
        return;
      }
      const left = next * element.clientWidth;
      if (Math.abs(element.scrollLeft - left) < 1) {
        // Already there, yet a move toward the tab tapped before may not have started: stop it.
        element.scrollTo({ left, behavior: 'instant' });
        settle();
        return;
      }
      if (!animationsEnabled()) {
        element.scrollTo({ left, behavior: 'instant' });
        settle();
        return;
      }
      animating.current = true;
      element.scrollTo({ left, behavior: 'smooth' });
      // A move that was cut short, or a browser without scrollend, still settles.
      window.clearTimeout(settleTimer.current);
      settleTimer.current = window.setTimeout(settle, 600);
    },
    [select, settle],
  );

  const detach = useRef<(() => void) | null>(null);
  const pagesRef = useCallback(
    (element: HTMLDivElement | null) => {
      detach.current?.();
      detach.current = null;
      pages.current = element;
      if (!element) return;
      // Rebuilt after a reload: show the tab that was selected.
      if (element.clientWidth > 0) element.scrollLeft = indexRef.current * element.clientWidth;
      const onScroll = () => {
        if (animating.current) return;
        window.clearTimeout(settleTimer.current);
        settleTimer.current = window.setTimeout(settle, 150);
      };
      // A finger, a wheel or the arrow keys move the strip: where it comes to rest is the choice.
      const takeOver = () => {
        chosen.current = null;
      };
      const gestures = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const;
      for (const type of gestures) element.addEventListener(type, takeOver, { passive: true });
      element.addEventListener('scroll', onScroll, { passive: true });
      element.addEventListener('scrollend', settle);
      // A strip built or resized out of sight (under a pushed page, whose shell is not laid out)
      // or turned with the phone gets its width only later: the selected page stays in view.
      let width = element.clientWidth;
      // Where there is no layout (a test's DOM), nothing is resized.
      const resized =
        typeof ResizeObserver === 'function'
          ? new ResizeObserver(() => {
              const next = element.clientWidth;
              if (next === width) return;
              width = next;
              if (next > 0 && !animating.current) element.scrollLeft = indexRef.current * next;
            })
          : null;
      resized?.observe(element);
      detach.current = () => {
        for (const type of gestures) element.removeEventListener(type, takeOver);
        element.removeEventListener('scroll', onScroll);
        element.removeEventListener('scrollend', settle);
        resized?.disconnect();
      };
    },
    [settle],
  );

  useEffect(() => () => window.clearTimeout(settleTimer.current), []);

  return { index, current, animateTo, pagesRef };
}
