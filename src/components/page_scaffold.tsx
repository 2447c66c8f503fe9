import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useNavigation } from '../navigation/navigation';
import { useM3 } from '../theme/themes';

/** The app bar of a page pushed above the shell: a back arrow and the page's title. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const m3 = useM3();
  const navigation = useNavigation();
  return (
    <AppBar position="sticky" elevation={0} sx={{ bgcolor: m3.surface, color: m3.onSurface }}>
      <Toolbar sx={{ minHeight: 64, px: 0.5, gap: 0.5 }}>
        <IconButton aria-label="Back" onClick={() => navigation.pop()} sx={{ width: 48, height: 48, color: 'inherit' }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" noWrap sx={{ flex: 1, fontSize: 22, fontWeight: 400 }}>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** A full-screen page above the shell: app bar on top, the body scrolling below it. */
export function PageScaffold({
  title,
  actions,
  children,
}: {
  title: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  const m3 = useM3();
  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: m3.screenBackground }}>
      <PageAppBar title={title} actions={actions} />
      <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
    </Box>
  );
}
