/*
 * Registers a fake launcher that notes each address and gives a fixed answer, then checks that
 * launchOrThrow completes on true and rejects with the address in its message on false.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerPlatformServices, resetPlatformServices } from '../platform/registry';
import { ProviderContainer } from '../state/container';
import { linkNotifierProvider } from './link_notifier';

describe('launchOrThrow', () => {
  afterEach(resetPlatformServices);

  it.each([
    [true, undefined],
    [false, 'Could not launch https://example.org/coffee'],
  ])('with the launcher answering %s', async (answer, error) => {
    const opened: string[] = [];
    registerPlatformServices({
      urlLauncher: () => ({
        launchUrl: async (url) => {
          opened.push(url);
          return answer;
        },
      }),
    });
    const launching = new ProviderContainer()
      .read(linkNotifierProvider.notifier)
      .launchOrThrow('https://example.org/coffee');
    if (error) await expect(launching).rejects.toThrow(error);
    else await expect(launching).resolves.toBeUndefined();
    // Holds for both answers: the address arrives unchanged, and a refusal is not tried again.
    expect(opened).toEqual(['https://example.org/coffee']);
  });
});
