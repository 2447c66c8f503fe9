/*
 * Checks the theme at three levels: a scheme change reaches painted elements without a React
 * render, `fade` builds the right colour string, and the text colours contrast enough with their
 * backgrounds. The first group mounts a small tree and talks to it through two module variables, a
 * render counter and a mode setter that the tree fills in. The other groups mount nothing and read
 * values straight from `kivoraTheme()`, which hands every caller the same theme object.
 */
import { ThemeProvider, useColorScheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { COLOR_SCHEME_ATTRIBUTE, fade, kivoraTheme, ThemeTransition, useM3, useStatusColors } from './themes';

// The attribute and classes sit on the root element, outside the container that is unmounted after
// a test, so they would carry over into the next one.
afterEach(() => {
  document.documentElement.removeAttribute(COLOR_SCHEME_ATTRIBUTE);
  document.documentElement.className = '';
});

let renders = 0;
let setMode: (mode: 'light' | 'dark') => void = () => {};

/**
 * With `memo` and no props, a parent's render cannot reach this component; the counter rises after
 * mounting only if a context read by the two hooks changes.
 */
const Screen = memo(function Screen() {
  renders += 1;
  const m3 = useM3();
  const status = useStatusColors();
  return <p style={{ color: m3.onSurface, borderColor: status.freshAccent }}>card</p>;
});

function ModeSwitch() {
  // Hands the setter out during render, so the test can call it only once the tree is mounted.
  setMode = useColorScheme().setMode;
  return null;
}

describe('a colour scheme change', () => {
  it('flips the root attribute and re-renders none of the screens under the theme', () => {
    render(
      <ThemeProvider theme={kivoraTheme()} defaultMode="light" storageManager={null} noSsr>
        <ModeSwitch />
        <ThemeTransition>
          <Screen />
        </ThemeTransition>
      </ThemeProvider>,
    );
    const root = document.documentElement;
    expect(root.getAttribute(COLOR_SCHEME_ATTRIBUTE)).toBe('light');
    const card = screen.getByText('card');
    // Painted with variables, which each scheme's rule sets.
    expect(card.style.color).toBe('var(--mui-palette-m3-onSurface)');
    expect(card.style.borderColor).toBe('var(--mui-palette-status-freshAccent)');
    // Taken after mounting, so the first renders don't count against the two flips.
    const before = renders;
    act(() => setMode('dark'));
    expect(root.getAttribute(COLOR_SCHEME_ATTRIBUTE)).toBe('dark');
    act(() => setMode('light'));
    expect(root.getAttribute(COLOR_SCHEME_ATTRIBUTE)).toBe('light');
    expect(renders).toBe(before);
  });
});

describe('fade', () => {
  it.each([
    ['var(--mui-palette-m3-onSurfaceVariant)', 0.5, 'rgba(var(--mui-palette-m3Channel-onSurfaceVariant) / 0.5)'],
    ['#5c5c5c', 0.4, 'rgba(92, 92, 92, 0.4)'],
  ])('%s at %s is %s', (color, opacity, css) => {
    expect(fade(color, opacity)).toBe(css);
  });

  it('has a channels variable for every role in both schemes', () => {
    const { colorSchemes } = kivoraTheme();
    for (const scheme of [colorSchemes.light, colorSchemes.dark]) {
      const palette = scheme?.palette;
      expect(Object.keys(palette?.m3Channel ?? {}).sort()).toEqual(Object.keys(palette?.m3 ?? {}).sort());
    }
    // The dark role is 0xff888888: the alpha byte is dropped and each 0x88 is 136.
    expect(colorSchemes.dark?.palette.m3Channel.onSurfaceVariant).toBe('136 136 136');
  });
});

/** WCAG's contrast ratio of two opaque #rrggbb colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the `#`; 5c gives 92 / 255 = 0.361, which the curve turns into about
    // 0.107.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Lighter first, so the argument order doesn't matter and the ratio is never below 1.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('text colours', () => {
  // Literal colours are needed here, since `contrast` would parse a `var()` string to NaN.
  const schemes = kivoraTheme().colorSchemes as Record<
    'light' | 'dark',
    { palette: { m3: ReturnType<typeof useM3>; status: ReturnType<typeof useStatusColors> } }
  >;
  const cases = (['light', 'dark'] as const).flatMap((scheme) => {
    const { m3, status } = schemes[scheme].palette;
    const pairs: [string, string, string][] = [
      ['primaryText on surface', m3.primaryText, m3.surface],
      ['primaryText on the page', m3.primaryText, m3.screenBackground],
      ['primaryText on primaryContainer', m3.primaryText, m3.primaryContainer],
      ['onPrimary on primaryText', m3.onPrimary, m3.primaryText],
      ['mutedText on surface', m3.mutedText, m3.surface],
      ['mutedText on the page', m3.mutedText, m3.screenBackground],
      ['onSurface on errorFill', m3.onSurface, m3.errorFill],
      ['freshText on surface', status.freshText, m3.surface],
      ['agingText on surface', status.agingText, m3.surface],
      ['staleText on surface', status.staleText, m3.surface],
      ['plannedText on primaryContainer', status.plannedText, m3.primaryContainer],
    ];
    return pairs.map(([what, fg, bg]) => [`${scheme}: ${what}`, fg, bg] as const);
  });

  // Light mutedText on surface is close to the limit: 1.006 / 0.221 is about 4.54.
  it.each(cases)('%s reads at 4.5:1 or more', (_, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(4.5);
  });
});
