import { stateProvider } from '../state/container';

/** Bumped to send the dashboard back to its first tab; the dashboard listens for changes. */
export const dashboardTabResetProvider = stateProvider(0, 'dashboardTabResetProvider');
