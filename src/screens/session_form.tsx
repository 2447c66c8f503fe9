import { Box, Typography } from '@mui/material';
import { useState } from 'react';
import { clipGraphemes } from '../models/graphemes';
import type { Project } from '../models/project';
import type { Session } from '../models/session';
import { saveFailureMessage } from '../notifiers/failure_messages';
import { sessionCreateProvider } from '../notifiers/session_create_notifier';
import { sessionProvider } from '../notifiers/session_notifier';
import { useContainer } from '../state/react';
import { KivoraField, SaveButton, useTextController } from './commons';
import { KivoraDateSelector } from './kivora_date_selector';
import { showModalBottomSheet, useOverlay, useStillShown } from './overlay_store';

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const SAFE_MIN = BigInt(Number.MIN_SAFE_INTEGER);
const SAFE_MAX = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * A whole number typed by the user (already trimmed): an optional sign, then decimal digits or
 * hexadecimal digits after "0x". Null for anything else, for a value beyond a 64-bit integer, and
 * for one beyond what a number holds exactly, which would be stored as a different duration.
 */
export function parseDuration(text: string): number | null {
  const match = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/.exec(text);
  if (!match) return null;
  const [, sign, hex, decimal] = match;
  const magnitude = hex !== undefined ? BigInt(`0x${hex}`) : BigInt(decimal as string);
  const value = sign === '-' ? -magnitude : magnitude;
  if (value < INT64_MIN || value > INT64_MAX || value < SAFE_MIN || value > SAFE_MAX) return null;
  return Number(value);
}

export interface SessionFormProps {
  /** The project the session belongs to; it has its id. */
  project: Project;
  /** The session to edit; without one the form logs a new session. */
  session?: Session | null;
}

/** Opens the form in a modal bottom sheet named after its title; edit mode when given a session. */
export function showSessionForm(project: Project, session?: Session | null): Promise<unknown> {
  const editing = session !== undefined && session !== null;
  return showModalBottomSheet(() => <SessionForm project={project} session={session} />, {
    label: `${editing ? 'Edit session for ' : 'Log session for '}${project.name}`,
  });
}

/** Logs a session for a project, or edits one, inside a modal bottom sheet. */
export function SessionForm({ project, session }: SessionFormProps) {
  const isEditing = session !== undefined && session !== null;
  const container = useContainer();
  const overlay = useOverlay();
  const stillShown = useStillShown();
  const durationController = useTextController(isEditing ? String(session.durationMinutes) : '');
  const notesController = useTextController(isEditing ? session.note : '');
  // Logging starts at the moment the form opened; editing keeps the session's own instant.
  const [selectedDate, setSelectedDate] = useState<Date>(() => (isEditing ? session.date : new Date()));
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
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ px: 3, pb: 3 }}>
      <Typography variant="formTitle" sx={{ mb: '20px' }}>
        {`${isEditing ? 'Edit session for ' : 'Log session for '}${clipGraphemes(project.name)}`}
      </Typography>
      <Box sx={{ mb: '12px' }}>
        <KivoraField
          controller={durationController}
          label="Duration (min)"
          autoFocus
          maxLines={1}
          keyboard="number"
          errorText={durationError}
        />
      </Box>
      <Box sx={{ mb: '12px' }}>
        <KivoraField controller={notesController} label="Notes" maxLines={2} errorText={notesError} />
      </Box>
      <Box sx={{ mb: 3, mx: -2 }}>
        <KivoraDateSelector initialDate={selectedDate} onDateSelected={setSelectedDate} />
      </Box>
      <SaveButton
        label={isEditing ? 'Save changes' : 'Log session'}
        busy={isSaving}
        onSave={save}
        successMessage={isEditing ? 'Session updated' : 'Session logged!'}
      />
      {saveError !== null && (
        <Typography role="alert" variant="errorText" sx={{ mt: '12px', whiteSpace: 'pre-line' }}>
          {saveError}
        </Typography>
      )}
    </Box>
  );
}
