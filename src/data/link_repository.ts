import type { UrlLauncher } from '../platform/url_launcher';

/** Addresses opened outside the app. */
export interface LinkRepository {
  /** False when nothing could open the address. */
  open(url: string): Promise<boolean>;
}

export class PlatformLinks implements LinkRepository {
  constructor(private readonly services: { readonly urlLauncher: UrlLauncher }) {}

  open(url: string): Promise<boolean> {
    return this.services.urlLauncher.launchUrl(url);
  }
}
