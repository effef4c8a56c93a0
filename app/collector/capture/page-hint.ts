// The hint every payload of the capture script carries: the page's title and product facts, in
// the lead-signal modes its lead forms and attempts, and the top frame's push probe.
import type { CollectorPageHint } from '../collector-payload';
import { productHtmlSnapshot } from './html-snapshot';
import type { LeadAttemptStore } from './lead-attempts';
import type { LeadCtaLog } from './lead-cta';
import { collectLeadIframeCandidates } from './lead-iframes';
import { collectLeadForms } from './lead-targets';
import { addMetaFacts, addProductFacts } from './product-hints';
import type { PushProbe } from './push-probe';

export interface HintSources {
  leadSignals: boolean;
  attempts: LeadAttemptStore;
  ctaClicks: LeadCtaLog;
  probe: PushProbe;
}

export type HintBuilder = (withSnapshot: boolean) => CollectorPageHint;

export function createHintBuilder(sources: HintSources): HintBuilder {
  return (withSnapshot) => {
    const hint = {} as CollectorPageHint;
    try {
      if (sources.leadSignals) sources.attempts.load();
      hint.title = document.title || '';
      if (withSnapshot) hint.html_snapshot = productHtmlSnapshot();
      addProductFacts(hint);
      addMetaFacts(hint);
      if (sources.leadSignals) {
        const forms = collectLeadForms();
        const frames = collectLeadIframeCandidates();
        hint.forms = forms;
        hint.lead_iframe_candidates = frames;
        hint.lead_calibration = {
          forms,
          iframe_candidates: frames,
          attempts: sources.attempts.list(),
          cta_clicks: sources.ctaClicks.list(),
        };
      }
    } catch {
      // the hint keeps what it has so far
    }
    try {
      hint.collector_diagnostics = sources.probe.collectDiagnostics();
    } catch {
      hint.collector_diagnostics = {};
    }
    return hint;
  };
}
