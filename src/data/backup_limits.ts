/**
 * The bounds a backup's values must keep: each is a promise some screen or sum relies on, so a
 * file beyond one is refused rather than taken.
 */

/**
 * Rows read per round trip where validation must bring values out (only texts that may hold
 * an overlong character): a page never sits in memory whole, and in the browser each round
 * trip to the storage worker costs more than reading the rows it carries.
 */
export const validationPageSize = 2048;

/**
 * The longest text (in bytes of UTF-8) or blob a backup may hold in any column of the three
 * tables: every screen reads whole rows, and one huge name would stall the page at every launch.
 */
export const maxValueLength = 1024 * 1024;

/**
 * The highest id or AUTOINCREMENT sequence a backup may carry: new rows count up from it, and
 * an id beyond 2^53 could not be handed on exactly. Half the safe range stays free for growth.
 */
export const maxImportedId = 2 ** 52;

/** The newest schema a backup may hold: a file from a later build would be taken and rewritten. */
export const newestBackupVersion = 1;

/**
 * The longest session a backup may hold. Every sum the app adds up stays exact below 2^53 for
 * hundreds of millions of sessions; nobody logs nineteen years at once.
 */
export const maxImportedDuration = 10_000_000;

const day = 24 * 60 * 60 * 1000;
/** The dates a backup may hold, a day's slack either side for time zones; the picker offers 2000 to 2100. */
export const importedDateRange = { first: Date.UTC(1900, 0, 1) - day, last: Date.UTC(2201, 0, 1) + day } as const;
