/*
 * Runs the dialog that adds sessions from a CSV file. importSessionsFromCsv starts the flow and
 * lends it two things: a way to open this dialog and a way to show a message. The dialog then
 * draws whatever step csvImportNotifierProvider is in: reading, error or done, the question about
 * date order, or the plan with its "Add sessions" button. Buttons call the notifier, and the step
 * it moves to brings up the next view.
 */
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { format } from 'date-fns';
import { importSessionsFromCsvFlow } from '../../notifiers/csv_import_flow';
import { csvImportNotifierProvider } from '../../notifiers/csv_import_notifier';
import { showDialog, showSnackBar, useStillShown } from '../../overlays/overlay_store';
import type { ProviderContainer } from '../../state/container';
import { useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';

/** Skipped rows listed one by one up to this many; the rest are counted. */
const listedSkips = 20;

/** "Import sessions from CSV", started from the screen whose container it runs in. */
export function importSessionsFromCsv(container: ProviderContainer): Promise<void> {
  return importSessionsFromCsvFlow(container, {
    // Passed as a function, so the flow decides when the dialog opens. The close callback comes
    // from showDialog and is the dialog's only way to dismiss itself.
    follow: () => showDialog<void>((close) => <CsvImportDialog close={close} />, { label: 'Import sessions from CSV' }),
    tell: showSnackBar,
  });
}

/**
 * The container here comes from the context, while the flow was given one as an argument. Both
 * must be the same, or the dialog would watch a different notifier from the one the flow works
 * with.
 */
function CsvImportDialog({ close }: { close: () => void }) {
  const container = useContainer();
  const state = useWatch(csvImportNotifierProvider);
  const stillShown = useStillShown();
  const m3 = useM3();
  const holder = () => container.read(csvImportNotifierProvider.notifier);
  const muted = { color: m3.onSurfaceVariant ?? m3.onSurface };

  const onAdd = async () => {
    const added = await holder().add();
    // When nothing was added the dialog stays open and shows the step the notifier is then in. The
    // dialog may have gone away during the wait, so that is checked after the await and before
    // closing.
    if (added && stillShown()) close();
  };

  // Shared by several views. It is disabled while sessions are being added, so the dialog cannot
  // be dismissed with it halfway through.
  const cancel = (
    <Button onClick={close} disabled={state.step === 'adding'} sx={{ minHeight: 48, px: 2 }}>
      {state.step === 'error' ? 'Close' : 'Cancel'}
    </Button>
  );

  // Idle is treated like reading because the dialog can be on screen before the first step is set.
  if (state.step === 'idle' || state.step === 'reading') {
    // Null means the progress is unknown and gives a spinner. Otherwise it is a fraction that the
    // bar turns into a percentage: 0.256 becomes 26.
    const progress = state.step === 'reading' ? state.progress : null;
    return (
      <>
        <DialogTitle>Reading the file…</DialogTitle>
        <DialogContent>
          {progress === null ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
              <CircularProgress size={32} aria-label="Reading" />
            </Box>
          ) : (
            <LinearProgress variant="determinate" value={Math.round(progress * 100)} aria-label="Reading the file" />
          )}
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>{cancel}</DialogActions>
      </>
    );
  }

  // Both steps end with a message and a single button. Only the error gets the alert role, which
  // makes screen readers announce it at once.
  if (state.step === 'error' || state.step === 'done') {
    return (
      <>
        <DialogTitle>{state.step === 'error' ? 'Cannot import this file' : 'Sessions added'}</DialogTitle>
        <DialogContent>
          <DialogContentText role={state.step === 'error' ? 'alert' : undefined}>{state.message}</DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5 }}>
          <Button onClick={close} sx={{ minHeight: 48, px: 2 }}>
            Close
          </Button>
        </DialogActions>
      </>
    );
  }

  // A date such as 03/04 is 3 April in one order and 4 March in the other, so the user has to
  // choose before a plan can be shown.
  if (state.step === 'dateOrder') {
    return (
      <>
        <DialogTitle>Which date order?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            The dates in this file could be read either way. Which order did your tracker use?
          </DialogContentText>
        </DialogContent>
        <DialogActions sx={{ px: 3, pb: 2.5, gap: 1, flexWrap: 'wrap' }}>
          {cancel}
          <Button onClick={() => void holder().chooseDateOrder('dayFirst')} sx={{ minHeight: 48, px: 2 }}>
            Day first (31/12)
          </Button>
          <Button onClick={() => void holder().chooseDateOrder('monthFirst')} sx={{ minHeight: 48, px: 2 }}>
            Month first (12/31)
          </Button>
        </DialogActions>
      </>
    );
  }

  // The early returns above have used up the steps without a plan, and this line relies on that. A
  // new step that carries no plan needs its own return before it.
  const { plan, summary, formatName } = state;
  // The plan stays visible during the adding, with both buttons disabled, so a second click cannot
  // add the sessions twice.
  const adding = state.step === 'adding';
  // This is only a sample for display. Whether there is anything to add is judged by plan.toAdd,
  // which also decides if the button is enabled.
  const shown = plan.firstSessions;
  // Sessions and skipped rows are keyed by their line in the file, so a line may occur only once
  // in each list. An empty note becomes undefined, which leaves out the second text line, and
  // pre-line keeps the line breaks of a longer note. With 23 skipped rows, 20 are listed and the
  // last item reads "and 3 more"; with exactly 20 that item is absent.
  return (
    <>
      <DialogTitle>Import sessions</DialogTitle>
      <DialogContent>
        <Typography variant="body2" sx={{ ...muted, mb: 1 }}>
          {`${state.fileName} · ${formatName}`}
        </Typography>
        <DialogContentText data-testid="csv-import-summary">{summary}</DialogContentText>
        {shown.length > 0 && (
          <List dense aria-label="First sessions to add">
            {shown.map((session) => (
              <ListItem key={session.line} disableGutters>
                <ListItemText
                  primary={`${session.project} · ${format(session.date, 'd MMM yyyy')} · ${session.minutes} min`}
                  secondary={session.note || undefined}
                  slotProps={{ secondary: { sx: { ...muted, whiteSpace: 'pre-line', overflowWrap: 'anywhere' } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
        {plan.skipped.length > 0 && (
          <>
            <Typography variant="subtitle2" sx={{ mt: 1 }}>
              Skipped rows
            </Typography>
            <List dense aria-label="Skipped rows">
              {plan.skipped.slice(0, listedSkips).map((row) => (
                <ListItem key={row.line} disableGutters sx={{ py: 0 }}>
                  <ListItemText primary={`Line ${row.line}: ${row.reason}`} />
                </ListItem>
              ))}
              {plan.skipped.length > listedSkips && (
                <ListItem disableGutters sx={{ py: 0 }}>
                  <ListItemText
                    primary={`and ${(plan.skipped.length - listedSkips).toLocaleString('en')} more`}
                    slotProps={{ primary: { sx: muted } }}
                  />
                </ListItem>
              )}
            </List>
          </>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
        {cancel}
        <Button
          variant="contained"
          disabled={adding || plan.toAdd === 0}
          onClick={() => void onAdd()}
          sx={{ minHeight: 48, px: 2.5 }}
        >
          {adding ? 'Adding…' : 'Add sessions'}
        </Button>
      </DialogActions>
    </>
  );
}
