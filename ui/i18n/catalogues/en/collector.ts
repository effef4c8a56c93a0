import type { MessageCatalog } from '../../types';

/** Site scans: intros, hints, start and finish, notices, errors and chat images. */
export const COLLECTOR_TEXTS: MessageCatalog = {
  'collector.autoFinish': 'Collection finishes automatically when you close the browser window.',
  'collector.blueprintPrepareError': 'Error preparing review:',
  'collector.diagnosticSteps': 'Click start, browse the site and close the window when finished.',
  'collector.errorBannerBeforeMain': 'Finish the \'Cookie banner\' step before the main test.',
  'collector.errorLeadUrl': 'Enter the configured URL or a specific URL for this lead.',
  'collector.finishCollection': 'Finish collection',
  'collector.leadRequired': 'Configure at least one ready lead before continuing.',
  'collector.leadSummaryError': 'Error preparing the lead summary.',
  'collector.leadSummaryReady': 'Lead summary prepared. Review before applying in GTM.',
  'collector.noticeVerificationDesktop': 'Browse the production site. When closing the window, CVN saves verification and unlocks the report.',
  'collector.noticeVerificationPreview': 'Use Preview to browse the production site and finish collection when done.',
  'collector.someFilesIgnored': 'Some files were ignored. Accepted formats: PNG, JPG, WEBP.',
  'collector.verificationMissingReminder': 'Verification has no linked item.',
  'collector.verificationSaved': 'Verification saved. The report is now available on the home list.',
};
