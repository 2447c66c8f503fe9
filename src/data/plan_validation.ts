import { maxRevisitDays, maxWeeklyTargetMinutes } from '../models/project_plan';
import type { SqliteConnection } from '../platform/sqlite';
import { planTableName, planTableStatement } from './schema';
import { parseCreateTable, type TableShape } from './schema_shape';

let appShape: TableShape | undefined;

function appPlanShape(): TableShape {
  appShape ??= parseCreateTable(planTableStatement);
  if (!appShape) throw new Error("The app's own plan table statement cannot be read");
  return appShape;
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, index) => item === b[index]);
}

/**
 * A backup's plans, when it has the table (files made before it have none, and import as no
 * rhythm and no target): declared exactly as the app declares it, with no column of its own,
 * each value an integer in the form's range or null, and every row of an existing project.
 * A read-only open skips the CHECKs, so the values are checked here.
 */
export async function plansFitTheApp(db: SqliteConnection): Promise<boolean> {
  const rows = await db.query('SELECT type, sql FROM sqlite_master WHERE name = ? COLLATE NOCASE', [planTableName]);
  if (rows.length === 0) return true;
  const [entry] = rows;
  if (rows.length !== 1 || entry?.type !== 'table' || typeof entry.sql !== 'string') return false;
  const shape = parseCreateTable(entry.sql);
  const app = appPlanShape();
  if (!shape || !sameList(shape.options, app.options) || !sameList(shape.constraints, app.constraints)) return false;
  if (shape.columns.size !== app.columns.size) return false;
  for (const [name, own] of app.columns) {
    const column = shape.columns.get(name);
    if (!column || column.name !== own.name || !sameList(column.tokens, own.tokens)) return false;
  }
  // What the engine made of it: the key is the project's id, an alias of the rowid.
  const info = await db.query('SELECT name, pk, hidden FROM pragma_table_xinfo(?)', [planTableName]);
  if (info.length !== app.columns.size) return false;
  if (info.some((column) => column.hidden !== 0 || (column.pk !== 0) !== (column.name === 'project_id'))) return false;
  const odd = await db.query(
    `SELECT 1 FROM project_plan
     WHERE typeof(project_id) <> 'integer'
        OR project_id NOT IN (SELECT id FROM project)
        OR NOT (revisit_days IS NULL OR (typeof(revisit_days) = 'integer' AND revisit_days BETWEEN 1 AND ${maxRevisitDays}))
        OR NOT (weekly_target_minutes IS NULL
                OR (typeof(weekly_target_minutes) = 'integer' AND weekly_target_minutes BETWEEN 1 AND ${maxWeeklyTargetMinutes}))
     LIMIT 1`,
  );
  return odd.length === 0;
}
