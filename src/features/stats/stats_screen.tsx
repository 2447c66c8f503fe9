import {
  Box,
  Button,
  CircularProgress,
  LinearProgress,
  MenuItem,
  Paper,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from '@mui/material';
import { BarChart } from '@mui/x-charts/BarChart';
import { type ReactNode, useState } from 'react';
import { EmptyState, visuallyHidden } from '../../components/commons';
import { PageAppBar } from '../../components/page_scaffold';
import { dayAndMonth, mediumDate } from '../../notifiers/locale_dates';
import { type RangeTotals, type StatsOverview, statsProvider } from '../../notifiers/stats_notifier';
import {
  type ProjectShare,
  SHARE_RANGES,
  type ShareRange,
  statsSharesProvider,
} from '../../notifiers/stats_shares_notifier';
import { ALL_PROJECTS, statsWeeklyProvider, WEEKS_CHARTED } from '../../notifiers/stats_weekly_notifier';
import { statsTargetsProvider, TARGET_WEEKS, type TargetsOverview } from '../../notifiers/target_notifiers';
import { formatMinutes, formatSessions, type WeekBucket } from '../../notifiers/week_buckets';
import { useBackCloses } from '../../overlays/overlay_store';
import { renderAsync, useWatch } from '../../state/react';
import { fade, useM3, useResolvedM3 } from '../../theme/themes';

/** Projects listed at first in "Time per project"; the rest behind a button. */
const SHARES_SHOWN = 8;

const RANGE_LABELS: Record<ShareRange, string> = { 4: '4 weeks', 12: '12 weeks', 0: 'All time' };

/** Where the time went: recent totals, minutes per week, and time per project. */
export function StatsScreen() {
  const m3 = useM3();
  const overview = useWatch(statsProvider);
  // The chart and the list start loading beside the headline figures, not after them.
  useWatch(statsWeeklyProvider(ALL_PROJECTS));
  useWatch(statsSharesProvider(SHARE_RANGES[0]));
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: m3.screenBackground }}>
      <PageAppBar title="Statistics" />
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          pl: 'calc(16px + env(safe-area-inset-left))',
          pr: 'calc(16px + env(safe-area-inset-right))',
          pb: 'calc(24px + env(safe-area-inset-bottom))',
        }}
      >
        {renderAsync(overview, {
          loading: () => <_Loading label="Loading statistics" />,
          error: () => <_Failed />,
          data: (value) =>
            !value.hasSessions ? (
              <EmptyState message="Nothing logged yet. Log a session on a project and its time shows up here." />
            ) : (
              <_StatsBody overview={value} />
            ),
        })}
      </Box>
    </Box>
  );
}

const _Loading = function Loading({ label }: { label: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 6 }}>
      <CircularProgress aria-label={label} />
    </Box>
  );
};

const _Failed = function Failed() {
  return (
    <Typography role="alert" variant="errorText" sx={{ m: 4, textAlign: 'center' }}>
      Failed to load statistics. Try again.
    </Typography>
  );
};

const _StatsBody = function StatsBody({ overview }: { overview: StatsOverview }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, pt: 1 }}>
      <_Section title="Recent">
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1 }}>
          <_Figure label="This week" totals={overview.thisWeek} />
          <_Figure label="Last week" totals={overview.lastWeek} />
          <_Figure label="Last 4 weeks" totals={overview.lastFourWeeks} />
        </Box>
        <_Run weeks={overview.run} />
      </_Section>
      <_TargetsSection />
      <_WeeklySection projects={overview.projects} />
      <_SharesSection />
    </Box>
  );
};

function weeksText(count: number): string {
  return count === 1 ? '1 week' : `${count} weeks`;
}

/** Weeks on target and the current run of them, in total and per project; shown only once a target is set. */
const _TargetsSection = function TargetsSection() {
  const value = useWatch(statsTargetsProvider).value;
  if (!value?.total) return null;
  return (
    <_Section title="Weekly targets">
      <_TargetRows targets={value} />
    </_Section>
  );
};

const _TargetRows = function TargetRows({ targets }: { targets: TargetsOverview }) {
  const m3 = useM3();
  const rows = [
    ...(targets.total ? [{ key: 'total', name: 'All targets', ...targets.total }] : []),
    ...targets.projects.map((row) => ({ key: String(row.projectId), ...row })),
  ];
  return (
    <Box component="ul" data-testid="stats-targets" sx={{ m: 0, p: 0, listStyle: 'none', display: 'grid', gap: 1 }}>
      {rows.map((row) => (
        <Box component="li" key={row.key} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography sx={{ fontSize: 14, color: m3.onSurface, overflowWrap: 'anywhere' }}>
            {`${row.name} · ${formatMinutes(row.targetMinutes)} a week`}
          </Typography>
          <Typography sx={{ fontSize: 14, color: m3.onSurfaceVariant, flexShrink: 0, textAlign: 'right' }}>
            {`${row.onTarget} of ${TARGET_WEEKS} weeks on target · run ${weeksText(row.run)}`}
          </Typography>
        </Box>
      ))}
    </Box>
  );
};

const _Section = function Section({ title, children }: { title: string; children: ReactNode }) {
  const m3 = useM3();
  const headingId = `stats-${title.toLowerCase().replace(/\W+/g, '-')}`;
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography id={headingId} component="h2" sx={{ fontSize: 16, fontWeight: 600, color: m3.onSurface }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
};

const _Figure = function Figure({ label, totals }: { label: string; totals: RangeTotals }) {
  const m3 = useM3();
  return (
    <Paper
      elevation={0}
      sx={{ p: 1.5, bgcolor: m3.surfaceContainerHighest, color: m3.onSurface, border: `1px solid ${m3.outline}` }}
    >
      <Typography sx={{ fontSize: 12, color: m3.onSurfaceVariant }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 600, lineHeight: 1.3 }}>{formatMinutes(totals.minutes)}</Typography>
      <Typography sx={{ fontSize: 12, color: m3.onSurfaceVariant }}>{formatSessions(totals.sessions)}</Typography>
    </Paper>
  );
};

const _Run = function Run({ weeks }: { weeks: number }) {
  const m3 = useM3();
  const text =
    weeks === 0
      ? 'No current run of weekly sessions.'
      : `${weeks === 1 ? '1 week' : `${weeks} weeks`} in a row with at least one session.`;
  return (
    <Typography data-testid="stats-run" sx={{ fontSize: 14, color: m3.onSurface }}>
      <Box component="span" sx={{ fontWeight: 600 }}>
        Current run:{' '}
      </Box>
      {text}
    </Typography>
  );
};

const _WeeklySection = function WeeklySection({ projects }: { projects: StatsOverview['projects'] }) {
  const [projectId, setProjectId] = useState(ALL_PROJECTS);
  const [menuOpen, setMenuOpen] = useState(false);
  useBackCloses(menuOpen, () => setMenuOpen(false));
  // A project that lost all its sessions is no longer offered; fall back to every project.
  const shownId = projects.some((p) => p.projectId === projectId) ? projectId : ALL_PROJECTS;
  const weekly = useWatch(statsWeeklyProvider(shownId));
  const name = projects.find((p) => p.projectId === shownId)?.name;
  return (
    <_Section title="Minutes per week">
      <TextField
        select
        label="Project"
        value={shownId}
        onChange={(event) => setProjectId(Number(event.target.value))}
        slotProps={{
          select: {
            open: menuOpen,
            onOpen: () => setMenuOpen(true),
            onClose: () => setMenuOpen(false),
            MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } },
          },
        }}
      >
        <MenuItem value={ALL_PROJECTS}>All projects</MenuItem>
        {projects.map((p) => (
          <MenuItem key={p.projectId} value={p.projectId}>
            {p.name}
          </MenuItem>
        ))}
      </TextField>
      {renderAsync(weekly, {
        loading: () => <_Loading label="Loading weekly minutes" />,
        error: () => <_Failed />,
        data: (buckets) => <_WeeklyChart buckets={buckets} of={name ?? 'all projects'} />,
      })}
    </_Section>
  );
};

const _WeeklyChart = function WeeklyChart({ buckets, of }: { buckets: readonly WeekBucket[]; of: string }) {
  // The chart paints its series with colour values, not variables: it follows the scheme itself.
  const m3 = useResolvedM3();
  const labels = buckets.map((b) => dayAndMonth(b.from));
  const tick = { fontSize: 11, fill: m3.onSurfaceVariant };
  return (
    <Box data-testid="stats-weekly">
      {/* The table below carries the same figures for screen readers. */}
      <Box aria-hidden sx={{ height: 220, mx: -1 }}>
        <BarChart
          height={220}
          skipAnimation
          hideLegend
          borderRadius={3}
          margin={{ top: 8, right: 8, bottom: 0, left: 0 }}
          grid={{ horizontal: true }}
          xAxis={[
            {
              scaleType: 'band',
              data: labels,
              tickLabelStyle: tick,
              disableTicks: true,
              tickLabelMinGap: 6,
              height: 28,
            },
          ]}
          yAxis={[{ tickLabelStyle: tick, disableTicks: true, width: 44, tickNumber: 4 }]}
          series={[
            {
              data: buckets.map((b) => b.minutes),
              color: m3.primary,
              label: 'Minutes',
              valueFormatter: (value) => formatMinutes(value ?? 0),
            },
          ]}
          sx={{
            '& .MuiChartsAxis-line': { stroke: m3.outline },
            '& .MuiChartsGrid-line': { stroke: fade(m3.onSurfaceVariant, 0.2) },
          }}
        />
      </Box>
      <Box component="table" sx={visuallyHidden}>
        <caption>{`Minutes per week, ${of}, last ${WEEKS_CHARTED} weeks`}</caption>
        <thead>
          <tr>
            <th scope="col">Week of</th>
            <th scope="col">Time</th>
            <th scope="col">Sessions</th>
          </tr>
        </thead>
        <tbody>
          {buckets.map((b) => (
            <tr key={b.from.getTime()}>
              <th scope="row">{mediumDate(b.from)}</th>
              <td>{`${b.minutes} minutes (${formatMinutes(b.minutes)})`}</td>
              <td>{formatSessions(b.sessions)}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
};

const _SharesSection = function SharesSection() {
  const [range, setRange] = useState<ShareRange>(SHARE_RANGES[0]);
  const shares = useWatch(statsSharesProvider(range));
  return (
    <_Section title="Time per project">
      <ToggleButtonGroup
        exclusive
        fullWidth
        aria-label="Range"
        value={range}
        onChange={(_event, next: ShareRange | null) => {
          if (next !== null) setRange(next);
        }}
      >
        {SHARE_RANGES.map((r) => (
          <ToggleButton key={r} value={r} sx={{ textTransform: 'none', minHeight: 48 }}>
            {RANGE_LABELS[r]}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {renderAsync(shares, {
        loading: () => <_Loading label="Loading time per project" />,
        error: () => <_Failed />,
        data: (list) => <_ShareList key={range} shares={list} />,
      })}
    </_Section>
  );
};

function percent(share: number): string {
  if (share > 0 && share < 0.01) return '<1%';
  return `${Math.round(share * 100)}%`;
}

const _ShareList = function ShareList({ shares }: { shares: readonly ProjectShare[] }) {
  const m3 = useM3();
  const [all, setAll] = useState(false);
  if (shares.length === 0) {
    return <Typography sx={{ fontSize: 14, color: m3.onSurfaceVariant }}>No sessions in this range.</Typography>;
  }
  const shown = all ? shares : shares.slice(0, SHARES_SHOWN);
  return (
    <>
      <Box
        component="ol"
        aria-label="Time per project"
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'grid', gap: 1.25 }}
      >
        {shown.map((s) => (
          <Box component="li" key={s.projectId}>
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline', fontSize: 14, color: m3.onSurface }}>
              <Box
                component="span"
                sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {s.name}
              </Box>
              <Box component="span" sx={{ fontVariantNumeric: 'tabular-nums' }}>
                {formatMinutes(s.minutes)}
              </Box>
              <Box
                component="span"
                sx={{ width: 40, textAlign: 'right', color: m3.onSurfaceVariant, fontVariantNumeric: 'tabular-nums' }}
              >
                {percent(s.share)}
              </Box>
            </Box>
            <LinearProgress
              variant="determinate"
              value={s.share * 100}
              aria-hidden
              sx={{
                mt: 0.5,
                height: 6,
                borderRadius: 3,
                bgcolor: fade(m3.onSurfaceVariant, 0.15),
                '& .MuiLinearProgress-bar': { bgcolor: m3.primary, borderRadius: 3 },
              }}
            />
          </Box>
        ))}
      </Box>
      {!all && shares.length > SHARES_SHOWN && (
        <Button onClick={() => setAll(true)} sx={{ alignSelf: 'flex-start', textTransform: 'none', minHeight: 48 }}>
          {`Show all ${shares.length} projects`}
        </Button>
      )}
    </>
  );
};
