import type { Page } from '@playwright/test';

/** What the page showed at one animation frame: the colour filling the window and the status bar's. */
export interface Paint {
  background: string;
  themeColor: string | null;
  rendered: boolean;
}

declare global {
  interface Window {
    __paints?: Paint[];
    __stopPaints?: boolean;
  }
}

/**
 * Records, from the page's very first frame, the colour the window is filled with (the root's
 * background, else the body's, else the canvas colour of the root's scheme) and the theme-color.
 */
export async function recordPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const paints: Paint[] = [];
    window.__paints = paints;
    const opaque = (color: string) => color !== 'rgba(0, 0, 0, 0)' && color !== 'transparent';
    const step = () => {
      const root = document.documentElement;
      if (root) {
        const rootStyle = getComputedStyle(root);
        const bodyColor = document.body ? getComputedStyle(document.body).backgroundColor : 'transparent';
        const canvas = rootStyle.colorScheme.includes('dark') ? 'rgb(18, 18, 18)' : 'rgb(255, 255, 255)';
        paints.push({
          background: opaque(rootStyle.backgroundColor)
            ? rootStyle.backgroundColor
            : opaque(bodyColor)
              ? bodyColor
              : canvas,
          themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null,
          rendered: (document.getElementById('root')?.childElementCount ?? 0) > 0,
        });
      }
      if (!window.__stopPaints) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The frames painted so far, after a few more have gone by; recording stops. */
export async function paintsSoFar(page: Page): Promise<Paint[]> {
  return page.evaluate(async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    window.__stopPaints = true;
    return window.__paints ?? [];
  });
}

export const SCREEN_BACKGROUND = {
  light: { css: 'rgb(255, 255, 255)', hex: '#ffffff' },
  dark: { css: 'rgb(15, 15, 15)', hex: '#0f0f0f' },
} as const;

export async function storeSettings(page: Page, text: string | null): Promise<void> {
  if (text === null) return;
  await page.addInitScript((value) => {
    // Only before the first start: the test's own changes must survive a reload.
    if (sessionStorage.getItem('settings seeded') === null) {
      localStorage.setItem('settings', value);
      sessionStorage.setItem('settings seeded', '1');
    }
  }, text);
}
