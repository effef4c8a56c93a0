// Runs in a loaded fixture page (bundled as an inline script, with the session's config): what each
// part of the capture script costs, once at install and per event, by running that part alone many
// times. The parts are the script's own modules, so the breakdown follows the script as it changes.
import { createConsoleWriter } from '../app/collector/capture/console-writer';
import { createLayerHooks } from '../app/collector/capture/layer-hooks';
import { leadCapture } from '../app/collector/capture/lead-capture';
import { addLeadSignalListeners } from '../app/collector/capture/lead-signals';
import { createHintBuilder } from '../app/collector/capture/page-hint';
import { createPushProbe } from '../app/collector/capture/push-probe';
import { config } from '../app/collector/capture/runtime';

type Breakdown = Record<string, { at: 'install' | 'event'; ms: number }>;

function timed(breakdown: Breakdown, name: string, at: 'install' | 'event', run: () => void, rounds = 200): void {
  run();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) run();
  breakdown[name] = { at, ms: (performance.now() - started) / rounds };
}

const breakdown: Breakdown = {};
const noop = () => undefined;
const lead = config.leadSignals ? leadCapture(noop) : null;
const probe = createPushProbe({ onFinished: noop });
const buildHint = createHintBuilder({ lead, probe });
const write = createConsoleWriter(config.consolePrefix);
const sample = {
  session_key: config.sessionKey,
  url: location.href,
  items: [{ event: 'view_item', ecommerce: { items: [{ item_id: 'SKU-1', price: 1 }] } }],
  hint: buildHint(false),
  type: 'dl_push',
};

timed(breakdown, 'page hint (every payload)', 'event', () => void buildHint(false));
timed(breakdown, 'page hint with the HTML snapshot (start and delayed snapshots)', 'event', () => void buildHint(true), 50);
timed(breakdown, 'push probe diagnostics (every payload)', 'event', () => void probe.collectDiagnostics());
const hooks = createLayerHooks(noop);
let layer: unknown[] = [];
timed(breakdown, 'dataLayer hook install (snapshot of a 5-item layer)', 'install', () => {
  layer = [{ event: 'a' }, { event: 'b' }, { event: 'c' }, { event: 'd' }, { event: 'e' }];
  hooks.hookLayer(layer, 'dl');
});
let n = 0;
timed(breakdown, 'dataLayer push capture (item, context, dedupe)', 'event', () => {
  n += 1;
  layer.push({ event: 'view_item', n, ecommerce: { items: [{ item_id: 'SKU-1', price: 1 }] } });
});
if (lead) {
  timed(breakdown, 'lead forms and iframes (every payload)', 'event', () => void (lead.forms(), lead.iframes()));
  timed(breakdown, 'lead attempts read from session storage (every payload)', 'event', () => lead.attempts.load());
  timed(
    breakdown,
    'lead listeners install',
    'install',
    () => addLeadSignalListeners(document.implementation.createHTMLDocument(''), lead.attempts, lead.ctaClicks),
    50,
  );
}

/** The console line is handed over in a microtask: the time runs until the last of them is written. */
async function timedLines(rounds = 50): Promise<void> {
  write(sample);
  await Promise.resolve();
  const started = performance.now();
  for (let i = 0; i < rounds; i += 1) write(sample);
  await Promise.resolve();
  breakdown['console line (one payload written)'] = { at: 'event', ms: (performance.now() - started) / rounds };
}

// The bench reads this once the promise has settled.
(window as unknown as { __cvnBreakdown: Promise<Breakdown> }).__cvnBreakdown = timedLines().then(() => breakdown);
