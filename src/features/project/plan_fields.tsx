/*
 * Turns a project's plan (days between sessions and a weekly target) into editable text and back,
 * and draws the fields for it. `draftOf` fills a `PlanDraft` from a plan, `PlanFields` reports
 * each edit as a new draft, and `readDraft` gives either a plan or the errors to show. The draft
 * and errors live with the caller. For an edited project, `StoredPlan` passes the loaded plan up
 * once.
 */
import { Box, MenuItem, TextField, Typography } from '@mui/material';
import { useEffect, useRef } from 'react';
import { KivoraField } from '../../components/commons';
import { maxRevisitDays, maxWeeklyTargetMinutes, ProjectPlan, revisitChoices } from '../../models/project_plan';
import { projectPlanProvider } from '../../notifiers/project_plan_notifier';
import { useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';

/** What the plan fields hold while being edited: texts as typed. */
export interface PlanDraft {
  /** 'none', one of the choices as text, or 'other' with the days typed. */
  readonly revisit: string;
  readonly otherDays: string;
  readonly hours: string;
  readonly minutes: string;
}

export const emptyDraft: PlanDraft = { revisit: 'none', otherDays: '', hours: '', minutes: '' };

/**
 * The inverse of `readDraft`. A target of 90 minutes becomes hours '1' and minutes '30'; one of 5
 * becomes '0' and '5'. Days that are not among the choices select 'other' and go into the typed
 * field, since the select has no entry for them.
 */
export function draftOf(plan: ProjectPlan): PlanDraft {
  const days = plan.revisitDays;
  const target = plan.weeklyTargetMinutes;
  return {
    revisit: days === undefined ? 'none' : revisitChoices.includes(days) ? String(days) : 'other',
    otherDays: days === undefined || revisitChoices.includes(days) ? '' : String(days),
    hours: target === undefined ? '' : String(Math.floor(target / 60)),
    minutes: target === undefined ? '' : String(target % 60),
  };
}

export interface PlanErrors {
  readonly days?: string;
  readonly target?: string;
}

/**
 * One to six digits with no sign, point or inner blank, so '1.5', '-3' and '' all fail. `Number`
 * alone would accept them, reading '' as 0.
 */
const wholeNumber = /^\d{1,6}$/;

/** The plan the draft stands for, or the errors that keep it from being one. */
export function readDraft(draft: PlanDraft): { plan: ProjectPlan } | { errors: PlanErrors } {
  const errors: { days?: string; target?: string } = {};
  let revisitDays: number | undefined;
  if (draft.revisit === 'other') {
    const text = draft.otherDays.trim();
    const days = wholeNumber.test(text) ? Number(text) : Number.NaN;
    // Written as a negated range because every comparison with NaN is false: `days < 1 || days >
    // maxRevisitDays` would let unreadable text through.
    if (!(days >= 1 && days <= maxRevisitDays)) errors.days = `Enter a number of days from 1 to ${maxRevisitDays}`;
    else revisitDays = days;
  } else if (draft.revisit !== 'none') {
    revisitDays = Number(draft.revisit);
  }
  const hoursText = draft.hours.trim();
  const minutesText = draft.minutes.trim();
  let weeklyTargetMinutes: number | undefined;
  // One filled field is enough, and the empty one counts as 0: '5' hours with no minutes is 300.
  // With both empty there is no target and no error.
  if (hoursText !== '' || minutesText !== '') {
    const hours = hoursText === '' ? 0 : wholeNumber.test(hoursText) ? Number(hoursText) : Number.NaN;
    const minutes = minutesText === '' ? 0 : wholeNumber.test(minutesText) ? Number(minutesText) : Number.NaN;
    // NaN in either part makes the total NaN, so one check below covers both fields.
    const total = hours * 60 + minutes;
    // 1 h 60 min is refused, not carried over to 2 h. This test comes before the upper limit, so
    // badly formed input gets the message about its form.
    if (Number.isNaN(total) || minutes > 59) errors.target = 'Enter whole hours and minutes (0–59)';
    else if (total > maxWeeklyTargetMinutes) errors.target = 'A week holds at most 168 hours';
    // 0h 0m is no target, as empty fields are.
    else if (total > 0) weeklyTargetMinutes = total;
  }
  // Both parts are read before returning, so the user sees the errors of days and target together.
  if (errors.days !== undefined || errors.target !== undefined) return { errors };
  return { plan: new ProjectPlan({ revisitDays, weeklyTargetMinutes }) };
}

/** Hands the stored plan of an edited project over once it has loaded. */
export function StoredPlan({ projectId, onLoaded }: { projectId: number; onLoaded: (plan: ProjectPlan) => void }) {
  const plan = useWatch(projectPlanProvider(projectId));
  // Set once the plan has been handed over. Later reloads or a new `onLoaded` then can't overwrite
  // what the user has typed since.
  const handed = useRef(false);
  const value = plan.hasValue ? plan.value : undefined;
  useEffect(() => {
    if (handed.current || value === undefined) return;
    handed.current = true;
    onLoaded(value);
  }, [value, onLoaded]);
  // An error that arrives after the plan was handed over is not shown, as the fields are already
  // filled.
  if (plan.hasError && !handed.current) {
    // The rest of the form still saves; the plan is left as it is.
    return (
      <Typography role="alert" variant="errorText" sx={{ mb: 3 }}>
        Could not load the rhythm and target.
      </Typography>
    );
  }
  return null;
}

/** "Revisit every N days" and "Weekly target" of the project form. */
export function PlanFields({
  draft,
  errors,
  onChange,
}: {
  draft: PlanDraft;
  errors: PlanErrors;
  /**
   * Receives the whole draft with one field replaced. Days typed under 'other' therefore survive a
   * switch to another choice, though `readDraft` ignores them until 'other' is chosen again.
   */
  onChange: (draft: PlanDraft) => void;
}) {
  const m3 = useM3();
  return (
    <Box sx={{ mb: 3, display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <TextField
        select
        label="Revisit every"
        value={draft.revisit}
        onChange={(event) => onChange({ ...draft, revisit: event.target.value })}
        fullWidth
        sx={{ '& .MuiInputBase-input': { fontSize: 14 } }}
      >
        <MenuItem value="none">No rhythm</MenuItem>
        {revisitChoices.map((days) => (
          <MenuItem key={days} value={String(days)}>
            {days === 1 ? 'Every day' : `Every ${days} days`}
          </MenuItem>
        ))}
        <MenuItem value="other">Another number of days…</MenuItem>
      </TextField>
      {draft.revisit === 'other' && (
        <KivoraField
          label="Days between sessions"
          keyboard="number"
          value={draft.otherDays}
          onChange={(otherDays) => onChange({ ...draft, otherDays })}
          errorText={errors.days ?? null}
        />
      )}
      <Typography component="h3" sx={{ fontSize: 14, color: m3.onSurfaceVariant }} id="weekly-target-label">
        Weekly target
      </Typography>
      <Box role="group" aria-labelledby="weekly-target-label" sx={{ display: 'flex', gap: '12px' }}>
        <KivoraField
          label="Hours"
          keyboard="number"
          value={draft.hours}
          onChange={(hours) => onChange({ ...draft, hours })}
          errorText={errors.target ?? null}
        />
        <KivoraField
          label="Minutes"
          keyboard="number"
          value={draft.minutes}
          onChange={(minutes) => onChange({ ...draft, minutes })}
        />
      </Box>
    </Box>
  );
}
