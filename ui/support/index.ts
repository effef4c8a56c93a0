// The staff support portal page (a page of its own; nothing of the main page reaches into it).
export { SupportPortalPage, type SupportPortalState } from './support-portal-page';
export { createPortalTranslate, type PortalTextKey } from './portal-texts';
