import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, type Theme, useTheme } from '@mui/material/styles';
import {
  createContext,
  createElement,
  Fragment,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { type Argb, argbToCss, KivoraStatusColors } from './kivora_status_colors';
import { animationsEnabled } from './motion';

export type Brightness = 'light' | 'dark';

/** The Material 3 colour roles the screens use by name, as CSS colours. */
export interface M3Roles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceDim: string;
  surfaceContainerHighest: string;
  onSurfaceVariant: string;
  outline: string;
  outlineVariant: string;
  background: string;
  onBackground: string;
  /** The page background behind every screen (the scaffold), distinct from `background`. */
  screenBackground: string;
  /**
   * Primary as used for text and for fills under on-primary text. It is the brand primary in both
   * themes; kept as its own role so a contrast-tuned shade can replace it in one place.
   */
  primaryText: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    m3: M3Roles;
  }
  interface PaletteOptions {
    m3?: M3Roles;
  }
  interface Theme {
    kivoraStatusColors: KivoraStatusColors;
  }
  interface ThemeOptions {
    kivoraStatusColors?: KivoraStatusColors;
  }
}

type RoleValues = Record<keyof M3Roles, Argb>;

const LIGHT_ROLES: RoleValues = {
  primary: 0xff6b8f0a,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe3efc9,
  onPrimaryContainer: 0xff3d5206,
  secondary: 0xff8a8a8a,
  onSecondary: 0xff000000,
  error: 0xffc0392b,
  onError: 0xffffffff,
  surface: 0xfffafafa,
  onSurface: 0xff1a1a1a,
  surfaceDim: 0xfff0f0f0,
  surfaceContainerHighest: 0xfff2f2f2,
  onSurfaceVariant: 0xff5c5c5c,
  outline: 0xffd8d8d8,
  outlineVariant: 0xffe8e8e8,
  background: 0xffffffff,
  onBackground: 0xff000000,
  screenBackground: 0xffffffff,
  primaryText: 0xff6b8f0a,
};

const DARK_ROLES: RoleValues = {
  primary: 0xffc8f53a,
  onPrimary: 0xff0f0f0f,
  primaryContainer: 0xff2a3a12,
  onPrimaryContainer: 0xffc8f53a,
  secondary: 0xff555555,
  onSecondary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  surface: 0xff1c1c1c,
  onSurface: 0xffffffff,
  surfaceDim: 0xff181818,
  surfaceContainerHighest: 0xff141414,
  onSurfaceVariant: 0xff888888,
  outline: 0xff2a2a2a,
  // The dark scheme leaves this role unset, and an unset outline variant reads as onBackground.
  outlineVariant: 0xffffffff,
  background: 0xff121212,
  onBackground: 0xffffffff,
  screenBackground: 0xff0f0f0f,
  primaryText: 0xffc8f53a,
};

/** The light primary darkened to 5:1 on the light surface, and for white labels on it. */
const LEGIBLE_LIGHT_PRIMARY = '#587508';

function toCss(values: RoleValues): M3Roles {
  const roles = {} as M3Roles;
  for (const key of Object.keys(values) as (keyof M3Roles)[]) roles[key] = argbToCss(values[key]);
  return roles;
}

/** A fresh light or dark theme: the colour roles mapped into MUI's palette, plus the status colours. */
export function createKivoraTheme(mode: Brightness): Theme {
  const m3 = toCss(mode === 'light' ? LIGHT_ROLES : DARK_ROLES);
  return createTheme({
    palette: {
      mode,
      // MUI's own components (text and outlined buttons, raised buttons under white labels, the
      // bottom navigation, the calendar) take this; screens that must show the brand primary
      // itself use the m3 role. The light brand primary reads at only 3.6:1 on the light surface.
      primary: { main: mode === 'light' ? LEGIBLE_LIGHT_PRIMARY : m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.screenBackground, paper: m3.surface },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
      m3,
    },
    kivoraStatusColors: mode === 'light' ? KivoraStatusColors.light : KivoraStatusColors.dark,
    components: {
      // Surfaces keep their role colour exactly; MUI would otherwise lighten raised dark papers.
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
    },
  });
}

const themes: Partial<Record<Brightness, Theme>> = {};

/** The app's two themes, built once each. */
export function kivoraTheme(mode: Brightness): Theme {
  themes[mode] ??= createKivoraTheme(mode);
  return themes[mode];
}

export const THEME_CHANGE_MS = 200;

/**
 * Follows `target` and, when it changes, fades the shown set to it over 200 ms linearly,
 * one step per animation frame. It ends on `target` itself, so the final colours are exact.
 */
export function useAnimatedStatusColors(target: KivoraStatusColors): KivoraStatusColors {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);

  useEffect(() => {
    const from = shownRef.current;
    const show = (colors: KivoraStatusColors) => {
      shownRef.current = colors;
      setShown(colors);
    };
    if (from === target) return;
    if (from.equals(target) || !animationsEnabled()) {
      show(target);
      return;
    }
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const t = Math.min(1, (now - start) / THEME_CHANGE_MS);
      show(t >= 1 ? target : from.lerp(target, t));
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target]);

  return shown;
}

/** The status colours being shown, while a theme change animates them; set by the theme provider. */
export const AnimatedStatusColorsContext = createContext<KivoraStatusColors | null>(null);

/** The current status colours: the animated set inside the theme provider, else the theme's own. */
export function useStatusColors(): KivoraStatusColors {
  const animated = useContext(AnimatedStatusColorsContext);
  const theme = useTheme();
  return animated ?? theme.kivoraStatusColors;
}

const CHANGING_CLASS = 'kivora-theme-changing';
const STATUS_COLORS_ATTRIBUTE = 'data-status-colors';

/**
 * Spread on elements painted with `useStatusColors()`: those already fade frame by frame, and a
 * CSS transition on top would make them trail behind.
 */
export const statusColorsProps = { [STATUS_COLORS_ATTRIBUTE]: '' } as const;

const motionStyles = {
  [`html.${CHANGING_CLASS} *:not([${STATUS_COLORS_ATTRIBUTE}]), html.${CHANGING_CLASS} *::before, html.${CHANGING_CLASS} *::after`]:
    {
      transition: `${['background-color', 'color', 'border-color', 'fill']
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
 * Marks the document for 200 ms after the brightness flips, so every background, text and
 * border colour fades linearly. It renders before the app so its layout effect runs ahead of
 * the app's, before anything can make the browser compute the new styles without it.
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
 * over 200 ms linearly when the theme's brightness flips, and the status colours step through
 * `lerp` (read them with `useStatusColors()`). Also switches animations off for reduced motion
 * and for `data-animations="off"`.
 */
export function ThemeTransition({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  const statusColors = useAnimatedStatusColors(theme.kivoraStatusColors);
  return createElement(
    Fragment,
    null,
    createElement(GlobalStyles, { styles: motionStyles }),
    createElement(ThemeChangeMarker, { brightness: theme.palette.mode }),
    createElement(AnimatedStatusColorsContext.Provider, { value: statusColors }, children),
  );
}
