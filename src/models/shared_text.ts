/**
 * The most an idea's text may take: a backup refuses any value over 1 MiB, so a longer idea
 * would make every later backup of this data unusable.
 */
export const maxIdeaBytes = 1024 * 1024;

const encoder = new TextEncoder();

/** Whether `text` fits in an idea, counted in UTF-8 bytes as the store keeps it. */
export function ideaTextFits(text: string): boolean {
  // Four bytes per character at the most: the common case needs no encoding.
  if (text.length * 3 <= maxIdeaBytes) return true;
  return encoder.encode(text).length <= maxIdeaBytes;
}

export interface SharedFields {
  title?: string | null;
  text?: string | null;
  url?: string | null;
}

/**
 * One idea's text from what another app shared: the title, the text and the address, each on
 * its own line, without repeating one that another already holds (many apps put the address in
 * the text as well, or send the page title twice).
 */
export function joinSharedText({ title, text, url }: SharedFields): string {
  const parts: string[] = [];
  for (const part of [title, text, url]) {
    const trimmed = part?.trim() ?? '';
    if (trimmed === '' || parts.some((kept) => kept.includes(trimmed))) continue;
    // A later, longer part that holds an earlier one replaces it.
    const held = parts.findIndex((kept) => trimmed.includes(kept));
    if (held >= 0) parts.splice(held, 1);
    parts.push(trimmed);
  }
  return parts.join('\n');
}
