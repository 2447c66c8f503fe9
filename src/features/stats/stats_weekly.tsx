/*
 * Lets the user pick a project and charts its minutes week by week, with a hidden table beside the
 * chart. WeeklySection holds the choice and the menu's state, and watches the provider for the
 * chosen id. Once the buckets arrive, WeeklyChart draws the bars and the table from that same
 * array, so the two agree.
 */
import { MenuItem, TextField } from '@mui/material';
import { styled, useTheme } from '@mui/material/styles';
import { BarChart } from '@mui/x-charts/BarChart';
import type { ChartsTextStyle } from '@mui/x-charts/ChartsText';
import { useState } from 'react';
import { visuallyHidden } from '../../components/commons';
import { dayAndMonth, mediumDate } from '../../notifiers/locale_dates';
import type { StatsOverview } from '../../notifiers/stats_notifier';
import { ALL_PROJECTS, statsWeeklyProvider, WEEKS_CHARTED } from '../../notifiers/stats_weekly_notifier';
import { formatMinutes, formatSessions, type WeekBucket } from '../../notifiers/week_buckets';
import { useBackCloses } from '../../overlays/overlay_store';
import { renderAsync, useWatch } from '../../state/react';
import { fade, roles, useResolvedM3 } from '../../theme/themes';
import { Failed, Loading, Section } from './stats_parts';

/** Minutes per week, of every project or of one picked in the menu. */
export function WeeklySection({ projects }: { projects: StatsOverview['projects'] }) {
  // This keeps the raw choice, which may name a project that is gone. Everything below must read
  // shownId instead; if the project returns to the list, the choice takes effect again.
  const [projectId, setProjectId] = useState(ALL_PROJECTS);
  // The menu's open state is held here rather than inside the select, so that useBackCloses can
  // close it too.
  const [menuOpen, setMenuOpen] = useState(false);
  useBackCloses(menuOpen, () => setMenuOpen(false));
  // A project that lost all its sessions is no longer offered; fall back to every project.
  const shownId = projects.some((p) => p.projectId === projectId) ? projectId : ALL_PROJECTS;
  // The provider is picked by id, so a new choice watches another provider and the section shows
  // that one's state, loading included.
  const weekly = useWatch(statsWeeklyProvider(shownId));
  // Stays undefined when no listed project has the shown id, as with the entry for all projects;
  // the caption then says "all projects".
  const name = projects.find((p) => p.projectId === shownId)?.name;
  return (
    <Section title="Minutes per week">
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
            MenuProps: { slotProps: { paper: { style: { maxHeight: 360 } } } },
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
        loading: () => <Loading label="Loading weekly minutes" />,
        error: () => <Failed />,
        data: (buckets) => <WeeklyChart buckets={buckets} of={name ?? 'all projects'} />,
      })}
    </Section>
  );
}

/**
 * The height matches the one given to the chart below, so change both together. The negative side
 * margins let the chart reach 8px past the section's content on each side.
 */
const ChartBox = styled('div')({ height: 220, marginLeft: -8, marginRight: -8 });

const Chart = styled(BarChart)(({ theme }) => ({
  '& .MuiChartsAxis-line': { stroke: roles(theme).outline },
  '& .MuiChartsGrid-line': { stroke: fade(roles(theme).onSurfaceVariant, 0.2) },
}));

/**
 * Hidden from sight but still in the accessibility tree, unlike the chart, whose box is
 * aria-hidden.
 */
const HiddenTable = styled('table')(visuallyHidden);

function WeeklyChart({ buckets, of }: { buckets: readonly WeekBucket[]; of: string }) {
  // The chart paints its series with colour values, not variables: it follows the scheme itself.
  const m3 = useResolvedM3();
  // Takes the font settings from the theme's chartTick variant and adds the resolved colour as
  // fill, since SVG text is painted by fill.
  const tick: ChartsTextStyle = { ...(useTheme().typography.chartTick as ChartsTextStyle), fill: m3.onSurfaceVariant };
  // One label per bucket, in the same order as the series data below: the chart pairs bar and
  // label by index.
  const labels = buckets.map((b) => dayAndMonth(b.from));
  return (
    <div data-testid="stats-weekly">
      {/* The table below carries the same figures for screen readers. */}
      <ChartBox aria-hidden>
        <Chart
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
              // The chart may pass null for a point without a value, which is then shown as zero
              // minutes.
              valueFormatter: (value) => formatMinutes(value ?? 0),
            },
          ]}
        />
      </ChartBox>
      <HiddenTable>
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
      </HiddenTable>
    </div>
  );
}
