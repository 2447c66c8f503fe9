import { Box, CssBaseline, ThemeProvider, Typography, useMediaQuery } from '@mui/material';
import { useMemo } from 'react';
import { brightnessFor, startingThemeMode, usePageChrome } from '../theme/page_chrome';
import { createKivoraTheme } from '../theme/themes';

/** Shown instead of the app when it cannot keep its data here (no secure context, or another tab owns it). */
export function StartupMessage({ message }: { message: string }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  // Settings cannot load here; the page keeps the mode it was first painted in.
  const brightness = brightnessFor(startingThemeMode(), dark);
  const theme = useMemo(() => createKivoraTheme(brightness), [brightness]);
  usePageChrome(theme);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <Box
        component="main"
        sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 4 }}
      >
        <Typography role="alert" sx={{ fontSize: 18, textAlign: 'center', color: 'text.primary', maxWidth: 360 }}>
          {message}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}
