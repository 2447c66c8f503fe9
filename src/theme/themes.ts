import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha, type CSSProperties, createTheme, type Theme, useColorScheme, useTheme } from '@mui/material/styles';
import { createElement, Fragment, type ReactNode, useLayoutEffect, useRef } from 'react';
import {
  type Brightness,
  DARK_ROLES,
  LIGHT_ROLES,
  type M3Roles,
  type RoleValues,
  type StatusColorRoles,
  statusRoles,
  toCss,
} from './color_roles';
import { monoFontFaces } from './fonts';
import { KivoraStatusColors } from './kivora_status_colors';
import { animationsEnabled } from './motion';

export type { Brightness, M3Roles, StatusColorRoles };

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
    /** Each role's red, green and blue as "r g b", for the role at an opacity. */
    m3Channel: Record<keyof M3Roles, string>;
    status: StatusColorRoles;
  }
  interface PaletteOptions {
    m3?: M3Roles;
    m3Channel?: Record<keyof M3Roles, string>;
    status?: StatusColorRoles;
  }
  interface CssThemeVariables {
    enabled: true;
  }
  interface TypographyVariants {
    formTitle: CSSProperties;
    errorText: CSSProperties;
    cardName: CSSProperties;
  }
  interface TypographyVariantsOptions {
    formTitle?: CSSProperties;
    errorText?: CSSProperties;
    cardName?: CSSProperties;
  }
  interface Theme {
    kivoraStatusColors: KivoraStatusColors;
  }
  interface ThemeOptions {
    kivoraStatusColors?: KivoraStatusColors;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    formTitle: true;
    errorText: true;
    cardName: true;
  }
}

/** The root element's attribute that picks the colour scheme; the head's boot script sets it first. */
export const COLOR_SCHEME_ATTRIBUTE = 'data-color-scheme';

function channels(values: RoleValues): Record<keyof M3Roles, string> {
  const out = {} as Record<keyof M3Roles, string>;
  for (const key of Object.keys(values) as (keyof M3Roles)[]) {
    const color = values[key];
    out[key] = [16, 8, 0].map((shift) => (color >>> shift) & 0xff).join(' ');
  }
  return out;
}

function paletteFor(mode: Brightness) {
  const m3 = toCss(mode === 'light' ? LIGHT_ROLES : DARK_ROLES);
  return {
    mode,
    // MUI's own components (text and outlined buttons, raised buttons under white labels, the
    // bottom navigation, the calendar) take the legible shade; screens that must show the brand
    // primary itself use the m3 role. The light brand primary reads at only 3.6:1 on the light surface.
    primary: { main: m3.primaryText, contrastText: m3.onPrimary },
    secondary: { main: m3.secondary, contrastText: m3.onSecondary },
    error: { main: m3.error, contrastText: m3.onError },
    background: { default: m3.screenBackground, paper: m3.surface },
    text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
    divider: m3.outlineVariant,
    m3,
    m3Channel: channels(mode === 'light' ? LIGHT_ROLES : DARK_ROLES),
    status: statusRoles(mode),
  };
}

/**
 * Both colour schemes in one theme of CSS variables: a mode change flips the root element's
 * attribute and the browser restyles, with no new theme object and no re-render of the tree.
 * `palette` and `kivoraStatusColors` hold the `defaultScheme`'s values; screens paint with
 * `useM3()` and `useStatusColors()`, which are the variables.
 */
export function createKivoraTheme(defaultScheme: Brightness = 'light'): Theme {
  return createTheme({
    cssVariables: { colorSchemeSelector: `[${COLOR_SCHEME_ATTRIBUTE}="%s"]` },
    defaultColorScheme: defaultScheme,
    colorSchemes: { light: { palette: paletteFor('light') }, dark: { palette: paletteFor('dark') } },
    kivoraStatusColors: defaultScheme === 'light' ? KivoraStatusColors.light : KivoraStatusColors.dark,
    typography: {
      // A sheet's or dialog's own title, and the short error line under a form or in a body.
      formTitle: { fontSize: 20, fontWeight: 600 },
      errorText: { fontSize: 13 },
      // A project's name on its card: two lines at most, the rest cut with an ellipsis; the
      // project screen shows all of it.
      cardName: {
        fontSize: 15,
        fontWeight: 600,
        lineHeight: 1.5,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      },
    },
    components: {
      MuiCssBaseline: { styleOverrides: monoFontFaces },
      MuiTypography: {
        defaultProps: { variantMapping: { formTitle: 'h2', errorText: 'p' } },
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
    },
  });
}

let theme: Theme | undefined;

/** The app's theme, built once. */
export function kivoraTheme(): Theme {
  theme ??= createKivoraTheme();
  return theme;
}

type VarsPalette = { m3: M3Roles; status: StatusColorRoles };

function varsPalette(theme: Theme): VarsPalette {
  return ((theme.vars as { palette?: VarsPalette } | undefined)?.palette ?? theme.palette) as VarsPalette;
}

/** The colour roles as CSS variables, so what is painted follows the colour scheme by itself. */
export function useM3(): M3Roles {
  return varsPalette(useTheme()).m3;
}

/** The status colours as CSS variables; they fade with the rest of the screen on a theme change. */
export function useStatusColors(): StatusColorRoles {
  return varsPalette(useTheme()).status;
}

/**
 * The colour roles' values in the scheme being shown, for painting that cannot take CSS
 * variables (chart series). Re-renders its user on a mode change.
 */
export function useResolvedM3(): M3Roles {
  const { colorScheme } = useColorScheme();
  const schemes = useTheme().colorSchemes as Record<Brightness, { palette: { m3: M3Roles } }>;
  return schemes[colorScheme ?? 'light'].palette.m3;
}

const ROLE_VARIABLE = /^var\(--([\w-]*)palette-m3-(\w+)\)$/;

/**
 * A colour role at `opacity` (0–1). For a role's variable (from `useM3()`) it is the role's
 * channels variable at that alpha, the same rgba() MUI's `alpha` gives for a colour value.
 */
export function fade(color: string, opacity: number): string {
  const role = ROLE_VARIABLE.exec(color);
  if (!role) return alpha(color, opacity);
  return `rgba(var(--${role[1]}palette-m3Channel-${role[2]}) / ${opacity})`;
}

/** The colour scheme being shown: the mode resolved against the device's preference. */
export function useBrightness(): Brightness {
  return useColorScheme().colorScheme ?? 'light';
}

export const THEME_CHANGE_MS = 200;

const CHANGING_CLASS = 'kivora-theme-changing';

const motionStyles = {
  // Only what can be seen fades: the branches kept mounted out of sight (inert) switch at once,
  // or every frame of the fade would restyle their thousands of elements too.
  [`html.${CHANGING_CLASS} *:not([inert], [inert] *), html.${CHANGING_CLASS} *:not([inert] *)::before, html.${CHANGING_CLASS} *:not([inert] *)::after`]:
    {
      transition: `${['background-color', 'color', 'border-color', 'fill', 'stroke', 'outline-color']
        .map((property) => `${property} ${THEME_CHANGE_MS}ms linear`)
        .join(', ')} !important`,
    },
  'html[data-animations="off"] *, html[data-animations="off"] *::before, html[data-animations="off"] *::after': {
    transitionDuration: '0s !important',
    animationDuration: '0s !important',
  },
  '@media (prefers-reduced-motion: reduce)': {
    '*, *::before, *::after': { transitionDuration: '0s !important', animationDuration: '0s !important' },
  },
};

/**
 * Marks the document for 200 ms after the colour scheme flips, so every colour, the status
 * colours among them, fades linearly from one scheme's value to the other's. Its layout effect
 * runs ahead of the provider's, which flips the scheme attribute, so the browser never computes
 * the new colours without the transition.
 */
function ThemeChangeMarker({ brightness }: { brightness: Brightness }) {
  const previous = useRef(brightness);
  useLayoutEffect(() => {
    if (previous.current === brightness) return;
    previous.current = brightness;
    if (!animationsEnabled()) return;
    const root = document.documentElement;
    root.classList.add(CHANGING_CLASS);
    const timer = window.setTimeout(() => root.classList.remove(CHANGING_CLASS), THEME_CHANGE_MS + 50);
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(CHANGING_CLASS);
    };
  }, [brightness]);
  return null;
}

/**
 * The animated theme change, placed inside MUI's ThemeProvider around the app: colours fade
 * over 200 ms linearly when the colour scheme flips. Also switches animations off for reduced
 * motion and for `data-animations="off"`. Its children do not re-render on a change.
 */
export function ThemeTransition({ children }: { children?: ReactNode }) {
  const brightness = useBrightness();
  return createElement(
    Fragment,
    null,
    createElement(GlobalStyles, { styles: motionStyles }),
    createElement(ThemeChangeMarker, { brightness }),
    children,
  );
}
