/*
 * Runs the real boot script from the public folder against a simulated device and stored settings,
 * then checks what it leaves on the page. The results are compared with the app's own theme,
 * because script and theme choose colours separately and must agree. Marks left on the root
 * element are removed after each test.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startingThemeMode } from './page_chrome';
import { COLOR_SCHEME_ATTRIBUTE, createKivoraTheme } from './themes';

const bootScript = readFileSync(join(__dirname, '..', '..', 'public', 'theme_boot.js'), 'utf8');

/** Runs the head's boot script over a stored entry on a light or dark device. */
function boot(stored: string | null, deviceIsDark: boolean): void {
  localStorage.clear();
  if (stored !== null) localStorage.setItem('settings', stored);
  // Matches only queries that mention dark, and only on a dark device.
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: deviceIsDark && query.includes('dark') }));
  document.head.innerHTML = '<meta name="theme-color" content="#123456">';
  // Each call runs the script's text afresh, which importing it as a module would not do, since
  // modules are cached.
  new Function(bootScript)();
}

// The mode mark must go, or startingThemeMode would read the previous test's answer.
afterEach(() => {
  vi.unstubAllGlobals();
  delete document.documentElement.dataset.themeMode;
  document.documentElement.removeAttribute(COLOR_SCHEME_ATTRIBUTE);
});

// Mode and painted brightness are separate results: System stays System while the device picks the
// brightness. Broken JSON, a JSON null, an array, a wrongly cased name and a number all fall back
// to System.
describe('the boot script', () => {
  it.each([
    ['{"themeMode":"dark"}', false, 'dark', 'dark'],
    ['{"themeMode":"light"}', true, 'light', 'light'],
    ['{"themeMode":"system"}', true, 'system', 'dark'],
    [null, false, 'system', 'light'],
    ['{not json', true, 'system', 'dark'],
    ['null', true, 'system', 'dark'],
    ['["dark"]', false, 'system', 'light'],
    ['{"themeMode":"Dark"}', false, 'system', 'light'],
    ['{"themeMode":2,"other":"dark"}', false, 'system', 'light'],
  ] as const)('reads %s (dark device: %s) as %s, painted %s', (stored, deviceIsDark, mode, brightness) => {
    boot(stored, deviceIsDark);
    expect(startingThemeMode()).toBe(mode);
    // The same colour the theme paints the screen with, so the app's first frame changes nothing.
    const background = createKivoraTheme(brightness).palette.m3.screenBackground;
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(background);
    expect(document.documentElement.style.backgroundColor).toBe(
      brightness === 'dark' ? 'rgb(15, 15, 15)' : 'rgb(255, 255, 255)',
    );
    expect(document.documentElement.style.colorScheme).toBe(brightness);
    // The attribute the theme's colour scheme variables are selected by.
    expect(document.documentElement.getAttribute(COLOR_SCHEME_ATTRIBUTE)).toBe(brightness);
  });

  it('starts in System where storage is refused, and without the script', () => {
    // Spying on the prototype reaches localStorage, which inherits getItem from it.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    new Function(bootScript)();
    expect(startingThemeMode()).toBe('system');
    // The shared afterEach undoes stubbed globals but not this spy, so it is restored here.
    vi.restoreAllMocks();
    // With the mark gone, the page looks as if the script had never run.
    delete document.documentElement.dataset.themeMode;
    expect(startingThemeMode()).toBe('system');
  });
});
