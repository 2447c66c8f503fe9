/*
 * Draws a grid of square tiles from a fixed table, and a tap pushes the tile's path. The backup
 * tile alone carries live state: the age of the last backup and a reminder badge, each read from
 * its own provider. Both are tied to the button as its description through element ids, so the ids
 * in the list and on the elements have to stay the same. The statistics screen is prefetched once
 * the menu is mounted.
 */
import FavoriteIcon from '@mui/icons-material/Favorite';
import FeedbackIcon from '@mui/icons-material/Feedback';
import InfoIcon from '@mui/icons-material/Info';
import InsightsIcon from '@mui/icons-material/Insights';
import SettingsIcon from '@mui/icons-material/Settings';
import BackupIcon from '@mui/icons-material/SettingsBackupRestore';
import { ButtonBase, Typography } from '@mui/material';
import { styled } from '@mui/material/styles';
import { type ComponentType, useEffect } from 'react';
import { visuallyHidden } from '../../components/screen_pieces';
import { backupAgeText } from '../../models/backup_age';
import { useNavigation } from '../../navigation/navigation';
import { backupReminderProvider } from '../../notifiers/backup_reminder_notifier';
import { lastBackupProvider } from '../../notifiers/last_backup_notifier';
import { useWatch } from '../../state/react';
import { roles } from '../../theme/themes';
import { BackupReminderBadge } from '../backup';
import { prefetchStatsScreen } from '../stats';

/**
 * The path does three jobs: it is the target of the tap, the React key, and the mark that picks
 * out the backup tile. It must therefore be unique in the table.
 */
interface Tile {
  label: string;
  path: string;
  Icon: ComponentType;
}

/**
 * Table order is screen order, two to a row: Backup and Feedback come first, Settings and
 * Statistics last.
 */
const TILES: readonly Tile[] = [
  { label: 'Backup', path: '/backup', Icon: BackupIcon },
  { label: 'Feedback', path: '/feedback', Icon: FeedbackIcon },
  { label: 'About', path: '/about', Icon: InfoIcon },
  { label: 'Support me', path: '/support', Icon: FavoriteIcon },
  { label: 'Settings', path: '/settings', Icon: SettingsIcon },
  { label: 'Statistics', path: '/stats', Icon: InsightsIcon },
];

const Page = styled('div')({ flex: 1, minHeight: '100%', display: 'grid', placeItems: 'center' });

/**
 * `styled` loses Typography's `component` prop in its type; the cast brings it back, so the
 * heading can be rendered as an `h1`.
 */
const HiddenHeading = styled(Typography)(visuallyHidden) as typeof Typography;

const Grid = styled('nav')({
  width: 300,
  display: 'grid',
  gridTemplateColumns: 'repeat(2, 1fr)',
  gap: '10px',
  padding: '10px',
});

/**
 * Gives the badge something to be placed against: it is drawn beside the button, not inside it, so
 * the cell has to be the positioned element.
 */
const Cell = styled('div')({ position: 'relative', display: 'grid' });

const TileButton = styled(ButtonBase)(({ theme }) => {
  const m3 = roles(theme);
  return {
    aspectRatio: '1 / 1',
    borderRadius: 0,
    backgroundColor: m3.surface,
    color: m3.onSurface,
    boxShadow: theme.shadows[2],
    display: 'flex',
    flexDirection: 'column',
    gap: theme.spacing(1),
    transition: theme.transitions.create(['box-shadow', 'background-color']),
    '&:hover': { backgroundColor: m3.surfaceDim },
    '&:active': { boxShadow: theme.shadows[6] },
    '&.Mui-focusVisible': { outline: `2px solid ${m3.primary}`, outlineOffset: 2 },
    '& .MuiSvgIcon-root': { width: 36, height: 36, color: m3.primary },
  };
});

const Age = styled(Typography)(({ theme }) => ({
  lineHeight: 1.3,
  paddingLeft: theme.spacing(1),
  paddingRight: theme.spacing(1),
  textAlign: 'center',
})) as typeof Typography;

/** The More menu of the shell's second branch: square tiles that each open a page. */
export function MoreScreen() {
  const navigation = useNavigation();
  const lastBackup = useWatch(lastBackupProvider);
  // Compared with true, so a value that has not arrived yet counts as no reminder and the badge
  // does not flash up early.
  const remind = useWatch(backupReminderProvider).value === true;
  // The Backup tile says how old the last backup is; that line describes the tile rather than naming it.
  const backupAge = lastBackup.hasValue ? backupAgeText(lastBackup.value ?? null, new Date()) : undefined;
  // The empty list makes this run once per mount, after the menu has been drawn.
  useEffect(prefetchStatsScreen, []);
  return (
    <Page>
      {/* No app bar here, yet the page still needs a heading for screen readers. */}
      <HiddenHeading component="h1">More</HiddenHeading>
      <Grid aria-label="More">
        {TILES.map(({ label, path, Icon }) => {
          const isBackup = path === '/backup';
          // Holds only the ids of elements that are really drawn, under the same conditions as
          // below. With an age and no reminder it is just "backup-tile-age"; with both, the two
          // ids are joined by a blank. An empty list leaves the attribute off.
          const described = isBackup
            ? [backupAge && 'backup-tile-age', remind && 'backup-tile-badge'].filter(Boolean)
            : [];
          // The age line is hidden from assistive technology so that it does not become part of
          // the button's name, yet `aria-describedby` may still point at a hidden element and have
          // it read as the description.
          return (
            <Cell key={path}>
              <TileButton
                onClick={() => navigation.push(path)}
                aria-describedby={described.length > 0 ? described.join(' ') : undefined}
              >
                <Icon />
                <Typography component="span" variant="tileLabel">
                  {label}
                </Typography>
                {isBackup && backupAge && (
                  <Age id="backup-tile-age" component="span" variant="label" aria-hidden>
                    {backupAge}
                  </Age>
                )}
              </TileButton>
              {isBackup && remind && <BackupReminderBadge id="backup-tile-badge" sx={{ top: 12, right: 12 }} />}
            </Cell>
          );
        })}
      </Grid>
    </Page>
  );
}
