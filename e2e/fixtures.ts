import { test as base, expect } from '@playwright/test';

/**
 * The phone every journey runs on, with animations off from the first frame (sheets and
 * dialogs then open and close at once) and the download path for saving a backup: headless
 * Chromium answers the save picker with an AbortError, so the app must not find one.
 */
export const test = base.extend({
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  reducedMotion: 'reduce',
  page: async ({ page }, use) => {
    await page.addInitScript(() => {
      delete (Window.prototype as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
      // The script may run before the document has its root element.
      const animationsOff = () => {
        if (!document.documentElement) return false;
        document.documentElement.dataset.animations = 'off';
        return true;
      };
      if (!animationsOff()) {
        const observer = new MutationObserver(() => animationsOff() && observer.disconnect());
        observer.observe(document, { childList: true });
      }
    });
    await use(page);
  },
});

export { expect };
