import { Chip } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import { KivoraField, SaveButton, useTextController } from '../../../components/commons';
import { FieldSlot, FormError, FormTitle, SheetForm } from '../../../components/form_layout';
import { KivoraDateSelector } from '../../../components/kivora_date_selector';
import { clipGraphemes } from '../../../models/graphemes';
import type { Project } from '../../../models/project';
import { ProjectStatus } from '../../../models/project_status';
import type { Session } from '../../../models/session';
import { saveFailureMessage } from '../../../notifiers/failure_messages';
import { sessionCreateProvider } from '../../../notifiers/session_create_notifier';
import { sessionProvider } from '../../../notifiers/session_notifier';
import { formatMinutes } from '../../../notifiers/week_buckets';
import { showModalBottomSheet, useOverlay, useStillShown } from '../../../overlays/overlay_store';
import { useContainer } from '../../../state/react';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/** The longest session the form takes: longer is a typo (an extra digit), not a day of work. */
export const MAX_SESSION_MINUTES = 24 * 60;

/** The one-tap durations above the field, in minutes. */
export const QUICK_MINUTES = [15, 30, 45, 60, 90] as const;

/**
 * A whole number typed by the user (already trimmed): an optional sign, then decimal digits or
 * hexadecimal digits after "0x". Null for anything else, for a value beyond a 64-bit integer, and
 * for one beyond what a number holds exactly, which would be stored as a different duration.
 */
function parseWholeNumber(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal as string);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX || value < SAFE_MIN || value > SAFE_MAX) return null;
  return Number(value);
}

// "1:30" and "2:05": hours, then two digits of minutes below 60.
const CLOCK = /^(\d{1,6}):([0-5]\d)$/;
// "1h 30m", "1h30m", "1 h", "45m", "90 min": hours, minutes or both, in that order.
const UNITS = /^(?:(\d{1,6})\s*h(?:rs?|ours?)?)?\s*(?:(\d{1,6})\s*m(?:ins?)?)?$/i;

/**
 * The minutes of a typed duration (already trimmed): a whole number of minutes, or hours and
 * minutes as "1:30" or "1h 30m". Next to hours the minutes stay below 60, so "1h 75m" is refused
 * as a likely typo. Null for anything else.
 */
export function parseDuration(text: string): number | null {
  const whole = parseWholeNumber(text);
  if (whole !== null) return whole;
  const clock = CLOCK.exec(text);
  if (clock) return Number(clock[1]) * 60 + Number(clock[2]);
  const units = UNITS.exec(text);
  if (!units || (units[1] === undefined && units[2] === undefined)) return null;
  const hours = units[1] === undefined ? 0 : Number(units[1]);
  const minutes = units[2] === undefined ? 0 : Number(units[2]);
  if (units[1] !== undefined && minutes >= 60) return null;
  return hours * 60 + minutes;
}

/** What a new session starts with, such as the reminder's 30 minutes. */
export type SessionFormPrefill = { durationMinutes?: number; date?: Date };

export interface SessionFormProps {
  /** The project the session belongs to; it has its id. */
  project: Project;
  /** The session to edit; without one the form logs a new session. */
  session?: Session | null;
  /** What a new session starts with, such as the reminder's 30 minutes. */
  prefill?: SessionFormPrefill;
}

/** Opens the form in a modal bottom sheet named after its title; edit mode when given a session. */
export function showSessionForm(
  project: Project,
  session?: Session | null,
  prefill?: SessionFormProps['prefill'],
): Promise<unknown> {
  const editing = session !== undefined && session !== null;
  return showModalBottomSheet(() => <SessionForm project={project} session={session} prefill={prefill} />, {
    label: `${editing ? 'Edit session for ' : 'Log session for '}${project.name}`,
  });
}

/** Logs a session for a project, or edits one, inside a modal bottom sheet. */
export function SessionForm({ project, session, prefill }: SessionFormProps) {
  const isEditing = session !== undefined && session !== null;
  const container = useContainer();
  const overlay = useOverlay();
  const stillShown = useStillShown();
  const durationController = useTextController(
    isEditing ? String(session.durationMinutes) : prefill?.durationMinutes ? String(prefill.durationMinutes) : '',
  );
  const notesController = useTextController(isEditing ? session.note : '');
  // Logging starts at the moment the form opened; editing keeps the session's own instant.
  const [selectedDate, setSelectedDate] = useState<Date>(() =>
    isEditing ? session.date : (prefill?.date ?? new Date()),
  );
  const [isSaving, setIsSaving] = useState(false);
  const [durationError, setDurationError] = useState<string | null>(null);
  const [notesError, setNotesError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);

  const save = async (): Promise<boolean> => {
    const duration = parseDuration(durationController.text.trim());
    const notes = clipGraphemes(notesController.text.trim());
    // One test per attempt; an error from an earlier attempt stays until a save starts.
    if (duration === null || duration < 1) {
      setDurationError('Duration must be valid');
      return false;
    }
    // A longer session from a backup can still have its notes or date corrected: only a new
    // duration is held to the limit.
    if (duration > MAX_SESSION_MINUTES && !(isEditing && duration === session.durationMinutes)) {
      setDurationError('A session can be at most 24 hours.');
      return false;
    }
    if (notes === '') {
      setNotesError('Notes cannot be empty');
      return false;
    }
    setIsSaving(true);
    setDurationError(null);
    setNotesError(null);
    setSaveError(null);
    const date = new Date(selectedDate.getTime());
    try {
      if (isEditing) {
        await container
          .read(sessionProvider(session.id as number).notifier)
          .updateSession(session.copyWith({ durationMinutes: duration, note: notes, date }));
      } else {
        await container.read(sessionCreateProvider.notifier).logSession(project.id as number, date, duration, notes);
      }
    } catch (error) {
      if (!stillShown()) return false;
      setIsSaving(false);
      setSaveError(
        saveFailureMessage(
          error,
          isEditing ? 'Failed to update session.\nTry again.' : 'Failed to log session.\nTry again.',
        ),
      );
      return false;
    }
    if (stillShown()) overlay?.close();
    return true;
  };

  return (
    <SheetForm noValidate onSubmit={(event) => event.preventDefault()}>
      <FormTitle>{`${isEditing ? 'Edit session for ' : 'Log session for '}${clipGraphemes(project.name)}`}</FormTitle>
      <_QuickDurations onPick={(minutes) => durationController.setText(String(minutes))} />
      <FieldSlot>
        <KivoraField
          controller={durationController}
          label="Duration (min)"
          autoFocus
          maxLines={1}
          keyboard="number"
          errorText={durationError}
        />
      </FieldSlot>
      <FieldSlot>
        <KivoraField controller={notesController} label="Notes" maxLines={2} errorText={notesError} />
      </FieldSlot>
      <DateSlot last>
        <KivoraDateSelector initialDate={selectedDate} onDateSelected={setSelectedDate} />
      </DateSlot>
      <SaveButton
        label={isEditing ? 'Save changes' : 'Log session'}
        busy={isSaving}
        onSave={save}
        successMessage={
          isEditing
            ? 'Session updated'
            : project.status === ProjectStatus.archived
              ? 'Session logged! The project is active again.'
              : 'Session logged!'
        }
      />
      {saveError !== null && <FormError lines>{saveError}</FormError>}
    </SheetForm>
  );
}

// The date row's own inset lines its text up with the fields'.
const DateSlot = styled(FieldSlot)(({ theme }) => ({ marginLeft: theme.spacing(-2), marginRight: theme.spacing(-2) }));

const Durations = styled('div')(({ theme }) => ({
  display: 'flex',
  flexWrap: 'wrap',
  gap: theme.spacing(1),
  marginBottom: '12px',
}));

// A whole 48 px touch target, like every control of the app.
const DurationChip = styled(Chip)(({ theme }) => ({
  height: 48,
  minWidth: 48,
  borderRadius: '24px',
  ...theme.typography.fieldText,
}));

const _QuickDurations = function QuickDurations({ onPick }: { onPick: (minutes: number) => void }) {
  return (
    <Durations role="group" aria-label="Quick durations">
      {QUICK_MINUTES.map((minutes) => (
        <DurationChip
          key={minutes}
          label={formatMinutes(minutes)}
          variant="outlined"
          onClick={() => onPick(minutes)}
          // The duration field keeps the focus, and the keyboard stays up for a correction.
          onMouseDown={(event) => event.preventDefault()}
        />
      ))}
    </Durations>
  );
};
