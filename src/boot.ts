import { dismissFirstFrame, drawFirstFrame } from './first_frame/first_frame';
import { startWebPlatform, type WebPlatformOptions } from './platform/web/web_platform';

/**
 * Browser tests inject storage faults through the address, and may hold the database back until
 * they release it; the production build has no such door.
 */
async function platformOptions(): Promise<WebPlatformOptions> {
  if (import.meta.env.MODE !== 'e2e') return {};
  const held = (window as { kivoraE2eHoldStorage?: Promise<void> }).kivoraE2eHoldStorage;
  if (held) await held;
  const { storageFaultOptions } = await import('./platform/web/storage_faults');
  return storageFaultOptions(new URLSearchParams(location.search).get('fault'));
}

// The last dashboard, painted from its snapshot before anything else loads.
drawFirstFrame(import.meta.env.BASE_URL);
// The page's entry is kept tiny: the lock and the SQLite worker start at once, while React and
// the screens are still loading in their own chunk. `main` then joins this same start.
void startWebPlatform(platformOptions());
void import('./main').then(
  ({ main }) => main(),
  (error: unknown) => {
    // Without the app the frame would stand for a screen that never answers.
    dismissFirstFrame();
    throw error;
  },
);
