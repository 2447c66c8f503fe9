// What other features may use of the Statistics feature: its lazy page and the prefetch.
export { prefetchStatsScreen, StatsRoute } from './stats_route';
