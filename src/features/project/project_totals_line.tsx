import { Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { mediumDate } from '../../notifiers/locale_dates';
import { projectTotalsProvider } from '../../notifiers/project_totals_notifier';
import { formatMinutes, formatSessions } from '../../notifiers/week_buckets';
import { useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';

/** "12h 30m in 25 sessions · since Mar 3, 2025" (the language's medium date) under a project's description; nothing without sessions. */
export function ProjectTotalsLine({ projectId }: { projectId: number }) {
  // Asked for once the screen has committed: the storage worker answers in turn, and this sum grows
  // with the project while the first page of sessions does not, so that page goes first.
  const [asked, setAsked] = useState(false);
  useEffect(() => setAsked(true), []);
  return asked ? <_Totals projectId={projectId} /> : null;
}

const _Totals = function Totals({ projectId }: { projectId: number }) {
  const m3 = useM3();
  // Through a refresh the previous figures stay; a failure just leaves the line out.
  const totals = useWatch(projectTotalsProvider(projectId)).value;
  if (!totals || totals.sessions === 0 || !totals.firstDate) return null;
  const since = mediumDate(totals.firstDate);
  return (
    <Typography data-testid="project-totals" sx={{ mt: '4px', fontSize: 13, color: m3.onSurfaceVariant }}>
      {`${formatMinutes(totals.minutes)} in ${formatSessions(totals.sessions)} · since ${since}`}
    </Typography>
  );
};
