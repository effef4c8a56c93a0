// The analytics area's screens, loaded the first time the area shows them (the page's first paint
// carries none of them).
import { lazyPart } from '../kit/lazy-part';

export const ANALYTICS_PARTS = {
  remindersDrawer: lazyPart(() => import('./implementation-reminders-drawer').then((m) => m.ImplementationRemindersDrawer)),
  checksCard: lazyPart(() => import('./checks/scan-checks-card').then((m) => m.ScanChecksCard)),
  assessmentPanel: lazyPart(() => import('./assessment/tracking-assessment-panel').then((m) => m.TrackingAssessmentPanel)),
};
