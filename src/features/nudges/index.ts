// What other features may use of the nudges: the app-wide nudge on opening.
export { InAppNudge } from './in_app_nudge';
