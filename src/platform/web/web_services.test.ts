/*
 * Checks that preferences and link opening turn a browser's refusal into a plain false or null
 * instead of a thrown error. Both services take their browser access as a constructor function, so
 * the tests pass in a Map-backed storage or a scripted window opener.
 */
import { describe, expect, it } from 'vitest';
import { WebPreferencesService } from './preferences_web';
import { WebUrlLauncher } from './url_launcher_web';

/**
 * The overrides are spread last, so one failing method can replace the working one while the other
 * keeps using the Map.
 */
function storage(overrides: Partial<Storage> = {}): Storage {
  const entries = new Map<string, string>();
  return {
    getItem: (key: string) => entries.get(key) ?? null,
    setItem: (key: string, value: string) => void entries.set(key, value),
    ...overrides,
  } as Storage;
}

const quotaExceeded = () => {
  throw new DOMException('full', 'QuotaExceededError');
};
const securityError = () => {
  throw new DOMException('denied', 'SecurityError');
};

describe('WebPreferencesService', () => {
  it('reads back what it wrote', async () => {
    const backing = storage();
    const store = await new WebPreferencesService(() => backing).obtain();
    expect(store.getString('settings')).toBeNull();
    expect(await store.setString('settings', '{"themeMode":"dark"}')).toBe(true);
    expect(store.getString('settings')).toBe('{"themeMode":"dark"}');
  });

  it.each([
    ['a full quota', storage({ setItem: quotaExceeded })],
    ['a refused storage', storage({ setItem: securityError, getItem: securityError })],
    ['no storage at all', undefined],
  ])('answers false to a write and null to a read under %s', async (_, backing) => {
    // With no backing the accessor itself throws, as a browser does when reading `localStorage` is
    // denied, so the failure comes before any `getItem` or `setItem`.
    const store = await new WebPreferencesService(() => backing ?? securityError()).obtain();
    expect(await store.setString('settings', '{}')).toBe(false);
    expect(store.getString('settings')).toBeNull();
  });
});

describe('WebUrlLauncher', () => {
  it('opens http, https and mail addresses in a new, unlinked window even though the browser answers null', async () => {
    const opened: unknown[][] = [];
    const launcher = new WebUrlLauncher((...args) => {
      opened.push(args);
      // `window.open` answers null whenever `noopener` is asked for, so null cannot be taken as a
      // blocked window.
      return null;
    });
    for (const url of ['https://example.org/donate', 'http://example.org', 'mailto:someone@example.org']) {
      expect(await launcher.launchUrl(url)).toBe(true);
    }
    expect(opened[0]).toEqual(['https://example.org/donate', '_blank', 'noopener,noreferrer']);
  });

  it.each([
    ['a blocked window', 'https://example.org', true],
    ['script', 'javascript:alert(1)', false],
    ['inline data', 'data:text/html,<p>x</p>', false],
    ['no address', 'not a url', false],
  ])('answers false for %s', async (_, url, reachesWindow) => {
    let calls = 0;
    const launcher = new WebUrlLauncher(() => {
      calls += 1;
      // The opener would fail for every address, so false alone proves little. The count tells the
      // cases apart: 1 for the https address, 0 for the three that must be turned down before a
      // window is tried.
      throw new Error('blocked');
    });
    expect(await launcher.launchUrl(url)).toBe(false);
    expect(calls).toBe(reachesWindow ? 1 : 0);
  });
});
