// Runs in the head before anything paints: the stored theme mode (or the device's, for System)
// sets the page background and the status bar colour, and is left on the root element for the
// app's first theme, so a dark start never shows a white page first. The colour scheme attribute
// is the one the theme's CSS variables are selected by. A classic external file,
// as the page allows no inline scripts. The colours are the themes' screen backgrounds.
(() => {
  const backgrounds = { light: '#ffffff', dark: '#0f0f0f' };
  let mode = 'system';
  try {
    // Same reading as the settings store: damaged or unknown entries mean System.
    const stored = JSON.parse(localStorage.getItem('settings'));
    const value = stored !== null && typeof stored === 'object' ? stored.themeMode : undefined;
    if (value === 'light' || value === 'dark') mode = value;
  } catch {
    // Not JSON, or no localStorage here: System.
  }
  const deviceIsDark = typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches;
  const brightness = mode === 'system' ? (deviceIsDark ? 'dark' : 'light') : mode;
  const root = document.documentElement;
  root.dataset.themeMode = mode;
  root.dataset.colorScheme = brightness;
  root.style.backgroundColor = backgrounds[brightness];
  root.style.colorScheme = brightness;
  for (const meta of document.querySelectorAll('meta[name="theme-color"]')) {
    meta.setAttribute('content', backgrounds[brightness]);
  }
})();
