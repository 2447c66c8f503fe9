import { platform } from '../platform/registry';

/** Addresses opened outside the app. */
export interface LinkRepository {
  /** False when nothing could open the address. */
  open(url: string): Promise<boolean>;
}

export class PlatformLinks implements LinkRepository {
  open(url: string): Promise<boolean> {
    return platform('urlLauncher').launchUrl(url);
  }
}
