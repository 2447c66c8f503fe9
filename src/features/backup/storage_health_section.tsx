/*
 * Shows whether the browser has promised to keep the data, how large the database is and how much
 * of the site's quota is used. The figures come from storageHealthProvider; renderAsync picks the
 * spinner, the figures or an error line from its state. Figures left over from an earlier visit
 * are invalidated when the section mounts, and "Ask again" goes through the provider's notifier.
 */
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect } from 'react';
import type { StorageHealth } from '../../models/storage_health';
import { storageHealthProvider } from '../../notifiers/storage_health_notifier';
import { renderAsync, useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';

export const notPersistedText =
  'The browser may clear Kivora’s data when the device runs low on space, so keep a recent backup.';

/** Bytes in the units a phone's storage settings use. */
export function formatBytes(bytes: number): string {
  const units = ['bytes', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // Divides by 1024 until the value fits its unit: 1536 becomes 1.5 with unit 1, shown as "1.5
  // KB". The second condition stops at the last unit, so 2048 TB stays "2048 TB" and the index
  // never leaves the list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit += 1;
  }
  // Below 1024 nothing was divided, so the count is shown whole: "1 byte", "1023 bytes". From
  // there on, values under 100 keep one decimal and larger ones are rounded.
  if (unit === 0) return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'}`;
  return `${value >= 100 ? Math.round(value) : value.toFixed(1)} ${units[unit]}`;
}

function persistenceText(persisted: boolean | null): string {
  // Null is its own answer, not a refusal. Only false brings up the warning and the "Ask again"
  // button below.
  if (persisted === null) return 'Persistent storage: not reported by this browser';
  return persisted ? 'Persistent storage: granted' : 'Persistent storage: not granted';
}

/** Whether the browser keeps the data, the database's size and the site's share of its quota. */
export function StorageHealthSection() {
  const container = useContainer();
  const health = useWatch(storageHealthProvider);
  const m3 = useM3();
  // The figures change with every session logged: a later visit reads them afresh (the first
  // one is already reading them).
  useEffect(() => {
    // Reads through the container instead of using `health`, which keeps the watched value out of
    // the dependencies. If the effect ran for each new value, every reading would invalidate
    // itself and start the next.
    if (container.read(storageHealthProvider).hasValue) container.invalidate(storageHealthProvider);
  }, [container]);

  const body = (value: StorageHealth) => (
    <>
      <Typography>{persistenceText(value.persisted)}</Typography>
      {value.persisted === false && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.5 }}>
          <Typography sx={{ color: m3.onSurfaceVariant ?? m3.onSurface }}>{notPersistedText}</Typography>
          <Button
            onClick={() => void container.read(storageHealthProvider.notifier).askForPersistence()}
            sx={{ minHeight: 48, px: 1.5, ml: -1.5 }}
          >
            Ask again
          </Button>
        </Box>
      )}
      <Typography>{`Database: ${formatBytes(value.databaseBytes)}`}</Typography>
      {value.usage !== null && value.quota !== null && (
        <Typography>{`Site storage: ${formatBytes(value.usage)} of ${formatBytes(value.quota)}`}</Typography>
      )}
    </>
  );

  return (
    <Box component="section" aria-labelledby="storage-heading" sx={{ px: 2, py: 1.5, display: 'grid', gap: 1 }}>
      <Typography id="storage-heading" component="h2" sx={{ fontSize: 16, fontWeight: 500, color: 'primary.main' }}>
        Storage
      </Typography>
      {renderAsync(health, {
        loading: () => <CircularProgress size={24} aria-label="Loading storage figures" />,
        data: body,
        error: () => <Typography>Storage figures are not available right now.</Typography>,
      })}
    </Box>
  );
}
