/*
 * Shows whether the browser promises to keep the app's data, how large the database is and how
 * much of the site's quota is used. The section watches storageHealthProvider, drops an older
 * reading when it mounts, and lets renderAsync choose between spinner, figures and error text. It
 * keeps no state of its own: "Ask again" only calls the notifier, and the text changes when the
 * provider does.
 */
import { Button, CircularProgress, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { useEffect } from 'react';
import type { StorageHealth } from '../../models/storage_health';
import { storageHealthProvider } from '../../notifiers/storage_health_notifier';
import { renderAsync, useContainer, useWatch } from '../../state/react';

export const notPersistedText =
  'The browser may clear Kivora’s data when the device runs low on space, so keep a recent backup.';

/** Bytes in the units a phone's storage settings use. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // Each step divides by 1024 and moves one unit up, so 1536 becomes 1.5 and gives "1.5 KB". The
  // loop stops at the last unit, so 5000 TB stays in TB and the index cannot run past the list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Plain bytes are whole numbers and get no decimal: 0 gives "0 bytes", 1 gives "1 byte".
  if (unit === 0) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  // One decimal below 100, none from there on: 153600 bytes come out as "150 KB".
  return `${value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

/**
 * Null is a third answer, not a refusal. Only an explicit false also brings up the advice and the
 * "Ask again" button in the section.
 */
function persistenceText(persisted: boolean | null): string {
  if (persisted === null) return 'Persistent storage: not reported by this browser';
  return persisted ? 'Persistent storage: granted' : 'Persistent storage: not granted';
}

const Section = styled('section')(({ theme }) => ({
  padding: theme.spacing(1.5, 2),
  display: 'grid',
  gap: theme.spacing(1),
}));

const NotPersisted = styled('div')(({ theme }) => ({
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'flex-start',
  gap: theme.spacing(0.5),
}));

// The label lines up with the text above it.
const AskAgain = styled(Button)(({ theme }) => ({
  paddingLeft: theme.spacing(1.5),
  paddingRight: theme.spacing(1.5),
  marginLeft: theme.spacing(-1.5),
}));

/** Whether the browser keeps the data, the database's size and the site's share of its quota. */
export function StorageHealthSection() {
  const container = useContainer();
  const health = useWatch(storageHealthProvider);
  // The figures change with every session logged: a later visit reads them afresh (the first
  // one is already reading them).
  useEffect(() => {
    // The effect depends on the container alone. If it also ran when figures arrived, each new
    // reading would be invalidated in turn and the section would never stop loading.
    if (container.read(storageHealthProvider).hasValue) container.invalidate(storageHealthProvider);
  }, [container]);

  // The site line needs both usage and quota, and is dropped if either is null; the database size
  // does not depend on them.
  const body = (value: StorageHealth) => (
    <>
      <Typography>{persistenceText(value.persisted)}</Typography>
      {value.persisted === false && (
        <NotPersisted>
          <Typography color="onSurfaceVariant">{notPersistedText}</Typography>
          <AskAgain onClick={() => void container.read(storageHealthProvider.notifier).askForPersistence()}>
            Ask again
          </AskAgain>
        </NotPersisted>
      )}
      <Typography>{`Database: ${formatBytes(value.databaseBytes)}`}</Typography>
      {value.usage !== null && value.quota !== null && (
        <Typography>{`Site storage: ${formatBytes(value.usage)} of ${formatBytes(value.quota)}`}</Typography>
      )}
    </>
  );

  return (
    <Section aria-labelledby="storage-heading">
      <Typography id="storage-heading" component="h2" variant="panelTitle">
        Storage
      </Typography>
      {renderAsync(health, {
        loading: () => <CircularProgress size={24} aria-label="Loading storage figures" />,
        data: body,
        error: () => <Typography>Storage figures are not available right now.</Typography>,
      })}
    </Section>
  );
}
