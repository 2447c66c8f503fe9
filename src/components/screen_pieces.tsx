// The pieces the start screens draw, apart from the forms' and dialogs' ones, so the first
// screen loads none of those.
import AddIcon from '@mui/icons-material/Add';
import { Button, Fab } from '@mui/material';
import { type SxProps, styled, type Theme } from '@mui/material/styles';
import { useRef } from 'react';
import { useNavigation } from '../navigation/navigation';
import { useSnackBarLift } from '../overlays/snack_bar_place';
import { useAnimationsEnabled } from '../theme/motion';
import { roles } from '../theme/themes';

/** Read by screen readers, not drawn: a figure's text beside its chart, a name beside its icon. */
export const visuallyHidden = {
  position: 'absolute',
  width: '1px',
  height: '1px',
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

/**
 * The way to restore a backup from a screen whose data failed to load. An installed app has no
 * address bar, and the menu that leads there may be out of reach.
 */
export function BackupRestoreButton() {
  const navigation = useNavigation();
  return (
    <Button variant="outlined" size="compact" onClick={() => navigation.push('/backup')}>
      Backup and restore
    </Button>
  );
}

/** The floating add button of a screen: a plus in on-primary on the primary colour. */
const PrimaryFab = styled(Fab)(({ theme }) => ({
  position: 'absolute',
  backgroundColor: roles(theme).primary,
  color: roles(theme).onPrimary,
  '&:hover': { backgroundColor: roles(theme).primary },
}));

export function AddFab({ label, onClick, position }: { label: string; onClick: () => void; position: SxProps<Theme> }) {
  const button = useRef<HTMLButtonElement>(null);
  // It moves up while a snack bar would cover it, and back down when the snack bar goes.
  const lift = useSnackBarLift(button);
  const animate = useAnimationsEnabled();
  return (
    <PrimaryFab
      ref={button}
      aria-label={label}
      onClick={onClick}
      style={{
        transform: lift > 0 ? `translateY(${-lift}px)` : 'none',
        transition: animate ? 'transform 150ms ease-out' : 'none',
      }}
      sx={position}
    >
      <AddIcon />
    </PrimaryFab>
  );
}
