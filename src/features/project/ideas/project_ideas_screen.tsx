import { Divider, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useRef } from 'react';
import { EmptyState } from '../../../components/commons';
import { FillCentered, PlainList } from '../../../components/layout';
import { rowPlacement, useNestedRows } from '../../../components/virtual_rows';
import type { Idea } from '../../../models/idea';
import { IdeaState } from '../../../models/idea_state';
import type { Project } from '../../../models/project';
import { projectIdeasNotifier } from '../../../notifiers/project_ideas_notifier';
import { renderAsync, useWatch } from '../../../state/react';
import { roles } from '../../../theme/themes';
import { ErrorBody, LoadingBody } from '../project_screen_commons';
import { _IdeaTile } from './idea_tile';

export { AddIdeaField } from './add_idea_field';
export { _EditIdeaDialog, _IdeaTile, type EditIdeaDialogProps } from './idea_tile';

/** The ideas tab: the project's open ideas, then its done ones. */
export function ProjectIdeasScreen({ project }: { project: Project }) {
  // The cast relies on the project being stored already, since the notifier is picked by its id.
  const ideas = useWatch(projectIdeasNotifier(project.id as number));
  return renderAsync(ideas, {
    loading: () => <LoadingBody />,
    error: () => <ErrorBody />,
    data: (list) => <_IdeaList ideas={list} />,
  });
}

const Page = styled('div')(({ theme }) => ({ paddingBottom: theme.spacing(2) }));

const Summary = styled(Typography)(({ theme }) => ({ padding: theme.spacing(1.5, 2, 0.5), textAlign: 'start' }));

const RowDivider = styled(Divider)(({ theme }) => ({ borderColor: roles(theme).surfaceDim }));

export const _IdeaList = function IdeaList({ ideas }: { ideas: readonly Idea[] }) {
  if (ideas.length === 0) {
    return (
      <FillCentered>
        <EmptyState message="Keep track of your project milestones." />
      </FillCentered>
    );
  }
  const open = ideas.filter((idea) => idea.state !== IdeaState.done);
  const done = ideas.filter((idea) => idea.state === IdeaState.done);
  return (
    <Page>
      <Summary variant="summary">{`${ideas.length} ideas · ${done.length} done`}</Summary>
      {ideas.length < VIRTUAL_FROM ? (
        <PlainList aria-label="Ideas">
          {[...open, ...done].map((idea, i) => (
            <li key={idea.id}>
              {i > 0 && <RowDivider aria-hidden />}
              <_IdeaTile idea={idea} />
            </li>
          ))}
        </PlainList>
      ) : (
        <_VirtualIdeaRows ideas={[...open, ...done]} />
      )}
    </Page>
  );
};

/** From this many ideas on, only the rows near the viewport are in the page. */
const VIRTUAL_FROM = 100;
/** A one-line row and its divider. */
const ROW_ESTIMATE = 49;

/**
 * A long list in the screen's scroll view: a few dozen rows drawn at a time instead of a
 * thousand, so opening, ticking and scrolling stay quick at any length.
 */
const _VirtualIdeaRows = function VirtualIdeaRows({ ideas }: { ideas: readonly Idea[] }) {
  const listRef = useRef<HTMLUListElement>(null);
  const rows = useNestedRows({
    count: ideas.length,
    listRef,
    estimateSize: () => ROW_ESTIMATE,
    getItemKey: (index) => ideas[index]?.id ?? index,
  });
  return (
    <PlainList ref={listRef} aria-label="Ideas" style={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => {
        const idea = ideas[row.index] as Idea;
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            // A screen reader hears the row's place in the whole list, not in the drawn part.
            aria-setsize={ideas.length}
            aria-posinset={row.index + 1}
            style={rowPlacement(row.start)}
          >
            {row.index > 0 && <RowDivider aria-hidden />}
            <_IdeaTile idea={idea} />
          </li>
        );
      })}
    </PlainList>
  );
};
