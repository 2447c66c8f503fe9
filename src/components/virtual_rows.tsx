import { elementScroll, observeElementOffset, useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, createContext, type RefObject, useContext } from 'react';

/**
 * The element that scrolls a screen whose lists sit below other content (a header, a tab bar):
 * a long list renders only the rows near its viewport.
 */
export const ScrollHostContext = createContext<HTMLElement | null>(null);

/**
 * Where a drawn row sits in its list's full height. flow-root: a row's own bottom margin counts in
 * the height it is measured at.
 */
export function rowPlacement(start: number): CSSProperties {
  return {
    display: 'flow-root',
    position: 'absolute',
    top: 0,
    left: 0,
    width: '100%',
    transform: `translateY(${start}px)`,
  };
}

/** Where the list's top is, in the scroll host's content: what lies above it moves it as it grows. */
function listTop(host: HTMLElement, list: HTMLElement): number {
  return list.getBoundingClientRect().top - host.getBoundingClientRect().top + host.scrollTop;
}

/**
 * The rows of a list inside its scroll host that are near the viewport. Offsets are the list's
 * own (0 at its first row): the host's offset is translated on every read, so a header that grows
 * after the list rendered does not shift the window.
 */
export function useNestedRows<T extends HTMLElement>({
  count,
  listRef,
  estimateSize,
  getItemKey,
  overscan = 12,
  scrollHost,
}: {
  count: number;
  listRef: RefObject<T | null>;
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => number | string;
  /** Rows drawn beyond each end of the viewport: a screenful, so a quick flick lands on drawn rows. */
  overscan?: number;
  /** The element that scrolls, when it is not the screen's scroll host (a list that scrolls itself). */
  scrollHost?: HTMLElement | null;
}): Virtualizer<HTMLElement, Element> {
  const screenHost = useContext(ScrollHostContext);
  const host = scrollHost === undefined ? screenHost : scrollHost;
  return useVirtualizer<HTMLElement, Element>({
    count,
    getScrollElement: () => host,
    estimateSize,
    getItemKey,
    overscan,
    observeElementOffset: (instance, notify) =>
      observeElementOffset(instance, (offset, isScrolling) => {
        const list = listRef.current;
        const scroller = instance.scrollElement;
        notify(list && scroller ? offset - listTop(scroller, list) : offset, isScrolling);
      }),
    scrollToFn: (offset, scrollOptions, instance) => {
      const list = listRef.current;
      const scroller = instance.scrollElement;
      elementScroll(list && scroller ? offset + listTop(scroller, list) : offset, scrollOptions, instance);
    },
  });
}
