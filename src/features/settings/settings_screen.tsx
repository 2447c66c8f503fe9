import BrightnessAutoIcon from '@mui/icons-material/BrightnessAuto';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import LightModeIcon from '@mui/icons-material/LightMode';
import { Box, Button, CircularProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { PageScaffold } from '../../components/page_scaffold';
import { useIsMounted } from '../../components/use_is_mounted';
import { ThemeMode } from '../../models/settings';
import { settingsProvider } from '../../notifiers/settings_notifier';
import { showSnackBar } from '../../overlays/overlay_store';
import { renderAsync, useContainer, useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';
import { ReminderSection } from './reminder_section';

export const saveFailedText = "Couldn't save settings.";

const SEGMENTS: readonly { mode: ThemeMode; label: string; icon: ReactNode }[] = [
  { mode: ThemeMode.system, label: 'System', icon: <BrightnessAutoIcon fontSize="small" /> },
  { mode: ThemeMode.light, label: 'Light', icon: <LightModeIcon fontSize="small" /> },
  { mode: ThemeMode.dark, label: 'Dark', icon: <DarkModeIcon fontSize="small" /> },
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
        if (isMounted()) showSnackBar(saveFailedText);
      });
  };
  return (
    <PageScaffold title="Settings">
      {renderAsync(settings, {
        loading: () => (
          <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading settings" />
          </Box>
        ),
        error: (error) => <_SettingsError error={error} onRetry={() => container.invalidate(settingsProvider)} />,
        data: (value) => <_SettingsTable themeMode={value.themeMode} onThemeModeChanged={setThemeMode} />,
      })}
    </PageScaffold>
  );
}

export const _SettingsTable = function SettingsTable({
  themeMode,
  onThemeModeChanged,
}: {
  themeMode: ThemeMode;
  onThemeModeChanged: (mode: ThemeMode) => void;
}) {
  const m3 = useM3();
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
      <_SettingsRow label="Theme">
        <ToggleButtonGroup
          exclusive
          fullWidth
          aria-label="Theme"
          value={themeMode}
          // The selection follows the stored state: a tap only asks for the change, and a tap on
          // the selected segment (which would empty the group) asks for nothing.
          onChange={(_event, mode: ThemeMode | null) => {
            if (mode !== null && mode !== themeMode) onThemeModeChanged(mode);
          }}
          sx={{
            '& .MuiToggleButton-root': {
              gap: 1,
              textTransform: 'none',
              minHeight: 48,
              color: m3.onSurface,
              borderColor: m3.outline,
            },
            // One pill split into segments: only the outer ends are rounded.
            '& .MuiToggleButtonGroup-firstButton': { borderRadius: '24px 0 0 24px' },
            '& .MuiToggleButtonGroup-middleButton': { borderRadius: 0 },
            '& .MuiToggleButtonGroup-lastButton': { borderRadius: '0 24px 24px 0' },
            '& .MuiToggleButton-root.Mui-selected, & .MuiToggleButton-root.Mui-selected:hover': {
              bgcolor: m3.primaryContainer,
              color: m3.onPrimaryContainer,
            },
          }}
        >
          {SEGMENTS.map((segment) => (
            <ToggleButton key={segment.mode} value={segment.mode}>
              {segment.icon}
              {segment.label}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      </_SettingsRow>
      <_SettingsRow label="Reminders">
        <ReminderSection />
      </_SettingsRow>
    </Box>
  );
};

export const _SettingsRow = function SettingsRow({ label, children }: { label: string; children: ReactNode }) {
  const m3 = useM3();
  return (
    <Box
      component="section"
      aria-label={label}
      sx={{
        bgcolor: m3.surfaceContainerHighest ?? m3.surface,
        borderRadius: '12px',
        p: 2,
        mb: 1.5,
      }}
    >
      <Typography
        variant="overline"
        component="h2"
        sx={{
          display: 'block',
          fontSize: 11,
          fontWeight: 500,
          lineHeight: '16px',
          letterSpacing: '0.1em',
          color: m3.onSurfaceVariant ?? m3.onSurface,
          mb: 1.5,
        }}
      >
        {label.toUpperCase()}
      </Typography>
      {children}
    </Box>
  );
};

export const _SettingsError = function SettingsError({ error, onRetry }: { error: unknown; onRetry: () => void }) {
  const m3 = useM3();
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon sx={{ fontSize: 48, color: m3.error }} />
      <Typography sx={{ whiteSpace: 'pre-line', color: m3.onSurface }}>
        {`Couldn't load settings.\n${String(error)}`}
      </Typography>
      <Button variant="outlined" onClick={onRetry} sx={{ minHeight: 48, textTransform: 'none' }}>
        Retry
      </Button>
    </Box>
  );
};
