import { Box, type SxProps, type Theme, Typography } from '@mui/material';
import { memo, useRef, useState } from 'react';
import { rowPlacement, useNestedRows } from '../../components/virtual_rows';
import type { ProjectStatus } from '../../models/project_status';
import type { ProjectWithLastSession } from '../../models/project_with_last_session';
import { useM3 } from '../../theme/themes';
import { _ProjectCard } from './project_card';

export const _ListCard = memo(function ListCard({
  projects,
  now,
  limit,
  status,
  root,
  onOpen,
}: {
  projects: ProjectWithLastSession[];
  /** When the data arrived: the recency labels count from it. */
  now: Date;
  /** While the first paint is on its way, only this many cards (none: a page not seen yet). */
  limit?: number;
  status: ProjectStatus;
  root: string;
  onOpen: (location: string) => void;
}) {
  const m3 = useM3();
  const padding = { pt: '10px', pb: 'calc(72px + env(safe-area-inset-bottom))' };
  // A page not yet drawn is left blank rather than claiming it has no projects.
  if (limit === 0 && projects.length > 0) return <Box sx={{ flex: 1 }} />;
  if (projects.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3, ...padding }}>
        <Typography sx={{ fontSize: 20, color: m3.mutedText, textAlign: 'center' }}>
          {`No ${status.name} projects!`}
        </Typography>
      </Box>
    );
  }
  const scroller = { flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain', ...padding } as const;
  if (projects.length >= VIRTUAL_FROM) {
    return <_VirtualCards projects={projects} now={now} status={status} root={root} onOpen={onOpen} sx={scroller} />;
  }
  const shown = limit === undefined ? projects : projects.slice(0, limit);
  return (
    <Box sx={scroller}>
      {shown.map((entry) => (
        <_ProjectCard key={entry.project.id} entry={entry} status={status} now={now} root={root} onOpen={onOpen} />
      ))}
    </Box>
  );
});

/** From this many cards on, a tab page holds only the cards near its viewport. */
const VIRTUAL_FROM = 40;
/** A card with a two-line note, and the gap under it. */
const CARD_ESTIMATE = 96;

/**
 * A long tab page: a few screenfuls of cards in the page instead of hundreds, so the start,
 * a tab switch and a theme change do not pay for the cards nobody sees.
 */
const _VirtualCards = function VirtualCards({
  projects,
  now,
  status,
  root,
  onOpen,
  sx,
}: {
  projects: ProjectWithLastSession[];
  now: Date;
  status: ProjectStatus;
  root: string;
  onOpen: (location: string) => void;
  sx: SxProps<Theme>;
}) {
  // State, not a ref: the rows need the element once it exists.
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const cards = useNestedRows({
    count: projects.length,
    listRef,
    scrollHost: scroller,
    estimateSize: () => CARD_ESTIMATE,
    getItemKey: (index) => projects[index]?.project.id ?? index,
    // A phone's screenful of cards: they stand twice as tall as a list row.
    overscan: 6,
  });
  return (
    <Box ref={setScroller} sx={sx}>
      <Box ref={listRef} sx={{ position: 'relative', height: cards.getTotalSize() }}>
        {cards.getVirtualItems().map((item) => {
          const entry = projects[item.index] as ProjectWithLastSession;
          return (
            <div key={item.key} data-index={item.index} ref={cards.measureElement} style={rowPlacement(item.start)}>
              <_ProjectCard entry={entry} status={status} now={now} root={root} onOpen={onOpen} />
            </div>
          );
        })}
      </Box>
    </Box>
  );
};
