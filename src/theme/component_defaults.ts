import type { Components, Theme } from '@mui/material/styles';

declare module '@mui/material/Typography' {
  interface TypographyPropsColorOverrides extends Record<keyof M3Roles, true> {}
}

declare module '@mui/material/Button' {
  interface ButtonPropsSizeOverrides {
    compact: true;
  }
}

import { monoFontFaces } from './fonts';
import type { M3Roles } from './primitives';
import { varsPalette } from './schemes';
import { TYPE_COLORS, TYPE_ELEMENTS, type TypeRole } from './type_scale';

/** The least height of anything a finger taps. */
export const TOUCH_TARGET = 48;

/** The app's defaults for MUI's components, so screens ask for a component and get the app's look. */
export const componentDefaults: Components<Theme> = {
  MuiCssBaseline: { styleOverrides: monoFontFaces },
  MuiTypography: {
    defaultProps: { variantMapping: TYPE_ELEMENTS },
    styleOverrides: {
      // `color` also takes a colour role's name: <Typography color="mutedText">.
      root: ({ theme, ownerState }) => {
        const { m3 } = varsPalette(theme);
        const asked = ownerState.color as string | undefined;
        const role =
          asked !== undefined && asked in m3 ? (asked as keyof M3Roles) : TYPE_COLORS[ownerState.variant as TypeRole];
        return role ? { color: m3[role] } : {};
      },
    },
  },
  MuiTabs: {
    styleOverrides: {
      root: ({ theme }) => ({ borderBottom: `1px solid ${varsPalette(theme).m3.outlineVariant}` }),
      indicator: ({ theme }) => ({ backgroundColor: varsPalette(theme).m3.primary }),
    },
  },
  MuiTab: {
    styleOverrides: {
      root: ({ theme }) => {
        const { m3 } = varsPalette(theme);
        return {
          color: m3.mutedText,
          textTransform: 'none',
          fontSize: 14,
          fontWeight: 500,
          '&.Mui-selected': { color: m3.primaryText },
        };
      },
    },
  },
  // A bottom sheet's paper only places the sheet: the sheet draws its own surface, at most 640 px wide.
  MuiDrawer: {
    styleOverrides: {
      paper: {
        backgroundColor: 'transparent',
        overflow: 'visible',
        maxHeight: '100%',
        maxWidth: 640,
        marginLeft: 'auto',
        marginRight: 'auto',
      },
    },
  },
  // A tappable list row stands 56 px high.
  MuiListItemButton: { styleOverrides: { root: { minHeight: 56 } } },
  // Surfaces keep their role colour exactly; MUI would otherwise lighten raised dark papers.
  MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  // Every bar sets its own colours; MUI's dark-scheme bar rule is keyed by the scheme
  // attribute and would outrank them.
  MuiAppBar: { defaultProps: { enableColorOnDark: true } },
  // A button is a touch target of at least 48 px, unless it sits in running text (`size="compact"`).
  MuiButton: {
    styleOverrides: { root: { textTransform: 'none' } },
    variants: [{ props: ({ size }) => size !== 'compact', style: { minHeight: TOUCH_TARGET } }],
  },
  MuiToggleButton: {
    styleOverrides: {
      // An icon beside a segment's label is drawn at MUI's small icon size.
      root: { textTransform: 'none', minHeight: TOUCH_TARGET, '& .MuiSvgIcon-root': { fontSize: '1.25rem' } },
    },
  },
  MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
};
