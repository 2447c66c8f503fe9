import { CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { startingThemeMode, usePageChrome } from '../theme/page_chrome';
import { kivoraTheme, useBrightness } from '../theme/themes';

function PageChrome() {
  usePageChrome(useBrightness());
  return null;
}

const Main = styled('main')(({ theme }) => ({
  minHeight: '100dvh',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: theme.spacing(4),
}));

const Message = styled(Typography)(({ theme }) => ({
  textAlign: 'center',
  color: theme.vars?.palette.text.primary ?? theme.palette.text.primary,
  maxWidth: 360,
}));

/** Shown instead of the app when it cannot keep its data here (no secure context, or another tab owns it). */
export function StartupMessage({ message }: { message: string }) {
  // Settings cannot load here; the page keeps the mode it was first painted in.
  return (
    <ThemeProvider theme={kivoraTheme()} defaultMode={startingThemeMode()} storageManager={null} noSsr>
      <CssBaseline enableColorScheme />
      <PageChrome />
      <Main>
        <Message role="alert" variant="notice">
          {message}
        </Message>
      </Main>
    </ThemeProvider>
  );
}
