import type { Theme } from '@mui/material/styles';
import { type Argb, argbToCss, KivoraStatusColors, type KivoraStatusColorValues } from './kivora_status_colors';
import {
  type Brightness,
  DARK_ROLES,
  LIGHT_ROLES,
  LIGHT_STATUS_TEXT,
  type M3Roles,
  type RoleValues,
  type StatusText,
} from './primitives';

/**
 * The status colours as CSS text, with the archived accent (the stale accent at 0.3) as its own
 * role, and the shades of the accents that text is drawn in.
 */
export type StatusColorRoles = Record<keyof KivoraStatusColorValues | 'archivedAccent' | StatusText, string>;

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
}

export function toCss(values: RoleValues): M3Roles {
  const roles = {} as M3Roles;
  for (const key of Object.keys(values) as (keyof M3Roles)[]) roles[key] = argbToCss(values[key]);
  return roles;
}

export function statusRoles(mode: Brightness): StatusColorRoles {
  const colors = mode === 'light' ? KivoraStatusColors.light : KivoraStatusColors.dark;
  const text: Record<StatusText, Argb> =
    mode === 'light'
      ? LIGHT_STATUS_TEXT
      : {
          freshText: colors.freshAccent,
          agingText: colors.agingAccent,
          staleText: colors.staleAccent,
          plannedText: colors.plannedAccent,
        };
  const textCss = {} as Record<StatusText, string>;
  for (const key of Object.keys(text) as StatusText[]) textCss[key] = argbToCss(text[key]);
  return { ...colors.toCss(), archivedAccent: argbToCss(colors.archivedAccent), ...textCss };
}

function channels(values: RoleValues): Record<keyof M3Roles, string> {
  const out = {} as Record<keyof M3Roles, string>;
  for (const key of Object.keys(values) as (keyof M3Roles)[]) {
    const color = values[key];
    out[key] = [16, 8, 0].map((shift) => (color >>> shift) & 0xff).join(' ');
  }
  return out;
}

/** One colour scheme's palette: MUI's own keys from the roles, and the roles themselves. */
export function paletteFor(mode: Brightness) {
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

type VarsPalette = { m3: M3Roles; status: StatusColorRoles };

/** The roles as the theme's CSS variables (its values where it has none), for styles built from a theme. */
export function varsPalette(theme: Theme): VarsPalette {
  return ((theme.vars as { palette?: VarsPalette } | undefined)?.palette ?? theme.palette) as VarsPalette;
}

/** The colour roles as CSS variables, for a styled component: `({ theme }) => ({ color: roles(theme).onSurface })`. */
export function roles(theme: Theme): M3Roles {
  return varsPalette(theme).m3;
}
