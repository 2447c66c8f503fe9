import type { CsvReader } from '../../platform/csv_reader';
import { CsvQuoteError } from '../../platform/csv_reader';
import { type ImportedSessionRow, SessionImportDao } from '../daos/session_import_dao';
import type { DatabaseHelper } from '../database_helper';
import {
  type CsvFormatId,
  type DateOrder,
  type DateParts,
  decideDateOrder,
  describeColumns,
  mapRow,
  needsDateOrder,
  type RecognisedFormat,
  recogniseFormat,
  resolveDate,
  type SessionDraft,
  type SkippedRow,
  SkipReason,
} from './csv_formats';

export const maxCsvBytes = 200 * 1024 * 1024;

/** A file that cannot be imported; the message is for the user as it is, and nothing was added. */
export class CsvImportException extends Error {
  override readonly name = 'CsvImportException';
}

export const csvMessages = {
  tooLarge: 'This file is too large to import (over 200 MB).',
  empty: 'This file is empty.',
  binary: 'This file is not a text file.',
  headerOnly: 'This file has a header row but no sessions.',
  unknownColumns: "This file's columns are not ones Kivora can read.",
} as const;

/** A file read to the end: its rows as drafts, and the rows it skipped. */
export interface CsvReading {
  format: CsvFormatId;
  drafts: SessionDraft[];
  skipped: SkippedRow[];
  /** The order of day and month the file's own dates tell; null where none tells. */
  dateOrder: DateOrder | null;
  /** True when some dates can be read only once the user has said which order they are in. */
  needsDateOrder: boolean;
}

/** A session the preview shows as it will appear. */
export interface PlannedSession {
  line: number;
  project: string;
  date: Date;
  minutes: number;
  note: string;
}

/** How many of the sessions to add the preview shows. */
export const firstSessionCount = 5;

export interface ProjectShare {
  name: string;
  isNew: boolean;
  sessions: number;
}

/** What an import would do, as its preview says, and what it adds. */
export interface CsvImportPlan {
  format: CsvFormatId;
  /** The first sessions to add, in the file's order. */
  firstSessions: PlannedSession[];
  /** The lines of the rows already in Kivora. */
  duplicateLines: number[];
  /** Sessions to add per project, the new projects first, each by the most sessions. */
  projects: ProjectShare[];
  toAdd: number;
  duplicates: number;
  skipped: SkippedRow[];
  /** The new projects' names as they will be created, and each session's project. */
  readonly rows: ImportedSessionRow[];
  readonly newProjects: string[];
}

export interface CsvImportRepository {
  /** Reads the whole file through the platform's parser; fails with CsvImportException. */
  read(file: Blob, onProgress?: (fraction: number) => void): Promise<CsvReading>;
  /** The reading with its dates in `order`, matched against the stored projects and sessions. */
  plan(reading: CsvReading, order: DateOrder): Promise<CsvImportPlan>;
  /** Adds the plan's new projects and sessions in one transaction; yields how many sessions were added. */
  add(plan: CsvImportPlan): Promise<number>;
}

/** Rows handled between two yields to the page: a few milliseconds of work on a phone. */
const sliceRows = 2000;

/** Lets the page paint and answer input between two slices of a long loop. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface Day {
  /** Noon of the local day, as a session imported for it is stored. */
  date: Date;
  dayStart: number;
  dayEnd: number;
}

function projectKey(name: string): string {
  return name.trim().toLocaleLowerCase();
}

async function looksBinary(file: Blob): Promise<boolean> {
  const head = new Uint8Array(await file.slice(0, 8192).arrayBuffer());
  // Text has no NUL bytes in UTF-8; a UTF-16 export would, and is not one of the formats either.
  return head.includes(0);
}

export class SqliteCsvImportRepository implements CsvImportRepository {
  constructor(
    private readonly helper: DatabaseHelper,
    private readonly services: { readonly csvReader: CsvReader },
  ) {}

  async read(file: Blob, onProgress?: (fraction: number) => void): Promise<CsvReading> {
    if (file.size > maxCsvBytes) throw new CsvImportException(csvMessages.tooLarge);
    if (file.size === 0) throw new CsvImportException(csvMessages.empty);
    if (await looksBinary(file)) throw new CsvImportException(csvMessages.binary);

    let format: RecognisedFormat | null = null;
    let header: string[] | null = null;
    const drafts: SessionDraft[] = [];
    const skipped: SkippedRow[] = [];
    try {
      await this.services.csvReader.read(file, {
        rows: ({ rows, lines }) => {
          for (let index = 0; index < rows.length; index += 1) {
            const row = rows[index]!;
            const line = lines[index]!;
            if (!header) {
              header = row;
              format = recogniseFormat(row);
              if (!format) {
                const found = describeColumns(row);
                throw new CsvImportException(
                  found === '' ? csvMessages.unknownColumns : `${csvMessages.unknownColumns} It has: ${found}.`,
                );
              }
              continue;
            }
            const outcome = mapRow(format!, row, line);
            if ('draft' in outcome) drafts.push(outcome.draft);
            else skipped.push(outcome.skipped);
          }
        },
        progress: onProgress,
      });
    } catch (error) {
      if (error instanceof CsvImportException) throw error;
      if (error instanceof CsvQuoteError) throw new CsvImportException(error.message, { cause: error });
      throw new CsvImportException(`This file could not be read: ${String(error)}`, { cause: error });
    }
    if (!header || !format) throw new CsvImportException(csvMessages.empty);
    if (drafts.length === 0 && skipped.length === 0) throw new CsvImportException(csvMessages.headerOnly);
    return {
      format: (format as RecognisedFormat).id,
      drafts,
      skipped,
      dateOrder: decideDateOrder(drafts.map((draft) => draft.date)),
      needsDateOrder: needsDateOrder(drafts),
    };
  }

  async plan(reading: CsvReading, order: DateOrder): Promise<CsvImportPlan> {
    const dao = await this.dao();
    const existing = new Map<string, { id: number; name: string }>();
    // The oldest project of a name wins, as the list shows it first.
    for (const project of await dao.projectNames()) {
      const key = projectKey(project.name);
      if (!existing.has(key)) existing.set(key, project);
    }
    const existingNames = new Map([...existing.values()].map((project) => [project.id, project.name]));
    const newIndex = new Map<string, number>();
    const newProjects: string[] = [];
    const skipped = [...reading.skipped];
    const rows: ImportedSessionRow[] = [];
    const lines: number[] = [];
    // An export has many rows a day, and a local date costs the time zone's rules each time.
    const days = new Map<string, Day | null>();
    const dayOf = (parts: DateParts, order: DateOrder): Day | null => {
      const key =
        'month' in parts ? `${parts.year}-${parts.month}-${parts.day}` : `${parts.year}/${parts.first}/${parts.second}`;
      let day = days.get(key);
      if (day === undefined) {
        const date = resolveDate(parts, order);
        day = date && {
          date,
          dayStart: new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime(),
          dayEnd: new Date(date.getFullYear(), date.getMonth(), date.getDate() + 1).getTime(),
        };
        days.set(key, day);
      }
      return day;
    };
    for (const [index, draft] of reading.drafts.entries()) {
      if (index > 0 && index % sliceRows === 0) await yieldToPage();
      const day = dayOf(draft.date, order);
      if (!day) {
        skipped.push({ line: draft.line, reason: SkipReason.unreadableDate });
        continue;
      }
      const key = projectKey(draft.project);
      const match = existing.get(key);
      let newProject: number | undefined;
      if (!match) {
        newProject = newIndex.get(key);
        if (newProject === undefined) {
          newProject = newProjects.length;
          newIndex.set(key, newProject);
          newProjects.push(draft.project);
        }
      }
      rows.push({
        projectId: match?.id,
        newProject,
        date: day.date.getTime(),
        dayStart: day.dayStart,
        dayEnd: day.dayEnd,
        minutes: draft.minutes,
        note: draft.note,
      });
      lines.push(draft.line);
    }
    skipped.sort((a, b) => a.line - b.line);

    // Only sessions of projects already there can be in Kivora already.
    const existingRows = rows.flatMap((row, index) => (row.projectId === undefined ? [] : [index]));
    const found = await dao.duplicates(existingRows.map((index) => rows[index]!));
    const duplicate = new Set([...found].map((position) => existingRows[position]!));
    const nameOf = (row: ImportedSessionRow) =>
      row.newProject === undefined ? existingNames.get(row.projectId!)! : newProjects[row.newProject]!;
    const shares = new Map<string, ProjectShare>();
    const toAdd: ImportedSessionRow[] = [];
    const firstSessions: PlannedSession[] = [];
    for (const [index, row] of rows.entries()) {
      if (duplicate.has(index)) continue;
      toAdd.push(row);
      const name = nameOf(row);
      const share = shares.get(name) ?? { name, isNew: row.newProject !== undefined, sessions: 0 };
      share.sessions += 1;
      shares.set(name, share);
      if (firstSessions.length < firstSessionCount) {
        firstSessions.push({
          line: lines[index]!,
          project: name,
          date: new Date(row.date),
          minutes: row.minutes,
          note: row.note,
        });
      }
    }
    const projects = [...shares.values()].sort(
      (a, b) => Number(b.isNew) - Number(a.isNew) || b.sessions - a.sessions || a.name.localeCompare(b.name),
    );
    return {
      format: reading.format,
      firstSessions,
      duplicateLines: [...duplicate].sort((a, b) => a - b).map((index) => lines[index]!),
      projects,
      toAdd: toAdd.length,
      duplicates: duplicate.size,
      skipped,
      rows: toAdd,
      newProjects,
    };
  }

  async add(plan: CsvImportPlan): Promise<number> {
    return (await this.dao()).add(plan.newProjects, plan.rows);
  }

  private async dao(): Promise<SessionImportDao> {
    return new SessionImportDao(await this.helper.database());
  }
}
