// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The capture script's shared runtime reads its session values when it loads.
vi.hoisted(() => {
  (globalThis as Record<string, unknown>).__CVN_CAPTURE_CONFIG__ = {
    sessionKey: 'k',
    consolePrefix: '',
    leadSignals: true,
    attemptsStorageKey: 'attempts-key',
  };
});

/**
 * A dynamic import runs after the config above is set, which the modules need while they load.
 */
const { createHintBuilder } = await import('./page-hint');
const { leadCapture } = await import('./lead-capture');

const STORED_ATTEMPT = { ts: 1, source: 'submit', page_url: 'https://site.example/a', form_selector: '#f', fields: [] };
/**
 * A fixed empty result keeps the diagnostics predictable in the text comparison.
 */
const noProbe = { collectDiagnostics: () => ({}) };

function builder() {
  return createHintBuilder({ lead: leadCapture(() => undefined), probe: noProbe });
}

describe('the hint of a document that has no element yet (the start snapshot)', () => {
  beforeEach(() => {
    sessionStorage.clear();
    // The key must equal attemptsStorageKey in the config, or the store would find nothing to
    // load.
    sessionStorage.setItem('attempts-key', JSON.stringify([STORED_ATTEMPT]));
    // Both tests remove the root element, so it is put back for the next one.
    if (!document.documentElement) document.appendChild(document.createElement('html'));
  });

  it('is the text every reader gives for an empty document, the stored attempts in it', () => {
    // Without a root, document.documentElement is null, and the builder takes its branch that runs
    // no page reader.
    document.removeChild(document.documentElement);
    // Key order is part of the payload's text.
    expect(JSON.stringify(builder()(true))).toBe(
      JSON.stringify({
        title: '',
        html_snapshot: '',
        forms: [],
        lead_iframe_candidates: [],
        lead_calibration: { forms: [], iframe_candidates: [], attempts: [STORED_ATTEMPT], cta_clicks: [] },
        collector_diagnostics: {},
      }),
    );
  });

  it('reads the page again once the parser has made elements', () => {
    // One builder serves both calls, which shows that the empty first result is not kept for later
    // hints.
    const build = builder();
    document.removeChild(document.documentElement);
    build(true);
    const html = document.appendChild(document.createElement('html'));
    html.innerHTML =
      '<head><title>Contato</title><meta property="og:title" content="Fale conosco"></head><body><h1>Fale</h1><iframe id="w" src="https://forms.example/embed"></iframe></body>';
    const hint = build(true);
    expect(hint).toMatchObject({ title: 'Contato', og_title: 'Fale conosco' });
    expect(hint.html_snapshot).toContain('h1: <h1>Fale</h1>');
    // The frame is reported now, although the first call gave an empty list.
    expect(hint.lead_iframe_candidates!.map((frame) => frame.selector)).toEqual(['#w']);
    // The builder loads the store on both calls, yet the stored attempt is listed once.
    expect(hint.lead_calibration!.attempts).toEqual([STORED_ATTEMPT]);
  });
});
