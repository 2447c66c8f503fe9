/*
 * Checks the wording of durations and session counts where it changes: at zero, whole hours, a
 * single session and the first grouped thousands.
 */
import { describe, expect, it } from 'vitest';
import { formatMinutes, formatSessions } from './week_buckets';

describe('figures in words', () => {
  // 750 minutes are 12 hours with 30 left over.
  it.each([
    [0, '0m'],
    [45, '45m'],
    [60, '1h'],
    [750, '12h 30m'],
    [999 * 60, '999h'],
    [1_234 * 60, '1,234h'],
    [1_234_567 * 60 + 5, '1,234,567h 5m'],
  ])('%i minutes read %s', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  it.each([
    [0, '0 sessions'],
    [1, '1 session'],
    [999, '999 sessions'],
    [1_000, '1,000 sessions'],
    [100_000, '100,000 sessions'],
  ])('%i sessions read %s', (count, text) => {
    expect(formatSessions(count)).toBe(text);
  });
});
