// Saving a reminder's report as a PDF: built in the page, handed to the PDF export, and its outcome
// shown through the reminders' notice and error. An answer that arrives after the user moved to
// another account or container is dropped.
import type { VerificationReminder } from '../../contracts/analytics';
import type { SaveFileResult } from '../../contracts/ipc';
import { getErrorMessage } from '../foundation/error-text';
import type { BoundTranslate } from '../i18n/translate';

export interface TrackingReportDownloadDeps {
  exportPdfReport: (filename: string, html: string) => Promise<SaveFileResult>;
  t: BoundTranslate;
  locale: () => string;
  selectionEpoch: () => number;
  setError: (text: string) => void;
  setNotice: (text: string) => void;
}

export function createTrackingReportDownload(deps: TrackingReportDownloadDeps) {
  return async function downloadTrackingReport(reminder: Pick<VerificationReminder, 'id' | 'site_url' | 'report'>): Promise<void> {
    const { t } = deps;
    const epoch = deps.selectionEpoch();
    if (!reminder.report) {
      deps.setError(t('reminders.reportUnavailable'));
      return;
    }
    deps.setError('');
    deps.setNotice('');
    try {
      // The report builder loads on the first download, not with the page.
      const { buildTrackingReportHtml, trackingReportFileName } = await import('./tracking-report');
      const filename = trackingReportFileName(reminder.site_url, reminder.id);
      const html = buildTrackingReportHtml(reminder.report, deps.locale());
      const answer = await deps.exportPdfReport(filename, html);
      if (deps.selectionEpoch() !== epoch) return;
      if (answer.canceled) {
        deps.setNotice(t('reminders.downloadCanceled'));
        return;
      }
      if (!answer.ok) throw new Error(t('reminders.reportSaveFailed'));
      deps.setNotice(answer.path ? t('reminders.reportSaved', { path: answer.path }) : t('reminders.reportGenerated'));
    } catch (failure) {
      if (deps.selectionEpoch() === epoch) deps.setError(getErrorMessage(failure, t('reminders.reportDownloadError')));
    }
  };
}
