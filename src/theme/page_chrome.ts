import type { Theme } from '@mui/material/styles';
import { useLayoutEffect } from 'react';
import { type ThemeMode, themeModes } from '../models/settings';
import type { Brightness } from './themes';

/**
 * The theme mode the page was first painted in, as the head's boot script read it from the
 * stored settings; System when that script did not run.
 */
export function startingThemeMode(): ThemeMode {
  const marked = document.documentElement.dataset.themeMode;
  return themeModes.find((mode) => mode === marked) ?? 'system';
}

export function brightnessFor(mode: ThemeMode, deviceIsDark: boolean): Brightness {
  if (mode === 'system') return deviceIsDark ? 'dark' : 'light';
  return mode;
}

/** Keeps the browser's own colours (page background, status bar) on the theme being shown. */
export function usePageChrome(theme: Theme): void {
  const background = theme.palette.m3.screenBackground;
  const brightness = theme.palette.mode;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.backgroundColor = background;
    root.style.colorScheme = brightness;
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.setAttribute('content', background);
  }, [background, brightness]);
}
