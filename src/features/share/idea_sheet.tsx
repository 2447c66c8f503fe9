/*
 * Opens a bottom sheet that stores one idea under an existing project or under one created on the
 * spot. The form keeps its typed text in controllers, and the project choice, the error messages
 * and the busy flag in component state. Saving checks the idea first and the project name second,
 * then writes the new project, if one is wanted, before the idea that needs its id. A failed check
 * or write leaves the sheet open with a message; a successful write closes it.
 */
import { Box, Button, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { KivoraField, SaveButton, useTextController } from '../../components/commons';
import { ideaTextFits, maxIdeaBytes } from '../../models/shared_text';
import { dashboardProvider } from '../../notifiers/dashboard_notifier';
import { saveFailureMessage } from '../../notifiers/failure_messages';
import { ideaCreateNotifier } from '../../notifiers/idea_create_notifier';
import { projectCreateProvider } from '../../notifiers/project_create_notifier';
import { showModalBottomSheet, useOverlay, useStillShown } from '../../overlays/overlay_store';
import { useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';

/**
 * Shares the select's string values with the project ids, so it must be a word that no id can read
 * as.
 */
const newProjectChoice = 'new';

/** The "New idea" sheet of a share from another app or of the shortcut; closing it adds nothing. */
export function showIdeaSheet(text = ''): Promise<unknown> {
  return showModalBottomSheet(() => <IdeaSheet initialText={text} />, { label: 'New idea' });
}

/**
 * The limit is kept in bytes and divided down for the reader: 2097152 bytes would read "2 MB".
 */
export const tooLongMessage = `This text is too long for an idea (at most ${maxIdeaBytes / (1024 * 1024)} MB). Shorten it first.`;

export function IdeaSheet({ initialText }: { initialText: string }) {
  const m3 = useM3();
  const container = useContainer();
  const overlay = useOverlay();
  const stillShown = useStillShown();
  const projects = useWatch(dashboardProvider);
  const text = useTextController(initialText);
  const newName = useTextController('');
  const [choice, setChoice] = useState<string | null>(null);
  // Checked once as the sheet mounts, so a shared text over the limit shows its error before the
  // first attempt to save.
  const [textError, setTextError] = useState<string | null>(() => (ideaTextFits(initialText) ? null : tooLongMessage));
  const [nameError, setNameError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // Until the dashboard has a value the list is empty, and the menu offers only the new project
  // entry.
  const list = projects.value ?? [];
  // The most recently worked project first, as the dashboard orders them.
  const first = list[0]?.project.id;
  // A null choice means nothing was picked yet, so the default follows the list: "new" while it is
  // empty, then "7" once a first project with id 7 arrives. After a pick, later changes to the
  // list no longer move the selection.
  const selected = choice ?? (first !== undefined ? String(first) : newProjectChoice);

  // Resolves to true only once the idea is stored. A failed check or write sets its message and
  // resolves to false instead of throwing.
  const save = async (): Promise<boolean> => {
    const idea = text.text.trim();
    if (idea === '') {
      setTextError('Write the idea first');
      return false;
    }
    // Measured again because the field may have been edited since the sheet opened, and on the
    // trimmed text, which is what gets stored.
    if (!ideaTextFits(idea)) {
      setTextError(tooLongMessage);
      return false;
    }
    setTextError(null);
    const name = newName.text.trim();
    // The name counts only for a new project; with an existing one selected, the field is not even
    // shown.
    if (selected === newProjectChoice && name === '') {
      setNameError('Name the new project');
      return false;
    }
    setNameError(null);
    setSaving(true);
    setSaveError(null);
    try {
      // Awaited before the idea is inserted, which needs this id. Existing ids travel through the
      // select as strings and turn back into numbers here.
      const projectId =
        selected === newProjectChoice
          ? await container.read(projectCreateProvider.notifier).insertProject(name, '')
          : Number(selected);
      await container.read(ideaCreateNotifier.notifier).insertIdea(idea, projectId);
    } catch (error) {
      // The sheet may have been closed while the write ran; then there is no form left to show the
      // error in.
      if (!stillShown()) return false;
      setSaving(false);
      setSaveError(saveFailureMessage(error, `Couldn't add idea: ${String(error)}`));
      return false;
    }
    // Closes only a sheet that is still open, as the user may have dismissed it during the write.
    if (stillShown()) overlay?.close();
    return true;
  };

  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ px: 3, pb: 3 }}>
      <Typography variant="formTitle" sx={{ mb: '20px' }}>
        New idea
      </Typography>
      <Box sx={{ mb: '12px' }}>
        <KivoraField controller={text} label="Idea" autoFocus={initialText === ''} maxLines={6} errorText={textError} />
      </Box>
      <TextField
        select
        fullWidth
        label="Project"
        value={selected}
        onChange={(event) => setChoice(event.target.value)}
        sx={{ mb: '12px', '& .MuiInputBase-root': { borderRadius: '12px', bgcolor: m3.surfaceContainerHighest } }}
      >
        {list.map(({ project }) => (
          <MenuItem key={project.id} value={String(project.id)}>
            {project.name}
          </MenuItem>
        ))}
        <MenuItem value={newProjectChoice}>New project…</MenuItem>
      </TextField>
      {selected === newProjectChoice && (
        <Box sx={{ mb: '12px' }}>
          <KivoraField controller={newName} label="New project name" errorText={nameError} />
        </Box>
      )}
      <SaveButton label="Add idea" busy={saving} onSave={save} successMessage="Idea added" />
      <Button fullWidth onClick={() => overlay?.close()} sx={{ mt: 1, minHeight: 48 }}>
        Cancel
      </Button>
      {saveError !== null && (
        <Typography role="alert" variant="errorText" sx={{ mt: '12px', whiteSpace: 'pre-line' }}>
          {saveError}
        </Typography>
      )}
    </Box>
  );
}
