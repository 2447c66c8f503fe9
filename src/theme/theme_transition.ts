import GlobalStyles from '@mui/material/GlobalStyles';
import { useColorScheme } from '@mui/material/styles';
import { createElement, Fragment, type ReactNode, useLayoutEffect, useRef } from 'react';
import { animationsEnabled } from './motion';
import type { Brightness } from './primitives';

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
