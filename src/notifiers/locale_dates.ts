/**
 * Dates as the browser's language writes them, the same language whose first day of the week
 * the Statistics page and the date picker use. The app's words stay English; only the order
 * and the style of a date follow the language (en-US "Mar 5, 2026", en-GB "5 Mar 2026").
 */

/** The browser's language tag, or undefined where there is none (tests under Node). */
export function browserLanguage(): string | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.language || undefined;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

// Made on first use and kept: building a format loads the locale's data, which a phone feels.
function formatter(kind: 'medium' | 'dayMonth', language: string | undefined): Intl.DateTimeFormat {
  const key = `${kind} ${language ?? ''}`;
  let found = formatters.get(key);
  if (!found) {
    const options: Intl.DateTimeFormatOptions =
      kind === 'medium' ? { dateStyle: 'medium' } : { day: 'numeric', month: 'short' };
    try {
      found = new Intl.DateTimeFormat(language, options);
    } catch {
      // An odd language tag is no reason to fail a page.
      found = new Intl.DateTimeFormat('en-US', options);
    }
    formatters.set(key, found);
  }
  return found;
}

/** The language's medium date: "Mar 5, 2026" in en-US, "5 Mar 2026" in en-GB. */
export function mediumDate(date: Date, language: string | undefined = browserLanguage()): string {
  return formatter('medium', language).format(date);
}

/** The medium date without its year, for labels where the year is plain: "Mar 5", "5 Mar". */
export function dayAndMonth(date: Date, language: string | undefined = browserLanguage()): string {
  return formatter('dayMonth', language).format(date);
}
