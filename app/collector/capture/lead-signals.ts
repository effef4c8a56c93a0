// The three capture-phase document listeners of the lead-signal modes: invalid fields, form
// submits and clicks (contact links, and submit-like controls as submit attempts).
import { CTA_SELECTOR, type LeadCtaLog } from './lead-cta';
import type { LeadAttemptStore } from './lead-attempts';
import { isSubmitLike } from './lead-fields';
import { closestLeadTarget } from './lead-targets';
import { lowerTag } from './dom-utils';

function targetElement(event: Event): Element | null {
  const target = event.target as Node | null;
  if (!target) return null;
  if (target.nodeType === 1) return target as Element;
  return target.parentElement ?? null;
}

function formOf(control: Element): Element | null {
  const form = (control as HTMLButtonElement).form;
  return form && lowerTag(form) === 'form' ? form : null;
}

export function addLeadSignalListeners(doc: Document, attempts: LeadAttemptStore, ctaClicks: LeadCtaLog): void {
  const onAttempt = (source: 'invalid' | 'submit') => (event: Event) => {
    try {
      attempts.record(closestLeadTarget(targetElement(event)), source);
    } catch {
      // the site's event goes on
    }
  };
  doc.addEventListener('invalid', onAttempt('invalid'), true);
  doc.addEventListener('submit', onAttempt('submit'), true);
  doc.addEventListener(
    'click',
    (event) => {
      try {
        const element = targetElement(event);
        if (!element) return;
        const cta = element.closest(CTA_SELECTOR);
        if (cta) ctaClicks.record(cta);
        const control = isSubmitLike(element);
        if (control) attempts.record(formOf(control) ?? closestLeadTarget(control), 'submit_click');
      } catch {
        // the site's click goes on
      }
    },
    true,
  );
}
