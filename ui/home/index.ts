// The home area: its entry (with its screen; its parts load when first shown).
export { HOME_AREA } from './area';
