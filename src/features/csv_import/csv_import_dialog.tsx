import {
  CircularProgress,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { styled } from '@mui/material/styles';
import { format } from 'date-fns';
import { DialogButton, DialogButtons } from '../../components/layout';
import { importSessionsFromCsvFlow } from '../../notifiers/csv_import_flow';
import { csvImportNotifierProvider } from '../../notifiers/csv_import_notifier';
import { showDialog, showSnackBar, useStillShown } from '../../overlays/overlay_store';
import type { ProviderContainer } from '../../state/container';
import { useContainer, useWatch } from '../../state/react';
import { roles } from '../../theme/themes';

/** Skipped rows listed one by one up to this many; the rest are counted. */
const listedSkips = 20;

/** "Import sessions from CSV", started from the screen whose container it runs in. */
export function importSessionsFromCsv(container: ProviderContainer): Promise<void> {
  return importSessionsFromCsvFlow(container, {
    follow: () => showDialog<void>((close) => <CsvImportDialog close={close} />, { label: 'Import sessions from CSV' }),
    tell: showSnackBar,
  });
}

const Spinner = styled('div')(({ theme }) => ({
  display: 'flex',
  justifyContent: 'center',
  padding: theme.spacing(2, 0),
}));

const WrappingButtons = styled(DialogButtons)({ flexWrap: 'wrap' });

const FileLine = styled(Typography)(({ theme }) => ({ marginBottom: theme.spacing(1) }));

const SessionText = styled(ListItemText)(({ theme }) => ({
  '& .MuiListItemText-secondary': {
    color: roles(theme).onSurfaceVariant,
    whiteSpace: 'pre-line',
    overflowWrap: 'anywhere',
  },
}));

const SkippedTitle = styled(Typography)(({ theme }) => ({ marginTop: theme.spacing(1) }));

const TightItem = styled(ListItem)({ paddingTop: 0, paddingBottom: 0 });

function CsvImportDialog({ close }: { close: () => void }) {
  const container = useContainer();
  const state = useWatch(csvImportNotifierProvider);
  const stillShown = useStillShown();
  const holder = () => container.read(csvImportNotifierProvider.notifier);

  const onAdd = async () => {
    const added = await holder().add();
    if (added && stillShown()) close();
  };

  const cancel = (
    <DialogButton onClick={close} disabled={state.step === 'adding'}>
      {state.step === 'error' ? 'Close' : 'Cancel'}
    </DialogButton>
  );

  if (state.step === 'idle' || state.step === 'reading') {
    const progress = state.step === 'reading' ? state.progress : null;
    return (
      <>
        <DialogTitle>Reading the file…</DialogTitle>
        <DialogContent>
          {progress === null ? (
            <Spinner>
              <CircularProgress size={32} aria-label="Reading" />
            </Spinner>
          ) : (
            <LinearProgress variant="determinate" value={Math.round(progress * 100)} aria-label="Reading the file" />
          )}
        </DialogContent>
        <DialogButtons>{cancel}</DialogButtons>
      </>
    );
  }

  if (state.step === 'error' || state.step === 'done') {
    return (
      <>
        <DialogTitle>{state.step === 'error' ? 'Cannot import this file' : 'Sessions added'}</DialogTitle>
        <DialogContent>
          <DialogContentText role={state.step === 'error' ? 'alert' : undefined}>{state.message}</DialogContentText>
        </DialogContent>
        <DialogButtons>
          <DialogButton onClick={close}>Close</DialogButton>
        </DialogButtons>
      </>
    );
  }

  if (state.step === 'dateOrder') {
    return (
      <>
        <DialogTitle>Which date order?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            The dates in this file could be read either way. Which order did your tracker use?
          </DialogContentText>
        </DialogContent>
        <WrappingButtons>
          {cancel}
          <DialogButton onClick={() => void holder().chooseDateOrder('dayFirst')}>Day first (31/12)</DialogButton>
          <DialogButton onClick={() => void holder().chooseDateOrder('monthFirst')}>Month first (12/31)</DialogButton>
        </WrappingButtons>
      </>
    );
  }

  const { plan, summary, formatName } = state;
  const adding = state.step === 'adding';
  const shown = plan.firstSessions;
  return (
    <>
      <DialogTitle>Import sessions</DialogTitle>
      <DialogContent>
        <FileLine variant="body2" color="onSurfaceVariant">
          {`${state.fileName} · ${formatName}`}
        </FileLine>
        <DialogContentText data-testid="csv-import-summary">{summary}</DialogContentText>
        {shown.length > 0 && (
          <List dense aria-label="First sessions to add">
            {shown.map((session) => (
              <ListItem key={session.line} disableGutters>
                <SessionText
                  primary={`${session.project} · ${format(session.date, 'd MMM yyyy')} · ${session.minutes} min`}
                  secondary={session.note || undefined}
                />
              </ListItem>
            ))}
          </List>
        )}
        {plan.skipped.length > 0 && (
          <>
            <SkippedTitle variant="subtitle2">Skipped rows</SkippedTitle>
            <List dense aria-label="Skipped rows">
              {plan.skipped.slice(0, listedSkips).map((row) => (
                <TightItem key={row.line} disableGutters>
                  <ListItemText primary={`Line ${row.line}: ${row.reason}`} />
                </TightItem>
              ))}
              {plan.skipped.length > listedSkips && (
                <TightItem disableGutters>
                  <ListItemText
                    primary={`and ${(plan.skipped.length - listedSkips).toLocaleString('en')} more`}
                    slotProps={{ primary: { color: 'onSurfaceVariant' } }}
                  />
                </TightItem>
              )}
            </List>
          </>
        )}
      </DialogContent>
      <DialogButtons>
        {cancel}
        <DialogButton wide variant="contained" disabled={adding || plan.toAdd === 0} onClick={() => void onAdd()}>
          {adding ? 'Adding…' : 'Add sessions'}
        </DialogButton>
      </DialogButtons>
    </>
  );
}
