import type { UrlLauncher } from '../url_launcher';

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

export class WebUrlLauncher implements UrlLauncher {
  constructor(private readonly openWindow: typeof window.open = (...args) => window.open(...args)) {}

  async launchUrl(url: string): Promise<boolean> {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      return false;
    }
    // Anything else (javascript:, data:, blob:) would run or show content under our origin.
    if (!OPENABLE_SCHEMES.has(scheme)) return false;
    try {
      // With noopener the browser answers null even when the window opened.
      this.openWindow(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  }
}
