import { useLayoutEffect } from 'react';
import { type ThemeMode, themeModes } from '../models/settings';
import { type Brightness, kivoraTheme } from './themes';

/**
 * The theme mode the page was first painted in, as the head's boot script read it from the
 * stored settings; System when that script did not run.
 */
export function startingThemeMode(): ThemeMode {
  const marked = document.documentElement.dataset.themeMode;
  return themeModes.find((mode) => mode === marked) ?? 'system';
}

/** Keeps the browser's own colours (page background, status bar) on the theme being shown. */
export function usePageChrome(brightness: Brightness): void {
  const schemes = kivoraTheme().colorSchemes as Record<Brightness, { palette: { m3: { screenBackground: string } } }>;
  const background = schemes[brightness].palette.m3.screenBackground;
  useLayoutEffect(() => {
    const root = document.documentElement;
    root.style.backgroundColor = background;
    root.style.colorScheme = brightness;
    for (const meta of document.querySelectorAll('meta[name="theme-color"]')) meta.setAttribute('content', background);
  }, [background, brightness]);
}
