/*
 * Shows a switch, a sentence when the daily check cannot run, and the time of the last check. All
 * three come from one watched provider, and the switch writes through that provider's notifier
 * without keeping a copy, so it moves when the provider's value does and not on the tap itself. A
 * change that fails ends in a snack bar.
 */
import { FormControlLabel, Switch, Typography } from '@mui/material';
import { format, isSameDay, subDays } from 'date-fns';
import { useIsMounted } from '../../components/use_is_mounted';
import { type ReminderSettings, reminderSettingsProvider } from '../../notifiers/rhythm_summary_notifier';
import { showSnackBar } from '../../overlays/overlay_store';
import { useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';

/** Why no notification can come, in one sentence; none when the browser's daily check can run. */
export const SUPPORT_SENTENCES: Record<Exclude<ReminderSettings['support'], 'ready'>, string> = {
  notInstalled: 'Notifications need Kivora installed on this device; until then it reminds you when you open it.',
  noPeriodicSync: 'This browser does not check in the background, so Kivora reminds you when you open it.',
  noNotifications: 'This browser cannot show notifications, so Kivora reminds you when you open it.',
  denied: 'Notifications are blocked for Kivora, so it reminds you when you open it.',
};

/** "today 07:12", "yesterday 21:40", "3 Jan 07:12". */
export function lastCheckText(at: Date | null, now: Date = new Date()): string {
  if (at === null) return 'No check yet';
  const time = format(at, 'HH:mm');
  // Calendar days decide, not elapsed hours: at 00:10 on 5 January, a check from 23:50 on the 4th
  // reads "yesterday" although only 20 minutes have passed.
  if (isSameDay(at, now)) return `Last check: today ${time}`;
  if (isSameDay(at, subDays(now, 1))) return `Last check: yesterday ${time}`;
  // Everything else lands here, with the day and month but no year: 30 December 2026 at 09:05
  // gives "30 Dec 09:05".
  return `Last check: ${format(at, 'd MMM')} ${time}`;
}

/** The reminder switch; turning it on is the one moment the app asks to notify. */
export function ReminderSection() {
  const container = useContainer();
  const reminders = useWatch(reminderSettingsProvider);
  const isMounted = useIsMounted();
  const m3 = useM3();
  const value = reminders.value;
  // Nothing is drawn while the provider has no value. The return has to stay below the hooks,
  // because React needs the same hooks in the same order on every render.
  if (!value) return null;
  const onChange = (enabled: boolean) => {
    // Nobody awaits this promise, so the rejection has to be caught here. If the user has left the
    // screen by then, the failure stays silent.
    container
      .read(reminderSettingsProvider.notifier)
      .setEnabled(enabled)
      .catch(() => {
        if (isMounted()) showSnackBar("Couldn't change reminders.");
      });
  };
  return (
    <>
      <FormControlLabel
        sx={{ mx: 0, width: '100%', justifyContent: 'space-between', minHeight: 48 }}
        labelPlacement="start"
        label="Remind me about overdue projects"
        control={<Switch checked={value.enabled} onChange={(_event, checked) => onChange(checked)} />}
      />
      {value.support !== 'ready' && (
        <Typography variant="body2" sx={{ color: m3.onSurfaceVariant ?? m3.onSurface, mt: 1 }}>
          {SUPPORT_SENTENCES[value.support]}
        </Typography>
      )}
      <Typography variant="body2" sx={{ color: m3.onSurfaceVariant ?? m3.onSurface, mt: 1 }}>
        {lastCheckText(value.lastCheck)}
      </Typography>
    </>
  );
}
