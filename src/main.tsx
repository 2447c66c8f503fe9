import { CssBaseline, ThemeProvider } from '@mui/material';
import { useColorScheme } from '@mui/material/styles';
import { StrictMode, startTransition, useLayoutEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { StartupMessage } from './components/startup_message';
import { dismissFirstFrame } from './first_frame/first_frame';
import { settingsProvider } from './notifiers/settings_notifier';
import { startWebPlatform, WEB_PLATFORM_MESSAGES } from './platform/web/web_platform';
import { routerProvider } from './routing/router';
import { ProviderContainer } from './state/container';
import { ContainerProvider, useWatch } from './state/react';
import { startingThemeMode, usePageChrome } from './theme/page_chrome';
import { kivoraTheme, ThemeTransition, useBrightness } from './theme/themes';

/**
 * Hands the stored theme mode to the colour scheme; until the settings hold one, the mode the
 * page was first painted in (read from the same stored entry before the first paint).
 */
function ThemeModeFollower() {
  const settings = useWatch(settingsProvider);
  const mode = settings.hasValue && settings.value ? settings.value.themeMode : startingThemeMode();
  const { setMode } = useColorScheme();
  useLayoutEffect(() => setMode(mode), [mode, setMode]);
  usePageChrome(useBrightness());
  return null;
}

/**
 * The app in one theme of CSS variables: a mode change re-renders only the few parts that
 * follow the scheme, not the screens under the router.
 */
export function KivoraApp() {
  const router = useWatch(routerProvider);
  const app = useMemo(() => <RouterProvider router={router} />, [router]);
  return (
    // The settings store keeps the mode; MUI keeps no copy of its own.
    <ThemeProvider theme={kivoraTheme()} defaultMode={startingThemeMode()} storageManager={null} noSsr>
      <CssBaseline enableColorScheme />
      <ThemeModeFollower />
      <ThemeTransition>{app}</ThemeTransition>
    </ThemeProvider>
  );
}

/** One handler for errors nobody caught: log them and keep the app running. */
function installUnhandledErrorHandler(): void {
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    console.error('Unhandled error:', event.reason);
  });
  window.addEventListener('error', (event) => {
    event.preventDefault();
    console.error('Unhandled error:', event.error ?? event.message);
  });
}

export async function main(): Promise<void> {
  installUnhandledErrorHandler();
  const element = document.getElementById('root');
  if (!element) return;
  const root = createRoot(element);
  // Started already by the boot entry; this answers the same start.
  const platform = await startWebPlatform();
  if (platform.status !== 'ready') {
    dismissFirstFrame();
    root.render(<StartupMessage message={WEB_PLATFORM_MESSAGES[platform.status]} />);
    return;
  }
  const container = new ProviderContainer();
  // A transition lets React yield to the browser every few milliseconds while it builds the
  // first screen, instead of holding the main thread for the whole tree.
  startTransition(() =>
    root.render(
      <StrictMode>
        <ContainerProvider container={container}>
          <KivoraApp />
        </ContainerProvider>
      </StrictMode>,
    ),
  );
}
