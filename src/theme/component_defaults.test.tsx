/*
 * Renders small MUI trees under the app's theme and checks the computed styles, so the component
 * defaults are tested together with the theme that carries them. Each test renders through one
 * helper, then finds its elements by text or role.
 */
import { Button, ToggleButton, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { kivoraTheme } from './themes';

/**
 * With no storage manager, a colour mode saved earlier can't override light.
 */
function renderThemed(children: ReactNode) {
  return render(
    <ThemeProvider theme={kivoraTheme()} defaultMode="light" storageManager={null} noSsr>
      {children}
    </ThemeProvider>,
  );
}

describe('the text roles', () => {
  // A colour naming a palette role beats the variant's own: `label` with `mutedText` gives
  // `mutedText`, while `undefined` falls back to `onSurfaceVariant`.
  it.each([
    ['label', undefined, 'P', 'onSurfaceVariant'],
    ['label', 'mutedText', 'P', 'mutedText'],
    ['sectionTitle', undefined, 'H2', 'onSurface'],
    ['detail', 'onSurfaceVariant', 'P', 'onSurfaceVariant'],
    ['errorText', undefined, 'P', 'error'],
  ] as const)('%s with color %s is a %s in the %s role', (variant, color, tag, role) => {
    renderThemed(
      <Typography variant={variant} color={color}>
        text
      </Typography>,
    );
    const element = screen.getByText('text');
    expect(element.tagName).toBe(tag);
    // Compares the variable reference, not a resolved colour.
    expect(getComputedStyle(element).color).toBe(`var(--mui-palette-m3-${role})`);
  });

  it('keeps body text traits on a sized role, so it reads as the body text it replaced', () => {
    renderThemed(<Typography variant="bodySmall">small</Typography>);
    const style = getComputedStyle(screen.getByText('small'));
    expect(style.fontSize).toBe('14px');
    // Unitless, so it scales with the font: 21 px at 14 px.
    expect(style.lineHeight).toBe('1.5');
    expect(style.letterSpacing).toBe('0.00938em');
  });
});

describe('touch targets', () => {
  it('gives buttons and toggle buttons 48 px, and a compact button none', () => {
    renderThemed(
      <>
        <Button>plain</Button>
        <Button size="compact">compact</Button>
        <ToggleButton value="a">segment</ToggleButton>
      </>,
    );
    // Without a `size`, the button still matches the `size !== 'compact'` variant that sets the
    // height.
    expect(getComputedStyle(screen.getByRole('button', { name: 'plain' })).minHeight).toBe('48px');
    expect(getComputedStyle(screen.getByRole('button', { name: 'segment' })).minHeight).toBe('48px');
    expect(getComputedStyle(screen.getByRole('button', { name: 'compact' })).minHeight).not.toBe('48px');
  });
});
