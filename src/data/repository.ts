import type { DataCounts } from '../models/data_counts';
import type { Idea } from '../models/idea';
import type { Project } from '../models/project';
import type { ProjectWithLastSession } from '../models/project_with_last_session';
import type { Session } from '../models/session';
import type { DateRange, ProjectTotals, SessionPoint, SessionTotals } from '../models/session_totals';
import type { SessionWithProject } from '../models/session_with_project';
import type { IdeaDao } from './daos/idea_dao';
import type { ProjectDao } from './daos/project_dao';
import type { SessionDao } from './daos/session_dao';
import type { StatsDao } from './daos/stats_dao';
import type { WriteGate } from './write_gate';

/**
 * The storage facade the state holders use. Storage failures arrive as KivoraDBException;
 * a row that cannot be read into a record fails with the conversion's own error.
 */
export interface Repository {
  /** Yields the new row id. */
  insertProject(project: Project): Promise<number>;
  /** Raises "Project not found: <id>" when the row is gone. */
  updateProject(project: Project): Promise<void>;
  /** A missing id is not an error. Sessions and ideas go with the project. */
  deleteProject(id: number): Promise<void>;
  getProjectById(id: number): Promise<Project>;
  /** Every project, those with the newest last session first, those without a session last. */
  getProjectsWithLastSession(): Promise<ProjectWithLastSession[]>;
  /** Whether the project has at least one session, whatever its status. */
  isProjectActive(id: number): Promise<boolean>;

  /** Yields the session given, now with its id. */
  insertSession(session: Session): Promise<Session>;
  updateSession(session: Session): Promise<void>;
  deleteSession(id: number): Promise<void>;
  /** One page of at most 5 sessions, newest first; an empty page means there are no more. */
  getProjectSessions(projectId: number, offset: number): Promise<Session[]>;

  /** Yields the new row id. */
  insertIdea(idea: Idea): Promise<number>;
  updateIdea(idea: Idea): Promise<void>;
  deleteIdea(id: number): Promise<void>;
  /** All ideas of the project, ordered bytewise by their text. */
  getIdeas(projectId: number): Promise<Idea[]>;

  /** How many projects, sessions and ideas there are. */
  getDataCounts(): Promise<DataCounts>;
  /** The newest session's date, or null when there is no session. */
  getLatestSessionDate(): Promise<Date | null>;
  /** Sessions dated after `date`. */
  countSessionsAfter(date: Date): Promise<number>;
  /** How many different local days hold a session, counting no further than `upTo`. */
  countSessionDays(upTo: number): Promise<number>;
  /** Up to `limit` sessions with their projects, in logging order, after the session `afterId` (0 for the first page). */
  getSessionsWithProjectAfter(afterId: number, limit: number): Promise<SessionWithProject[]>;
  /** Minutes, sessions and first date of one project; zeros and no date without sessions. */
  getProjectTotals(projectId: number): Promise<SessionTotals>;
  /** Id and name of every project with at least one session, by id. */
  getProjectsWithSessions(): Promise<{ projectId: number; name: string }[]>;
  /** The projects with sessions in the range, the most minutes first. */
  getTotalsByProject(range: DateRange): Promise<ProjectTotals[]>;
  /** The sessions in the range as project, date and minutes, oldest first. */
  getSessionPoints(range: DateRange, projectId?: number): Promise<SessionPoint[]>;
  /** Totals for each range, in one round trip, of one project or of all. */
  getTotalsPerRange(ranges: readonly { from: Date; to: Date }[], projectId?: number): Promise<SessionTotals[]>;
  /** For each range, whether it holds at least one session of any project. */
  hasSessionsIn(ranges: readonly { from: Date; to: Date }[]): Promise<boolean[]>;
}

/** Where a facade's operations pass; bound to the generation of the data it was opened on. */
export interface BoundGate {
  run<T>(operation: () => Promise<T>): Promise<T>;
}

const open: BoundGate = { run: (operation) => operation() };

/** The facade's gate for data of `generation`: see WriteGate. */
export function bindGate(gate: WriteGate, generation: number): BoundGate {
  return { run: (operation) => gate.run(generation, operation) };
}

/**
 * The one Repository: each operation is its DAO's, result and error unchanged, passed through
 * the gate, which holds it while an import replaces the file and refuses it once that has replaced
 * the data this facade was opened on.
 */
export class SqliteRepository implements Repository {
  readonly #gate: BoundGate;

  constructor(
    private readonly projectDao: ProjectDao,
    private readonly sessionDao: SessionDao,
    private readonly ideaDao: IdeaDao,
    private readonly statsDao: StatsDao,
    gate: BoundGate = open,
  ) {
    this.#gate = gate;
  }

  insertProject(project: Project): Promise<number> {
    return this.#gate.run(() => this.projectDao.insert(project));
  }
  updateProject(project: Project): Promise<void> {
    return this.#gate.run(() => this.projectDao.update(project));
  }
  deleteProject(id: number): Promise<void> {
    return this.#gate.run(() => this.projectDao.delete(id));
  }
  getProjectById(id: number): Promise<Project> {
    return this.#gate.run(() => this.projectDao.getById(id));
  }
  getProjectsWithLastSession(): Promise<ProjectWithLastSession[]> {
    return this.#gate.run(() => this.projectDao.getProjectsWithLastSession());
  }
  isProjectActive(id: number): Promise<boolean> {
    return this.#gate.run(() => this.projectDao.isProjectActive(id));
  }

  insertSession(session: Session): Promise<Session> {
    return this.#gate.run(() => this.sessionDao.insert(session));
  }
  updateSession(session: Session): Promise<void> {
    return this.#gate.run(() => this.sessionDao.update(session));
  }
  deleteSession(id: number): Promise<void> {
    return this.#gate.run(() => this.sessionDao.delete(id));
  }
  getProjectSessions(projectId: number, offset: number): Promise<Session[]> {
    return this.#gate.run(() => this.sessionDao.getProjectSessions(projectId, offset));
  }

  insertIdea(idea: Idea): Promise<number> {
    return this.#gate.run(() => this.ideaDao.insert(idea));
  }
  updateIdea(idea: Idea): Promise<void> {
    return this.#gate.run(() => this.ideaDao.update(idea));
  }
  deleteIdea(id: number): Promise<void> {
    return this.#gate.run(() => this.ideaDao.delete(id));
  }
  getIdeas(projectId: number): Promise<Idea[]> {
    return this.#gate.run(() => this.ideaDao.getIdeas(projectId));
  }

  getDataCounts(): Promise<DataCounts> {
    return this.#gate.run(async () => ({
      projects: await this.projectDao.count(),
      sessions: await this.sessionDao.count(),
      ideas: await this.ideaDao.count(),
    }));
  }
  getLatestSessionDate(): Promise<Date | null> {
    return this.#gate.run(() => this.sessionDao.latestDate());
  }
  countSessionsAfter(date: Date): Promise<number> {
    return this.#gate.run(() => this.sessionDao.countAfter(date));
  }
  countSessionDays(upTo: number): Promise<number> {
    return this.#gate.run(() => this.sessionDao.countSessionDays(upTo));
  }
  getSessionsWithProjectAfter(afterId: number, limit: number): Promise<SessionWithProject[]> {
    return this.#gate.run(() => this.sessionDao.getWithProjectAfter(afterId, limit));
  }
  getProjectTotals(projectId: number): Promise<SessionTotals> {
    return this.#gate.run(() => this.statsDao.getProjectTotals(projectId));
  }
  getProjectsWithSessions(): Promise<{ projectId: number; name: string }[]> {
    return this.statsDao.getProjectsWithSessions();
  }
  getTotalsByProject(range: DateRange): Promise<ProjectTotals[]> {
    return this.#gate.run(() => this.statsDao.getTotalsByProject(range));
  }
  getSessionPoints(range: DateRange, projectId?: number): Promise<SessionPoint[]> {
    return this.#gate.run(() => this.statsDao.getSessionPoints(range, projectId));
  }
  getTotalsPerRange(ranges: readonly { from: Date; to: Date }[], projectId?: number): Promise<SessionTotals[]> {
    return this.#gate.run(() => this.statsDao.getTotalsPerRange(ranges, projectId));
  }
  hasSessionsIn(ranges: readonly { from: Date; to: Date }[]): Promise<boolean[]> {
    return this.#gate.run(() => this.statsDao.hasSessionsIn(ranges));
  }
}
