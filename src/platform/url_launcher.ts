export interface UrlLauncher {
  /** Opens the address outside the app; false when nothing could open it. */
  launchUrl(url: string): Promise<boolean>;
}
