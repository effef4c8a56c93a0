// The analytics feature's page controller: verification reminders, the newest report and its PDF,
// and the new-scan form the quick start opens. Its verification scans start through the scan
// control's page event, which comes later in the page's list (ui/page-controllers.ts).
import { showDebugUi } from '../foundation/build-flags';
import { getErrorMessage } from '../foundation/error-text';
import { openOutside } from '../foundation/open-outside';
import { controllerEntry } from '../foundation/page-controllers';
import type { FeatureLifecycle } from '../foundation/page-lifecycle';
import { useAnalyticsFeature, type AnalyticsFeature, type AnalyticsFeatureInputs, type ReminderSummary } from './use-analytics-feature';

/** What the analytics area's screen draws: its reminders drawer and the selection of its checks. */
export type AnalyticsAreaParts = Pick<AnalyticsFeature, 'remindersDrawer' | 'remindersScope' | 'checksScope'>;

declare module '../foundation/page-lifecycle' {
  interface PageEvents {
    /** Open the analytics area's new-scan form. */
    openNewScanForm: { payload: void; answer: void };
  }
}

interface AnalyticsReads {
  readonly gtm: AnalyticsFeatureInputs['gtm'];
  readonly collector: AnalyticsFeatureInputs['collector'];
  readonly supportSiteUrl: string;
  readonly setSupportSiteUrl: (url: string) => void;
}

export const ANALYTICS_CONTROLLER = controllerEntry<AnalyticsReads>()({
  id: 'analytics',
  useController: ({ services: { bridge }, lifecycle, controllers: { gtm, collector, supportSiteUrl, setSupportSiteUrl } }) => {
    const analytics = useAnalyticsFeature({
      getErrorMessage,
      gtm,
      siteUrl: supportSiteUrl,
      setSiteUrl: setSupportSiteUrl,
      collector,
      showDebugUi,
      openAnalyticsArea: () => lifecycle.emit('showArea', 'analytics'),
      startCollector: (options) => lifecycle.emit('startScan', options) ?? Promise.resolve(),
      openExternalUrl: (url) => openOutside(url, bridge),
    });
    const { remindersDrawer, remindersScope, checksScope } = analytics;
    const analyticsArea: AnalyticsAreaParts = { remindersDrawer, remindersScope, checksScope };
    const reminders: ReminderSummary = analytics.reminders;
    return { analytics, analyticsArea, reminders };
  },
  lifecycle: ({ analytics }): FeatureLifecycle => ({ ...analytics.lifecycle, answers: { openNewScanForm: analytics.openNewScanForm } }),
  notices: ({ analytics }) => ({ reminderError: analytics.reminders.error, reminderNotice: analytics.reminders.notice }),
});
