/** What a search over projects, sessions and ideas finds. */
export type SearchKind = 'project' | 'session' | 'idea';

export interface SearchHit {
  kind: SearchKind;
  id: number;
  projectId: number;
  projectName: string;
  /** The session's date; projects and ideas have none. */
  date: Date | null;
  text: string;
}

/** Each kind newest first, with the words the query was cut into, to mark them. */
export interface SearchResults {
  words: string[];
  projects: SearchHit[];
  sessions: SearchHit[];
  ideas: SearchHit[];
  /** Answered by a plain scan because the index is not ready yet. */
  scanned: boolean;
}
