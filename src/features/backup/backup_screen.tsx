/*
 * Lets the user export, share, import, undo and discard backups, and export sessions as CSV. Each
 * list entry starts an async handler that asks for confirmation where data would be lost, calls
 * the backup notifier and reports the outcome in a snack bar. The work belongs to the notifier, so
 * it can outlive the screen; the handlers check stillShown after waiting and before they show a
 * message. Import and undo share one path: a preview compares the device's data with the copy, and
 * only an explicit yes goes on. While the notifier is working, the entries are disabled.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { visuallyHidden } from '../../components/commons';
import { PageScaffold } from '../../components/page_scaffold';
import { backupAgeText } from '../../models/backup_age';
import type { DataCounts } from '../../models/data_counts';
import type { ImportPreview } from '../../models/import_preview';
import {
  type BackupState,
  BackupStatus,
  backupNotifierProvider,
  type PickedFile,
} from '../../notifiers/backup_notifier';
import { lastBackupProvider } from '../../notifiers/last_backup_notifier';
import { dayAndMonth, mediumDate } from '../../notifiers/locale_dates';
import { type PreviousCopy, previousCopyProvider } from '../../notifiers/previous_copy_notifier';
import { showDialog, showSnackBar, useStillShown } from '../../overlays/overlay_store';
import { useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';
import { importSessionsFromCsv } from '../csv_import';
import { StorageHealthSection } from './storage_health_section';

export const backupSavedText = 'Backup saved';
export const backupSharedText = 'Backup shared';
export const sessionsSavedText = 'Sessions saved';
export const sessionsSharedText = 'Sessions shared';
export const importSuccessfulText = 'Import successful';
export const saveFailedText = 'An error occured while saving the backup';
export const shareFailedText = 'Could not share the file';

/**
 * The handlers signal failure in two ways. A notifier call that returns undefined or false has
 * left its message in the notifier's state, which showError displays; a call that throws is caught
 * here and gets a fixed text or the error's own.
 */
export function BackupScreen() {
  const container = useContainer();
  const state = useWatch(backupNotifierProvider);
  const stillShown = useStillShown();
  const m3 = useM3();
  const working = state.status === BackupStatus.working;
  const holder = () => container.read(backupNotifierProvider.notifier);
  // Reads the state at the moment of the call. The `state` above belongs to the render that
  // created the handler and would be out of date after an await.
  const showError = () => _showError(container.read(backupNotifierProvider));
  // Asked once per visit: whether the browser can share files does not change while the page is open.
  const [canShare] = useState(() => ({ backup: holder().canShareBackup(), csv: holder().canShareSessionsCsv() }));

  /** Prepares the backup, then hands it on; the outcome's message shows only while the screen does. */
  const exportThen = async (handOff: (file: string) => Promise<boolean>, done: string, failed: string) => {
    // Leaving the screen while the file is being prepared ends the flow here, so no save or share
    // dialog opens over another page.
    const file = await holder().export();
    if (!stillShown()) return;
    if (file === undefined) {
      showError();
      return;
    }
    // There are three outcomes: true shows `done`, a throw shows `failed`, and false shows
    // nothing. A cancelled save, for example, returns null from saveExport, which onSave's caller
    // turns into false, so the user who cancelled gets no message.
    let handedOff: boolean;
    try {
      handedOff = await handOff(file);
    } catch {
      if (stillShown()) showSnackBar(failed);
      return;
    }
    if (stillShown() && handedOff) showSnackBar(done);
  };

  const onExport = () =>
    exportThen(async (file) => (await holder().saveExport(file)) !== null, backupSavedText, saveFailedText);
  const onShare = () => exportThen((file) => holder().shareExport(file), backupSharedText, shareFailedText);

  // Follows the same steps as exportThen, but the prepared value is the CSV, and `share` selects
  // both the hand-off and the texts. A save that returns null counts as not handed off and stays
  // silent.
  const csvThen = async (share: boolean) => {
    const csv = await holder().exportSessionsCsv();
    if (!stillShown()) return;
    if (csv === undefined) {
      showError();
      return;
    }
    let handedOff: boolean;
    try {
      handedOff = share ? await holder().shareSessionsCsv(csv) : (await holder().saveSessionsCsv(csv)) !== null;
    } catch {
      if (stillShown()) showSnackBar(share ? shareFailedText : 'An error occured while saving the sessions');
      return;
    }
    if (stillShown() && handedOff) showSnackBar(share ? sessionsSharedText : sessionsSavedText);
  };

  // Goes through two confirmations: the first before a file is picked, the second once the picked
  // file has been validated and can be compared with the current data. Nothing is replaced until
  // both are answered with yes.
  const onImport = async () => {
    let counts: DataCounts | undefined;
    try {
      counts = await holder().currentCounts();
    } catch {
      // The question is still worth asking without the figures.
    }
    // The check for the screen comes first, so the question is not opened for someone who has
    // already left while the counts were read.
    if (!stillShown() || !(await _confirmImport(counts))) return;
    let picked: PickedFile[] | null = null;
    try {
      picked = await holder().pickBackupFile();
    } catch (error) {
      if (!stillShown()) return;
      // There is no return here: `picked` is still null, so the path check below ends the flow.
      showSnackBar(`Could not open file picker: ${String(error)}`);
    }
    // Covers a cancelled picker (null), an empty list and an entry without a path alike: each ends
    // the import silently. Only the first picked file is used.
    const path = picked?.[0]?.path;
    if (!path) return;
    const preview = await holder().previewImport(path);
    if (!stillShown()) return;
    // An undefined preview means the file could not be used; the reason is in the notifier's
    // state, and the current data has not been touched.
    if (preview === undefined) {
      showError();
      return;
    }
    if (!(await _confirmPreview('Replace with this backup?', preview))) return;
    // The import goes on if the user leaves; only the messages need the screen.
    const replaced = await holder().import(path);
    if (!stillShown()) return;
    if (replaced) showSnackBar(importSuccessfulText);
    else showError();
  };

  // `copy` comes from the row that was clicked, so the closing message can still name the import
  // without reading the provider again after the restore.
  const onUndo = async (copy: PreviousCopy) => {
    const preview = await holder().previewUndo();
    if (!stillShown()) return;
    if (preview === undefined) {
      showError();
      return;
    }
    if (!(await _confirmPreview('Undo the last import?', preview, 'Undo import'))) return;
    const restored = await holder().undoLastImport();
    if (!stillShown()) return;
    if (restored) showSnackBar(`Restored your data from before ${importName(copy)}`);
    else showError();
  };

  // Success shows no message: UndoEntry renders nothing once its provider holds no copy. Only a
  // failure needs words.
  const onDiscard = async () => {
    if (!(await _confirmDiscard())) return;
    try {
      await holder().discardPreviousCopy();
    } catch {
      if (stillShown()) showSnackBar('Could not discard the copy');
    }
  };

  // Shared by the entries with a second line. The colour falls back to onSurface for a theme that
  // does not define onSurfaceVariant.
  const secondary = { secondary: { sx: { color: m3.onSurfaceVariant ?? m3.onSurface } } };
  return (
    <PageScaffold title="Backup and Restore">
      <BackupAge />
      <List>
        <ListItem
          disablePadding
          secondaryAction={working ? <CircularProgress size={24} aria-label="Working" /> : undefined}
        >
          <ListItemButton disabled={working} onClick={() => void onExport()} sx={{ minHeight: 56 }}>
            <ListItemText primary="Export as SQLite DB" />
          </ListItemButton>
        </ListItem>
        {canShare.backup && (
          <ListItem disablePadding>
            <ListItemButton disabled={working} onClick={() => void onShare()} sx={{ minHeight: 56 }}>
              <ListItemText primary="Share backup" />
            </ListItemButton>
          </ListItem>
        )}
        <ListItem disablePadding>
          <ListItemButton disabled={working} onClick={() => void onImport()} sx={{ minHeight: 56 }}>
            <ListItemText
              primary="Import from SQLite DB"
              secondary="This replaces all current data"
              slotProps={secondary}
            />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton
            disabled={working}
            onClick={() => void importSessionsFromCsv(container)}
            sx={{ minHeight: 56 }}
          >
            <ListItemText
              primary="Import sessions from CSV"
              secondary="Adds to your data: Kivora, Toggl Track, Clockify, Simple Time Tracker"
              slotProps={secondary}
            />
          </ListItemButton>
        </ListItem>
        <UndoEntry disabled={working} onUndo={(copy) => void onUndo(copy)} onDiscard={() => void onDiscard()} />
      </List>
      <Divider />
      <List>
        <ListItem disablePadding>
          <ListItemButton disabled={working} onClick={() => void csvThen(false)} sx={{ minHeight: 56 }}>
            <ListItemText
              primary="Export sessions as CSV"
              secondary="For a spreadsheet; it cannot be restored"
              slotProps={secondary}
            />
          </ListItemButton>
        </ListItem>
        {canShare.csv && (
          <ListItem disablePadding>
            <ListItemButton disabled={working} onClick={() => void csvThen(true)} sx={{ minHeight: 56 }}>
              <ListItemText primary="Share sessions as CSV" />
            </ListItemButton>
          </ListItem>
        )}
      </List>
      <Divider />
      <StorageHealthSection />
    </PageScaffold>
  );
}

/** How long ago the last backup left the app. */
function BackupAge() {
  const last = useWatch(lastBackupProvider);
  const m3 = useM3();
  // Nothing is drawn until the value has loaded, so the line cannot claim a missing backup too
  // early. A loaded null is different: it goes on to backupAgeText, which words that case. The age
  // is worked out at render and does not advance by itself while the page stays open.
  if (!last.hasValue) return null;
  return (
    <Typography sx={{ px: 2, pt: 2, pb: 0.5, color: m3.onSurface }}>
      {backupAgeText(last.value ?? null, new Date())}
    </Typography>
  );
}

/** "the import of 21 Dec", or "the last import" when its time was not kept. */
function importName(copy: PreviousCopy): string {
  // The result is a phrase without a capital or full stop, because callers place it after
  // "Restored your data from before" or "Restores your data from before".
  return copy.importedAt ? `the import of ${dayAndMonth(copy.importedAt)}` : 'the last import';
}

/** Offered while a copy from before the last import is kept. */
function UndoEntry({
  disabled,
  onUndo,
  onDiscard,
}: {
  /**
   * Blocks both the undo and the discard button, so neither can start while the notifier is
   * working.
   */
  disabled: boolean;
  onUndo: (copy: PreviousCopy) => void;
  onDiscard: () => void;
}) {
  const copy = useWatch(previousCopyProvider).value;
  const m3 = useM3();
  // True both while the provider is still loading and when no copy is kept; the row is absent in
  // either case.
  if (!copy) return null;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <IconButton
          edge="end"
          aria-label="Discard the copy from before the import"
          disabled={disabled}
          onClick={onDiscard}
          sx={{ width: 48, height: 48 }}
        >
          <DeleteOutlineIcon />
        </IconButton>
      }
    >
      <ListItemButton disabled={disabled} onClick={() => onUndo(copy)} sx={{ minHeight: 56 }}>
        <ListItemText
          primary="Undo last import"
          secondary={`Restores your data from before ${importName(copy)}`}
          slotProps={{ secondary: { sx: { color: m3.onSurfaceVariant ?? m3.onSurface } } }}
        />
      </ListItemButton>
    </ListItem>
  );
}

/**
 * Null means that side has no sessions at all, which the table shows as "none".
 */
function newestText(date: Date | null): string {
  return date ? mediumDate(date) : 'none';
}

/** The backup beside the data on the device; "Replace" goes on, anything else leaves everything as it is. */
async function _confirmPreview(title: string, preview: ImportPreview, action = 'Replace'): Promise<boolean> {
  // The type argument covers only the two buttons. Comparing with true makes every other way the
  // dialog can end count as a no.
  const answer = await showDialog<boolean>((close) => (
    <PreviewDialog title={title} preview={preview} action={action} close={close} />
  ));
  return answer === true;
}

/**
 * Sets the data on the device beside the data in the copy, row by row, so the user can see a loss
 * before agreeing to it. It decides nothing itself: `close` carries the answer back to
 * _confirmPreview.
 */
function PreviewDialog({
  title,
  preview,
  action,
  close,
}: {
  title: string;
  preview: ImportPreview;
  /** The label of the button that goes on. */
  action: string;
  close: (answer: boolean) => void;
}) {
  // `sessionsAfterBackup` feeds the sentence under the table. With 1 it reads "1 session logged
  // since … is not in this backup", with 3 "3 sessions … are not". The sentence needs a date to
  // refer to, so a backup without sessions leaves it out whatever the count is.
  const { backup, current, sessionsAfterBackup } = preview;
  // Each row holds the label, the value now and the value after the restore, in the order of the
  // table's columns. The label doubles as the React key, so it has to be unique.
  const rows: [string, string, string][] = [
    ['Projects', String(current.counts.projects), String(backup.counts.projects)],
    ['Sessions', String(current.counts.sessions), String(backup.counts.sessions)],
    ['Ideas', String(current.counts.ideas), String(backup.counts.ideas)],
    ['Newest session', newestText(current.newestSession), newestText(backup.newestSession)],
  ];
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Table size="small" aria-label="What is replaced">
          <TableHead>
            <TableRow>
              <TableCell>
                <Box component="span" sx={visuallyHidden}>
                  Data
                </Box>
              </TableCell>
              <TableCell align="right">On this device</TableCell>
              <TableCell align="right">After the restore</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map(([label, now, after]) => (
              <TableRow key={label}>
                <TableCell component="th" scope="row">
                  {label}
                </TableCell>
                <TableCell align="right">{now}</TableCell>
                <TableCell align="right">{after}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
        {sessionsAfterBackup > 0 && backup.newestSession && (
          <DialogContentText sx={{ mt: 2 }}>
            {`${plural(sessionsAfterBackup, 'session')} logged since ${newestText(backup.newestSession)} ${
              sessionsAfterBackup === 1 ? 'is' : 'are'
            } not in this backup`}
          </DialogContentText>
        )}
      </DialogContent>
      <DestructiveActions close={close} label={action} />
    </>
  );
}

/**
 * Asked separately because discarding removes the only way back that this screen offers after an
 * import. As in the other confirmations, only true counts as agreement.
 */
async function _confirmDiscard(): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>Discard the earlier copy?</DialogTitle>
      <DialogContent>
        <DialogContentText>The data from before the last import can then no longer be put back.</DialogContentText>
      </DialogContent>
      <DestructiveActions close={close} label="Discard" />
    </>
  ));
  return answer === true;
}

function plural(count: number, noun: string): string {
  // Zero takes the plural, and thousands are grouped in the English style whatever the device's
  // locale: 0 gives "0 sessions", 1 gives "1 session" and 1200 gives "1,200 sessions". It only
  // adds an "s", so it suits nouns with a regular plural.
  return `${count.toLocaleString('en-US')} ${noun}${count === 1 ? '' : 's'}`;
}

/** "3 projects, 42 sessions and 1 idea". */
export function countsText({ projects, sessions, ideas }: DataCounts): string {
  return `${plural(projects, 'project')}, ${plural(sessions, 'session')} and ${plural(ideas, 'idea')}`;
}

/** Asks before anything is replaced; any way of closing the dialog but "Replace" answers no. */
async function _confirmImport(counts: DataCounts | undefined): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmImportDialog counts={counts} close={close} />);
  return answer === true;
}

/**
 * Undefined counts mean they could not be read, and the second sentence is left out. Counts of
 * zero are still an object, so an empty device reads "That is 0 projects, 0 sessions and 0 ideas."
 */
function ConfirmImportDialog({ counts, close }: { counts: DataCounts | undefined; close: (answer: boolean) => void }) {
  return (
    <>
      <DialogTitle>Replace all data?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Importing a backup will permanently replace all projects and sessions currently on this device.
        </DialogContentText>
        {counts && <DialogContentText sx={{ mt: 1.5 }}>{`That is ${countsText(counts)}.`}</DialogContentText>}
      </DialogContent>
      <DestructiveActions close={close} />
    </>
  );
}

/** "Cancel", then "Replace" in the error colour, as the delete confirmation does. */
function DestructiveActions({ close, label = 'Replace' }: { close: (answer: boolean) => void; label?: string }) {
  // The background is given again for hover because a contained button would otherwise switch to
  // the theme's own hover colour. The default label serves the import confirmation; the other
  // dialogs pass theirs.
  const m3 = useM3();
  return (
    <DialogActions sx={{ px: 3, pb: 2.5, gap: 1 }}>
      <Button onClick={() => close(false)} sx={{ minHeight: 48, px: 2 }}>
        Cancel
      </Button>
      <Button
        variant="contained"
        onClick={() => close(true)}
        sx={{ minHeight: 48, px: 2.5, bgcolor: m3.error, color: m3.onError, '&:hover': { bgcolor: m3.error } }}
      >
        {label}
      </Button>
    </DialogActions>
  );
}

/**
 * Expects the state as it is after the failed call, which is why callers read it afresh. The
 * general text covers a state without a message.
 */
function _showError(state: BackupState): void {
  showSnackBar(state.message ?? 'Something went wrong');
}
