function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

/**
 * Local date and time as ISO 8601 without a zone, ":" turned into "-" so the text can sit in a
 * file name. Dates carry whole milliseconds only, so the fraction always has three digits.
 */
export function backupTimestamp(at: Date): string {
  const date = `${pad(at.getFullYear(), 4)}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  const time = `${pad(at.getHours())}-${pad(at.getMinutes())}-${pad(at.getSeconds())}`;
  return `${date}T${time}.${pad(at.getMilliseconds(), 3)}`;
}

export const backupExtension = 'kvx';

/** "kivora_backup_<timestamp>.kvx" for the given instant. */
export function backupFileName(at: Date): string {
  return `kivora_backup_${backupTimestamp(at)}.${backupExtension}`;
}

export const csvExtension = 'csv';

/** "kivora_sessions_<timestamp>.csv", stamped like a backup. */
export function sessionsCsvFileName(at: Date): string {
  return `kivora_sessions_${backupTimestamp(at)}.${csvExtension}`;
}
