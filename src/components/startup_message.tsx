import { Box, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { startingThemeMode, usePageChrome } from '../theme/page_chrome';
import { kivoraTheme, useBrightness } from '../theme/themes';

function PageChrome() {
  usePageChrome(useBrightness());
  return null;
}

/** Shown instead of the app when it cannot keep its data here (no secure context, or another tab owns it). */
export function StartupMessage({ message }: { message: string }) {
  // Settings cannot load here; the page keeps the mode it was first painted in.
  return (
    <ThemeProvider theme={kivoraTheme()} defaultMode={startingThemeMode()} storageManager={null} noSsr>
      <CssBaseline enableColorScheme />
      <PageChrome />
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
