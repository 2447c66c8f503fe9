/** What the page must show for an interaction to count as answered. */
export type Expect =
  | { kind: 'tab'; index: number }
  | { kind: 'dialog'; text: string }
  | { kind: 'cardToday'; href: string }
  | { kind: 'project'; name: string }
  | { kind: 'more'; selector: string; count: number }
  | { kind: 'search'; query: string }
  | { kind: 'theme'; label: string; brightness: 'light' | 'dark'; meta: string | null };

/**
 * Whether the document shows the result. Runs in the page, sent there as its source text, so it
 * must not reach anything outside its own body.
 */
export function resultShown(expect: Expect): boolean {
  const text = (element: Element | null) => element?.textContent ?? '';
  switch (expect.kind) {
    case 'tab': {
      const tab = document.getElementById(`dashboard-tab-${expect.index}`);
      const page = document.getElementById(`dashboard-page-${expect.index}`);
      return (
        tab?.getAttribute('aria-selected') === 'true' &&
        page !== null &&
        (page.querySelector('a[href*="/projects/"]') !== null || text(page).includes('No '))
      );
    }
    case 'dialog':
      return [...document.querySelectorAll('[role="dialog"]')].some((d) => text(d).includes(expect.text));
    case 'cardToday':
      // The recency label is a text of its own in the card that holds the link.
      return [...document.querySelectorAll(`a[href="${expect.href}"]`)].some((link) =>
        [...(link.parentElement?.parentElement?.querySelectorAll('*') ?? [])].some(
          (element) => element.childElementCount === 0 && text(element) === 'today',
        ),
      );
    case 'project':
      // The heading's own text is the name; an archived project's carries a suffix in an element of its own.
      return (
        [...document.querySelectorAll('h1')].some(
          (h) => h.firstChild?.nodeType === 3 && h.firstChild.textContent === expect.name,
        ) &&
        (document.querySelector('ul[aria-label="Sessions"] li') !== null ||
          document.body.textContent?.includes('Log your project sessions.') === true)
      );
    case 'more':
      return document.querySelectorAll(expect.selector).length > expect.count;
    case 'search':
      return [...document.querySelectorAll('[data-results-for]')].some(
        (element) => element.getAttribute('data-results-for') === expect.query,
      );
    case 'theme': {
      const pressed = [...document.querySelectorAll('button[aria-pressed="true"]')].some(
        (b) => text(b).trim() === expect.label,
      );
      const scheme = getComputedStyle(document.documentElement).colorScheme;
      const meta = document.querySelector('meta[name="theme-color"]')?.getAttribute('content') ?? null;
      return pressed && (scheme.split(' ')[0] === expect.brightness || meta !== expect.meta);
    }
  }
}
