// The home dashboard: what the main page takes of it.
export { HomeDashboard, SectionCard, type HomeDashboardProps, type HomeNavigationArea } from './home-dashboard';
export { HOME_OVERVIEW_COPY, type HomeOverviewTexts } from './home-overview-copy';
export { parseTimestampMs } from './home-overview-model';
