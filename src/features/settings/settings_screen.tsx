/*
 * Shows the settings page: a theme choice and the reminder section, each in a titled card. The
 * screen watches the settings provider and lets its state pick a spinner, an error view with a
 * retry, or the table. A tap on a theme segment travels up through a callback to the provider's
 * notifier, and the new mode comes back down as a prop once the provider has changed. The reminder
 * section takes no props and watches a provider of its own.
 */
import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import { Button, CircularProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { PageScaffold } from '../../components/page_scaffold';
import { useIsMounted } from '../../components/use_is_mounted';
import { ThemeMode } from '../../models/settings';
import { settingsProvider } from '../../notifiers/settings_notifier';
import { showSnackBar } from '../../overlays/overlay_store';
import { renderAsync, useContainer, useWatch } from '../../state/react';
import { roles } from '../../theme/themes';
import { ReminderSection } from './reminder_section';

export const saveFailedText = "Couldn't save settings.";

/**
 * The order here is the order on screen, so the first and last entries are the ones that get the
 * rounded outer ends.
 */
const SEGMENTS: readonly { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: ThemeMode.system, label: 'System', icon: <BrightnessAutoIcon /> },
  { mode: ThemeMode.light, label: 'Light', icon: <LightModeIcon /> },
  { mode: ThemeMode.dark, label: 'Dark', icon: <DarkModeIcon /> },
];

export function SettingsScreen() {
  const container = useContainer();
  const settings = useWatch(settingsProvider);
  const isMounted = useIsMounted();
  // A refused write keeps the mode shown; the error view is for settings that cannot be read.
  const setThemeMode = (mode: ThemeMode) => {
    container
      .read(settingsProvider.notifier)
      .setThemeMode(mode)
      .catch(() => {
        // The write may fail after the user has left the screen, and the message is then dropped.
        if (isMounted()) showSnackBar(saveFailedText);
      });
  };
  return (
    <PageScaffold title="Settings">
      {renderAsync(settings, {
        loading: () => (
          <Centered>
            <CircularProgress aria-label="Loading settings" />
          </Centered>
        ),
        // Retry invalidates the provider this screen watches, so the failed result is discarded
        // and the settings are read again.
        error: (error) => <_SettingsError error={error} onRetry={() => container.invalidate(settingsProvider)} />,
        data: (value) => <_SettingsTable themeMode={value.themeMode} onThemeModeChanged={setThemeMode} />,
      })}
    </PageScaffold>
  );
}

/**
 * Growing to fill the free space is what lets the spinner sit in the middle of the page and not at
 * its top.
 */
const Centered = styled('div')({ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' });

/**
 * The bottom padding has to come after the shorthand, which would otherwise overwrite it. With a
 * safe area of 34px at the bottom it comes to 50px, which keeps the last card clear of the system
 * bar.
 */
const Table = styled('div')(({ theme }) => ({
  flex: 1,
  overflowY: 'auto',
  padding: theme.spacing(2),
  paddingBottom: 'calc(16px + env(safe-area-inset-bottom))',
}));

/** One pill split into segments: only the outer ends are rounded. */
const Segments = styled(ToggleButtonGroup)(({ theme }) => {
  // The selected colours are repeated for the hover state, because the library's own hover rule
  // for a selected button would otherwise replace the background under the pointer.
  const m3 = roles(theme);
  return {
    '& .MuiToggleButton-root': { gap: theme.spacing(1), color: m3.onSurface, borderColor: m3.outline },
    '& .MuiToggleButtonGroup-firstButton': { borderRadius: '24px 0 0 24px' },
    '& .MuiToggleButtonGroup-middleButton': { borderRadius: 0 },
    '& .MuiToggleButtonGroup-lastButton': { borderRadius: '0 24px 24px 0' },
    '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
      backgroundColor: m3.primaryContainer,
      color: m3.onPrimaryContainer,
    },
  };
});

/**
 * Holds no state: the selected segment is the mode passed in, so a refused write needs no rollback
 * here. The inner function name is the one React's developer tools show, without the underscore.
 */
export const _SettingsTable = function SettingsTable({
  themeMode,
  onThemeModeChanged,
}: {
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void;
}) {
  return (
    <Table>
      <_SettingsRow label="Theme">
        <Segments
          exclusive
          fullWidth
          aria-label="Theme"
          value={themeMode}
          // The selection follows the stored state: a tap only asks for the change, and a tap on
          // the selected segment (which would empty the group) asks for nothing.
          onChange={(_event, mode: ThemeMode | null) => {
            // With dark stored, a tap on Dark arrives as null and is dropped, while a tap on Light
            // arrives as the light mode and is passed on.
            if (mode !== null && mode !== themeMode) onThemeModeChanged(mode);
          }}
        >
          {SEGMENTS.map((segment) => (
            <ToggleButton key={segment.mode} value={segment.mode}>
              {segment.icon}
              {segment.label}
            </ToggleButton>
          ))}
        </Segments>
      </_SettingsRow>
      <_SettingsRow label="Reminders">
        <ReminderSection />
      </_SettingsRow>
    </Table>
  );
};

const Row = styled('section')(({ theme }) => ({
  backgroundColor: roles(theme).surfaceContainerHighest,
  borderRadius: '12px',
  padding: theme.spacing(2),
  marginBottom: theme.spacing(1.5),
}));

/**
 * Wrapping Typography in styled loses the typing of its component prop. The cast restores it, so
 * the label can be rendered as an h2.
 */
const RowLabel = styled(Typography)(({ theme }) => ({ marginBottom: theme.spacing(1.5) })) as typeof Typography;

/**
 * The label is used twice: as written for the section's accessible name, and in capitals for the
 * visible heading, so "Theme" names the region and "THEME" is drawn.
 */
export const _SettingsRow = function SettingsRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Row aria-label={label}>
      <RowLabel variant="groupLabel" component="h2">
        {label.toUpperCase()}
      </RowLabel>
      {children}
    </Row>
  );
};

const ErrorBox = styled('div')(({ theme }) => ({
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: theme.spacing(2),
  padding: theme.spacing(3),
  textAlign: 'center',
}));

/**
 * Keeps the line break between the message and the error's own text, which HTML would otherwise
 * collapse into a space.
 */
const ErrorText = styled(Typography)({ whiteSpace: 'pre-line' });

const ErrorIcon = styled(ErrorOutlineIcon)(({ theme }) => ({ width: 48, height: 48, color: roles(theme).error }));

/**
 * The error can be any thrown value, so it is turned into text with String: an Error with the
 * message "disk full" reads "Error: disk full" on the second line. The alert role has screen
 * readers announce it when it appears.
 */
export const _SettingsError = function SettingsError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  return (
    <ErrorBox role="alert">
      <ErrorIcon />
      <ErrorText color="onSurface">{`Couldn't load settings.\n${String(error)}`}</ErrorText>
      <Button variant="outlined" onClick={onRetry}>
        Retry
      </Button>
    </ErrorBox>
  );
};
