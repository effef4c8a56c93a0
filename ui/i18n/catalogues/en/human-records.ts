/** What the backend records about a support request as codes, worded here: evidence sources and a quote's assessment. */
export const HUMAN_RECORDS_TEXTS = {
  'humanRecord.evidence.gtm_selection': 'GTM container',
  'humanRecord.evidence.support_thread': 'AI conversation',
  'humanRecord.reason.defect': 'Suspected product defect: assessed for free.',
  'humanRecord.reason.needs_details': 'More details are needed to price this request.',
  'humanRecord.reason.standard': 'Standard request: {category}.',
  'humanRecord.scope.defect': 'Diagnosis of the reported behaviour and a fix or workaround.',
  'humanRecord.scope.needs_details': 'To be defined.',
  'humanRecord.scope.standard': 'Review of the shared evidence, one set of GTM changes in a workspace, and a validation of the result.',
  'humanRecord.questions.needs_details': 'Which page or tag is affected? What did you expect to happen, and what happened instead?',
};
