import { CssBaseline, ThemeProvider, useMediaQuery } from '@mui/material';
import { StrictMode, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { RouterProvider } from 'react-router';
import { settingsProvider } from './notifiers/settings_notifier';
import { startWebPlatform, WEB_PLATFORM_MESSAGES } from './platform/web/web_platform';
import { routerProvider } from './routing/router';
import { StartupMessage } from './screens/startup_message';
import { ProviderContainer } from './state/container';
import { ContainerProvider, useWatch } from './state/react';
import { brightnessFor, startingThemeMode, usePageChrome } from './theme/page_chrome';
import { createKivoraTheme, ThemeTransition } from './theme/themes';

/**
 * The app follows the stored theme mode; until the settings hold one, the mode the page was
 * first painted in (read from the same stored entry before the first paint).
 */
export function KivoraApp() {
  const router = useWatch(routerProvider);
  const settings = useWatch(settingsProvider);
  const deviceIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const mode = settings.hasValue && settings.value ? settings.value.themeMode : startingThemeMode();
  const brightness = brightnessFor(mode, deviceIsDark);
  const theme = useMemo(() => createKivoraTheme(brightness), [brightness]);
  usePageChrome(theme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <ThemeTransition>
        <RouterProvider router={router} />
      </ThemeTransition>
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
    root.render(<StartupMessage message={WEB_PLATFORM_MESSAGES[platform.status]} />);
    return;
  }
  const container = new ProviderContainer();
  root.render(
    <StrictMode>
      <ContainerProvider container={container}>
        <KivoraApp />
      </ContainerProvider>
    </StrictMode>,
  );
}
