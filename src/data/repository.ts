import type { DataCounts } from '../models/data_counts';
import type { Idea } from '../models/idea';
import type { Project } from '../models/project';
import type { ProjectPlan } from '../models/project_plan';
import type { ProjectWithLastSession } from '../models/project_with_last_session';
import type { Session } from '../models/session';
import type { DateRange, ProjectTotals, SessionPoint, SessionTotals } from '../models/session_totals';
import type { SessionWithProject } from '../models/session_with_project';
import type { IdeaDao } from './daos/idea_dao';
import type { PlanDao } from './daos/plan_dao';
import type { ProjectDao } from './daos/project_dao';
import type { SessionDao } from './daos/session_dao';
import type { StatsDao } from './daos/stats_dao';
import type { IndexChange, SearchIndex } from './search_index';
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
  /** The project's rhythm and weekly target; the empty plan when it has neither. */
  getProjectPlan(projectId: number): Promise<ProjectPlan>;
  /** Every project's plan that holds a rhythm or a target, by project id. */
  getProjectPlans(): Promise<Map<number, ProjectPlan>>;
  /** Stores the project's plan; the empty plan clears it. */
  setProjectPlan(projectId: number, plan: ProjectPlan): Promise<void>;

  /** Yields the session given, now with its id. */
  insertSession(session: Session): Promise<Session>;
  updateSession(session: Session): Promise<void>;
  deleteSession(id: number): Promise<void>;
  /** One page of at most 5 sessions, newest first; an empty page means there are no more. */
  getProjectSessions(projectId: number, offset: number): Promise<Session[]>;
  /** Where the session sits in its project's list (0 for the newest), or null when it is gone. */
  getSessionPosition(projectId: number, sessionId: number): Promise<number | null>;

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

const projectText = (project: Project) => `${project.name}\n${project.description}`;

/**
 * The one Repository: each operation is its DAO's, result and error unchanged, passed through
 * the gate, which holds it while an import replaces the file and refuses it once that has replaced
 * the data this facade was opened on. Every write also reaches the search index, when there is one.
 */
export class SqliteRepository implements Repository {
  readonly #gate: BoundGate;

  constructor(
    private readonly projectDao: ProjectDao,
    private readonly sessionDao: SessionDao,
    private readonly ideaDao: IdeaDao,
    private readonly statsDao: StatsDao,
    gate: BoundGate = open,
    private readonly index?: SearchIndex,
    private readonly planDao?: PlanDao,
  ) {
    this.#gate = gate;
  }

  /** The index is marked dirty before the write and takes its change after it (none when it failed). */
  async #write<T>(operation: () => Promise<T>, changes: (result: T) => IndexChange[]): Promise<T> {
    const run = () => this.#gate.run(operation);
    const index = this.index;
    if (!index) return run();
    await index.beforeWrite();
    let list: IndexChange[] = [];
    try {
      const result = await run();
      list = changes(result);
      return result;
    } finally {
      // Queued behind the index's other work; a search asked for later sees it.
      void index.afterWrite(list);
    }
  }

  insertProject(project: Project): Promise<number> {
    return this.#write(
      () => this.projectDao.insert(project),
      (id) => [{ kind: 'project', id, projectId: id, recency: id, text: projectText(project) }],
    );
  }
  updateProject(project: Project): Promise<void> {
    const id = project.id ?? 0;
    return this.#write(
      () => this.projectDao.update(project),
      () => [{ kind: 'project', id, projectId: id, recency: id, text: projectText(project) }],
    );
  }
  deleteProject(id: number): Promise<void> {
    return this.#write(
      () => this.projectDao.delete(id),
      () => [{ kind: 'project', id, projectId: id, recency: id, text: null }],
    );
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
  // Plans hold no text: the search index never hears of them.
  getProjectPlan(projectId: number): Promise<ProjectPlan> {
    return this.#gate.run(() => this.#plans().get(projectId));
  }
  getProjectPlans(): Promise<Map<number, ProjectPlan>> {
    return this.#gate.run(() => this.#plans().getAll());
  }
  setProjectPlan(projectId: number, plan: ProjectPlan): Promise<void> {
    return this.#gate.run(() => this.#plans().set(projectId, plan));
  }
  #plans(): PlanDao {
    if (!this.planDao) throw new Error('This repository was made without plans');
    return this.planDao;
  }

  insertSession(session: Session): Promise<Session> {
    return this.#write(
      () => this.sessionDao.insert(session),
      (saved) => [sessionChange(saved)],
    );
  }
  updateSession(session: Session): Promise<void> {
    return this.#write(
      () => this.sessionDao.update(session),
      () => [sessionChange(session)],
    );
  }
  deleteSession(id: number): Promise<void> {
    return this.#write(
      () => this.sessionDao.delete(id),
      () => [{ kind: 'session', id, projectId: 0, recency: 0, text: null }],
    );
  }
  getProjectSessions(projectId: number, offset: number): Promise<Session[]> {
    return this.#gate.run(() => this.sessionDao.getProjectSessions(projectId, offset));
  }
  getSessionPosition(projectId: number, sessionId: number): Promise<number | null> {
    return this.sessionDao.positionInProject(projectId, sessionId);
  }

  insertIdea(idea: Idea): Promise<number> {
    return this.#write(
      () => this.ideaDao.insert(idea),
      (id) => [ideaChange(idea, id)],
    );
  }
  updateIdea(idea: Idea): Promise<void> {
    return this.#write(
      () => this.ideaDao.update(idea),
      () => [ideaChange(idea, idea.id ?? 0)],
    );
  }
  deleteIdea(id: number): Promise<void> {
    return this.#write(
      () => this.ideaDao.delete(id),
      () => [{ kind: 'idea', id, projectId: 0, recency: 0, text: null }],
    );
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

function sessionChange(session: Session): IndexChange {
  const id = session.id ?? 0;
  return {
    kind: 'session',
    id,
    projectId: session.parentProjectId,
    recency: session.date.getTime(),
    text: session.note,
  };
}

function ideaChange(idea: Idea, id: number): IndexChange {
  return { kind: 'idea', id, projectId: idea.parentProjectId, recency: id, text: idea.description };
}
