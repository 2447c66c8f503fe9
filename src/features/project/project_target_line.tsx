import { Box, LinearProgress, Typography } from '@mui/material';
import { weekProgress } from '../../models/rhythm';
import { projectPlanProvider } from '../../notifiers/project_plan_notifier';
import { projectWeekProvider } from '../../notifiers/target_notifiers';
import { formatMinutes } from '../../notifiers/week_buckets';
import { useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';

/** "3h 10m of 5h this week" and its bar, for a project with a weekly target; nothing without one. */
export function ProjectTargetLine({ projectId }: { projectId: number }) {
  // Through a refresh the previous figures stay; a failure just leaves the line out.
  const target = useWatch(projectPlanProvider(projectId)).value?.weeklyTargetMinutes;
  // A project without a target asks nothing about its week.
  return target === undefined ? null : <WeekAgainstTarget projectId={projectId} target={target} />;
}

function WeekAgainstTarget({ projectId, target }: { projectId: number; target: number }) {
  const m3 = useM3();
  const minutes = useWatch(projectWeekProvider(projectId)).value;
  if (minutes === undefined) return null;
  const text = `${formatMinutes(minutes)} of ${formatMinutes(target)} this week`;
  return (
    <Box data-testid="project-target" sx={{ mt: '6px', maxWidth: 320 }}>
      <Typography sx={{ fontSize: 13, color: m3.onSurfaceVariant }}>{text}</Typography>
      <LinearProgress
        variant="determinate"
        value={Math.round(weekProgress(minutes, target) * 100)}
        aria-label="Weekly target"
        aria-valuetext={text}
        sx={{ mt: '4px', height: 6, borderRadius: 3 }}
      />
    </Box>
  );
}
