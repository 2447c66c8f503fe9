import { useState } from 'react';
import { KivoraField, SaveButton, useTextController } from '../../components/commons';
import { FieldSlot, FormError, FormTitle, SheetForm } from '../../components/form_layout';
import { clipGraphemes } from '../../models/graphemes';
import type { Project } from '../../models/project';
import { useNavigation } from '../../navigation/navigation';
import { saveFailureMessage } from '../../notifiers/failure_messages';
import { projectCreateProvider } from '../../notifiers/project_create_notifier';
import { projectProvider } from '../../notifiers/project_notifier';
import { showModalBottomSheet, useOverlay, useStillShown } from '../../overlays/overlay_store';
import { useContainer } from '../../state/react';

export const projectLocation = (id: number): string => '/projects/:id'.replace(':id', String(id));

export interface ProjectFormProps {
  /** The project to edit; without one the form creates a project. */
  project?: Project | null;
}

/** Opens the form in a modal bottom sheet named after its title; edit mode when given a project. */
export function showProjectForm(project?: Project | null): Promise<unknown> {
  const editing = project !== undefined && project !== null;
  return showModalBottomSheet(() => <ProjectForm project={project} />, {
    label: editing ? 'Edit project' : 'New project',
  });
}

/** Creates a project, or edits the name and description of one, inside a modal bottom sheet. */
export function ProjectForm({ project }: ProjectFormProps) {
  const isEditing = project !== undefined && project !== null;
  const container = useContainer();
  const navigation = useNavigation();
  const overlay = useOverlay();
  const stillShown = useStillShown();
  const nameController = useTextController(project?.name ?? '');
  const descController = useTextController(project?.description ?? '');
  const [busy, setBusy] = useState(false);
  const [nameError, setNameError] = useState<string | null>(null);
  const [saveError, setSaveError] = useState<string | null>(null);

  const save = async (): Promise<boolean> => {
    // Stored as shown: a character too long to lay out would also make a later backup unusable.
    const name = clipGraphemes(nameController.text.trim());
    const description = clipGraphemes(descController.text.trim());
    if (name === '') {
      setNameError('Name is required');
      return false;
    }
    setBusy(true);
    setNameError(null);
    setSaveError(null);
    try {
      let newId: number | undefined;
      if (isEditing) {
        await container
          .read(projectProvider(project.id as number).notifier)
          .updateProject(project.copyWith({ name, description }));
      } else {
        newId = await container.read(projectCreateProvider.notifier).insertProject(name, description);
      }
      // Dismissed while the save ran: the record is stored, and nothing more happens.
      if (!stillShown()) return false;
      overlay?.close();
      if (newId !== undefined) navigation.push(projectLocation(newId));
      return true;
    } catch (error) {
      if (!stillShown()) return false;
      setBusy(false);
      setSaveError(
        saveFailureMessage(
          error,
          isEditing ? 'Failed to update project. Try again.' : 'Failed to save project. Try again.',
        ),
      );
      return false;
    }
  };

  return (
    <SheetForm noValidate onSubmit={(event) => event.preventDefault()}>
      <FormTitle>{isEditing ? 'Edit project' : 'New project'}</FormTitle>
      <FieldSlot>
        <KivoraField controller={nameController} label="Name" autoFocus maxLines={1} errorText={nameError} />
      </FieldSlot>
      <FieldSlot last>
        <KivoraField controller={descController} label="Description" maxLines={3} />
      </FieldSlot>
      <SaveButton
        label={isEditing ? 'Save changes' : 'Save project'}
        busy={busy}
        onSave={save}
        successMessage={isEditing ? 'Project updated' : 'Project saved in Planned tab'}
      />
      {saveError !== null && <FormError>{saveError}</FormError>}
    </SheetForm>
  );
}
