// What other features may use of the project feature: its two forms, opened over any screen.
import type { Project } from '../../models/project';
import type { Session } from '../../models/session';
import type { SessionFormPrefill } from './sessions/session_form';

export { projectLocation } from './project_location';
export { _formatDate as formatSessionDate } from './sessions/session_text';

const forms = () => import('./forms');

/** Loads the forms' code ahead of a first tap, so it opens without a download. */
export function prefetchForms(): Promise<unknown> {
  return forms();
}

export function showProjectForm(project?: Project | null): Promise<unknown> {
  return forms().then((loaded) => loaded.showProjectForm(project));
}

export function showSessionForm(
  project: Project,
  session?: Session | null,
  prefill?: SessionFormPrefill,
): Promise<unknown> {
  return forms().then((loaded) => loaded.showSessionForm(project, session, prefill));
}

export { FirstTapWarmup } from './first_tap_warmup';
