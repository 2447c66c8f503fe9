/*
 * Lists how the logged time divides among projects over a range the user picks. The range is local
 * state and also the argument of the watched provider, so a tap on another range switches to that
 * range's own result, with its own loading and failure display. The list under the buttons starts
 * short and can be expanded.
 */
import { Button, LinearProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import {
  type ProjectShare,
  SHARE_RANGES,
  type ShareRange,
  statsSharesProvider,
} from '../../notifiers/stats_shares_notifier';
import { formatMinutes } from '../../notifiers/week_buckets';
import { renderAsync, useWatch } from '../../state/react';
import { fade, roles } from '../../theme/themes';
import { Failed, Loading, Section } from './stats_parts';

/** Projects listed at first in "Time per project"; the rest behind a button. */
const SHARES_SHOWN = 8;

/**
 * The type asks for a label for every range, so adding a range without one fails to compile. The
 * buttons take their order from the range list and not from here, where JavaScript would put the
 * key 0 first.
 */
const RANGE_LABELS: Record<ShareRange, string> = { 4: '4 weeks', 12: '12 weeks', 0: 'All time' };

/** Each project's part of the time logged over a range. */
export function SharesSection() {
  const [range, setRange] = useState<ShareRange>(SHARE_RANGES[0]);
  const shares = useWatch(statsSharesProvider(range));
  return (
    <Section title="Time per project">
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Range"
        value={range}
        onChange={(_event, next: ShareRange | null) => {
          // Tapping the range already selected reports null, which is ignored so that one range is
          // always in force.
          if (next !== null) setRange(next);
        }}
      >
        {SHARE_RANGES.map((r) => (
          <ToggleButton key={r} value={r}>
            {RANGE_LABELS[r]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {renderAsync(shares, {
        loading: () => <Loading label="Loading time per project" />,
        error: () => <Failed />,
        // The key ties the list to the range: another range mounts a fresh list, which starts
        // collapsed again.
        data: (list) => <ShareList key={range} shares={list} />,
      })}
    </Section>
  );
}

/**
 * Takes a fraction of 1: 0.126 gives "13%", 0.004 gives "<1%" and 0 gives "0%". Each share is
 * rounded alone, so the column need not add up to 100: three equal thirds read 33% each.
 */
function percent(share: number): string {
  if (share > 0 && share < 0.01) return '<1%';
  return `${Math.round(share * 100)}%`;
}

const List = styled('ol')(({ theme }) => ({
  listStyle: 'none',
  margin: 0,
  padding: 0,
  display: 'grid',
  gap: theme.spacing(1.25),
}));

const Row = styled('div')(({ theme }) => ({
  display: 'flex',
  gap: theme.spacing(1),
  alignItems: 'baseline',
  ...theme.typography.bodySmall,
  color: roles(theme).onSurface,
}));

/**
 * The zero minimum width lets a long name shrink and end in an ellipsis; otherwise it would push
 * the figures out of the row.
 */
const Name = styled('span')({
  flex: 1,
  minWidth: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
});

/**
 * Digits of equal width keep the numbers from shifting sideways between rows.
 */
const Figure = styled('span')({ fontVariantNumeric: 'tabular-nums' });

/**
 * The fixed width lines up the minutes beside it, whether a row ends in "5%" or "100%".
 */
const Percent = styled(Figure)(({ theme }) => ({
  width: 40,
  textAlign: 'right',
  color: roles(theme).onSurfaceVariant,
}));

/**
 * The outer background is the faint track, and the inner class is the filled part drawn over it.
 */
const Bar = styled(LinearProgress)(({ theme }) => ({
  marginTop: theme.spacing(0.5),
  height: 6,
  borderRadius: 3,
  backgroundColor: fade(roles(theme).onSurfaceVariant, 0.15),
  '& .MuiLinearProgress-bar': { backgroundColor: roles(theme).primary, borderRadius: 3 },
}));

const ShowAll = styled(Button)({ alignSelf: 'flex-start' });

function ShareList({ shares }: { shares: readonly ProjectShare[] }) {
  // Goes one way: once everything is shown the button disappears, and only a new mount collapses
  // the list.
  const [all, setAll] = useState(false);
  if (shares.length === 0) {
    return (
      <Typography variant="bodySmall" color="onSurfaceVariant">
        No sessions in this range.
      </Typography>
    );
  }
  // Up to 8 projects are shown without a button. With 9, the first 8 appear above "Show all 9
  // projects", in the order the provider gave them.
  const shown = all ? shares : shares.slice(0, SHARES_SHOWN);
  return (
    <>
      <List aria-label="Time per project">
        {shown.map((s) => (
          <li key={s.projectId}>
            <Row>
              <Name>{s.name}</Name>
              <Figure>{formatMinutes(s.minutes)}</Figure>
              <Percent>{percent(s.share)}</Percent>
            </Row>
            <Bar variant="determinate" value={s.share * 100} aria-hidden />
          </li>
        ))}
      </List>
      {!all && shares.length > SHARES_SHOWN && (
        <ShowAll onClick={() => setAll(true)}>{`Show all ${shares.length} projects`}</ShowAll>
      )}
    </>
  );
}
