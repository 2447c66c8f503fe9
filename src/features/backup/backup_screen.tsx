/*
 * Lays out the backup page: the age of the last backup, the entries that move data in and out, and
 * the storage figures. A click starts a method of BackupFlows, which is handed this screen's means
 * of asking, telling and checking that it is still shown; the CSV import goes to its own function
 * instead. Progress comes back through backupNotifierProvider, whose status disables the entries
 * and shows the spinner. The undo row and the age line watch providers of their own and appear
 * only when these have something to show.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import {
  CircularProgress,
  Divider,
  IconButton,
  List,
  ListItem,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { PageScaffold } from '../../components/page_scaffold';
import { backupAgeText } from '../../models/backup_age';
import { BackupFlows, importName } from '../../notifiers/backup_flows';
import { BackupStatus, backupNotifierProvider } from '../../notifiers/backup_notifier';
import { lastBackupProvider } from '../../notifiers/last_backup_notifier';
import { type PreviousCopy, previousCopyProvider } from '../../notifiers/previous_copy_notifier';
import { showSnackBar, useStillShown } from '../../overlays/overlay_store';
import { useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';
import { importSessionsFromCsv } from '../csv_import';
import { askBackupQuestion } from './backup_dialogs';
import { StorageHealthSection } from './storage_health_section';

export function BackupScreen() {
  const container = useContainer();
  const state = useWatch(backupNotifierProvider);
  const stillShown = useStillShown();
  const m3 = useM3();
  // One flag covers every entry in both lists, so while one operation is working another cannot be
  // started from this page.
  const working = state.status === BackupStatus.working;
  // A function and not a stored value, so the notifier is looked up at the moment of the call.
  const holder = () => container.read(backupNotifierProvider.notifier);
  // Asked once per visit: whether the browser can share files does not change while the page is open.
  const [canShare] = useState(() => ({ backup: holder().canShareBackup(), csv: holder().canShareSessionsCsv() }));
  // A new object is made on each render, while an operation already started goes on with the one
  // it began with. Nothing that must last between renders can be kept in it; that belongs in the
  // notifiers. An import may outlast the screen, which is why stillShown is passed along with the
  // callbacks.
  const flows = new BackupFlows(container, { ask: askBackupQuestion, tell: showSnackBar, stillShown });

  // The outer key names the slot of ListItemText that gets the colour. Themes without
  // onSurfaceVariant fall back to onSurface.
  const secondary = { secondary: { sx: { color: m3.onSurfaceVariant ?? m3.onSurface } } };
  // The spinner sits on the export row whichever operation is working. Share entries are left out,
  // not disabled, where sharing is unavailable. Both CSV export entries call the same method:
  // false saves the file, true shares it.
  return (
    <PageScaffold title="Backup and Restore">
      <BackupAge />
      <List>
        <ListItem
          disablePadding
          secondaryAction={working ? <CircularProgress size={24} aria-label="Working" /> : undefined}
        >
          <ListItemButton disabled={working} onClick={() => void flows.exportBackup()} sx={{ minHeight: 56 }}>
            <ListItemText primary="Export as SQLite DB" />
          </ListItemButton>
        </ListItem>
        {canShare.backup && (
          <ListItem disablePadding>
            <ListItemButton disabled={working} onClick={() => void flows.shareBackup()} sx={{ minHeight: 56 }}>
              <ListItemText primary="Share backup" />
            </ListItemButton>
          </ListItem>
        )}
        <ListItem disablePadding>
          <ListItemButton disabled={working} onClick={() => void flows.importBackup()} sx={{ minHeight: 56 }}>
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
        <UndoEntry
          disabled={working}
          onUndo={(copy) => void flows.undoImport(copy)}
          onDiscard={() => void flows.discardCopy()}
        />
      </List>
      <Divider />
      <List>
        <ListItem disablePadding>
          <ListItemButton disabled={working} onClick={() => void flows.exportSessionsCsv(false)} sx={{ minHeight: 56 }}>
            <ListItemText
              primary="Export sessions as CSV"
              secondary="For a spreadsheet; it cannot be restored"
              slotProps={secondary}
            />
          </ListItemButton>
        </ListItem>
        {canShare.csv && (
          <ListItem disablePadding>
            <ListItemButton
              disabled={working}
              onClick={() => void flows.exportSessionsCsv(true)}
              sx={{ minHeight: 56 }}
            >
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
  // Until a value has loaded nothing is rendered, so the page does not speak of a missing backup
  // too early. A loaded null does go on to backupAgeText, which has to word that case. The current
  // time is taken at render, so the text does not advance by itself while the page stays open.
  if (!last.hasValue) return null;
  return (
    <Typography sx={{ px: 2, pt: 2, pb: 0.5, color: m3.onSurface }}>
      {backupAgeText(last.value ?? null, new Date())}
    </Typography>
  );
}

/** Offered while a copy from before the last import is kept. */
function UndoEntry({
  disabled,
  onUndo,
  onDiscard,
}: {
  disabled: boolean;
  /**
   * Receives the very copy whose name the row displays, so the undo is asked for the import the
   * user read about.
   */
  onUndo: (copy: PreviousCopy) => void;
  onDiscard: () => void;
}) {
  // Only the value is looked at, so the row stays hidden both when nothing has loaded yet and when
  // no copy is kept.
  const copy = useWatch(previousCopyProvider).value;
  const m3 = useM3();
  if (!copy) return null;
  // The discard button is passed as secondaryAction, which places it beside the row's main button
  // and not within it; a press on the bin therefore does not also start the undo.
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
