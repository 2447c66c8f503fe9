import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { memo, useEffect, useRef, useState } from 'react';
import { rowPlacement, useNestedRows } from '../../components/virtual_rows';
import type { ProjectStatus } from '../../models/project_status';
import type { ProjectWithLastSession } from '../../models/project_with_last_session';
import { projectLocation } from '../project';
import { _ProjectCard } from './project_card';

// Room above the first card, and under the last for the add button.
const pagePadding = { paddingTop: '10px', paddingBottom: 'calc(72px + env(safe-area-inset-bottom))' };

const Blank = styled('div')({ flex: 1 });

const Empty = styled('div')(({ theme }) => ({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  paddingLeft: theme.spacing(3),
  paddingRight: theme.spacing(3),
  ...pagePadding,
}));

const Scroller = styled('div')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  ...pagePadding,
});

/** A card to bring into view; a new `seq` asks again for the same card. */
export interface Reveal {
  projectId: number;
  seq: number;
}

export const _ListCard = memo(function ListCard({
  projects,
  now,
  limit,
  status,
  root,
  onOpen,
  reveal,
}: {
  projects: ProjectWithLastSession[];
  /** A card to scroll into view, once per request. */
  reveal?: Reveal;
  /** When the data arrived: the recency labels count from it. */
  now: Date;
  /** While the first paint is on its way, only this many cards (none: a page not seen yet). */
  limit?: number;
  status: ProjectStatus;
  root: string;
  onOpen: (location: string) => void;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtual = projects.length >= VIRTUAL_FROM;
  useEffect(() => {
    if (!reveal || virtual) return;
    scrollRef.current
      ?.querySelector(`a[href$="${projectLocation(reveal.projectId)}"]`)
      ?.scrollIntoView({ block: 'start' });
  }, [reveal, virtual]);
  // A page not yet drawn is left blank rather than claiming it has no projects.
  if (limit === 0 && projects.length > 0) return <Blank />;
  if (projects.length === 0) {
    return (
      <Empty>
        <Typography variant="lead" color="mutedText" align="center">
          {`No ${status.name} projects!`}
        </Typography>
      </Empty>
    );
  }
  if (virtual) {
    return <_VirtualCards projects={projects} now={now} status={status} root={root} onOpen={onOpen} reveal={reveal} />;
  }
  const shown = limit === undefined ? projects : projects.slice(0, limit);
  return (
    <Scroller ref={scrollRef}>
      {shown.map((entry) => (
        <_ProjectCard key={entry.project.id} entry={entry} status={status} now={now} root={root} onOpen={onOpen} />
      ))}
    </Scroller>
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
  reveal,
}: {
  projects: ProjectWithLastSession[];
  now: Date;
  status: ProjectStatus;
  root: string;
  onOpen: (location: string) => void;
  reveal?: Reveal;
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
  useEffect(() => {
    const index = reveal ? projects.findIndex((entry) => entry.project.id === reveal.projectId) : -1;
    if (index >= 0) cards.scrollToIndex(index, { align: 'start' });
  }, [reveal, projects, cards]);
  return (
    <Scroller ref={setScroller}>
      <div ref={listRef} style={{ position: 'relative', height: cards.getTotalSize() }}>
        {cards.getVirtualItems().map((item) => {
          const entry = projects[item.index] as ProjectWithLastSession;
          return (
            <div key={item.key} data-index={item.index} ref={cards.measureElement} style={rowPlacement(item.start)}>
              <_ProjectCard entry={entry} status={status} now={now} root={root} onOpen={onOpen} />
            </div>
          );
        })}
      </div>
    </Scroller>
  );
};
