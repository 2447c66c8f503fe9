import { ThemeProvider, useColorScheme } from '@mui/material/styles';
import { act, render, screen } from '@testing-library/react';
import { memo } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { COLOR_SCHEME_ATTRIBUTE, fade, kivoraTheme, ThemeTransition, useM3, useStatusColors } from './themes';

afterEach(() => {
  document.documentElement.removeAttribute(COLOR_SCHEME_ATTRIBUTE);
  document.documentElement.className = '';
});

let renders = 0;
let setMode: (mode: 'light' | 'dark') => void = () => {};

const Screen = memo(function Screen() {
  renders += 1;
  const m3 = useM3();
  const status = useStatusColors();
  return <p style={{ color: m3.onSurface, borderColor: status.freshAccent }}>card</p>;
});

function ModeSwitch() {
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
    expect(colorSchemes.dark?.palette.m3Channel.onSurfaceVariant).toBe('136 136 136');
  });
});
