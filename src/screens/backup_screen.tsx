/*
 * Shows the page for exporting the database to a file and for replacing all data from one. Both
 * actions run through the backup notifier, whose status disables the two rows while it is working
 * and whose message supplies the error text. After each wait the handlers check that the screen is
 * still shown before they put up a snack bar.
 */
import {
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type BackupState, BackupStatus, backupNotifierProvider } from '../notifiers/backup_notifier';
import type { PickedFile } from '../platform/file_dialogs';
import { useContainer, useWatch } from '../state/react';
import { showDialog, showSnackBar, useStillShown } from './overlays';
import { PageScaffold } from './page_scaffold';

export const backupSavedText = 'Backup saved';
export const importSuccessfulText = 'Import successful';
export const saveFailedText = 'An error occured while saving the backup';

export function BackupScreen() {
  const container = useContainer();
  const state = useWatch(backupNotifierProvider);
  const stillShown = useStillShown();
  const { m3 } = useTheme().palette;
  const working = state.status === BackupStatus.working;
  const holder = () => container.read(backupNotifierProvider.notifier);
  // Reads the state at the moment of the call. The `state` captured by the render would be out of
  // date here, since the handlers call this after an await.
  const showError = () => _showError(container.read(backupNotifierProvider));

  const onExport = async () => {
    const file = await holder().export();
    if (!stillShown()) return;
    // No file means the export failed, and the reason is taken from the notifier's state.
    if (file === undefined) {
      showError();
      return;
    }
    let location: string | null;
    try {
      location = await holder().saveExport(file);
    } catch {
      if (stillShown()) showSnackBar(saveFailedText);
      return;
    }
    // A null location is not an error, but nothing was reported as saved either, so no message
    // appears.
    if (stillShown() && location !== null) showSnackBar(backupSavedText);
  };

  const onImport = async () => {
    if (!(await _confirmImport())) return;
    let picked: PickedFile[] | null = null;
    try {
      picked = await holder().pickBackupFile();
    } catch (error) {
      // If the screen is still shown, control goes on past this block with `picked` still null,
      // and the path check below ends the import.
      if (!stillShown()) return;
      showSnackBar(`Could not open file picker: ${String(error)}`);
    }
    const path = picked?.[0]?.path;
    // Covers a null result, an empty list and a first file without a path; each ends quietly with
    // the data untouched.
    if (!path) return;
    // The import goes on if the user leaves; only the messages need the screen.
    const replaced = await holder().import(path);
    if (!stillShown()) return;
    if (replaced) showSnackBar(importSuccessfulText);
    else showError();
  };

  return (
    <PageScaffold title="Backup and Restore">
      <List>
        <ListItem
          disablePadding
          secondaryAction={working ? <CircularProgress size={24} aria-label="Working" /> : undefined}
        >
          <ListItemButton disabled={working} onClick={() => void onExport()} sx={{ minHeight: 56 }}>
            <ListItemText primary="Export as SQLite DB" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton disabled={working} onClick={() => void onImport()} sx={{ minHeight: 56 }}>
            <ListItemText
              primary="Import from SQLite DB"
              secondary="This replaces all current data"
              slotProps={{ secondary: { sx: { color: m3.onSurfaceVariant ?? m3.onSurface } } }}
            />
          </ListItemButton>
        </ListItem>
      </List>
    </PageScaffold>
  );
}

/** Asks before anything is replaced; any way of closing the dialog but "Replace" answers no. */
async function _confirmImport(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Replace all data?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Importing a backup will permanently replace all projects and sessions currently on this device.
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button onClick={() => close(true)}>Replace</Button>
      </DialogActions>
    </>
  ));
  // Only an explicit true counts, so a dialog closed without an answer does not start the import.
  return answer === true;
}

function _showError(state: BackupState): void {
  showSnackBar(state.message ?? 'Something went wrong');
}
