// What the page's registration lists use of the main page: its own controller and the frame's parts.
// No feature imports the main page; the page entry (ui/main.tsx) imports the main page itself.
export { PAGE_CONTROLLER } from './page-controller';
export type { SignedInFrameParts } from './signed-in-frame-parts';
