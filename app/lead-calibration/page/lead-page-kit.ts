// The calibration's in-page helpers as one script: injected into the calibration page before the
// run reads it, so that every reading uses the same visibility rule and the same word lists.
import { isValidationNode, readLeadAnswerInPage, shownMessagesInPage } from './answer';
import { isErrorMessage, isSuccessMessage, normalizeMessage, saysAtLeastOne } from './messages';
import { isShown, shownText } from './visibility';
import { waitForQuietPage } from './settling';
import { assignWithNativeSetter, writeFieldValue } from './values';
import { findLeadContainer, leadFieldList } from './fields';

export const LEAD_PAGE_KIT_GLOBAL = '__cvnLeadKit';

const kit = { isValidationNode, readLeadAnswerInPage, shownMessagesInPage, isErrorMessage, isSuccessMessage, normalizeMessage, saysAtLeastOne, isShown, shownText, waitForQuietPage, assignWithNativeSetter, writeFieldValue, findLeadContainer, leadFieldList };
export type LeadPageKit = typeof kit;

(globalThis as unknown as Record<string, unknown>)[LEAD_PAGE_KIT_GLOBAL] = kit;
