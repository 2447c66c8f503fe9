import type { Components, Theme } from '@mui/material/styles';
import { monoFontFaces } from './fonts';
import { varsPalette } from './schemes';
import { TYPE_ELEMENTS } from './type_scale';

/** The app's defaults for MUI's components, so screens ask for a component and get the app's look. */
export const componentDefaults: Components<Theme> = {
  MuiCssBaseline: { styleOverrides: monoFontFaces },
  MuiTypography: {
    defaultProps: { variantMapping: TYPE_ELEMENTS },
    styleOverrides: {
      root: ({ theme, ownerState }) => {
        const { m3 } = varsPalette(theme);
        if (ownerState.variant === 'formTitle') return { color: m3.onSurface };
        if (ownerState.variant === 'errorText') return { color: m3.error };
        return {};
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
  // Surfaces keep their role colour exactly; MUI would otherwise lighten raised dark papers.
  MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
  // Every bar sets its own colours; MUI's dark-scheme bar rule is keyed by the scheme
  // attribute and would outrank them.
  MuiAppBar: { defaultProps: { enableColorOnDark: true } },
  MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
  MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
};
