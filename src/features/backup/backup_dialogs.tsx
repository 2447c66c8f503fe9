/*
 * Turns a backup flow's question into a confirmation dialog and the way it is closed into a
 * boolean. The question's kind picks the dialog, `showDialog` gives its content a `close`
 * function, and the shared buttons at the foot call that with true or false. Nothing is replaced
 * or discarded here: whoever asked acts on the answer.
 */
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
} from '@mui/material';
import { visuallyHidden } from '../../components/commons';
import type { DataCounts } from '../../models/data_counts';
import type { ImportPreview } from '../../models/import_preview';
import type { BackupQuestion } from '../../notifiers/backup_flows';
import { mediumDate } from '../../notifiers/locale_dates';
import { showDialog } from '../../overlays/overlay_store';
import { useM3 } from '../../theme/themes';

/** Puts a backup flow's question in its dialog; any way of closing it but the button that goes on answers no. */
export function askBackupQuestion(question: BackupQuestion): Promise<boolean> {
  // There is no default case, so under strict null checks a new kind without its own case fails to
  // compile instead of answering undefined.
  switch (question.kind) {
    case 'replaceAll':
      return _confirmImport(question.counts);
    case 'replaceWith':
      return _confirmPreview('Replace with this backup?', question.preview);
    case 'undoImport':
      // An undo fits the same table because its preview carries the kept copy as `backup`. Only
      // the title and the button's label differ.
      return _confirmPreview('Undo the last import?', question.preview, 'Undo import');
    case 'discardCopy':
      return _confirmDiscard();
  }
}

/**
 * A missing date reads "none" in either column of the table. The sentence below the table is shown
 * only when the backup has a date, so it never says "since none".
 */
function newestText(date: Date | null): string {
  return date ? mediumDate(date) : 'none';
}

/** The backup beside the data on the device; "Replace" goes on, anything else leaves everything as it is. */
async function _confirmPreview(title: string, preview: ImportPreview, action = 'Replace'): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <PreviewDialog title={title} preview={preview} action={action} close={close} />
  ));
  // Compares with true because a dialog closed without its buttons may yield no boolean; whatever
  // is not true counts as no.
  return answer === true;
}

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
  /**
   * True goes on with the action, false cancels it.
   */
  close: (answer: boolean) => void;
}) {
  const { backup, current, sessionsAfterBackup } = preview;
  // Each row is label, current value, value afterwards, and must keep the order of the column
  // headings; swapped values would show the loss as a gain. With 3 sessions on the device and 1 in
  // the backup, the row is "Sessions", "3", "1". The label is also the React key, so it has to be
  // unique.
  const rows: [string, string, string][] = [
    ['Projects', String(current.counts.projects), String(backup.counts.projects)],
    ['Sessions', String(current.counts.sessions), String(backup.counts.sessions)],
    ['Ideas', String(current.counts.ideas), String(backup.counts.ideas)],
    ['Newest session', newestText(current.newestSession), newestText(backup.newestSession)],
  ];
  // The sentence under the table warns of sessions that would be lost. It needs a count above zero
  // and a newest session in the backup to name, so a backup without sessions shows the table
  // alone. A count of 1 gives "1 session logged since … is not in this backup", a count of 2 "2
  // sessions … are".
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
 * Takes no counts or preview, since discarding leaves the current data alone and only ends the
 * chance to undo.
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

/**
 * Adds a plain "s" for each count but 1, so it suits only nouns with a regular plural. Thousands
 * are grouped the US way whatever the browser's locale: 1200 gives "1,200 sessions", 0 gives "0
 * sessions".
 */
function plural(count: number, noun: string): string {
  return `${count.toLocaleString('en-US')} ${noun}${count === 1 ? '' : 's'}`;
}

/** "3 projects, 42 sessions and 1 idea". */
export function countsText({ projects, sessions, ideas }: DataCounts): string {
  // Zero counts are spelled out, not dropped: 0, 1 and 0 give "0 projects, 1 session and 0 ideas".
  return `${plural(projects, 'project')}, ${plural(sessions, 'session')} and ${plural(ideas, 'idea')}`;
}

/** Asks before anything is replaced; any way of closing the dialog but "Replace" answers no. */
async function _confirmImport(counts: DataCounts | undefined): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => <ConfirmImportDialog counts={counts} close={close} />);
  return answer === true;
}

/**
 * Without `counts` the second sentence is left out and the warning stands alone. Counts that are
 * all zero still show it, because the object itself is what is tested.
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
  const m3 = useM3();
  // The hover style repeats the error colour because a contained button otherwise changes to its
  // theme's own hover colour.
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
