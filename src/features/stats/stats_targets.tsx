/*
 * Shows how many weeks met their target, with one line for all targets together and one for each
 * project that the overview lists. TargetsSection watches the provider and decides whether there
 * is anything to show, and TargetRows flattens the total and the projects into a single list.
 */
import { Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { statsTargetsProvider, TARGET_WEEKS, type TargetsOverview } from '../../notifiers/target_notifiers';
import { formatMinutes } from '../../notifiers/week_buckets';
import { useWatch } from '../../state/react';
import { Section } from './stats_parts';

/**
 * Zero takes the plural as well: 0 gives "0 weeks", 1 gives "1 week".
 */
function weeksText(count: number): string {
  return count === 1 ? '1 week' : `${count} weeks`;
}

/** Weeks on target and the current run of them, in total and per project; shown only once a target is set. */
export function TargetsSection() {
  const value = useWatch(statsTargetsProvider).value;
  // A missing value and a missing total both hide the whole section, so no loading or error state
  // appears here.
  if (!value?.total) return null;
  return (
    <Section title="Weekly targets">
      <TargetRows targets={value} />
    </Section>
  );
}

const Rows = styled('ul')(({ theme }) => ({
  margin: 0,
  padding: 0,
  listStyle: 'none',
  display: 'grid',
  gap: theme.spacing(1),
}));

const Row = styled('li')(({ theme }) => ({ display: 'flex', justifyContent: 'space-between', gap: theme.spacing(2) }));

const Target = styled(Typography)({ overflowWrap: 'anywhere' });

/**
 * Keeps its full width, so a long name wraps in Target instead of squeezing the figures.
 */
const Weeks = styled(Typography)({ flexShrink: 0, textAlign: 'right' });

function TargetRows({ targets }: { targets: TargetsOverview }) {
  // The total comes first. Its key "total" cannot collide with a project's, which is a number
  // turned into text.
  const rows = [
    ...(targets.total ? [{ key: 'total', name: 'All targets', ...targets.total }] : []),
    ...targets.projects.map((row) => ({ key: String(row.projectId), ...row })),
  ];
  return (
    <Rows data-testid="stats-targets">
      {rows.map((row) => (
        <Row key={row.key}>
          <Target variant="bodySmall" color="onSurface">
            {`${row.name} · ${formatMinutes(row.targetMinutes)} a week`}
          </Target>
          <Weeks variant="bodySmall" color="onSurfaceVariant">
            {`${row.onTarget} of ${TARGET_WEEKS} weeks on target · run ${weeksText(row.run)}`}
          </Weeks>
        </Row>
      ))}
    </Rows>
  );
}
