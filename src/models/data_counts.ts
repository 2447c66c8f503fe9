/** How many of each record a database holds. */
export interface DataCounts {
  projects: number;
  sessions: number;
  ideas: number;
}
