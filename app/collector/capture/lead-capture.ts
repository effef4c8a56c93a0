// The lead-signal parts of the capture script: the attempts store (with the attempts of earlier
// documents of this tab, kept in the site's session storage), the contact-click log and the
// listeners that fill them, and the lead forms and iframes each hint describes.
import { createLeadAttemptStore } from './lead-attempts';
import { createLeadCtaLog } from './lead-cta';
import { collectLeadIframeCandidates } from './lead-iframes';
import { addLeadSignalListeners } from './lead-signals';
import { collectLeadForms } from './lead-targets';
import type { LeadCapture } from './capture-start';
import { config } from './runtime';

export const leadCapture: LeadCapture = (emit) => {
  const attempts = createLeadAttemptStore({ storageKey: config.attemptsStorageKey, onRecorded: () => emit('lead_attempt') });
  const ctaClicks = createLeadCtaLog({ onRecorded: () => emit('lead_cta_click') });
  return {
    attempts,
    ctaClicks,
    forms: () => collectLeadForms(),
    iframes: () => collectLeadIframeCandidates(),
    install() {
      attempts.load();
      try {
        addLeadSignalListeners(document, attempts, ctaClicks);
      } catch {
        // no lead signals in this document
      }
    },
  };
};
