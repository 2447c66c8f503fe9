/*
 * Seeds and reads the app's SQLite backup files directly, without a browser. writeBackup lays down
 * the schema and then the rows of each SeedProject, tying sessions, ideas and plan to the id its
 * project was given. readRows gives back projects, sessions and ideas as plain rows, but not
 * plans.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { createAppSchema } from '../backup_files';

export interface SeedProject {
  name: string;
  status?: 'planned' | 'active' | 'archived';
  sessions?: readonly { date: Date; minutes?: number; note?: string }[];
  ideas?: readonly string[];
  /** A rhythm in days and a weekly target in minutes; none by default. */
  plan?: { revisitDays?: number; weeklyTargetMinutes?: number };
}

/** A backup file as an earlier export would be, written into `folder`. */
export function writeBackup(folder: string, name: string, projects: readonly SeedProject[]): string {
  const path = join(folder, name);
  const db = new Database(path);
  createAppSchema(db);
  const addProject = db.prepare("INSERT INTO project (name, description, status) VALUES (?, '', ?)");
  const addSession = db.prepare('INSERT INTO session (project_id, date, duration_minutes, note) VALUES (?, ?, ?, ?)');
  const addIdea = db.prepare("INSERT INTO idea (project_id, description, state) VALUES (?, ?, 'open')");
  const addPlan = db.prepare(
    'INSERT INTO project_plan (project_id, revisit_days, weekly_target_minutes) VALUES (?, ?, ?)',
  );
  // One transaction for all rows: a failing insert rolls back every project, not just its own.
  db.transaction(() => {
    for (const project of projects) {
      // Ids follow the order of the array, which is how a test can open the first project of a new
      // file as 1.
      const id = addProject.run(project.name, project.status ?? 'active').lastInsertRowid;
      for (const session of project.sessions ?? []) {
        // Dates are stored as epoch milliseconds. The ?? keeps an explicit 0 minutes; only a
        // missing value becomes 30.
        addSession.run(id, session.date.getTime(), session.minutes ?? 30, session.note ?? '');
      }
      for (const idea of project.ideas ?? []) addIdea.run(id, idea);
      const plan = project.plan;
      // A plan with one half set stores null for the other, while a project without a plan gets no
      // row.
      if (plan) addPlan.run(id, plan.revisitDays ?? null, plan.weeklyTargetMinutes ?? null);
    }
  })();
  db.close();
  return path;
}

export function readRows(path: string) {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return {
      projects: db.prepare('SELECT id, name, description, status FROM project ORDER BY id').all(),
      sessions: db.prepare('SELECT id, project_id, date, duration_minutes, note FROM session ORDER BY id').all(),
      ideas: db.prepare('SELECT id, project_id, description, state FROM idea ORDER BY id').all(),
    };
  } finally {
    db.close();
  }
}
