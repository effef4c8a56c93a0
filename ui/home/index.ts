// The home dashboard: what the main page takes of it.
export { type HomeNavigationArea } from './home-dashboard';
// The dashboard loads when first shown.
export { HomeDashboard, HOME_PARTS } from './home-parts';
;
;
export { HOME_AREA } from './area';
