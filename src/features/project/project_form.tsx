/*
 * Draws the form that creates or edits a project in a modal bottom sheet, and saves what it holds.
 * The name and description live in two text controllers, while the rhythm and target live in a
 * draft that is null until there is something to show. Saving trims and clips the texts, turns the
 * draft into a plan or a set of errors, and stops there if anything is invalid. Otherwise the
 * project is written first and the plan second, then the sheet closes, and a new project's screen
 * is pushed.
 */
import { Box, Typography } from '@mui/material';
import { useCallback, useState } from 'react';
import { KivoraField, SaveButton, useTextController } from '../../components/commons';
import { clipGraphemes } from '../../models/graphemes';
import type { Project } from '../../models/project';
import type { ProjectPlan } from '../../models/project_plan';
import { useNavigation } from '../../navigation/navigation';
import { saveFailureMessage } from '../../notifiers/failure_messages';
import { projectCreateProvider } from '../../notifiers/project_create_notifier';
import { projectProvider } from '../../notifiers/project_notifier';
import { projectPlanProvider } from '../../notifiers/project_plan_notifier';
import { showModalBottomSheet, useOverlay, useStillShown } from '../../overlays/overlay_store';
import { useContainer } from '../../state/react';
import { draftOf, emptyDraft, type PlanDraft, type PlanErrors, PlanFields, readDraft, StoredPlan } from './plan_fields';

/**
 * The id is put into the path as decimal text: 7 gives '/projects/7'.
 */
export const projectLocation = (id: number): string => '/projects/:id'.replace(':id', String(id));

export interface ProjectFormProps {
  /** The project to edit; without one the form creates a project. */
  project?: Project | null;
}

/** Opens the form in a modal bottom sheet named after its title; edit mode when given a project. */
export function showProjectForm(project?: Project | null): Promise<unknown> {
  // Null and undefined both mean create mode, here and in the form itself.
  const editing = project !== undefined && project !== null;
  return showModalBottomSheet(() => <ProjectForm project={project} />, {
    label: editing ? 'Edit project' : 'New project',
  });
}

/** Creates a project, or edits the name, description, rhythm and target of one, inside a modal bottom sheet. */
export function ProjectForm({ project }: ProjectFormProps) {
  // The parameter is never reassigned, so TypeScript narrows `project` through this constant in
  // the branches below.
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
  // An edited project's plan arrives after the form opens; until then its fields are not shown.
  const [draft, setDraft] = useState<PlanDraft | null>(isEditing ? null : emptyDraft);
  const [planErrors, setPlanErrors] = useState<PlanErrors>({});
  // The empty dependency list keeps one function identity across renders. A call replaces the
  // whole draft, including anything typed into it since.
  const onPlanLoaded = useCallback((plan: ProjectPlan) => setDraft(draftOf(plan)), []);

  const save = async (): Promise<boolean> => {
    // Stored as shown: a character too long to lay out would also make a later backup unusable.
    const name = clipGraphemes(nameController.text.trim());
    const description = clipGraphemes(descController.text.trim());
    // While an edited project's plan has not arrived, `read` stays undefined: there are no plan
    // errors, the texts can still be saved, and the stored plan is not written.
    const read = draft === null ? undefined : readDraft(draft);
    const plan = read && 'plan' in read ? read.plan : undefined;
    setNameError(name === '' ? 'Name is required' : null);
    setPlanErrors(read && 'errors' in read ? read.errors : {});
    // Both setters above run before this exit, so a missing name and plan errors show together,
    // and messages from an earlier attempt are cleared.
    if (name === '' || (read && 'errors' in read)) return false;
    // Set only after validation. A failed save resets it below; a successful one leaves it set, as
    // the sheet closes.
    setBusy(true);
    setSaveError(null);
    try {
      let newId: number | undefined;
      if (isEditing) {
        await container
          .read(projectProvider(project.id as number).notifier)
          .updateProject(project.copyWith({ name, description }));
        if (plan) await container.read(projectPlanProvider(project.id as number).notifier).setPlan(plan);
      } else {
        // The insert has to finish first, because the id it returns selects the provider that
        // stores the plan.
        newId = await container.read(projectCreateProvider.notifier).insertProject(name, description);
        if (plan) await container.read(projectPlanProvider(newId).notifier).setPlan(plan);
      }
      // Dismissed while the save ran: the record is stored, and nothing more happens.
      if (!stillShown()) return false;
      overlay?.close();
      // Only create mode has set `newId`; after an edit the user stays where the sheet was opened.
      if (newId !== undefined) navigation.push(projectLocation(newId));
      return true;
    } catch (error) {
      // A failure after the sheet was dismissed is dropped, since the form that would show it is
      // gone.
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

  // The browser's own submit would load a page, so it is prevented; saving goes through the
  // button's `onSave`.
  return (
    <Box component="form" noValidate onSubmit={(event) => event.preventDefault()} sx={{ px: 3, pb: 3 }}>
      <Typography variant="formTitle" sx={{ mb: '20px' }}>
        {isEditing ? 'Edit project' : 'New project'}
      </Typography>
      <Box sx={{ mb: '12px' }}>
        <KivoraField controller={nameController} label="Name" autoFocus maxLines={1} errorText={nameError} />
      </Box>
      <Box sx={{ mb: 3 }}>
        <KivoraField controller={descController} label="Description" maxLines={3} />
      </Box>
      {isEditing && project.id !== undefined && <StoredPlan projectId={project.id} onLoaded={onPlanLoaded} />}
      {draft !== null && <PlanFields draft={draft} errors={planErrors} onChange={setDraft} />}
      <SaveButton
        label={isEditing ? 'Save changes' : 'Save project'}
        busy={busy}
        onSave={save}
        successMessage={isEditing ? 'Project updated' : 'Project saved in Planned tab'}
      />
      {saveError !== null && (
        <Typography role="alert" variant="errorText" sx={{ mt: '12px' }}>
          {saveError}
        </Typography>
      )}
    </Box>
  );
}
