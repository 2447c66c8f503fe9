// The forms' own chunk: the fields, pickers and sheets they need load when a form is first asked for.
export { showProjectForm } from './project_form';
export { showSessionForm } from './sessions/session_form';
