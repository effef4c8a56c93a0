/*
 * Drives the collector session and its control through whole scans, with a fake backend, a fake
 * desktop bridge, a plain wizard record and fake timers around them. Every test calls setup,
 * starts a scan or a calibration, changes what the fakes answer or report, and advances time to
 * reach the polls, result waits and window checks. Outcomes are read from the session state, the
 * wizard record and the recorded calls. A finish waits on timers itself, so it is started without
 * being awaited and then carried on by flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, renderHook } from '@testing-library/react';
import type { CollectorClosedMessage, DesktopBridge, LeadCalibrationAssistMessage } from '../../contracts/ipc';
import { getErrorMessage } from '../foundation/error-text';
import type { ScanResult } from '../foundation/scan-result';
import { defaultBannerTestActions, type BannerTestAction } from './banner-test-actions';
import { useCollectorSession } from './use-collector-session';
import { useScanSessionControl, type ScanControlInputs } from './scan-session-control';
import { PageServicesProvider } from '../foundation/page-services';
import { servicesFor } from '../foundation/testing/render-with-services';
import { PREVIEW_WINDOW_CHECK_MS } from './scan-session-effects';
import { scanNotices } from './scan-notices';
import type { ScanLeadTarget, ScanWizardBindings } from './scan-session-deps';

const API = 'http://api.test/api/v1';
/**
 * Holds hyphens and an underscore, so the poll's address shows that the key reaches the query
 * unchanged.
 */
const KEY = 'col_AAAAbbbbCCCCdddd-_0123456789xyzw';
/**
 * The brackets mark a text that came through translation, which tells it apart from a message
 * taken over from the backend or the bridge.
 */
const t = (key: string) => `<${key}>`;

interface Route {
  method: string;
  path: string;
  answer: (body: unknown) => Response | Promise<Response>;
}

/**
 * Answers requests from a route table and records them all in order. The record is made before the
 * route is looked up, so an unexpected request shows up in calls as well as getting a 404.
 */
function fakeBackend() {
  const calls: Array<{ method: string; url: string; body: unknown }> = [];
  const routes: Route[] = [];
  const apiFetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
    calls.push({ method, url, body });
    // Routes are matched without base address and query, so one status route serves whichever
    // session key is polled.
    const path = url.slice(API.length).split('?')[0];
    const route = routes.find((r) => r.method === method && r.path === path);
    if (!route) return new Response('{"detail":"no route"}', { status: 404 });
    // An aborted request is already in calls by now, so count includes it even though it rejects.
    if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
    return route.answer(body);
  });
  // Replaces an earlier route of the same method and path. Since find takes the first match, a
  // route that was only appended would never be reached, and tests could not change an answer in
  // the middle of a scan.
  const on = (method: string, path: string, answer: Route['answer']) => {
    const existing = routes.findIndex((r) => r.method === method && r.path === path);
    if (existing >= 0) routes.splice(existing, 1);
    routes.push({ method, path, answer });
  };
  const count = (method: string, path: string) => calls.filter((c) => c.method === method && c.url.slice(API.length).split('?')[0] === path).length;
  return { apiFetch, calls, on, count };
}

/**
 * Keeps the subscribed callbacks in sets, so a test can play the main process and send a closed or
 * assist message to whoever listens at that moment. Unsubscribing removes the callback, so a
 * listener that has cleaned up receives nothing more.
 */
function fakeBridge() {
  const closed = new Set<(message: CollectorClosedMessage) => void>();
  const assist = new Set<(message: LeadCalibrationAssistMessage) => void>();
  const bridge = {
    isDesktop: true,
    API_BASE: API,
    GOOGLE_LOGIN_URL: '',
    startLocalCollector: vi.fn(async () => ({ session_key: KEY })),
    stopLocalCollector: vi.fn(async () => ({ status: 'stopped' as const })),
    calibrateLeadTarget: vi.fn(async () => ({ status: 'ok', fields: 2 })),
    onCollectorClosed: (callback: (message: CollectorClosedMessage) => void) => {
      closed.add(callback);
      return () => closed.delete(callback);
    },
    onLeadCalibrationAssist: (callback: (message: LeadCalibrationAssistMessage) => void) => {
      assist.add(callback);
      return () => assist.delete(callback);
    },
  } as unknown as DesktopBridge & {
    startLocalCollector: ReturnType<typeof vi.fn>;
    stopLocalCollector: ReturnType<typeof vi.fn>;
    calibrateLeadTarget: ReturnType<typeof vi.fn>;
  };
  return {
    bridge,
    closeCollector: (message: Partial<CollectorClosedMessage>) => closed.forEach((cb) => cb(message as CollectorClosedMessage)),
    sendAssist: (message: LeadCalibrationAssistMessage) => assist.forEach((cb) => cb(message)),
  };
}

/** The wizard's state as a plain record: setters write it at once, as the page's latest state. */
function fakeWizard(change: Partial<ScanWizardBindings> = {}) {
  const state = {
    siteUrl: 'https://shop.test/',
    scanResult: null as ScanResult | null,
    scanStepStatus: 'idle',
    trackingType: 'ecommerce' as ScanWizardBindings['trackingType'],
    leadTargets: [] as ScanLeadTarget[],
    leadActiveTargetId: null as string | null,
    bannerActionUnderTest: null as string | null,
    bannerActions: defaultBannerTestActions() as BannerTestAction[],
    blueprintDropped: 0,
    bannerAnalysisCleared: 0,
  };
  // The getters read the state record at each access, so code that keeps this object across an
  // await still sees the latest values. Copied fields would stay as they were when the object was
  // built. A field given in change replaces its getter with a fixed value, after which writes to
  // the state no longer show through it.
  const wizard: ScanWizardBindings = {
    get siteUrl() {
      return state.siteUrl;
    },
    get scanResult() {
      return state.scanResult;
    },
    get trackingType() {
      return state.trackingType;
    },
    consentMode: 'cvn',
    bannerSource: 'cvn',
    bannerSetupDone: true,
    consentSyncLoading: false,
    get leadTargets() {
      return state.leadTargets;
    },
    get leadActiveTargetId() {
      return state.leadActiveTargetId;
    },
    get bannerActionUnderTest() {
      return state.bannerActionUnderTest;
    },
    setSiteUrl: (url) => void (state.siteUrl = url),
    setScanResult: (scan) => void (state.scanResult = scan),
    setScanStepStatus: (status) => void (state.scanStepStatus = status),
    setLeadTargets: (targets) => void (state.leadTargets = targets),
    setLeadActiveTargetId: (id) => void (state.leadActiveTargetId = id),
    setBannerActionUnderTest: (id) => void (state.bannerActionUnderTest = id),
    // Only the action with this id is replaced. An unknown id leaves every action as it was.
    updateBannerAction: (id, update) => void (state.bannerActions = state.bannerActions.map((a) => (a.actionId === id ? update(a) : a))),
    clearBannerAnalysis: () => void (state.bannerAnalysisCleared += 1),
    dropBlueprint: () => void (state.blueprintDropped += 1),
    clearApplyOutcome: vi.fn(),
    resetScanAndBlueprintState: vi.fn(),
    resetScanAndChatState: vi.fn(),
    // The scan builders answer with distinct addresses, "summary" and "rebuilt", plus the number
    // of targets, so a test can tell from the held scan alone which builder made it and from how
    // many targets.
    buildLeadTargetsCalibrationScan: (targets) => ({ url: 'summary', lead_calibration: { mode: 'lead_targets', count: targets.length } }),
    buildValidAutoCalibrationScan: (scan) => scan,
    rebuildLeadSummaryScan: (targets) => ({ url: 'rebuilt', lead_calibration: { count: targets.length } }),
    requestBlueprint: vi.fn(async () => ({ events: [] })),
    ...change,
  };
  return { state, wizard };
}

interface SetupOptions {
  desktop?: boolean;
  wizard?: Partial<ScanWizardBindings>;
  deps?: Partial<Omit<ScanControlInputs, 'session'>>;
}

/**
 * Renders the hooks with answers for a scan that succeeds: start, status "active", stop and a
 * result. A test changes only what it is about, through options before rendering or through the
 * returned fakes afterwards. With desktop set to false the bridge is null, which sends the start
 * and stop to the backend.
 */
function setup(options: SetupOptions = {}) {
  const backend = fakeBackend();
  backend.on('GET', '/collector/result', () => Response.json({ url: 'https://shop.test/', datalayer: [] }));
  backend.on('GET', '/collector/status', () => Response.json({ session_key: KEY, status: 'active' }));
  backend.on('POST', '/gtm/collector/start', () => Response.json({ session_key: KEY, status: 'active' }));
  backend.on('POST', '/gtm/collector/stop', () => Response.json({ session_key: KEY, status: 'stopped' }));
  const desktop = fakeBridge();
  const { state, wizard } = fakeWizard(options.wizard);
  const goToFlowStep = vi.fn();
  const handleAuthExpired = vi.fn();
  // One shared object that open hands out, so setting closed on it later looks like the user
  // closing the window.
  const previewWindow = { closed: false };
  const openPreviewWindow = vi.fn((): { closed: boolean } | null => previewWindow);
  const completeImplementationVerification = vi.fn(async (id: string) => ({ id, report: { generated_at: 'now' } }) as never);
  const openReport = vi.fn();
  const services = servicesFor({
    bridge: options.desktop === false ? null : desktop.bridge,
    apiBase: API,
    apiFetch: backend.apiFetch,
    t,
    // A JSON body without a detail gives an empty text, and a body that is not JSON is returned as
    // it is. An empty body therefore stays empty, which is what lets the refused start without a
    // text show its own message.
    parseApiErrorText: (body) => {
      try {
        return String((JSON.parse(body) as { detail?: unknown }).detail ?? '');
      } catch {
        return body;
      }
    },
    handleAuthExpired,
    userId: 7,
  });
  // Both hooks run in one component because the control works on the session object of the same
  // render. The deps are spread last, so a test can override any of the default inputs.
  const hook = renderHook(
    () => {
      const session = useCollectorSession();
      const control = useScanSessionControl({
        session,
        getErrorMessage,
        accountId: '6001001',
        containerId: '7002',
        workspaceId: '3',
        supportFlowRuns: false,
        implementationFlowRuns: true,
        supportAgentV3Enabled: true,
        goToFlowStep,
        wizard,
        verification: { completeImplementationVerification, openReport },
        openPreviewWindow,
        ...options.deps,
      });
      return { session, control };
    },
    { wrapper: ({ children }) => <PageServicesProvider services={services}>{children}</PageServicesProvider> },
  );
  // Has to be called afresh for each read, since every render replaces the result. A value kept in
  // a variable would show the state, and call the functions, of an older render.
  const current = () => hook.result.current;
  return {
    backend,
    desktop,
    state,
    wizard,
    goToFlowStep,
    handleAuthExpired,
    openPreviewWindow,
    previewWindow,
    completeImplementationVerification,
    openReport,
    current,
    hook,
  };
}

/**
 * Advances the fake clock inside act, so React applies the state updates that timers cause before
 * the test goes on. The async variant also lets promises settle between timers, without which a
 * chain of wait, request and next wait would stop at its first step.
 */
async function flush(ms = 0) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Lets a finish run through its result waits (900 ms + 1600 ms … ). */
const RESULT_WAITS_MS = 20_500;

// The clock must be fake before a hook is rendered, as the polls and waits it sets up are
// otherwise real timers that flush cannot move.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('a desktop scan', () => {
  it('starts in the local collector, polls every 4 s and a COMPLETED status finishes it once', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector());
    expect(s.desktop.bridge.startLocalCollector).toHaveBeenCalledWith({
      userId: 7,
      targetUrl: 'https://shop.test/',
      collectionMode: 'ecommerce',
      accountId: '6001001',
      containerId: '7002',
    });
    expect(s.current().session).toMatchObject({
      collectorSession: KEY,
      collectorStatus: { session_key: KEY, status: 'active', event_count: 0, last_url: 'https://shop.test/' },
      collectorNotice: '<collector.noticeDefaultDesktop>',
      collectorLoading: false,
    });
    expect(s.state.scanStepStatus).toBe('running');

    // One millisecond short of the period nothing has been asked yet, which shows that the first
    // poll comes a full period after the start and not right away. The next millisecond brings it,
    // and 8000 ms more bring two others.
    await flush(3999);
    expect(s.backend.count('GET', '/collector/status')).toBe(0);
    await flush(1);
    expect(s.backend.count('GET', '/collector/status')).toBe(1);
    // The key goes into the query as it is.
    expect(s.backend.calls.at(-1)!.url).toBe(`${API}/collector/status?session_key=${KEY}`);
    await flush(8000);
    expect(s.backend.count('GET', '/collector/status')).toBe(3);

    s.backend.on('GET', '/collector/status', () => Response.json({ session_key: KEY, status: 'COMPLETED' }));
    await flush(4000);
    expect(s.current().session.collectorNotice).toBe('<collector.autoFinalizing>');
    // The result answers at the first attempt, after 900 ms. Flushing the full 20,500 ms leaves
    // room for a second finish to show itself, and the single stop and result call show that none
    // came.
    await flush(RESULT_WAITS_MS);
    expect(s.desktop.bridge.stopLocalCollector).toHaveBeenCalledTimes(1);
    expect(s.backend.count('GET', '/collector/result')).toBe(1);
    expect(s.wizard.requestBlueprint).toHaveBeenCalledWith({ url: 'https://shop.test/', datalayer: [] });
    expect(s.goToFlowStep).toHaveBeenCalledWith('blueprint');
    expect(s.current().session).toMatchObject({ collectorSession: null, collectorPurpose: 'main', collectorStatus: { status: 'stopped' } });

    // The poll went on while the finish waited for the result; with no session it stops.
    const polls = s.backend.count('GET', '/collector/status');
    // Covers three poll periods, enough to catch a poll that outlived its session.
    await flush(12_000);
    expect(s.backend.count('GET', '/collector/status')).toBe(polls);
    expect(s.backend.count('GET', '/collector/result')).toBe(1);
  });

  // The cap is information only: the status stays "active", so the notice appears while the
  // session is neither stopped nor dropped.
  it('a status that reports the payload cap warns once and keeps the session running to its finish', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector());
    expect(scanNotices(s.current().session, t).collectorLimitNotice).toBe('');
    s.backend.on('GET', '/collector/status', () => Response.json({ session_key: KEY, status: 'active', payload_limit_reached: true }));
    await flush(4000);
    expect(scanNotices(s.current().session, t).collectorLimitNotice).toBe('<collector.payloadLimitReached>');
    expect(s.current().session.collectorSession).toBe(KEY);
    expect(s.desktop.bridge.stopLocalCollector).not.toHaveBeenCalled();
  });

  // The foreign answer says "completed" with 99 events. Taking it would end the running scan and
  // show another session's numbers, so the record made at the start must still be in place, with
  // its 0 events.
  it('drops a status answer for another session key', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector());
    s.backend.on('GET', '/collector/status', () => Response.json({ session_key: 'col_older', status: 'completed', event_count: 99 }));
    await flush(4000);
    expect(s.current().session.collectorStatus).toMatchObject({ session_key: KEY, status: 'active', event_count: 0 });
    expect(s.desktop.bridge.stopLocalCollector).not.toHaveBeenCalled();
  });

  it('serves the user’s finish, the automatic finish and the closed event with one finish', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector());
    s.backend.on('GET', '/collector/status', () => Response.json({ session_key: KEY, status: 'stopped' }));
    // Both calls use the same render, so no state change lies between them to hold the second one
    // back. The closed event below arrives while the first finish still waits for its result, and
    // must not start another either.
    await act(async () => {
      void s.current().control.finishCollector();
      void s.current().control.finishCollector();
    });
    s.desktop.closeCollector({ session_key: KEY, last_url: 'https://shop.test/cart' });
    await flush(4000);
    await flush(RESULT_WAITS_MS);
    expect(s.desktop.bridge.stopLocalCollector).toHaveBeenCalledTimes(1);
    expect(s.backend.count('GET', '/collector/result')).toBe(1);
    expect(s.wizard.requestBlueprint).toHaveBeenCalledTimes(1);
    expect(s.current().session.collectorSession).toBeNull();
  });

  it('finishes on a closed event without a session key, and ignores one for another session', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector());
    // The foreign key is ignored even after the time a whole finish would take. The event without
    // a key further down is taken as the running session's and does end it.
    await act(async () => s.desktop.closeCollector({ session_key: 'col_someoneelse', last_url: '' }));
    await flush(RESULT_WAITS_MS);
    expect(s.desktop.bridge.stopLocalCollector).not.toHaveBeenCalled();

    await act(async () => s.desktop.closeCollector({ last_url: '' }));
    expect(s.current().session.collectorNotice).toBe('<collector.windowClosedFinalizing>');
    await flush(RESULT_WAITS_MS);
    expect(s.desktop.bridge.stopLocalCollector).toHaveBeenCalledTimes(1);
    expect(s.current().session.collectorSession).toBeNull();
  });

  // The failed finish must keep the session, because its key is still needed to ask for the result
  // again. Repeating that automatically on each poll would never end, so a status already acted on
  // is not acted on twice, while a new event such as the closed window may try again.
  it('keeps the session when the result cannot be fetched; the same status does not retry, a closed event does', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector());
    s.backend.on('GET', '/collector/result', () => new Response('{"detail":"Result not ready."}', { status: 503 }));
    s.backend.on('GET', '/collector/status', () => Response.json({ session_key: KEY, status: 'completed' }));
    await flush(4000);
    // The poll at 4000 ms starts the finish, and this flush spans the waits of all eight attempts.
    await flush(RESULT_WAITS_MS);
    expect(s.backend.count('GET', '/collector/result')).toBe(8);
    expect(s.current().session).toMatchObject({ collectorSession: KEY, collectorError: 'Result not ready.', collectorLoading: false });
    expect(s.state.scanStepStatus).toBe('error');

    // Later polls answer "completed" again: no second automatic finish.
    await flush(12_000 + RESULT_WAITS_MS);
    expect(s.backend.count('GET', '/collector/result')).toBe(8);

    // The collector window closing finishes again: stopped again (the main process answers a second stop) and refetched.
    s.backend.on('GET', '/collector/result', () => Response.json({ url: 'https://shop.test/' }));
    await act(async () => s.desktop.closeCollector({ session_key: KEY, last_url: '' }));
    await flush(RESULT_WAITS_MS);
    // One stop belongs to the automatic finish that failed and one to the finish after the closed
    // event. The success also clears the earlier error.
    expect(s.desktop.bridge.stopLocalCollector).toHaveBeenCalledTimes(2);
    expect(s.current().session).toMatchObject({ collectorSession: null, collectorError: '' });
  });

  it('shows the start’s failure and marks the banner action under test', async () => {
    const s = setup();
    // Rejects a single call only. The action is named at the start, so the failure lands both in
    // the session's error and on that action, the first of the default list.
    s.desktop.bridge.startLocalCollector.mockRejectedValueOnce(new Error('Sessao invalida ao iniciar coleta.'));
    await act(() => s.current().control.startCollector({ purpose: 'consent_banner', actionId: 'accept_all' }));
    expect(s.current().session).toMatchObject({ collectorSession: null, collectorError: 'Sessao invalida ao iniciar coleta.', collectorLoading: false });
    expect(s.state.scanStepStatus).toBe('error');
    expect(s.state.bannerActions[0]).toMatchObject({ status: 'error', error: 'Sessao invalida ao iniciar coleta.' });

    // The bridge resolves here but gives no session key, which counts as a failed start because
    // there would be nothing to poll or finish.
    s.desktop.bridge.startLocalCollector.mockResolvedValueOnce({} as never);
    await act(() => s.current().control.startCollector());
    expect(s.current().session.collectorError).toBe('<collector.sessionInvalid>');
  });

  it('says in its own words that too many collections are running when the backend refuses one more', async () => {
    const s = setup();
    // Electron wraps an error from the main process in its own text, so the code sits at the end
    // of a longer message. The user must get the translated sentence and not this wrapping.
    s.desktop.bridge.startLocalCollector.mockRejectedValueOnce(new Error("Error invoking remote method 'collector:start': Error: collector-session-limit"));
    await act(() => s.current().control.startCollector());
    expect(s.current().session).toMatchObject({ collectorSession: null, collectorError: '<collector.sessionLimitReached>', collectorLoading: false });
  });

  it('drops the answer of a start that a newer start overtook', async () => {
    const s = setup();
    // The initial function only gives the variable a value. The first start's promise puts its own
    // resolver here, which lets the test decide when that answer arrives.
    let releaseFirst: (value: { session_key: string }) => void = () => undefined;
    s.desktop.bridge.startLocalCollector
      .mockImplementationOnce(() => new Promise((resolve) => (releaseFirst = resolve)))
      .mockResolvedValueOnce({ session_key: 'col_second_session_key' });
    // The first start is not awaited, since its promise stays open until the test releases it.
    await act(async () => {
      void s.current().control.startCollector();
    });
    await act(() => s.current().control.startCollector());
    // The older answer arrives last. If it were taken, the page would poll and finish the first
    // session while the second, which the user started later, ran on unseen.
    await act(async () => releaseFirst({ session_key: 'col_first_session_key' }));
    expect(s.current().session).toMatchObject({ collectorSession: 'col_second_session_key', collectorLoading: false });
  });
});

describe('routing a finished scan by purpose', () => {
  // Awaiting the finish inside act would hang: it waits for the result delay, and the fake clock
  // moves only in the flush that follows.
  async function finishWith(s: ReturnType<typeof setup>) {
    await act(async () => {
      void s.current().control.finishCollector();
    });
    await flush(RESULT_WAITS_MS);
  }

  it('a lead target receives its valid scan and the lead wizard returns to its collect step', async () => {
    const s = setup({ wizard: { trackingType: 'lead' } });
    // The first target holds results of an earlier run, so the test can see the start clear them
    // and the finish store only the new scan. The second has none and must stay untouched.
    s.state.leadTargets = [
      { id: 'lead-1', leadType: 'form', name: 'Contact', validScan: { url: 'old' }, autoCalibration: { status: 'ok' }, calibrationError: 'x' },
      { id: 'lead-2', leadType: 'whatsapp', name: 'Chat', url: 'https://shop.test/chat' },
    ];
    await act(() => s.current().control.startCollector({ purpose: 'lead_valid', actionId: 'lead-1' }));
    // The target has no address of its own, so the site address is scanned.
    expect(s.desktop.bridge.startLocalCollector).toHaveBeenCalledWith(expect.objectContaining({ targetUrl: 'https://shop.test/', collectionMode: 'lead' }));
    expect(s.state.leadTargets[0]).toMatchObject({ validScan: null, autoCalibration: null, calibrationError: '', expanded: true });
    expect(s.current().session.collectorNotice).toBe('<collector.noticeLeadDesktop>');

    await finishWith(s);
    expect(s.state.leadTargets[0]).toMatchObject({ validScan: { url: 'https://shop.test/' }, autoCalibration: null });
    expect(s.state.leadTargets[1].validScan).toBeUndefined();
    // The count of 2 shows that the summary is built from all targets, not just the scanned one.
    // The blueprint made from the earlier scan no longer fits it and is dropped.
    expect(s.state.scanResult).toEqual({ url: 'summary', lead_calibration: { mode: 'lead_targets', count: 2 } });
    expect(s.state.blueprintDropped).toBe(1);
    expect(s.goToFlowStep).toHaveBeenCalledWith('collect');
    expect(s.wizard.requestBlueprint).not.toHaveBeenCalled();
    expect(s.current().session.collectorNotice).toBe('<collector.validLeadSaved>');
    expect(s.state.leadActiveTargetId).toBeNull();
  });

  it('a lead target without its own address is scanned at the site address; with neither the start is refused', async () => {
    const s = setup({ wizard: { trackingType: 'lead' } });
    s.state.leadTargets = [{ id: 'lead-1', leadType: 'form', name: 'Contact' }];
    s.state.siteUrl = '';
    await act(() => s.current().control.startCollector({ purpose: 'lead_valid', actionId: 'lead-1' }));
    expect(s.current().session.collectorError).toBe('<collector.errorLeadUrl>');
    // The address is checked before the target is looked up: an unknown id without any address
    // reports the address, and only once the site address is set does it report the target itself.
    await act(() => s.current().control.startCollector({ purpose: 'lead_valid', actionId: 'missing' }));
    expect(s.current().session.collectorError).toBe('<collector.errorLeadUrl>');
    s.state.siteUrl = 'https://shop.test/';
    await act(() => s.current().control.startCollector({ purpose: 'lead_valid', actionId: 'missing' }));
    expect(s.current().session.collectorError).toBe('<collector.errorLeadItem>');
    expect(s.desktop.bridge.startLocalCollector).not.toHaveBeenCalled();
  });

  // The start marks the action as running and the finish as done with its scan. The banner
  // analysis is cleared as well, since it was made without this scan, and the action under test is
  // released for the next start.
  it('a banner test action is marked done with its scan', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector({ purpose: 'consent_banner', actionId: 'reject_all' }));
    expect(s.state.bannerActions[1].status).toBe('running');
    await finishWith(s);
    expect(s.state.bannerActions[1]).toMatchObject({ status: 'done', scanResult: { url: 'https://shop.test/' }, error: '' });
    expect(s.state.bannerAnalysisCleared).toBe(1);
    expect(s.current().session.collectorNotice).toBe('<collector.checklistSaved>');
    expect(s.state.bannerActionUnderTest).toBeNull();
  });

  it('a verification scan completes its reminder and opens the report only when the answer has one', async () => {
    // Runs the whole scan once with a report in the answer and once without. In both cases the
    // reminder is completed and released, so only the opening of the report differs.
    for (const report of [{ generated_at: 'now' }, null]) {
      const s = setup();
      s.completeImplementationVerification.mockResolvedValueOnce({ id: 'rem-1', report } as never);
      // The reminder has to be set before the scan starts, because the finish takes from the
      // session the id it hands the result to.
      act(() => s.current().session.setActiveVerificationReminderId('rem-1'));
      await act(() => s.current().control.startCollector({ purpose: 'post_apply_verification', targetUrl: 'https://live.test/' }));
      expect(s.desktop.bridge.startLocalCollector).toHaveBeenCalledWith(
        expect.objectContaining({ targetUrl: 'https://live.test/', collectionMode: 'diagnostic' }),
      );
      await finishWith(s);
      expect(s.completeImplementationVerification).toHaveBeenCalledWith('rem-1', { url: 'https://shop.test/', datalayer: [] });
      expect(s.openReport).toHaveBeenCalledTimes(report ? 1 : 0);
      expect(s.current().session).toMatchObject({
        collectorNotice: '<collector.verificationSaved>',
        activeVerificationReminderId: null,
        collectorSession: null,
      });
      // Ends this round's hook before the next setup, so its timers and listeners do not run along
      // in the second round.
      s.hook.unmount();
    }
  });

  // No reminder was set, so the fetched result has nowhere to go. Ending the session would lose
  // it, which is why the key stays along with the error.
  it('a purpose whose record is gone keeps the session with its message', async () => {
    const s = setup();
    await act(() => s.current().control.startCollector({ purpose: 'post_apply_verification' }));
    await finishWith(s);
    expect(s.current().session).toMatchObject({ collectorSession: KEY, collectorError: '<collector.verificationMissingReminder>' });
  });

  // Unlike a failed result fetch, the scan itself has arrived here and is kept in the wizard. The
  // session has nothing more to give, so it ends and only the blueprint step's error remains.
  it('a failing blueprint request still ends the session, with its error', async () => {
    const s = setup({ wizard: { requestBlueprint: vi.fn(async () => Promise.reject(new Error('Blueprint failed.'))) } });
    await act(() => s.current().control.startCollector());
    await finishWith(s);
    expect(s.current().session).toMatchObject({ collectorSession: null, collectorError: 'Blueprint failed.' });
    expect(s.state.scanStepStatus).toBe('error');
    expect(s.state.scanResult).toEqual({ url: 'https://shop.test/', datalayer: [] });
  });
});

describe('browser mode', () => {
  it('starts at the backend’s collector, opens the workspace preview and stops there at the end', async () => {
    const s = setup({ desktop: false });
    await act(() => s.current().control.startCollector());
    // The start must be the very first request. The workspace is sent along here, while the local
    // collector on the desktop is started without one.
    expect(s.backend.calls[0]).toEqual({
      method: 'POST',
      url: `${API}/gtm/collector/start`,
      body: { user_id: 7, account_id: '6001001', container_id: '7002', workspace_id: '3', target_url: 'https://shop.test/', collection_mode: 'ecommerce' },
    });
    expect(s.openPreviewWindow).toHaveBeenCalledWith('https://tagmanager.google.com/#/container/accounts/6001001/containers/7002/workspaces/3');
    expect(s.current().session).toMatchObject({ collectorSession: KEY, collectorNotice: '<collector.noticeGtmOpened>' });

    await act(async () => {
      void s.current().control.finishCollector();
    });
    await flush(RESULT_WAITS_MS);
    expect(s.backend.calls.filter((c) => c.url.endsWith('/gtm/collector/stop')).map((c) => c.body)).toEqual([{ session_key: KEY }]);
    expect(s.current().session.collectorSession).toBeNull();
  });

  // Each row gives the backend's answer to the start, whether the preview window opens and the
  // state expected after it. A blocked window does not fail the start: the session runs and the
  // notice asks the user to open the preview. An answer without a status is refused although it
  // carries a key.
  it.each([
    [
      'a blocked preview window',
      () => Response.json({ session_key: KEY, status: 'active' }),
      false,
      { collectorSession: KEY, collectorNotice: '<collector.noticeOpenGtmPreview>' },
    ],
    [
      'a refused start',
      () => new Response('{"detail":"Not found or permission denied."}', { status: 404 }),
      true,
      { collectorSession: null, collectorError: 'Not found or permission denied.' },
    ],
    ['a refused start without a text', () => new Response('', { status: 500 }), true, { collectorSession: null, collectorError: '<collector.errorStart>' }],
    [
      'an answer that breaks its contract (no status)',
      () => Response.json({ session_key: KEY }),
      true,
      { collectorSession: null, collectorError: '<collector.sessionInvalid>' },
    ],
  ])('%s', async (_name, answer, opened, expected) => {
    const s = setup({ desktop: false });
    s.backend.on('POST', '/gtm/collector/start', answer);
    s.openPreviewWindow.mockReturnValue(opened ? s.previewWindow : null);
    await act(() => s.current().control.startCollector());
    expect(s.current().session).toMatchObject(expected);
    // None of the refusals is a 401, so a failed start must not end the sign-in.
    expect(s.handleAuthExpired).not.toHaveBeenCalled();
  });

  // The stop must come between the two starts and carry the first key. Only the POST calls are
  // compared, so status polls cannot disturb the order.
  it('ends the session it still holds before starting another, so a user never piles up running sessions', async () => {
    const s = setup({ desktop: false });
    await act(() => s.current().control.startCollector());
    s.backend.on('POST', '/gtm/collector/start', () => Response.json({ session_key: 'col_second_session_key', status: 'active' }));
    await act(() => s.current().control.startCollector());
    const writes = s.backend.calls.filter((c) => c.method === 'POST').map((c) => [c.url.slice(API.length), c.body]);
    expect(writes).toEqual([
      ['/gtm/collector/start', expect.anything()],
      ['/gtm/collector/stop', { session_key: KEY }],
      ['/gtm/collector/start', expect.anything()],
    ]);
    expect(s.current().session.collectorSession).toBe('col_second_session_key');
  });

  it('a closed preview window ends the test with its notice and frees the page, once', async () => {
    const s = setup({ desktop: false });
    await act(() => s.current().control.startCollector());
    expect(s.current().session.collectorSession).toBe(KEY);
    s.previewWindow.closed = true;
    // Allows one check to notice the closed window and then the whole finish to run. The window
    // stays closed afterwards, so a check that went on would see it again, and the two further
    // periods below show that it sends no second stop.
    await flush(PREVIEW_WINDOW_CHECK_MS + RESULT_WAITS_MS);
    expect(s.backend.calls.filter((c) => c.url.endsWith('/gtm/collector/stop')).map((c) => c.body)).toEqual([{ session_key: KEY }]);
    expect(s.current().session).toMatchObject({ collectorSession: null, collectorLoading: false });
    await flush(PREVIEW_WINDOW_CHECK_MS * 2);
    expect(s.backend.calls.filter((c) => c.url.endsWith('/gtm/collector/stop'))).toHaveLength(1);
  });

  // The text from the body goes both to the sign-in handling and to the session's error, so both
  // show the same reason.
  it('a 401 at the start ends the sign-in with the parsed text', async () => {
    const s = setup({ desktop: false });
    s.backend.on('POST', '/gtm/collector/start', () => new Response('{"detail":"Session expired."}', { status: 401 }));
    await act(() => s.current().control.startCollector());
    expect(s.handleAuthExpired).toHaveBeenCalledWith('Session expired.');
    expect(s.current().session.collectorError).toBe('Session expired.');
  });

  it('refuses a start without a workspace, which the desktop does not need', async () => {
    const browser = setup({ desktop: false, deps: { workspaceId: '' } });
    await act(() => browser.current().control.startCollector());
    expect(browser.current().session.collectorError).toBe('<collector.errorSelection>');
    // The refusal happens before any request, so no session is left behind at the backend.
    expect(browser.backend.calls).toEqual([]);

    const desktop = setup({ deps: { workspaceId: '' } });
    await act(() => desktop.current().control.startCollector());
    expect(desktop.current().session.collectorSession).toBe(KEY);
  });

  it('refuses lead calibration with its message on that target only', async () => {
    const s = setup({ desktop: false });
    s.state.leadTargets = [
      { id: 'lead-1', leadType: 'form', name: 'Contact', validScan: { url: 'https://shop.test/' } },
      { id: 'lead-2', leadType: 'form', name: 'Quote', validScan: { url: 'https://shop.test/' } },
    ];
    await act(() => s.current().control.runLeadTargetCalibration('lead-1'));
    // The second target has a valid scan too and could be calibrated just as well, so its
    // undefined error shows that the message is written by id and not to the whole list.
    expect(s.state.leadTargets.map((target) => target.calibrationError)).toEqual(['<lead.desktopOnly>', undefined]);
  });
});

describe('lead calibration on the desktop', () => {
  it('stores the answer on the target and rebuilds the held scan', async () => {
    const s = setup({ wizard: { trackingType: 'lead' } });
    // With neither a site address nor one on the target, the address can only come from the
    // target's valid scan. The call further down shows it filled in, with notes as an empty text.
    s.state.siteUrl = '';
    s.state.leadTargets = [{ id: 'lead-1', leadType: 'form', name: 'Contact', validScan: { url: 'https://shop.test/contact' } }];
    await act(() => s.current().control.runLeadTargetCalibration('lead-1'));
    expect(s.desktop.bridge.calibrateLeadTarget).toHaveBeenCalledWith({
      targetUrl: 'https://shop.test/contact',
      target: { id: 'lead-1', name: 'Contact', leadType: 'form', notes: '', url: 'https://shop.test/contact', validScan: { url: 'https://shop.test/contact' } },
      siteUrl: '',
      userId: 7,
    });
    expect(s.state.leadTargets[0]).toMatchObject({ autoCalibration: { status: 'ok', fields: 2 }, calibrationLoading: false, expanded: true });
    // The address "rebuilt" shows that the held scan was made again from the targets once the
    // calibration was stored, so it includes the new answer.
    expect(s.state.scanResult).toEqual({ url: 'rebuilt', lead_calibration: { count: 1 } });
    expect(s.current().session.collectorNotice).toBe('<lead.calibrationSaved>');
  });

  it('keeps a resolved assist message 2200 ms unless a newer one replaces it', async () => {
    const s = setup();
    act(() => s.desktop.sendAssist({ status: 'resolved', title: 'first' }));
    expect(s.current().control.leadAssistMessage).toMatchObject({ title: 'first' });
    await flush(1000);
    act(() => s.desktop.sendAssist({ status: 'waiting', title: 'second' }));
    // The clock now stands at 2500 ms, past the 2200 ms at which the first message was due to go.
    // Its timer must not remove the message that replaced it.
    await flush(1500);
    expect(s.current().control.leadAssistMessage).toMatchObject({ title: 'second' });
    // A timeout ends the assistance just as "resolved" does, so this message too is cleared after
    // 2200 ms.
    act(() => s.desktop.sendAssist({ status: 'timeout', title: 'third' }));
    await flush(2200);
    expect(s.current().control.leadAssistMessage).toBeNull();
  });
});
