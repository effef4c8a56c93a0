/*
 * Runs the binding runtime test and the duplicate capture through the same lifecycle tests,
 * against an in-memory browser, backend and collector slot. `KINDS` holds what differs between the
 * two, and its `make` wires a collector to a fresh `harness`, whose recorded calls, closed ids and
 * slot are what the tests read. A start answers with the capture id and the private preview under
 * test; page closes, disconnects, stops and the deadline then lead to one finish. The later suites
 * call the descriptor checks and the preview address functions directly, without a browser.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserBinding, BrowserContext, BrowserPage, BrowserPort, BrowserRoute } from '../browser-port';
import { createBindingRuntimeCollector } from '../binding-runtime/collector';
import {
  RUNTIME_DESCRIPTOR_MESSAGE,
  RUNTIME_REFERENCE_MESSAGE,
  RUNTIME_START_FAILED_MESSAGE,
  RUNTIME_STARTING_MESSAGE,
  validateDescriptor,
} from '../binding-runtime/descriptor';
import {
  createDuplicateCaptureCollector,
  DUPLICATE_START_FAILED_MESSAGE,
  FINISH_UNCONFIRMED,
  REFERENCE_INVALID,
} from '../duplicate-capture/duplicate-capture-collector';
import type { DebugSession } from '../duplicate-capture/debug-session';
import { validateDuplicateDescriptor } from '../duplicate-capture/descriptor';
import type { CaptureCollectorState, CollectorSlotState } from '../session/types';
import { previewScriptAddress, previewScriptBaseFromSetting } from './container-route';

/**
 * Must stay 36 characters of lower-case hex and hyphens, or the collector discards the answered id
 * and the start fails. It also needs letters, since one descriptor case upper-cases it and expects
 * a refusal.
 */
const CAPTURE = '0b7f3c1e-2d4a-4f6b-8c9d-0123456789ab';
const ORIGIN = 'https://shop.example';
const TARGET = `${ORIGIN}/checkout`;
/**
 * The fixed clock of the direct descriptor checks. The harness hands the collectors no clock, so
 * the lifecycle tests need deadlines relative to the real time instead.
 */
const NOW = Date.parse('2026-12-26T12:00:00Z');

/**
 * The keys both kinds share. The 300 s window lies within either kind's limit, and `over` is
 * spread last so that a case can replace any single key.
 */
const common = (over: Record<string, unknown> = {}) => ({
  origin: ORIGIN,
  public_id: 'GTM-K7CVN42',
  environment_id: '101',
  authorization: 'secretPreviewAuth_123',
  capture_id: CAPTURE,
  event: 'purchase',
  expires_at: new Date(NOW + 300_000).toISOString(),
  ...over,
});

// A page, context and browser that record what the capture asks of them; closing them fires their events.
function fakeBrowser() {
  // One map serves page and browser, so the keys carry a `page:` or `browser:` prefix. Listeners
  // run synchronously and in the order they were added.
  const listeners = new Map<string, (() => void)[]>();
  const listen = (key: string, listener: () => void) => listeners.set(key, [...(listeners.get(key) ?? []), listener]);
  const fire = (key: string) => (listeners.get(key) ?? []).forEach((listener) => listener());
  const frame = { url: () => TARGET, evaluate: async () => undefined as never };
  const page = {
    url: () => TARGET,
    mainFrame: () => frame,
    goto: async () => undefined,
    exposeBinding: async (_name: string, _callback: BrowserBinding) => undefined,
    on: (event: string, listener: () => void) => listen(`page:${event}`, listener),
  } as unknown as BrowserPage;
  const context = {
    newPage: async () => page,
    addInitScript: async () => undefined,
    exposeBinding: async () => undefined,
    // The handler is dropped, so no container request is ever routed in these tests; they cover
    // the lifecycle, not the serving of the script.
    route: async (_match: string, _handler: (route: BrowserRoute) => unknown) => undefined,
    on: () => undefined,
    close: async () => undefined,
  } as unknown as BrowserContext;
  let closes = 0;
  const browser = {
    newContext: async () => context,
    // Closing fires the disconnect event, as a real browser does. The collector closes the browser
    // inside its own finish, so its listener calls the finish again while it still runs and must
    // get the same promise back rather than post twice.
    close: async () => {
      closes += 1;
      fire('browser:disconnected');
    },
    on: (event: string, listener: () => void) => listen(`browser:${event}`, listener),
  } as unknown as BrowserPort;
  return { browser, page, closePage: () => fire('page:close'), disconnect: () => fire('browser:disconnected'), closes: () => closes };
}

interface Harness {
  start: (payload: unknown) => Promise<unknown>;
  stop: () => Promise<void>;
  finishedOutcome: (key: string) => Promise<void> | null;
  calls: { path: string; body: unknown }[];
  closed: string[];
  failures: () => number;
  slot: () => CollectorSlotState | null;
  setSlot: (state: CollectorSlotState | null) => void;
  fake: ReturnType<typeof fakeBrowser>;
}

interface Options {
  descriptor?: Record<string, unknown>;
  /**
   * Refuses whatever is posted after the start, a cancel as well as a finish.
   */
  refuseFinish?: boolean;
  /**
   * Runs inside the browser launch: after the backend answered the start, and before the collector
   * compares the slot with what it held earlier.
   */
  onLaunch?: (h: Pick<Harness, 'setSlot'>) => void;
}

// Each kind with what is its own: its start shape, its descriptor's own keys, its requests and its texts.
const KINDS = [
  {
    kind: 'binding runtime test',
    payload: { targetUrl: TARGET, bindingRuntime: { thread_id: '1-abc', plan_id: 'binding-plan-1' } },
    base: '/support-agent/threads/1-abc/binding-plans/binding-plan-1/runtime',
    startBody: { url: TARGET },
    answer: { session_key: CAPTURE, binding_runtime: true },
    slotFlag: 'bindingRuntime',
    own: { value_path: 'ecommerce.value', id_path: 'ecommerce.transaction_id', destination_id: 'AW-1', destination_label: 'L' },
    endPaths: ['finish'],
    cancelPaths: ['finish'],
    startFailed: RUNTIME_START_FAILED_MESSAGE,
    busy: RUNTIME_STARTING_MESSAGE,
    finishRefused: 'refused by the backend',
    // The failure is read from the posted finish bodies, so `failures` is 0 or 1 here, not a
    // count, and stays 0 until a finish has been posted.
    make(options: Options): Harness {
      const h = harness(options);
      const collector = createBindingRuntimeCollector({ ...h.deps, previewFetch: async () => ({ status: 404, headers: {}, body: Buffer.from('') }) });
      return { ...h.view, ...collector, failures: () => (h.finishBodies().some((body) => (body as { failure?: boolean }).failure) ? 1 : 0) };
    },
  },
  {
    kind: 'duplicate capture',
    payload: { targetUrl: TARGET, duplicateVerification: { thread_id: '1-abc', review_id: 'duplicate-review-1', plan_id: 'duplicate-plan-1' } },
    base: '/support-agent/threads/1-abc/duplicate-review/duplicate-review-1/plans/duplicate-plan-1/verification',
    startBody: undefined,
    answer: { session_key: CAPTURE, duplicate_capture: true },
    slotFlag: 'duplicateCapture',
    own: { destination: 'G-SHOP1', emitted_event: 'purchase' },
    endPaths: ['finish'],
    cancelPaths: ['cancel'],
    startFailed: DUPLICATE_START_FAILED_MESSAGE,
    busy: REFERENCE_INVALID,
    finishRefused: FINISH_UNCONFIRMED,
    make(options: Options): Harness {
      const h = harness(options);
      let failures = 0;
      const collector = createDuplicateCaptureCollector({
        ...h.deps,
        // Replaces the debug session. Both pages are the same fake, so closing it reaches the
        // collector whichever of the two it listens to.
        openSession: async (): Promise<DebugSession> => ({
          sitePage: h.view.fake.page,
          assistantPage: h.view.fake.page,
          fail: () => void (failures += 1),
          // Reads the counter when the session finishes, so a failure marked before that, such as
          // the deadline's, is part of the evidence.
          finish: async () => ({ capture_id: CAPTURE, records: [], network: [], preview_loads: 1, failure: failures > 0, truncated: false }),
        }),
      });
      return { ...h.view, ...collector, failures: () => failures };
    },
  },
] as const;

/**
 * Builds separate state for each call: `deps` goes to the collector and `view` to the test, and
 * both close over the same slot and arrays.
 */
function harness(options: Options) {
  const calls: { path: string; body: unknown }[] = [];
  const closed: string[] = [];
  const fake = fakeBrowser();
  let slot: CollectorSlotState | null = null;
  const setSlot = (state: CollectorSlotState | null) => {
    slot = state;
  };
  const deps = {
    apiRequest: async (path: string, request: { body?: string }) => {
      // Recorded before any refusal is thrown, so a refused request still counts as sent. A
      // request without a body is kept as undefined, which is what the duplicate capture's start
      // expects.
      calls.push({ path, body: request.body ? JSON.parse(request.body) : undefined });
      // The answered id is fixed while the preview comes from the options, which lets a case make
      // the two disagree.
      if (path.endsWith('/start')) return { capture: { capture_id: CAPTURE }, private_preview: options.descriptor };
      if (options.refuseFinish) throw new Error('refused by the backend');
      return { status: 'ok' };
    },
    launchBrowser: async () => {
      options.onLaunch?.({ setSlot });
      return fake.browser;
    },
    getState: () => slot,
    setState: setSlot,
    stopSession: async () => undefined,
    notifyClosed: (key: string) => closed.push(key),
  };
  const view = {
    calls,
    closed,
    fake,
    slot: () => slot,
    setSlot,
    // Stops through the slot's current state, as read at the call. Once the capture has left the
    // slot this resolves without an outcome, so a late stop has to ask `finishedOutcome`.
    stop: () => (slot as CaptureCollectorState | null)?.stop() ?? Promise.resolve(),
  };
  return { deps, view, finishBodies: () => calls.filter((c) => c.path.endsWith('/finish')).map((c) => c.body) };
}

const tail = (calls: { path: string }[]) => calls.map((c) => c.path.split('/').pop());

describe.each(KINDS)('the preview-bound capture as a $kind', (kind) => {
  // Uses the real clock, because the collector checks the deadline and arms its timer against it.
  // The kind's own keys come before `over`, so a case can break those too.
  const live = (over: Record<string, unknown> = {}) => ({ ...common({ expires_at: new Date(Date.now() + 300_000).toISOString() }), ...kind.own, ...over });

  it("holds the slot, and ends once whatever ends it: two stops, the page's close and the browser's disconnect", async () => {
    const t = kind.make({ descriptor: live() });
    expect(await t.start(kind.payload)).toEqual(kind.answer);
    expect(t.calls[0]).toEqual({ path: `${kind.base}/start`, body: kind.startBody });
    expect((t.slot() as unknown as Record<string, unknown>)[kind.slotFlag]).toBe(true);
    // The page's close begins the finish, which then waits on its first await with the slot still
    // filled. The disconnect and the stop below therefore join the finish already running, and the
    // calls end as start plus one finish.
    t.fake.closePage();
    t.fake.disconnect();
    await Promise.all([t.stop(), t.finishedOutcome(CAPTURE)]);
    await t.finishedOutcome(CAPTURE);
    expect(tail(t.calls)).toEqual(['start', ...kind.endPaths]);
    expect(t.closed).toEqual([CAPTURE]);
    expect(t.slot()).toBeNull();
    expect(t.failures()).toBe(0);
  });

  it('refuses a second start while one runs, and malformed references, without a backend call', async () => {
    const t = kind.make({ descriptor: live() });
    // Left unawaited on purpose: the start sets its flag before its first wait, so the second call
    // meets it and is refused.
    const first = t.start(kind.payload);
    await expect(t.start(kind.payload)).rejects.toThrow(kind.busy);
    await first;
    await t.stop();
    const u = kind.make({ descriptor: live() });
    await expect(u.start({ targetUrl: TARGET })).rejects.toThrow();
    // The target is trimmed before it is checked, so two spaces count as missing. References are
    // read before the first request, hence no calls at all.
    await expect(u.start({ ...kind.payload, targetUrl: '  ' })).rejects.toThrow();
    expect(u.calls).toHaveLength(0);
  });

  it.each([
    ['a refused private preview', { descriptor: { origin: 'https://elsewhere.example' } }],
    ['another capture id in the preview', { descriptor: { capture_id: '11111111-2222-4333-8444-555555555555' } }],
    ['a session started in the slot meanwhile', { descriptor: {}, meanwhile: true }],
  ])('fails the start on %s with its own text and tells the backend its own way', async (_name, setup) => {
    // Stands for a session that took the slot during the launch. The finish empties the slot only
    // when it holds the capture's own state, so this object must still be there afterwards.
    const other = { sessionKey: 'scan-1' } as unknown as CollectorSlotState;
    const t = kind.make({
      descriptor: live(setup.descriptor),
      ...('meanwhile' in setup ? { onLaunch: (h: Pick<Harness, 'setSlot'>) => h.setSlot(other) } : {}),
    });
    await expect(t.start(kind.payload)).rejects.toThrow(kind.startFailed);
    // The id is taken from the answer before the preview is checked, so even a refused preview
    // leaves an id to report. The runtime test reports through its finish request, the duplicate
    // capture through its cancel.
    expect(tail(t.calls)).toEqual(['start', ...kind.cancelPaths]);
    expect(t.closed).toEqual([CAPTURE]);
    expect(t.slot()).toBe('meanwhile' in setup ? other : null);
  });

  it("fails the stop with the kind's refusal when the backend refuses the finish, and still lets the capture go", async () => {
    const t = kind.make({ descriptor: live(), refuseFinish: true });
    await t.start(kind.payload);
    await expect(t.stop()).rejects.toThrow(kind.finishRefused);
    // The remembered promise is the one the stop received, so a late stop fails with the same
    // error. Slot and page notice are handled in a finally block, before that error is thrown.
    await expect(t.finishedOutcome(CAPTURE)).rejects.toThrow(kind.finishRefused);
    expect(t.slot()).toBeNull();
    expect(t.closed).toEqual([CAPTURE]);
  });

  it("ends by itself at the descriptor's deadline, with a failure", async () => {
    const t = kind.make({ descriptor: live({ expires_at: new Date(Date.now() + 150).toISOString() }) });
    await t.start(kind.payload);
    // The page is told after the requests were posted, so one closed id means the list of calls is
    // complete. The deadline is 150 ms away in real time, hence the polling.
    await expect.poll(() => t.closed.length, { timeout: 5_000 }).toBe(1);
    // Expiry marks the evidence failed but ends the capture uncancelled, so the duplicate capture
    // posts its finish here and not its cancel.
    expect(tail(t.calls)).toEqual(['start', ...kind.endPaths]);
    expect(t.failures()).toBeGreaterThan(0);
  });
});

describe('the private preview of each kind', () => {
  const check = {
    binding: (d: unknown, target: string) => validateDescriptor(d, target, NOW),
    duplicate: (d: unknown, target: string) => validateDuplicateDescriptor(d, target, NOW),
  };
  // Picked by position, so the order of `KINDS` matters here.
  const own = { binding: KINDS[0].own, duplicate: KINDS[1].own };
  const refusal = { binding: RUNTIME_DESCRIPTOR_MESSAGE, duplicate: 'duplicate_capture_descriptor_invalid' };
  const at = (ms: number) => new Date(NOW + ms).toISOString();

  it.each<[string, Record<string, unknown>, string, { binding: boolean; duplicate: boolean }]>([
    ['a valid preview', {}, TARGET, { binding: true, duplicate: true }],
    ['another origin', { origin: 'https://other.example' }, TARGET, { binding: false, duplicate: false }],
    ['an origin with a trailing "/" (an address of that origin)', { origin: `${ORIGIN}/` }, TARGET, { binding: true, duplicate: false }],
    ['a lower-case container', { public_id: 'gtm-k7' }, TARGET, { binding: false, duplicate: false }],
    ['an environment that is not digits', { environment_id: '5a' }, TARGET, { binding: false, duplicate: false }],
    ['a short authorisation', { authorization: 'abc' }, TARGET, { binding: false, duplicate: false }],
    ['an upper-case capture id', { capture_id: CAPTURE.toUpperCase() }, TARGET, { binding: false, duplicate: false }],
    ['a key that is not a text', { environment_id: 101 }, TARGET, { binding: false, duplicate: false }],
    ['an expired window', { expires_at: at(-1) }, TARGET, { binding: false, duplicate: false }],
    ['a window of 605 s', { expires_at: at(605_000) }, TARGET, { binding: true, duplicate: false }],
    ['a window of 611 s', { expires_at: at(611_000) }, TARGET, { binding: false, duplicate: false }],
    ['an event of 110 characters', { event: 'e'.repeat(110) }, TARGET, { binding: false, duplicate: true }],
    ['a target with a user name', {}, 'https://user@shop.example/checkout', { binding: false, duplicate: false }],
    ['a target of another scheme', {}, 'ftp://shop.example/', { binding: false, duplicate: false }],
  ])('%s', (_name, over, target, accepted) => {
    for (const kind of ['binding', 'duplicate'] as const) {
      // `extra` is named by no rule. The check copies only the keys it knows, so the input passes
      // and the key is gone from the result.
      const input = { ...common(), ...own[kind], ...over, extra: 'dropped' };
      if (accepted[kind]) {
        const { descriptor, origin } = check[kind](input, target);
        expect(origin).toBe(ORIGIN);
        expect(descriptor).not.toHaveProperty('extra');
        expect(descriptor).toMatchObject(own[kind]);
      } else {
        expect(() => check[kind](input, target), kind).toThrow(refusal[kind]);
      }
    }
  });

  it('keeps a private copy that a later change of the answer does not reach', () => {
    const input = { ...common(), ...own.duplicate };
    const { descriptor } = validateDuplicateDescriptor(input, TARGET, NOW);
    input.authorization = 'changed-later';
    expect(descriptor.authorization).toBe('secretPreviewAuth_123');
  });

  it('refuses malformed references of either kind by its own text', async () => {
    const binding = createBindingRuntimeCollector(harness({}).deps);
    const duplicate = createDuplicateCaptureCollector(harness({}).deps);
    await expect(binding.start({ targetUrl: TARGET, bindingRuntime: { thread_id: 'bad id', plan_id: 'p' } })).rejects.toThrow(RUNTIME_REFERENCE_MESSAGE);
    // Uses the duplicate capture's other start shape, `duplicateCapture` without a plan id, with a
    // review reference of 161 characters.
    await expect(duplicate.start({ targetUrl: TARGET, duplicateCapture: { thread_id: 't', review_id: 'r'.repeat(161) } })).rejects.toThrow(REFERENCE_INVALID);
  });
});

describe('the preview container script', () => {
  it.each([
    ['https://preview.example/gtm', 'https://preview.example/gtm'],
    ['http://127.0.0.1:8000/api/v1/gtm-preview/', 'http://127.0.0.1:8000/api/v1/gtm-preview'],
    ['http://preview.example/gtm', undefined],
    ['https://user@preview.example/gtm', undefined],
    ['ftp://127.0.0.1/', undefined],
  ])('takes the preview base %s as %s', (setting, base) => expect(previewScriptBaseFromSetting(setting)).toBe(base));

  it.each([
    ['the runtime test', {}, ''],
    ['the duplicate capture, in debug mode', { gtm_debug: 'x' }, '&gtm_debug=x'],
  ])('is fetched for %s with the authorisation added to the requested query', (_name, flags, suffix) => {
    const address = previewScriptAddress(
      'https://www.googletagmanager.com/gtm.js?id=GTM-K7CVN42&l=dataLayer',
      'http://127.0.0.1:9/api/v1/gtm-preview/',
      common(),
      flags,
    );
    // Compared as one string, so the order counts: the requested query first, then the
    // authorisation, environment and cookie parameters, then the kind's flags. The base's trailing
    // slash must not produce a double one before `gtm.js`.
    expect(address).toBe(
      `http://127.0.0.1:9/api/v1/gtm-preview/gtm.js?id=GTM-K7CVN42&l=dataLayer&gtm_auth=secretPreviewAuth_123&gtm_preview=env-101&gtm_cookies_win=x${suffix}`,
    );
  });
});
