// Human support as the page and the support portal take it: the entry, the demand's conversation
// toggle, the case conversation (customer and staff mode) and the shared client pieces.
export { HumanSupportEntry, unreadBadge } from './human-support-entry';
export { HumanSupportCases, requestsAllowed, type HumanSupportCasesProps } from './human-support-cases';
export { HumanSupportRequestForm, quoteLocale, EVIDENCE_LIMIT, type HumanSupportRequestFormProps, type HumanSupportDemand } from './human-support-request-form';
export { HumanSupportQuoteView, HumanSupportQuoteList, openCheckout, type HumanSupportQuoteViewProps, type HumanSupportQuoteListProps } from './human-support-quote-view';
export { HumanSupportCaseView, caseActions, type HumanSupportCaseViewProps } from './human-support-case-view';
export { ConversationModeToggle, type ConversationModeToggleProps } from './conversation-mode-toggle';
export { confirmLeaveHumanSupport } from './leave-guard';
export { useHumanSupportAvailability } from './use-human-support-availability';
export { humanSupportButtonClass, humanSupportInputClass, humanSupportPrimaryButtonClass } from './classes';
export {
  HumanSupportError,
  readHumanSupportResponse,
  humanSupportErrorMessage,
  reuseRequestId,
  type RequestIdSlot,
} from '../api/human-support';
