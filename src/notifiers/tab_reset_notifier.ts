import { stateProvider } from '../state/container';

/** Bumped to send the dashboard back to its first tab; the dashboard listens for changes. */
export const dashboardTabResetProvider = stateProvider(0, 'dashboardTabResetProvider');

/** Projects the dashboard should bring into view on its Active tab (the first of them it lists); `seq` tells requests apart. */
export const dashboardRevealProvider = stateProvider<{ projectIds: readonly number[]; seq: number } | null>(
  null,
  'dashboardRevealProvider',
);
