// What other features may use of the project feature: its two forms, opened over any screen.
export { projectLocation, showProjectForm } from './project_form';
export { showSessionForm } from './sessions/session_form';
export { _formatDate as formatSessionDate } from './sessions/session_text';
