/*
 * Shows the statistics page: a fixed bar over a scrolling area that holds a spinner, a failure
 * message, an empty state or the full body. The screen waits only for the overview, which supplies
 * the headline figures, the current run and the project list for the weekly section. The sections
 * below are mounted once the overview has arrived, so the screen watches two of their providers
 * early to get those loads going.
 */
import { Paper, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { EmptyState } from '../../components/commons';
import { PageAppBar } from '../../components/page_scaffold';
import { type RangeTotals, type StatsOverview, statsProvider } from '../../notifiers/stats_notifier';
import { SHARE_RANGES, statsSharesProvider } from '../../notifiers/stats_shares_notifier';
import { ALL_PROJECTS, statsWeeklyProvider } from '../../notifiers/stats_weekly_notifier';
import { formatMinutes, formatSessions } from '../../notifiers/week_buckets';
import { renderAsync, useWatch } from '../../state/react';
import { roles } from '../../theme/themes';
import { Failed, Loading, Section } from './stats_parts';
import { SharesSection } from './stats_shares';
import { TargetsSection } from './stats_targets';
import { WeeklySection } from './stats_weekly';

/**
 * Exactly one viewport high, so the bar stays in place and the scrolling happens in the area below
 * it.
 */
const Page = styled('div')(({ theme }) => ({
  height: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: roles(theme).screenBackground,
}));

/**
 * Without the zero minimum height a flex child refuses to shrink below its content, and the whole
 * page would grow instead of this area scrolling. Containing the overscroll keeps a pull past the
 * end from reaching the page behind.
 */
const Main = styled('main')({
  flex: 1,
  minHeight: 0,
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
  paddingLeft: 'calc(16px + env(safe-area-inset-left))',
  paddingRight: 'calc(16px + env(safe-area-inset-right))',
  paddingBottom: 'calc(24px + env(safe-area-inset-bottom))',
});

/** Where the time went: recent totals, minutes per week, and time per project. */
export function StatsScreen() {
  const overview = useWatch(statsProvider);
  // The chart and the list start loading beside the headline figures, not after them.
  useWatch(statsWeeklyProvider(ALL_PROJECTS));
  // The argument has to match the range the shares section starts with, which is also the first
  // entry. With another one, the early load would fetch a range that is not shown first.
  useWatch(statsSharesProvider(SHARE_RANGES[0]));
  return (
    <Page>
      <PageAppBar title="Statistics" />
      <Main>
        {renderAsync(overview, {
          loading: () => <Loading label="Loading statistics" />,
          error: () => <Failed />,
          // Without any session the sections are not mounted at all, and one message replaces a
          // page of zeros.
          data: (value) =>
            !value.hasSessions ? (
              <EmptyState message="Nothing logged yet. Log a session on a project and its time shows up here." />
            ) : (
              <StatsBody overview={value} />
            ),
        })}
      </Main>
    </Page>
  );
}

const Body = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  gap: theme.spacing(3),
  paddingTop: theme.spacing(1),
}));

/**
 * Three equal columns, one for each figure in the recent section; a fourth figure would wrap to a
 * new row.
 */
const Figures = styled('div')(({ theme }) => ({
  display: 'grid',
  gridTemplateColumns: 'repeat(3, 1fr)',
  gap: theme.spacing(1),
}));

/**
 * The recent figures and the run come from a single overview value, so they agree with each other.
 * The sections below handle their own loading, and a failure in the shares section leaves the
 * figures standing.
 */
function StatsBody({ overview }: { overview: StatsOverview }) {
  return (
    <Body>
      <Section title="Recent">
        <Figures>
          <Figure label="This week" totals={overview.thisWeek} />
          <Figure label="Last week" totals={overview.lastWeek} />
          <Figure label="Last 4 weeks" totals={overview.lastFourWeeks} />
        </Figures>
        <Run weeks={overview.run} />
      </Section>
      <TargetsSection />
      <WeeklySection projects={overview.projects} />
      <SharesSection />
    </Body>
  );
}

/**
 * The card is drawn flat, without a shadow, so the border is what marks its edge.
 */
const FigureCard = styled(Paper)(({ theme }) => ({
  padding: theme.spacing(1.5),
  backgroundColor: roles(theme).surfaceContainerHighest,
  color: roles(theme).onSurface,
  border: `1px solid ${roles(theme).outline}`,
}));

function Figure({ label, totals }: { label: string; totals: RangeTotals }) {
  return (
    <FigureCard elevation={0}>
      <Typography variant="label">{label}</Typography>
      <Typography variant="figure">{formatMinutes(totals.minutes)}</Typography>
      <Typography variant="label">{formatSessions(totals.sessions)}</Typography>
    </FigureCard>
  );
}

const Strong = styled('span')({ fontWeight: 600 });

/**
 * Zero weeks gets its own sentence, and one week the singular: 0 gives "No current run of weekly
 * sessions.", 1 starts with "1 week in a row" and 5 with "5 weeks in a row".
 */
function Run({ weeks }: { weeks: number }) {
  const text =
    weeks === 0
      ? 'No current run of weekly sessions.'
      : `${weeks === 1 ? '1 week' : `${weeks} weeks`} in a row with at least one session.`;
  return (
    <Typography data-testid="stats-run" variant="bodySmall" color="onSurface">
      <Strong>Current run: </Strong>
      {text}
    </Typography>
  );
}
