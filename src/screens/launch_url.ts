import { platform } from '../platform/registry';

/** Opens the address outside the app; an address nothing could open is an error of its own. */
export async function launchUrlOrThrow(url: string): Promise<void> {
  const launched = await platform('urlLauncher').launchUrl(url);
  if (!launched) throw new Error(`Could not launch ${url}`);
}
