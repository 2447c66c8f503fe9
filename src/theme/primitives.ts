/** The colour tokens: each role's value in the light and the dark scheme. */
import { type Argb, KivoraStatusColors } from './kivora_status_colors';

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
  /**
   * Text that steps back (inactive tabs, empty states, dates, done ideas): the lightest grey of the
   * scheme that still reads at 4.5:1 on its surfaces.
   */
  mutedText: string;
  /** The error colour as a button fill under an onSurface label, shaded until the label reads at 4.5:1. */
  errorFill: string;
}

export type RoleValues = Record<keyof M3Roles, Argb>;

export const LIGHT_ROLES: RoleValues = {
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
  primaryText: 0xff557302,
  mutedText: 0xff737373,
  errorFill: 0xffdd5544,
};

export const DARK_ROLES: RoleValues = {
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
  mutedText: 0xff848484,
  errorFill: 0xffbc5569,
};

export type StatusText = 'freshText' | 'agingText' | 'staleText' | 'plannedText';

/**
 * The accents as text on the light cards (the card surface and the button's primary container),
 * darkened in OKLCH with their hue kept until they read at 4.5:1; the dark accents already do.
 */
export const LIGHT_STATUS_TEXT: Record<StatusText, Argb> = {
  freshText: LIGHT_ROLES.primaryText,
  agingText: 0xff966c05,
  staleText: KivoraStatusColors.light.staleAccent,
  plannedText: 0xff1e6ea7,
};
