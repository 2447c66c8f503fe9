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
import { styled } from '@mui/material/styles';
import { useState } from 'react';
import { PageScaffold } from '../../components/page_scaffold';
import { backupAgeText } from '../../models/backup_age';
import { BackupFlows, importName } from '../../notifiers/backup_flows';
import { BackupStatus, backupNotifierProvider } from '../../notifiers/backup_notifier';
import { lastBackupProvider } from '../../notifiers/last_backup_notifier';
import { type PreviousCopy, previousCopyProvider } from '../../notifiers/previous_copy_notifier';
import { showSnackBar, useStillShown } from '../../overlays/overlay_store';
import { useContainer, useWatch } from '../../state/react';
import { importSessionsFromCsv } from '../csv_import';
import { askBackupQuestion } from './backup_dialogs';
import { StorageHealthSection } from './storage_health_section';

export function BackupScreen() {
  const container = useContainer();
  const state = useWatch(backupNotifierProvider);
  const stillShown = useStillShown();
  const working = state.status === BackupStatus.working;
  const holder = () => container.read(backupNotifierProvider.notifier);
  // Asked once per visit: whether the browser can share files does not change while the page is open.
  const [canShare] = useState(() => ({ backup: holder().canShareBackup(), csv: holder().canShareSessionsCsv() }));
  const flows = new BackupFlows(container, { ask: askBackupQuestion, tell: showSnackBar, stillShown });

  return (
    <PageScaffold title="Backup and Restore">
      <BackupAge />
      <List>
        <ListItem
          disablePadding
          secondaryAction={working ? <CircularProgress size={24} aria-label="Working" /> : undefined}
        >
          <ListItemButton disabled={working} onClick={() => void flows.exportBackup()}>
            <ListItemText primary="Export as SQLite DB" />
          </ListItemButton>
        </ListItem>
        {canShare.backup && (
          <ListItem disablePadding>
            <ListItemButton disabled={working} onClick={() => void flows.shareBackup()}>
              <ListItemText primary="Share backup" />
            </ListItemButton>
          </ListItem>
        )}
        <ListItem disablePadding>
          <ListItemButton disabled={working} onClick={() => void flows.importBackup()}>
            <ListItemText primary="Import from SQLite DB" secondary="This replaces all current data" />
          </ListItemButton>
        </ListItem>
        <ListItem disablePadding>
          <ListItemButton disabled={working} onClick={() => void importSessionsFromCsv(container)}>
            <ListItemText
              primary="Import sessions from CSV"
              secondary="Adds to your data: Kivora, Toggl Track, Clockify, Simple Time Tracker"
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
          <ListItemButton disabled={working} onClick={() => void flows.exportSessionsCsv(false)}>
            <ListItemText primary="Export sessions as CSV" secondary="For a spreadsheet; it cannot be restored" />
          </ListItemButton>
        </ListItem>
        {canShare.csv && (
          <ListItem disablePadding>
            <ListItemButton disabled={working} onClick={() => void flows.exportSessionsCsv(true)}>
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

const Age = styled(Typography)(({ theme }) => ({ padding: theme.spacing(2, 2, 0.5) }));

const DiscardButton = styled(IconButton)({ width: 48, height: 48 });

/** How long ago the last backup left the app. */
function BackupAge() {
  const last = useWatch(lastBackupProvider);
  if (!last.hasValue) return null;
  return <Age color="onSurface">{backupAgeText(last.value ?? null, new Date())}</Age>;
}

/** Offered while a copy from before the last import is kept. */
function UndoEntry({
  disabled,
  onUndo,
  onDiscard,
}: {
  disabled: boolean;
  onUndo: (copy: PreviousCopy) => void;
  onDiscard: () => void;
}) {
  const copy = useWatch(previousCopyProvider).value;
  if (!copy) return null;
  return (
    <ListItem
      disablePadding
      secondaryAction={
        <DiscardButton
          edge="end"
          aria-label="Discard the copy from before the import"
          disabled={disabled}
          onClick={onDiscard}
        >
          <DeleteOutlineIcon />
        </DiscardButton>
      }
    >
      <ListItemButton disabled={disabled} onClick={() => onUndo(copy)}>
        <ListItemText primary="Undo last import" secondary={`Restores your data from before ${importName(copy)}`} />
      </ListItemButton>
    </ListItem>
  );
}
