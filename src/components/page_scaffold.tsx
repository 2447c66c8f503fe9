import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigation } from '../navigation/navigation';
import { roles } from '../theme/themes';

/** The app bar of a page pushed above the shell: a back arrow and the page's title. */
/** A page's own bar: the surface under on-surface text and icons. */
export const SurfaceBar = styled(AppBar)(({ theme }) => ({
  backgroundColor: roles(theme).surface,
  color: roles(theme).onSurface,
}));

/** The bar's row: 64 px high, its buttons close to the edges. */
export const BarRow = styled(Toolbar)(({ theme }) => ({
  minHeight: 64,
  paddingLeft: theme.spacing(0.5),
  paddingRight: theme.spacing(0.5),
  gap: theme.spacing(0.5),
}));

/** An icon button of a bar, in the bar's own colour. */
export const BarButton = styled(IconButton)({ width: 48, height: 48, color: 'inherit' });

const Title = styled(Typography)({ flex: 1 }) as typeof Typography;

/** The app bar of a page pushed above the shell: a back arrow and the page's title. */
export function PageAppBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const navigation = useNavigation();
  return (
    <SurfaceBar position="sticky" elevation={0}>
      <BarRow>
        <BarButton aria-label="Back" onClick={() => navigation.pop()}>
          <ArrowBackIcon />
        </BarButton>
        <Title component="h1" variant="pageTitle" noWrap>
          {title}
        </Title>
        {actions}
      </BarRow>
    </SurfaceBar>
  );
}

const Page = styled('div')(({ theme }) => ({
  minHeight: '100dvh',
  display: 'flex',
  flexDirection: 'column',
  backgroundColor: roles(theme).screenBackground,
}));

const Main = styled('main')({ flex: 1, display: 'flex', flexDirection: 'column' });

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
  return (
    <Page>
      <PageAppBar title={title} actions={actions} />
      <Main>{children}</Main>
    </Page>
  );
}
