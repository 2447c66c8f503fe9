import { alpha, createTheme, type Theme, useColorScheme, useTheme } from '@mui/material/styles';
import { componentDefaults } from './component_defaults';
import { KivoraStatusColors } from './kivora_status_colors';
import type { Brightness, M3Roles } from './primitives';
import { paletteFor, type StatusColorRoles, varsPalette } from './schemes';
import { typeScale } from './type_scale';

export { TOUCH_TARGET } from './component_defaults';
export type { Brightness, M3Roles } from './primitives';
export { roles, type StatusColorRoles } from './schemes';
export { THEME_CHANGE_MS, ThemeTransition, useBrightness } from './theme_transition';

declare module '@mui/material/styles' {
  interface Theme {
    kivoraStatusColors: KivoraStatusColors;
  }
  interface ThemeOptions {
    kivoraStatusColors?: KivoraStatusColors;
  }
}

/** The root element's attribute that picks the colour scheme; the head's boot script sets it first. */
export const COLOR_SCHEME_ATTRIBUTE = 'data-color-scheme';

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
    typography: typeScale(),
    components: componentDefaults,
  });
}

let theme: Theme | undefined;

/** The app's theme, built once. */
export function kivoraTheme(): Theme {
  theme ??= createKivoraTheme();
  return theme;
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
