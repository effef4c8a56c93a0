// Human support as the page and the support portal take it: the entry, the demand's conversation
// toggle, the case conversation (customer and staff mode) and the shared client pieces.
export { HumanSupportEntry } from './human-support-entry';
export { HumanSupportCaseView } from './human-support-case-view';
export { ConversationModeToggle } from './conversation-mode-toggle';
export { confirmLeaveHumanSupport } from './leave-guard';
export { useHumanSupportAvailability } from './use-human-support-availability';
export { humanSupportButtonClass, humanSupportInputClass, humanSupportPrimaryButtonClass } from './classes';
export { HumanSupportError, readHumanSupportResponse, humanSupportErrorMessage, reuseRequestId, type RequestIdSlot } from '../api/human-support';
