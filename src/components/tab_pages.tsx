import { Box, type SxProps, Tab, Tabs, type Theme } from '@mui/material';
import { memo, type ReactNode } from 'react';

/** The tab bar over a strip of tab pages; `name` ties each tab to its page for assistive technology. */
export function TabStrip({
  name,
  labels,
  index,
  onChange,
  label,
}: {
  name: string;
  labels: readonly string[];
  index: number;
  onChange: (index: number) => void;
  /** The tab list's accessible name. */
  label: string;
}) {
  return (
    <Tabs value={index} onChange={(_event, next: number) => onChange(next)} variant="fullWidth" aria-label={label}>
      {labels.map((text, i) => (
        <Tab key={text} label={text} id={`${name}-tab-${i}`} aria-controls={`${name}-page-${i}`} />
      ))}
    </Tabs>
  );
}

/**
 * The tab pages side by side in a horizontal scroll-snap strip, driven by a tab controller's
 * `pagesRef`. Focusable, so a keyboard can page through the tabs with the arrow keys as a finger swipes.
 */
export function TabPages({
  pagesRef,
  sx,
  children,
}: {
  pagesRef: (element: HTMLDivElement | null) => void;
  /** How the strip sits in its screen. */
  sx?: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <Box
      ref={pagesRef}
      role="group"
      aria-label="Tab pages"
      tabIndex={0}
      sx={[
        {
          display: 'flex',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}

/** One page of the strip; the pages aside are inert. */
export const TabPage = memo(function TabPage({
  name,
  index,
  selected,
  minHeight,
  children,
}: {
  name: string;
  index: number;
  selected: boolean;
  /**
   * What a page fills at least, in a screen that scrolls the pages with what lies above them.
   * The page aside is held to it, so it never makes the shown one scroll further than its own content.
   */
  minHeight?: string;
  children: ReactNode;
}) {
  const aside = !selected && minHeight !== undefined ? { height: minHeight, overflow: 'hidden' } : {};
  return (
    <Box
      role="tabpanel"
      id={`${name}-page-${index}`}
      aria-labelledby={`${name}-tab-${index}`}
      inert={!selected}
      sx={{
        flex: '0 0 100%',
        minWidth: 0,
        minHeight,
        ...aside,
        scrollSnapAlign: 'start',
        scrollSnapStop: 'always',
        display: 'flex',
        flexDirection: 'column',
        // The pages aside are skipped by layout, paint and hit testing until a swipe brings them in.
        // Never the selected one: uncovered or newly selected, an `auto` page stays skipped until
        // a frame has found it on screen, and a tap in that frame lands on the empty page.
        contentVisibility: selected ? 'visible' : 'auto',
      }}
    >
      {children}
    </Box>
  );
});
