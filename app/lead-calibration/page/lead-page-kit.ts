// The calibration's in-page helpers as one script: injected into the calibration page before the
// run reads it, so that every reading uses the same visibility rule and the same word lists.
import { isValidationNode, readLeadAnswerInPage, shownMessagesInPage } from './answer';
import { hasAnyWord, isErrorMessage, isSuccessMessage, normalizeMessage, saysAtLeastOne } from './messages';
import { collapseText, elementText, isShown, shownText } from './visibility';
import {
  collectShownTexts,
  isSubmitDisabled,
  readSubmitAftermath,
  isStepSuccessText,
  isStepValidationText,
  stepSuccessMessages,
  stepValidationMessages,
  submitButtonSnapshot,
  submitButtonsIn,
  submitShowsProgress,
  submitShowsSuccess,
} from './submit-state';
import { waitForQuietPage } from './settling';
import { assignWithNativeSetter, writeFieldValue } from './values';
import { findLeadContainer, labelElementFor, leadFieldList, leadFieldType, nativeInvalidFieldsOf } from './fields';
import { solveLeadForm } from './solve';
import { runFilledCheck } from './check';
import { fillLeadForm, fillLeadFormFor, shownKeyedFields } from './form-model';
import { notePageCopy, answersAnAttempt } from './page-copy';
import { primaryControl, sendingControl } from './controls';
import { trackPageActivity } from './activity';
import { cancelledSubmit } from './probe';

const kit = {
  isValidationNode,
  readLeadAnswerInPage,
  shownMessagesInPage,
  hasAnyWord,
  isErrorMessage,
  isSuccessMessage,
  normalizeMessage,
  saysAtLeastOne,
  collapseText,
  elementText,
  isShown,
  shownText,
  waitForQuietPage,
  assignWithNativeSetter,
  writeFieldValue,
  findLeadContainer,
  labelElementFor,
  leadFieldList,
  leadFieldType,
  nativeInvalidFieldsOf,
  collectShownTexts,
  isSubmitDisabled,
  readSubmitAftermath,
  isStepSuccessText,
  isStepValidationText,
  stepSuccessMessages,
  stepValidationMessages,
  submitButtonSnapshot,
  submitButtonsIn,
  submitShowsProgress,
  submitShowsSuccess,
  notePageCopy,
  solveLeadForm,
  runFilledCheck,
  fillLeadForm,
  fillLeadFormFor,
  shownKeyedFields,
  answersAnAttempt,
  primaryControl,
  sendingControl,
  trackPageActivity,
  cancelledSubmit,
};
export type LeadPageKit = typeof kit;

declare global {
  interface Window {
    /** The calibration's page helpers, once injected. */
    __cvnLeadKit?: LeadPageKit;
  }
}

window.__cvnLeadKit = kit;
// The page's copy is noted when the helpers first come into a loaded document, before any value is
// written; run before the page's own scripts (an init script), they note it at their first use.
if (document.readyState !== 'loading') notePageCopy();
