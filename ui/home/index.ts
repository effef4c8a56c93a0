// The home area: its entry (with its screen) and its parts, which load when first shown.
export { HOME_PARTS } from './home-parts';
export { HOME_AREA } from './area';
