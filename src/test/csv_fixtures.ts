/**
 * Small exports of each format, written from the columns each tracker documents for its
 * CSV export, with the sessions each must yield (project, local date, minutes, note).
 */
export interface CsvFixture {
  /**
   * File name the export is saved under; two of them embed the date range the export covers.
   */
  name: string;
  text: string;
  /**
   * Sessions follow row order, and the note already has the row's tags appended as #words where
   * the format has a tag column.
   */
  sessions: readonly [project: string, date: string, minutes: number, note: string][];
  /**
   * Line numbers count physical lines from 1 with the header included, so a line break inside a
   * quoted field moves every later row down by one.
   */
  skipped: readonly [line: number, reason: string][];
}

export const kivoraCsv: CsvFixture = {
  name: 'kivora_sessions.csv',
  text: [
    'project,status,date,minutes,note',
    'Guitar,active,2026-03-01,45,Scales',
    'Guitar,active,2026-03-01,45,Scales',
    `Pottery,archived,2026-02-10,90,"Wheel, then ""trimming""\r\nsecond line"`,
    "Notes,planned,2026-01-05,5,'=SUM(A1:A2)",
    'Guitar,active,2026-03-02,,No minutes',
    '',
  ].join('\r\n'),
  sessions: [
    ['Guitar', '2026-03-01', 45, 'Scales'],
    ['Guitar', '2026-03-01', 45, 'Scales'],
    ['Pottery', '2026-02-10', 90, 'Wheel, then "trimming"\r\nsecond line'],
    ['Notes', '2026-01-05', 5, '=SUM(A1:A2)'],
  ],
  skipped: [[7, 'no duration']],
};

/**
 * Starts with a byte order mark that must not stick to the first header. 00:45:29 gives 45
 * minutes, while 00:00:20 gives 1 rather than 0. The entry crossing midnight keeps its start date,
 * "guitar " is trimmed but keeps its case, and a blank project becomes Imported.
 */
export const togglCsv: CsvFixture = {
  name: 'Toggl_time_entries_2026-01-01_to_2026-03-31.csv',
  text: `\uFEFF${[
    'User,Email,Client,Project,Task,Description,Billable,Start date,Start time,End date,End time,Duration,Tags,Amount ()',
    'Ann,ann@example.com,,Guitar,,Scales,No,2026-03-01,23:30:00,2026-03-02,00:15:29,00:45:29,"practice, deep work",',
    'Ann,ann@example.com,,guitar ,,Chords,No,2026-03-03,08:00:00,2026-03-03,08:00:20,00:00:20,,',
    'Ann,ann@example.com,,,,Untitled,No,2026-03-04,10:00:00,2026-03-04,11:00:00,01:00:00,,',
    'Ann,ann@example.com,,Guitar,,Marathon,No,2026-03-05,00:00:00,2026-03-06,01:00:00,25:00:00,,',
    'Ann,ann@example.com,,Guitar,,Broken,No,2026-13-05,00:00:00,2026-03-06,01:00:00,01:00:00,,',
    'Ann,ann@example.com,,Guitar,,Backwards,No,2026-03-05,10:00:00,2026-03-05,09:00:00,-01:00:00,,',
    'Ann,ann@example.com,,Guitar,,<b>bold</b> @cmd,No,2026-03-06,10:00:00,2026-03-06,10:30:00,00:30:00,,',
  ].join('\n')}\n`,
  sessions: [
    ['Guitar', '2026-03-01', 45, 'Scales #practice #deep_work'],
    ['guitar', '2026-03-03', 1, 'Chords'],
    ['Imported', '2026-03-04', 60, 'Untitled'],
    ['Guitar', '2026-03-06', 30, '<b>bold</b> @cmd'],
  ],
  skipped: [
    [5, 'duration over 24 hours'],
    [6, 'unreadable date'],
    [7, 'negative duration'],
  ],
};

/**
 * Semicolon-separated with decimal commas. Planing has no Duration (h), yet must give 20 minutes:
 * its times span 20, and 0,33 hours rounds to the same. 31/02 fits the day-first pattern but is no
 * real day, so the row is skipped instead of rolling into March.
 */
export const clockifyCsv: CsvFixture = {
  name: 'Clockify_Time_Report_Detailed_01_01_2026-31_03_2026.csv',
  text: [
    'Project;Client;Description;Task;User;Group;Email;Tags;Billable;Start Date;Start Time;End Date;End Time;Duration (h);Duration (decimal);Billable Rate (EUR);Billable Amount (EUR)',
    'Woodwork;;Dovetails;;Ann;;ann@example.com;joinery;No;21/02/2026;09:00:00;21/02/2026;10:30:00;01:30:00;1,50;0;0',
    'Woodwork;;Planing;;Ann;;ann@example.com;;No;03/02/2026;14:00:00;03/02/2026;14:20:00;;0,33;0;0',
    'Woodwork;;=cmd|calc;;Ann;;ann@example.com;;No;31/02/2026;14:00:00;31/02/2026;14:20:00;00:20:00;0,33;0;0',
  ].join('\n'),
  // Day-first: 21/02 can only be read one way.
  sessions: [
    ['Woodwork', '2026-02-21', 90, 'Dovetails #joinery'],
    ['Woodwork', '2026-02-03', 20, 'Planing'],
  ],
  skipped: [[4, 'unreadable date']],
};

/**
 * The second Reading row leaves both duration columns empty, so its 25 minutes can only come from
 * 21:00 to 21:25. Categories do not reach the note.
 */
export const simpleTimeTrackerCsv: CsvFixture = {
  name: 'stt_records.csv',
  text: [
    '"activity name","time started","time ended","comment","categories","record tags","duration","duration minutes"',
    '"Reading","2026-03-10 21:00","2026-03-10 21:40","Dune","Leisure","sci-fi","00:40:00","40"',
    '"Reading","2026-03-11 21:00","2026-03-11 21:25","","Leisure","","",""',
    '"Running","2026-03-12 07:00","2026-03-12 07:30","Park","Sport","","00:30:00","30"',
  ].join('\n'),
  sessions: [
    ['Reading', '2026-03-10', 40, 'Dune #sci-fi'],
    ['Reading', '2026-03-11', 25, ''],
    ['Running', '2026-03-12', 30, 'Park'],
  ],
  skipped: [],
};

export const csvFixtures: readonly CsvFixture[] = [kivoraCsv, togglCsv, clockifyCsv, simpleTimeTrackerCsv];

/** A Toggl Track export of `rows` entries over `projects` projects, one a day going back from 2026. */
export function manyTogglRows(rows: number, projects: number): string {
  const lines = [
    'User,Email,Client,Project,Task,Description,Billable,Start date,Start time,End date,End time,Duration,Tags',
  ];
  // Fixed 24-hour steps are exact here because both the start and the formatted date are in UTC.
  const day = 24 * 60 * 60 * 1000;
  const start = Date.UTC(2026, 0, 1);
  for (let i = 0; i < rows; i += 1) {
    // Seven consecutive rows share a date: rows 0 to 6 fall on 2026-01-01, row 7 on 2025-12-31.
    const date = new Date(start - Math.floor(i / 7) * day).toISOString().slice(0, 10);
    // Cycles through 5 to 119 minutes; row 55 gives 60, written 01:00:00, and row 115 is back at
    // 5.
    const minutes = 5 + (i % 115);
    const duration = `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}:00`;
    // Only the Duration column carries the varying minutes, as the times are the same in each row.
    // The quoted comma makes a plain split on commas fail. `projects` must be at least 1, or the
    // remainder is NaN.
    lines.push(
      `Ann,ann@example.com,,Project ${i % projects},,"Entry ${i}, part ${i % 3}",No,${date},09:00:00,${date},10:00:00,${duration},"tag${i % 5}"`,
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
