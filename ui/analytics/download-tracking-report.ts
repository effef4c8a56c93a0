// Saving a reminder's report as a PDF: built in the page, handed to the PDF export, and its outcome
// shown through the reminders' notice and error. An answer that arrives after the user moved to
// another account or container is dropped.
import type { VerificationReminder } from '../../contracts/analytics';
import type { SaveFileResult } from '../../contracts/ipc';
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
      if (!answer.ok) {
        deps.setError(t('reminders.reportSaveFailed'));
        return;
      }
      deps.setNotice(answer.path ? t('reminders.reportSaved', { path: answer.path }) : t('reminders.reportGenerated'));
    } catch (failure) {
      // The main process answers with the system's own text (a missing folder, a full disk), in
      // English whatever the app language: the user reads ours, the terminal keeps the cause.
      console.warn('report download failed:', failure instanceof Error ? failure.message : String(failure));
      if (deps.selectionEpoch() === epoch) deps.setError(t('reminders.reportSaveFailed'));
    }
  };
}
