// The calibration's in-page helpers as one script: injected into the calibration page before the
// run reads it, so that every reading uses the same visibility rule and the same word lists.
import { isValidationNode, readLeadAnswerInPage, shownMessagesInPage } from './answer';
import { hasAnyWord, isErrorMessage, isSuccessMessage, normalizeMessage, saysAtLeastOne } from './messages';
import { collapseText, elementText, isShown, shownText } from './visibility';
import { collectShownTexts, isSubmitDisabled, readSubmitAftermath, isStepSuccessText, isStepValidationText, stepSuccessMessages, stepValidationMessages, submitButtonSnapshot, submitButtonsIn, submitShowsProgress, submitShowsSuccess } from './submit-state';
import { waitForQuietPage } from './settling';
import { assignWithNativeSetter, writeFieldValue } from './values';
import { findLeadContainer, labelElementFor, leadFieldList, leadFieldType, nativeInvalidFieldsOf } from './fields';

export const LEAD_PAGE_KIT_GLOBAL = '__cvnLeadKit';

const kit = {
  isValidationNode, readLeadAnswerInPage, shownMessagesInPage,
  hasAnyWord, isErrorMessage, isSuccessMessage, normalizeMessage, saysAtLeastOne,
  collapseText, elementText, isShown, shownText,
  waitForQuietPage, assignWithNativeSetter, writeFieldValue,
  findLeadContainer, labelElementFor, leadFieldList, leadFieldType, nativeInvalidFieldsOf,
  collectShownTexts, isSubmitDisabled, readSubmitAftermath, isStepSuccessText, isStepValidationText, stepSuccessMessages, stepValidationMessages, submitButtonSnapshot, submitButtonsIn, submitShowsProgress, submitShowsSuccess,
};
export type LeadPageKit = typeof kit;

(globalThis as unknown as Record<string, unknown>)[LEAD_PAGE_KIT_GLOBAL] = kit;
