// The hint every payload of the capture script carries: the page's title and product facts, in
// the lead-signal modes its lead forms and attempts, and the top frame's push probe.
import type { CollectorPageHint, LeadFormDescriptor, LeadIframeCandidate } from '../collector-payload';
import { productHtmlSnapshot } from './html-snapshot';
import type { LeadAttemptStore } from './lead-attempts';
import type { LeadCtaLog } from './lead-cta';
import { addMetaFacts, addProductFacts } from './product-hints';
import type { PushProbe } from './push-probe';

/** What a hint of the lead-signal modes adds; the lead-form readers come with it. */
export interface LeadHintSources {
  attempts: LeadAttemptStore;
  ctaClicks: LeadCtaLog;
  forms(): LeadFormDescriptor[];
  iframes(): LeadIframeCandidate[];
}

export interface HintSources {
  /** Only in the lead-signal modes. */
  lead: LeadHintSources | null;
  probe: PushProbe;
}

export type HintBuilder = (withSnapshot: boolean) => CollectorPageHint;

export function createHintBuilder(sources: HintSources): HintBuilder {
  return (withSnapshot) => {
    const hint = {} as CollectorPageHint;
    const lead = sources.lead;
    try {
      if (lead) lead.attempts.load();
      hint.title = document.title || '';
      // The start snapshot is built before the parser has made a single element: every reader
      // below would find nothing, so none runs. In a frame's fresh process that spares compiling
      // and first running them while the frame starts (they run at the first push or later).
      const empty = document.documentElement === null;
      if (withSnapshot) hint.html_snapshot = empty ? '' : productHtmlSnapshot();
      if (!empty) {
        addProductFacts(hint);
        addMetaFacts(hint);
      }
      if (lead) {
        const forms = empty ? [] : lead.forms();
        const frames = empty ? [] : lead.iframes();
        hint.forms = forms;
        hint.lead_iframe_candidates = frames;
        hint.lead_calibration = {
          forms,
          iframe_candidates: frames,
          attempts: lead.attempts.list(),
          cta_clicks: lead.ctaClicks.list(),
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
