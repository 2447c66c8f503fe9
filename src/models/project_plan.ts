import { type ColumnInput, readOptionalInteger } from './column_values';

/** The longest rhythm the form offers, in days. */
export const maxRevisitDays = 365;
/** The largest weekly target, in minutes: the whole week. */
export const maxWeeklyTargetMinutes = 168 * 60;

/** The rhythms the form offers as one tap; any other whole number of days up to a year is typed. */
export const revisitChoices: readonly number[] = [1, 2, 3, 7, 14, 30];

/** A project's rhythm and weekly target; either may be absent. */
export class ProjectPlan {
  static readonly none = new ProjectPlan({});

  /** Revisit every so many days; undefined: no rhythm. */
  readonly revisitDays: number | undefined;
  /** Minutes a week; undefined: no target. */
  readonly weeklyTargetMinutes: number | undefined;

  /** Raises a RangeError for a value outside what the table accepts. */
  constructor(fields: { revisitDays?: number | null; weeklyTargetMinutes?: number | null }) {
    this.revisitDays = checked(fields.revisitDays ?? undefined, maxRevisitDays, 'revisitDays');
    this.weeklyTargetMinutes = checked(
      fields.weeklyTargetMinutes ?? undefined,
      maxWeeklyTargetMinutes,
      'weeklyTargetMinutes',
    );
    Object.freeze(this);
  }

  get isEmpty(): boolean {
    return this.revisitDays === undefined && this.weeklyTargetMinutes === undefined;
  }

  equals(other: ProjectPlan): boolean {
    return this.revisitDays === other.revisitDays && this.weeklyTargetMinutes === other.weeklyTargetMinutes;
  }

  /** Reads `revisit_days` and `weekly_target_minutes`; nulls are absent settings. */
  static fromMap(map: ColumnInput): ProjectPlan {
    return new ProjectPlan({
      revisitDays: readOptionalInteger(map, 'revisit_days'),
      weeklyTargetMinutes: readOptionalInteger(map, 'weekly_target_minutes'),
    });
  }
}

function checked(value: number | undefined, max: number, name: string): number | undefined {
  if (value === undefined) return undefined;
  if (!Number.isInteger(value) || value < 1 || value > max) {
    throw new RangeError(`Invalid argument (${name}): ${value} is not a whole number from 1 to ${max}`);
  }
  return value;
}
