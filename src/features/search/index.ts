// What other features may use of search: the dashboard's action, the warm-up, and how a result is shown.
export { SearchAction, SearchWarmup, searchLocation } from './search_action';
export { useFocusedSession, useFocusedTab } from './search_focus';
