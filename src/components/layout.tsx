import { Button, DialogActions, IconButton } from '@mui/material';
import { styled } from '@mui/material/styles';
import { type M3Roles, roles } from '../theme/themes';

/** Fills what its flex parent leaves and centres what it holds: loading spinners, empty states. */
export const FillCentered = styled('div')({
  flex: 1,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});

/** A list drawn as plain rows, without bullets or indents. */
export const PlainList = styled('ul')({ listStyle: 'none', margin: 0, padding: 0 });

/**
 * An icon button at the end of a list row: a 48 px target in a role's colour, with the icon
 * drawn at `iconSize` px.
 */
export const RowAction = styled(IconButton, {
  shouldForwardProp: (prop) => prop !== 'tone' && prop !== 'iconSize',
})<{ tone: keyof M3Roles; iconSize: number }>(({ theme, tone, iconSize }) => ({
  width: 48,
  height: 48,
  color: roles(theme)[tone],
  '& .MuiSvgIcon-root': { width: iconSize, height: iconSize },
}));

/** The buttons under a dialog's text: inset to the text's edges, a little apart. */
export const DialogButtons = styled(DialogActions)(({ theme }) => ({
  padding: theme.spacing(1, 3, 2.5),
  gap: theme.spacing(1),
}));

/** A dialog's text button, wider than MUI's; `wide` for the one that goes on. */
export const DialogButton = styled(Button, { shouldForwardProp: (prop) => prop !== 'wide' })<{ wide?: boolean }>(
  ({ theme, wide = false }) => ({
    paddingLeft: theme.spacing(wide ? 2.5 : 2),
    paddingRight: theme.spacing(wide ? 2.5 : 2),
  }),
);
