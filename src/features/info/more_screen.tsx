import FavoriteIcon from '@mui/icons-material/Favorite';
import FeedbackIcon from '@mui/icons-material/Feedback';
import InfoIcon from '@mui/icons-material/Info';
import InsightsIcon from '@mui/icons-material/Insights';
import SettingsIcon from '@mui/icons-material/Settings';
import BackupIcon from '@mui/icons-material/SettingsBackupRestore';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { type ComponentType, useEffect } from 'react';
import { visuallyHidden } from '../../components/screen_pieces';
import { backupAgeText } from '../../models/backup_age';
import { useNavigation } from '../../navigation/navigation';
import { backupReminderProvider } from '../../notifiers/backup_reminder_notifier';
import { lastBackupProvider } from '../../notifiers/last_backup_notifier';
import { useWatch } from '../../state/react';
import { useM3 } from '../../theme/themes';
import { BackupReminderBadge } from '../backup';
import { prefetchStatsScreen } from '../stats';

interface Tile {
  label: string;
  path: string;
  Icon: ComponentType<{ sx?: object }>;
}

const TILES: readonly Tile[] = [
  { label: 'Backup', path: '/backup', Icon: BackupIcon },
  { label: 'Feedback', path: '/feedback', Icon: FeedbackIcon },
  { label: 'About', path: '/about', Icon: InfoIcon },
  { label: 'Support me', path: '/support', Icon: FavoriteIcon },
  { label: 'Settings', path: '/settings', Icon: SettingsIcon },
  { label: 'Statistics', path: '/stats', Icon: InsightsIcon },
];

/** The More menu of the shell's second branch: square tiles that each open a page. */
export function MoreScreen() {
  const theme = useTheme();
  const m3 = useM3();
  const navigation = useNavigation();
  const lastBackup = useWatch(lastBackupProvider);
  const remind = useWatch(backupReminderProvider).value === true;
  // The Backup tile says how old the last backup is; that line describes the tile rather than naming it.
  const backupAge = lastBackup.hasValue ? backupAgeText(lastBackup.value ?? null, new Date()) : undefined;
  useEffect(prefetchStatsScreen, []);
  return (
    <Box sx={{ flex: 1, minHeight: '100%', display: 'grid', placeItems: 'center' }}>
      {/* No app bar here, yet the page still needs a heading for screen readers. */}
      <Typography component="h1" sx={visuallyHidden}>
        More
      </Typography>
      <Box
        component="nav"
        aria-label="More"
        sx={{ width: 300, display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: '10px', p: '10px' }}
      >
        {TILES.map(({ label, path, Icon }) => {
          const isBackup = path === '/backup';
          const described = isBackup
            ? [backupAge && 'backup-tile-age', remind && 'backup-tile-badge'].filter(Boolean)
            : [];
          return (
            <Box key={path} sx={{ position: 'relative', display: 'grid' }}>
              <ButtonBase
                onClick={() => navigation.push(path)}
                aria-describedby={described.length > 0 ? described.join(' ') : undefined}
                sx={{
                  aspectRatio: '1 / 1',
                  borderRadius: 0,
                  bgcolor: m3.surface,
                  color: m3.onSurface,
                  boxShadow: theme.shadows[2],
                  display: 'flex',
                  flexDirection: 'column',
                  gap: 1,
                  transition: theme.transitions.create(['box-shadow', 'background-color']),
                  '&:hover': { bgcolor: m3.surfaceDim },
                  '&:active': { boxShadow: theme.shadows[6] },
                  '&.Mui-focusVisible': { outline: `2px solid ${m3.primary}`, outlineOffset: 2 },
                }}
              >
                <Icon sx={{ fontSize: 36, color: m3.primary }} />
                <Typography component="span" sx={{ fontSize: 15, fontWeight: 500 }}>
                  {label}
                </Typography>
                {isBackup && backupAge && (
                  <Typography
                    id="backup-tile-age"
                    component="span"
                    aria-hidden
                    sx={{
                      fontSize: 12,
                      lineHeight: 1.3,
                      px: 1,
                      textAlign: 'center',
                      color: m3.onSurfaceVariant ?? m3.onSurface,
                    }}
                  >
                    {backupAge}
                  </Typography>
                )}
              </ButtonBase>
              {isBackup && remind && <BackupReminderBadge id="backup-tile-badge" sx={{ top: 12, right: 12 }} />}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
