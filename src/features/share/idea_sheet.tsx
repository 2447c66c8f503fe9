/*
 * Opens a bottom sheet that turns a text into an idea of an existing or a new project. The text
 * may come prefilled, and the project list comes from the dashboard provider. Saving checks the
 * text, then the new project's name, then creates the project if needed and stores the idea under
 * its id. The sheet closes only on success; a failure stays visible in it, with what was typed
 * kept for another try.
 */
import { Button, MenuItem, TextField } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import { KivoraField, SaveButton, useTextController } from '../../components/commons';
import { FieldSlot, FormError, FormTitle, SheetForm } from '../../components/form_layout';
import { ideaTextFits, maxIdeaBytes } from '../../models/shared_text';
import { dashboardProvider } from '../../notifiers/dashboard_notifier';
import { saveFailureMessage } from '../../notifiers/failure_messages';
import { ideaCreateNotifier } from '../../notifiers/idea_create_notifier';
import { projectCreateProvider } from '../../notifiers/project_create_notifier';
import { showModalBottomSheet, useOverlay, useStillShown } from '../../overlays/overlay_store';
import { useContainer, useWatch } from '../../state/react';
import { roles } from '../../theme/themes';

const newProjectChoice = 'new';

const ProjectPicker = styled(TextField)(({ theme }) => ({
  marginBottom: '12px',
  '& .MuiInputBase-root': { borderRadius: '12px', backgroundColor: roles(theme).surfaceContainerHighest },
}));

const CancelButton = styled(Button)(({ theme }) => ({ marginTop: theme.spacing(1) }));

/** The "New idea" sheet of a share from another app or of the shortcut; closing it adds nothing. */
export function showIdeaSheet(text = ''): Promise<unknown> {
  return showModalBottomSheet(() => <IdeaSheet initialText={text} />, { label: 'New idea' });
}

/**
 * The limit is written in megabytes from the same constant as the check, so the two cannot drift
 * apart: 2097152 bytes would read "2 MB".
 */
export const tooLongMessage = `This text is too long for an idea (at most ${maxIdeaBytes / (1024 * 1024)} MB). Shorten it first.`;

export function IdeaSheet({ initialText }: { initialText: string }) {
  const container = useContainer();
  const overlay = useOverlay();
  const stillShown = useStillShown();
  const projects = useWatch(dashboardProvider);
  const text = useTextController(initialText);
  const newName = useTextController('');
  // Null means the user has not picked a project yet, which is different from picking "New
  // project…".
  const [choice, setChoice] = useState<string | null>(null);
  // A shared text can be over the limit before anything is typed, so it is measured once as the
  // sheet opens and the error is there from the start.
  const [textError, setTextError] = useState<string | null>(() => (ideaTextFits(initialText) ? null : tooLongMessage));
  const [nameError, setNameError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  // While the projects are loading, or if they cannot be loaded, the list is empty and "New
  // project…" is the one choice left.
  const list = projects.value ?? [];
  // The most recently worked project first, as the dashboard orders them.
  const first = list[0]?.project.id;
  // Computed on each render and not stored, so the default follows the list until the user picks:
  // it is "new" while the list is empty and becomes "7" once a first project with id 7 arrives.
  const selected = choice ?? (first !== undefined ? String(first) : newProjectChoice);

  // Gives true when the idea was stored, and false when a check refused it or a write failed. Each
  // check clears its own error once passed, so an old message does not linger beside a new one.
  const save = async (): Promise<boolean> => {
    const idea = text.text.trim();
    if (idea === '') {
      setTextError('Write the idea first');
      return false;
    }
    // Measures the trimmed text, so one that was too long on opening only because of surrounding
    // blanks passes here.
    if (!ideaTextFits(idea)) {
      setTextError(tooLongMessage);
      return false;
    }
    setTextError(null);
    const name = newName.text.trim();
    if (selected === newProjectChoice && name === '') {
      setNameError('Name the new project');
      return false;
    }
    setNameError(null);
    setSaving(true);
    setSaveError(null);
    try {
      // The idea needs a project id, so a new project is inserted and awaited first. An existing
      // choice is the id as text, and "7" becomes 7 again.
      const projectId =
        selected === newProjectChoice
          ? await container.read(projectCreateProvider.notifier).insertProject(name, '')
          : Number(selected);
      await container.read(ideaCreateNotifier.notifier).insertIdea(idea, projectId);
    } catch (error) {
      // The sheet may have been closed during the write; there is then no place left to show the
      // error.
      if (!stillShown()) return false;
      setSaving(false);
      setSaveError(saveFailureMessage(error, `Couldn't add idea: ${String(error)}`));
      return false;
    }
    // Closes the sheet only if the user has not done so already. The busy state is not reset after
    // a success, so the button cannot start a second save while the sheet goes away.
    if (stillShown()) overlay?.close();
    return true;
  };

  // The browser's own submit, for example on Enter, would load a new page and lose the text, so it
  // is cancelled and saving is left to the button.
  return (
    <SheetForm noValidate onSubmit={(event) => event.preventDefault()}>
      <FormTitle>New idea</FormTitle>
      <FieldSlot>
        <KivoraField controller={text} label="Idea" autoFocus={initialText === ''} maxLines={6} errorText={textError} />
      </FieldSlot>
      <ProjectPicker
        select
        fullWidth
        label="Project"
        value={selected}
        onChange={(event) => setChoice(event.target.value)}
      >
        {list.map(({ project }) => (
          <MenuItem key={project.id} value={String(project.id)}>
            {project.name}
          </MenuItem>
        ))}
        <MenuItem value={newProjectChoice}>New project…</MenuItem>
      </ProjectPicker>
      {selected === newProjectChoice && (
        <FieldSlot>
          <KivoraField controller={newName} label="New project name" errorText={nameError} />
        </FieldSlot>
      )}
      <SaveButton label="Add idea" busy={saving} onSave={save} successMessage="Idea added" />
      <CancelButton fullWidth onClick={() => overlay?.close()}>
        Cancel
      </CancelButton>
      {saveError !== null && <FormError lines>{saveError}</FormError>}
    </SheetForm>
  );
}
