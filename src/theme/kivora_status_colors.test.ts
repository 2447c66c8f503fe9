/*
 * Checks the colour arithmetic behind the status colours and that each theme carries the matching
 * set. Expected values are written as literal ARGB numbers, so a change in rounding or channel
 * order shows up here. The theme cases then compare the built palettes with the same two shared
 * sets.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, KivoraStatusColors, lerpArgb, withAlpha } from './kivora_status_colors';
import { createKivoraTheme } from './themes';

const { light, dark } = KivoraStatusColors;

describe('KivoraStatusColors.lerp', () => {
  // The spread copy of dark has the right fields but is not an instance of the class, so it is
  // refused too. toBe demands the very same object back, not an equal one.
  it('leaves the set unchanged for anything that is not a set of status colours', () => {
    for (const other of [null, undefined, {}, { ...dark }, 'dark', createKivoraTheme('dark')]) {
      for (const t of [0, 0.5, 1]) expect(light.lerp(other, t)).toBe(light);
    }
  });

  it('gives the start set at 0, the end set at 1 and the rounded channel midpoints at 0.5', () => {
    // lerp builds a new set even at the ends, so these compare by value.
    expect(light.lerp(dark, 0).equals(light)).toBe(true);
    expect(light.lerp(dark, 1).equals(dark)).toBe(true);
    const half = light.lerp(dark, 0.5);
    expect(half).toBeInstanceOf(KivoraStatusColors);
    // 0x6B..0xC8 = 107..200 → 153.5 → 154; 0x8F..0xF5 → 194; 0x0A..0x3A → 34
    expect(half.freshAccent).toBe(0xff9ac222);
    // 0xEA..0x17 → 128.5 → 129; 0xF3..0x23 → 139; 0xFA..0x2B → 146.5 → 147
    expect(half.plannedSurface).toBe(0xff818b93);
    // 0xEF..0x1A = 239..26 → 132.5 → 133, which is 0x85 in all three channels.
    expect(half.archivedSurface).toBe(0xff858585);
  });

  it('interpolates the alpha channel too', () => {
    // Alpha 127.5 rounds up to 128. The result must also stay unsigned, as 0x80000000 has the top
    // bit set.
    expect(lerpArgb(0x00000000, 0xff000000, 0.5)).toBe(0x80000000);
    expect(lerpArgb(withAlpha(0xffc0392b, 0.3), 0xffc0392b, 1)).toBe(0xffc0392b);
  });
});

describe('colour helpers', () => {
  // An opacity of 0.3 is stored as 77 of 255, which prints as 0.302.
  it.each([
    [0xff6b8f0a, '#6b8f0a'],
    [0xff000000, '#000000'],
    [withAlpha(0xffc0392b, 0.3), 'rgba(192, 57, 43, 0.302)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('argbToCss(%i) is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('createKivoraTheme', () => {
  it.each(['light', 'dark'] as const)('%s theme carries its status colours, fresh accent equal to primary', (mode) => {
    const theme = createKivoraTheme(mode);
    const colors = mode === 'light' ? light : dark;
    // Identity, not equality: the theme must hold the shared static set itself.
    expect(theme.kivoraStatusColors).toBe(colors);
    expect(theme.palette.mode).toBe(mode);
    expect(theme.palette.m3.primary).toBe(argbToCss(colors.freshAccent));
    expect(theme.palette.background.default).toBe(mode === 'light' ? '#ffffff' : '#0f0f0f');
    expect(theme.palette.background.paper).toBe(theme.palette.m3.surface);
    expect(theme.palette.divider).toBe(mode === 'light' ? '#e8e8e8' : theme.palette.m3.onBackground);
  });

  it('light error is the light stale accent', () => {
    expect(createKivoraTheme('light').palette.error.main).toBe(argbToCss(light.staleAccent));
  });
});
