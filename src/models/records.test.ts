/*
 * Pins down how projects, sessions, ideas and dashboard rows behave at the edge of the database.
 * The tests share a few valid rows and spread them with one altered column, so each failure has a
 * single cause. They cover the round trip through column maps, the kind of error each bad value
 * raises, the optional last session, and the copying and freezing of records.
 */
import { describe, expect, test } from 'vitest';
import { Idea } from './idea';
import { IdeaState } from './idea_state';
import { Project } from './project';
import { ProjectStatus } from './project_status';
import { ProjectWithLastSession } from './project_with_last_session';
import { Session } from './session';

/**
 * The keys of these rows stand in the order toMap writes them, because the round-trip test
 * compares key order as well as values.
 */
const projectRow = { id: 3, name: 'Lathe', description: 'old one', status: 'active' };
const sessionRow = { id: 8, project_id: 3, date: 1_700_000_000_123, duration_minutes: 45, note: 'oiled it' };
const ideaRow = { id: 2, project_id: 3, description: 'new belt', state: 'open' };
/**
 * Describes the same session as sessionRow under prefixed names and without a project id, so the
 * session read from it must equal sessionRow once p_id has been filled in.
 */
const dashboardRow = {
  p_id: 3,
  p_name: 'Lathe',
  p_status: 'archived',
  p_description: '',
  s_id: 8,
  s_date: 1_700_000_000_123,
  s_duration_minutes: 45,
  s_note: 'oiled it',
};

/**
 * The largest distance from the epoch, in milliseconds, that a Date can hold. It lies below the
 * largest safe integer, about 9.007e15, so one step past it still passes the integer check and
 * fails only as a date.
 */
const maxDate = 8.64e15;

describe('enumerations', () => {
  test('members keep their order, stored names and diagnostic text', () => {
    // String(s) goes through toString, so the third column covers the diagnostic text as well.
    expect(ProjectStatus.values.map((s) => [s.index, s.name, String(s)])).toEqual([
      [0, 'planned', 'ProjectStatus.planned'],
      [1, 'active', 'ProjectStatus.active'],
      [2, 'archived', 'ProjectStatus.archived'],
    ]);
    expect(IdeaState.values.map((s) => [s.index, s.name, String(s)])).toEqual([
      [0, 'open', 'IdeaState.open'],
      [1, 'done', 'IdeaState.done'],
    ]);
    expect(ProjectStatus.byName('archived')).toBe(ProjectStatus.archived);
  });

  // toString and constructor are names every object inherits; they would be found if the lookup
  // indexed a plain object instead of comparing the members' names.
  test.each(['Planned', ' planned', 'toString', 'constructor', ''])('"%s" names no status', (name) => {
    expect(() => ProjectStatus.byName(name)).toThrow(RangeError);
    expect(() => IdeaState.byName(name)).toThrow(RangeError);
  });
});

describe('column maps', () => {
  test('a project without an id has exactly name, description, status; with one, id comes first', () => {
    const project = new Project({ name: 'Lathe', description: '', status: ProjectStatus.planned });
    expect(Object.entries(project.toMap())).toEqual([
      ['name', 'Lathe'],
      ['description', ''],
      ['status', 'planned'],
    ]);
    expect(Object.keys(Project.fromMap(projectRow).toMap())).toEqual(['id', 'name', 'description', 'status']);
  });

  test('records survive a round trip through their maps', () => {
    expect(Project.fromMap(projectRow).toMap()).toEqual(projectRow);
    expect(Session.fromMap(sessionRow).toMap()).toEqual(sessionRow);
    expect(Idea.fromMap(ideaRow).toMap()).toEqual(ideaRow);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(Session.fromMap(sessionRow).toMap())).toEqual(Object.keys(sessionRow));
    expect(Object.keys(Idea.fromMap(ideaRow).toMap())).toEqual(Object.keys(ideaRow));
  });

  test('a session keeps its instant, before the epoch too', () => {
    // Covers a negative instant, the epoch itself, a value with odd milliseconds and both ends of
    // the date range; a conversion through whole seconds would lose the 999.
    for (const ms of [-2, 0, 1_700_000_000_999, maxDate, -maxDate]) {
      const session = new Session({ parentProjectId: 1, date: new Date(ms), durationMinutes: 1, note: '' });
      expect(session.toMap().date).toBe(ms);
      expect(Session.fromMap(session.toMap()).date.getTime()).toBe(ms);
    }
  });

  test('absent ids, null ids, safe bigints and unknown columns are accepted', () => {
    expect(Project.fromMap({ ...projectRow, id: undefined }).id).toBeUndefined();
    expect(Idea.fromMap({ ...ideaRow, id: null }).id).toBeUndefined();
    // The bigint 9n comes back as the plain number 9, and the extra column is ignored because
    // fromMap reads columns by name.
    expect(Session.fromMap({ ...sessionRow, id: 9n, extra: 'x' }).id).toBe(9);
  });

  test('a session date cannot be changed from outside', () => {
    const session = Session.fromMap(sessionRow);
    // The getter hands out a copy, so this moves the copy and the next read still gives the stored
    // instant.
    session.date.setTime(0);
    expect(session.date.getTime()).toBe(sessionRow.date);
    expect(() => new Session({ parentProjectId: 1, date: new Date(Number.NaN), durationMinutes: 1, note: '' })).toThrow(
      RangeError,
    );
  });
});

describe('fromMap refuses what it cannot read', () => {
  // Each case wraps its call in a function so that the throw happens inside the assertion, not
  // while the table is built. TypeError stands for a missing value or one of the wrong type, a
  // fraction included; RangeError for a value of the right type that is out of bounds or names no
  // member. For example, 2 ** 60 is an integer but not a safe one, so it gives a RangeError, while
  // 1.5 gives a TypeError.
  const cases: [string, () => unknown, typeof TypeError | typeof RangeError][] = [
    ['project without name', () => Project.fromMap({ ...projectRow, name: undefined }), TypeError],
    ['project with null description', () => Project.fromMap({ ...projectRow, description: null }), TypeError],
    ['project with numeric name', () => Project.fromMap({ ...projectRow, name: 5 }), TypeError],
    ['project with text id', () => Project.fromMap({ ...projectRow, id: '3' }), TypeError],
    ['project with fractional id', () => Project.fromMap({ ...projectRow, id: 1.5 }), TypeError],
    ['project with blob name', () => Project.fromMap({ ...projectRow, name: new Uint8Array([65]) }), TypeError],
    ['project without status', () => Project.fromMap({ ...projectRow, status: null }), TypeError],
    ['project with "Planned"', () => Project.fromMap({ ...projectRow, status: 'Planned' }), RangeError],
    ['project with id beyond safe range', () => Project.fromMap({ ...projectRow, id: 2 ** 60 }), RangeError],
    ['project with bigint id beyond safe range', () => Project.fromMap({ ...projectRow, id: 2n ** 60n }), RangeError],
    ['session without project_id', () => Session.fromMap({ ...sessionRow, project_id: undefined }), TypeError],
    ['session with text date', () => Session.fromMap({ ...sessionRow, date: '2024-01-01' }), TypeError],
    ['session with null date', () => Session.fromMap({ ...sessionRow, date: null }), TypeError],
    ['session with fractional minutes', () => Session.fromMap({ ...sessionRow, duration_minutes: 2.5 }), TypeError],
    ['session without note', () => Session.fromMap({ ...sessionRow, note: undefined }), TypeError],
    ['session dated past the last date', () => Session.fromMap({ ...sessionRow, date: maxDate + 1 }), RangeError],
    ['session dated before the first date', () => Session.fromMap({ ...sessionRow, date: -maxDate - 1 }), RangeError],
    ['idea with "Done"', () => Idea.fromMap({ ...ideaRow, state: 'Done' }), RangeError],
    ['idea without state', () => Idea.fromMap({ ...ideaRow, state: undefined }), TypeError],
    ['idea with text project_id', () => Idea.fromMap({ ...ideaRow, project_id: 'x' }), TypeError],
    [
      'dashboard row without p_name',
      () => ProjectWithLastSession.fromMap({ ...dashboardRow, p_name: null }),
      TypeError,
    ],
    [
      'dashboard row with bad p_status',
      () => ProjectWithLastSession.fromMap({ ...dashboardRow, p_status: 'x' }),
      RangeError,
    ],
    [
      'dashboard row with s_id but no date',
      () => ProjectWithLastSession.fromMap({ ...dashboardRow, s_date: null }),
      TypeError,
    ],
  ];

  test.each(cases)('%s', (_name, read, kind) => {
    expect(read).toThrow(kind);
  });
});

describe('dashboard rows', () => {
  test('the last session belongs to the row project', () => {
    const row = ProjectWithLastSession.fromMap(dashboardRow);
    // The empty description comes through unchanged: text columns refuse null and undefined, not
    // the empty string.
    expect(row.project.toMap()).toEqual({ id: 3, name: 'Lathe', description: '', status: 'archived' });
    expect(row.lastSession?.toMap()).toEqual(sessionRow);
  });

  test('a null s_id means no last session, whatever the other session columns hold', () => {
    expect(ProjectWithLastSession.fromMap({ ...dashboardRow, s_id: null }).lastSession).toBeUndefined();
    // The date 'junk' would raise a TypeError if it were read; no error here shows that the
    // session id is checked before the other session columns.
    expect(
      ProjectWithLastSession.fromMap({ ...dashboardRow, s_id: undefined, s_date: 'junk' }).lastSession,
    ).toBeUndefined();
  });
});

describe('copyWith', () => {
  test('a project keeps its id and every field not given', () => {
    const copy = Project.fromMap(projectRow).copyWith({ status: ProjectStatus.archived });
    expect(copy.toMap()).toEqual({ ...projectRow, status: 'archived' });
  });

  test('a session can gain an id but never change its project', () => {
    const session = Session.fromMap({ ...sessionRow, id: undefined });
    const copy = session.copyWith({ id: 11, durationMinutes: 5 });
    // The new id and minutes appear while project_id, date and note keep the row's values; the
    // line below confirms that the source session was not altered.
    expect(copy.toMap()).toEqual({ ...sessionRow, id: 11, duration_minutes: 5 });
    expect(session.id).toBeUndefined();
  });

  test('an idea keeps its id and project', () => {
    const copy = Idea.fromMap(ideaRow).copyWith({ state: IdeaState.done, description: 'belt' });
    expect(copy.toMap()).toEqual({ ...ideaRow, description: 'belt', state: 'done' });
  });

  test('records are frozen', () => {
    const project = Project.fromMap(projectRow);
    expect(() => {
      // The cast only gets past the readonly check at compile time. Modules run in strict mode,
      // where writing to a frozen object throws instead of being ignored.
      (project as { name: string }).name = 'x';
    }).toThrow(TypeError);
  });
});
