// The staff support portal page (a page of its own; nothing of the main page reaches into it).
export { PORTAL_TEXTS } from './portal-texts';
