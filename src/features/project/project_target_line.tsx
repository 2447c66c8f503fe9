import { LinearProgress, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { weekProgress } from '../../models/rhythm';
import { projectPlanProvider } from '../../notifiers/project_plan_notifier';
import { projectWeekProvider } from '../../notifiers/target_notifiers';
import { formatMinutes } from '../../notifiers/week_buckets';
import { useWatch } from '../../state/react';

/** "3h 10m of 5h this week" and its bar, for a project with a weekly target; nothing without one. */
export function ProjectTargetLine({ projectId }: { projectId: number }) {
  // Through a refresh the previous figures stay; a failure just leaves the line out.
  const target = useWatch(projectPlanProvider(projectId)).value?.weeklyTargetMinutes;
  // A project without a target asks nothing about its week.
  return target === undefined ? null : <WeekAgainstTarget projectId={projectId} target={target} />;
}

const Line = styled('div')({ marginTop: '6px', maxWidth: 320 });

const Bar = styled(LinearProgress)({ marginTop: '4px', height: 6, borderRadius: 3 });

function WeekAgainstTarget({ projectId, target }: { projectId: number; target: number }) {
  const minutes = useWatch(projectWeekProvider(projectId)).value;
  if (minutes === undefined) return null;
  const text = `${formatMinutes(minutes)} of ${formatMinutes(target)} this week`;
  return (
    <Line data-testid="project-target">
      <Typography variant="detail" color="onSurfaceVariant">
        {text}
      </Typography>
      <Bar
        variant="determinate"
        value={Math.round(weekProgress(minutes, target) * 100)}
        aria-label="Weekly target"
        aria-valuetext={text}
      />
    </Line>
  );
}
