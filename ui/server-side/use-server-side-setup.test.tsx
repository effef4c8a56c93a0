/*
 * Mounts the setup hook over a scripted backend and checks two things: the state it returns and
 * the requests it sends. Each test describes its server as a table of handlers, mounts the hook
 * with a shared default scope, waits for the status read, and then opens the flow or changes the
 * scope. The backend logs calls in order, so a test can also prove that a request was not made.
 * Answers can be held back as open promises to test what happens when they arrive late, and the
 * polling and time-out tests run on a fake clock.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerSideSetup } from '../../contracts/server-side';
import { translate } from '../i18n';
import { useServerSideSetup, type UseServerSideSetupArgs } from './use-server-side-setup';
import { renderHookWithServices } from '../foundation/testing/render-with-services';
import type { PageClientParts } from '../foundation/page-services';

/** The hook's inputs with the client's parts the test's services are built from. */
type SetupArgs = UseServerSideSetupArgs & Partial<PageClientParts>;

/**
 * The path part of this address is cut off when the backend builds its route keys, so the handlers
 * are written without it.
 */
const BASE = 'http://api.test/api/v1';
/**
 * Expected texts come from the real English dictionary by key, so rewording a message does not
 * break these tests.
 */
const t = (key: string) => translate('en', key);
/**
 * Builds a new Response for each call. A body can be read only once, so a shared one would fail on
 * the second request.
 */
const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status });

/**
 * A draft setup with no server container, which makes the flow open on the container step. Tests
 * move it further along by adding fields: a server container leads to hosting, a configured
 * hosting without a domain to DNS, and a verified domain to the plan. Its own tracking type is
 * "ecommerce", unlike the "lead" the hook is given.
 */
const setup = (fields: Partial<ServerSideSetup> = {}): ServerSideSetup => ({
  id: 5,
  site_url: 'https://shop.example.com/',
  tracking_type: 'ecommerce',
  setup_status: 'draft',
  web_account_id: 'a1',
  web_container_id: 'c1',
  web_workspace_id: 'w1',
  platforms_enabled: ['ga4'],
  ...fields,
});

/**
 * A handler may return a promise, which is how a test keeps a request open and answers it later.
 */
type Handler = (url: URL, init: RequestInit) => Response | Promise<Response>;

/** A scripted backend: one handler per "METHOD /path"; every call is noted. */
function backend(handlers: Record<string, Handler>) {
  // Filled in the order the requests were made, so the last entry is the most recent call.
  const calls: { key: string; url: URL; body: unknown }[] = [];
  const apiFetch = vi.fn(async (address: string, init: RequestInit = {}) => {
    const url = new URL(address);
    // The query is left out of the key: a GET for /api/v1/server-side/status?user_id=7 becomes
    // "GET /server-side/status". Handlers and assertions read the query from the URL object
    // instead.
    const key = `${init.method ?? 'GET'} ${url.pathname.replace('/api/v1', '')}`;
    // Logged before the handler runs, so a call that has no route, throws or never answers is
    // counted too.
    calls.push({ key, url, body: init.body ? JSON.parse(String(init.body)) : undefined });
    const handler = handlers[key];
    // A route the test did not script answers 404 rather than throwing, so an unexpected request
    // reaches the hook as an ordinary server error.
    if (!handler) return json({ detail: `no route ${key}` }, 404);
    return handler(url, init);
  });
  // A function, so each use reads the log as it stands then. A plain array would be frozen at the
  // moment the fake was built.
  return { apiFetch, calls, keys: () => calls.map((c) => c.key) };
}

/**
 * Mounts the hook with a complete set of inputs in which any field can be replaced. The props are
 * returned so that a test can rerender with one field changed and the rest the same; the hook
 * would otherwise see several changes at once.
 */
function render(args: Partial<SetupArgs>, fake: ReturnType<typeof backend>) {
  const handleAuthExpired = vi.fn();
  const initialProps: SetupArgs = {
    apiBase: BASE,
    apiFetch: fake.apiFetch,
    userId: 7,
    accountId: 'a1',
    containerId: 'c1',
    workspaceId: 'w1',
    trackingType: 'lead',
    defaultSiteUrl: '',
    handleAuthExpired,
    t,
    ...args,
  };
  const hook = renderHookWithServices((props: SetupArgs) => useServerSideSetup(props), { initialProps });
  return { ...hook, handleAuthExpired, props: initialProps };
}

// Runs after failed tests as well, so a fake clock cannot leak into the next test and stall its
// waits.
afterEach(() => vi.useRealTimers());

describe('useServerSideSetup: opening the flow', () => {
  it('without a workspace shows the selection text and makes no start call', async () => {
    // A null setup is the server's way of saying that nothing has been started for this selection.
    const fake = backend({ 'GET /server-side/status': () => json({ setup: null }) });
    const { result } = render({ workspaceId: '' }, fake);
    await waitFor(() => expect(result.current.statusLoading).toBe(false));
    await act(() => result.current.openFlow());
    expect(result.current.error).toBe(t('serverSide.selectGtm'));
    // Looks at the requests as well as the text: showing the message would not be enough if a
    // start had been sent anyway.
    expect(fake.keys()).not.toContain('POST /server-side/setup/start');
  });

  it('without a site address and a setup asks for the address', async () => {
    // The default site address is empty and there is no setup to take one from, so the hook has no
    // address to start with.
    const fake = backend({ 'GET /server-side/status': () => json({ setup: null }) });
    const { result } = render({}, fake);
    await waitFor(() => expect(fake.calls).toHaveLength(1));
    await act(() => result.current.openFlow());
    expect(result.current.error).toBe(t('serverSide.siteUrlRequired'));
    expect(result.current.flowOpen).toBe(false);
  });

  it("a first start sends the hook's tracking type and GA4 alone, then lists the server containers", async () => {
    const fake = backend({
      'GET /server-side/status': () => json({ setup: null }),
      'POST /server-side/setup/start': () => json(setup()),
      'GET /server-side/gtm-server/containers': () => json([{ account_id: 'a1', container_id: 's1', name: 'Server', public_id: 'GTM-S1' }]),
    });
    // The default address stands in for the one a setup would bring, which allows a start although
    // the status holds none.
    const { result } = render({ defaultSiteUrl: 'https://shop.example.com/' }, fake);
    await waitFor(() => expect(result.current.statusLoading).toBe(false));
    await act(() => result.current.openFlow());
    const start = fake.calls.find((c) => c.key === 'POST /server-side/setup/start')!;
    // Compares the whole body, so an additional field fails the test. The "lead" here comes from
    // the hook's input; the setup in the answer says "ecommerce".
    expect(start.body).toEqual({
      user_id: 7,
      site_url: 'https://shop.example.com/',
      tracking_type: 'lead',
      web_account_id: 'a1',
      web_container_id: 'c1',
      web_workspace_id: 'w1',
      platforms_enabled: ['ga4'],
    });
    // The suggested domain puts "cvn." before the site's host: shop.example.com gives
    // cvn.shop.example.com. The step is "container" because the started setup has no server
    // container yet.
    expect(result.current).toMatchObject({ flowOpen: true, flowStep: 'container', createName: 'CVN Server - GTM', serverDomain: 'cvn.shop.example.com' });
    expect(result.current.containers.map((c) => c.container_id)).toEqual(['s1']);
    // The list is the last request, and it carries id 5, which the hook could only know from the
    // start's answer. This proves the order of the two calls.
    expect(fake.calls.at(-1)!.url.searchParams.get('setup_id')).toBe('5');
  });

  it('a start for an existing setup sends "auto" and the setup\'s destinations', async () => {
    // Has two destinations, so the test can tell the setup's own list from the GA4-only list of a
    // first start. The server container makes the flow skip the container step.
    const held = setup({ platforms_enabled: ['ga4', 'meta'], server_container_id: 's1' });
    const fake = backend({
      'GET /server-side/status': () => json({ setup: held }),
      'POST /server-side/setup/start': () => json(held),
    });
    const { result } = render({}, fake);
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    await act(() => result.current.openFlow());
    expect(fake.calls.find((c) => c.key === 'POST /server-side/setup/start')!.body).toMatchObject({
      tracking_type: 'auto',
      platforms_enabled: ['ga4', 'meta'],
    });
    expect(result.current.flowStep).toBe('hosting');
  });

  it('a verified setup with the same address goes straight to the plan without a start', async () => {
    // Every earlier step is complete: container, domain, verified DNS and hosting. With the
    // address unchanged there is nothing left for a start to do.
    const held = setup({ server_container_id: 's1', server_domain: 'cvn.shop.example.com', dns_status: 'verified', hosting_environment_configured: true });
    // The plan names Meta, and the state of the Meta token is expected beside it once the flow is
    // open.
    const plan = { blueprint: { platforms: { meta: { pixel_ids: [], events: [] } } }, ready_for_apply: true };
    const fake = backend({
      'GET /server-side/status': () => json({ setup: held }),
      'POST /server-side/setup/apply/preview': () => json(plan),
      'GET /server-side/setup/credentials/meta': () => json({ configured: true }),
    });
    const { result } = render({}, fake);
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    await act(() => result.current.openFlow());
    expect(fake.keys()).not.toContain('POST /server-side/setup/start');
    expect(result.current).toMatchObject({ flowStep: 'plan', metaCredential: { configured: true } });
    // The plan is asked for in the hook's mode, "lead", not in the setup's stored "ecommerce".
    expect(fake.calls.find((c) => c.key === 'POST /server-side/setup/apply/preview')!.url.searchParams.get('tracking_type_mode')).toBe('lead');
  });

  it('a failed start closes the flow and shows the mapped code', async () => {
    const fake = backend({
      'GET /server-side/status': () => json({ setup: null }),
      'POST /server-side/setup/start': () => json({ detail: { code: 'web_workspace_empty', message: 'x' } }, 409),
    });
    const { result } = render({ defaultSiteUrl: 'https://shop.example.com/' }, fake);
    await waitFor(() => expect(result.current.statusLoading).toBe(false));
    await act(() => result.current.openFlow());
    expect(result.current).toMatchObject({ flowOpen: false, error: t('serverSide.error.webWorkspaceEmpty') });
  });
});

describe('useServerSideSetup: server containers', () => {
  // Opens the flow on the container step, with one older container s2 in the list. The test's
  // handlers are spread last, so they can replace a default route as well as add one.
  async function opened(handlers: Record<string, Handler>) {
    const fake = backend({
      'GET /server-side/status': () => json({ setup: setup() }),
      'POST /server-side/setup/start': () => json(setup()),
      'GET /server-side/gtm-server/containers': () => json([{ account_id: 'a1', container_id: 's2', name: 'Old', public_id: '' }]),
      ...handlers,
    });
    const hook = render({}, fake);
    await waitFor(() => expect(hook.result.current.setup).not.toBeNull());
    await act(() => hook.result.current.openFlow());
    return { ...hook, fake };
  }

  it('a refusal with a verdict keeps the step and the verdict', async () => {
    // A blocking verdict arrives inside the error's detail, not as a successful answer, and the
    // hook has to pick it out of the 409.
    const verdict = { status: 'blocked', findings: [{ code: 'x', severity: 'error', message: 'm', recommendation: 'r' }] };
    const { result } = await opened({
      'POST /server-side/setup/server-container': () => json({ detail: { code: 'incompatible', message: 'no', compatibility: verdict } }, 409),
    });
    await act(() => result.current.selectContainer({ account_id: 'a1', container_id: 's2', name: 'Old', public_id: '' }));
    // The empty selectingContainerId shows that the mark on the container being chosen is cleared
    // after a refusal, so another can be picked.
    expect(result.current).toMatchObject({
      flowStep: 'container',
      containerCompatibility: verdict,
      containerError: t('serverSide.containerCompatibilityBlocked'),
      selectingContainerId: '',
    });
  });

  it('an OK answer without a verdict is an error and keeps the step', async () => {
    // The answer is a plain setup with status 200. Without a verdict nothing says that the
    // container fits, so the flow must not move on.
    const { result } = await opened({ 'POST /server-side/setup/server-container': () => json(setup({ server_container_id: 's2' })) });
    await act(() => result.current.selectContainer({ account_id: 'a1', container_id: 's2', name: 'Old', public_id: '' }));
    expect(result.current).toMatchObject({ flowStep: 'container', containerError: t('serverSide.containerCompatibilityError') });
  });

  it('a selection with a verdict moves to hosting with the notice', async () => {
    const { result } = await opened({
      'POST /server-side/setup/server-container': () =>
        json({ ...setup({ server_container_id: 's2' }), compatibility: { status: 'compatible', findings: [] } }),
    });
    await act(() => result.current.selectContainer({ account_id: 'a1', container_id: 's2', name: 'Old', public_id: '' }));
    expect(result.current).toMatchObject({ flowStep: 'hosting', notice: t('serverSide.containerSelectedNotice'), setup: { server_container_id: 's2' } });
    // The verdict travels in the same object as the setup. It has to be split off, or it would
    // stay in the stored setup as a stray field.
    expect(result.current.setup).not.toHaveProperty('compatibility');
  });

  it('a created container goes to the head of the list, replacing an older entry with its id', async () => {
    // The new container deliberately has the id of the old one in the list, s2, but another name
    // and public id.
    const { result, fake } = await opened({
      'POST /server-side/gtm-server/containers': () => json({ account_id: 'a1', container_id: 's2', name: 'New', public_id: 'GTM-NEW' }),
    });
    // The name is set in an act of its own, so the hook has rendered with it before
    // createContainer is taken from the current result.
    act(() => result.current.setCreateName('  '));
    await act(() => result.current.createContainer());
    expect(result.current.containerError).toBe(t('serverSide.containerNameRequired'));
    // Two spaces count as no name, and the check happens before any request.
    expect(fake.keys()).not.toContain('POST /server-side/gtm-server/containers');
    act(() => result.current.setCreateName(' New '));
    await act(() => result.current.createContainer());
    // The spaces around the name are gone in the request: " New " is sent as "New".
    expect(fake.calls.at(-1)!.body).toMatchObject({ name: 'New', account_id: 'a1', setup_id: 5 });
    // One entry, not two: the older s2 is replaced. Adding the new one without removing the old
    // would leave the id in the list twice.
    expect(result.current.containers).toEqual([{ account_id: 'a1', container_id: 's2', name: 'New', public_id: 'GTM-NEW' }]);
    // The answer describes a container, not a setup, so the hook itself must write these fields
    // into the setup it holds.
    expect(result.current).toMatchObject({
      flowStep: 'hosting',
      setup: { server_container_id: 's2', server_container_public_id: 'GTM-NEW', setup_status: 'server_container_selected' },
    });
  });
});

describe('useServerSideSetup: hosting', () => {
  it('checks a pending hosting every 5 s, moves to DNS once it is ready, and pauses after an error', async () => {
    // The fake clock also moves with real time. The waiting helper polls by timers, and on a clock
    // that stood still it would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const pending = setup({ server_container_id: 's1', hosting_status: 'provisioning' });
    // One answer per check, in order: still pending, a server error, pending again for the manual
    // check, and ready.
    const answers: Array<() => Response> = [
      () => json(pending),
      () => json({ detail: 'down' }, 500),
      () => json(pending),
      () => json({ ...pending, hosting_status: 'running', hosting_environment_configured: true }),
    ];
    // Picks the next answer. The list has four, so a fifth check would find nothing to call.
    let n = 0;
    const fake = backend({
      'GET /server-side/status': () => json({ setup: pending }),
      'POST /server-side/setup/start': () => json(pending),
      'GET /server-side/setup/hosting/status': () => answers[n++](),
      'GET /server-side/setup/dns/provider': () => json({ detected: false, provider_label: '', management_url: '', nameservers: [] }),
    });
    const { result } = render({}, fake);
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    await act(() => result.current.openFlow());
    expect(result.current.flowStep).toBe('hosting');
    // Counts the checks made so far, automatic and manual together.
    const checks = () => fake.keys().filter((k) => k === 'GET /server-side/setup/hosting/status').length;

    // The fake clock also follows real time (20 ms steps), so a loaded machine may add a little:
    // short of 5 s by a margin, nothing yet; at 5 s, the first check.
    await act(() => vi.advanceTimersByTimeAsync(4_800));
    expect(checks()).toBe(0);
    await act(() => vi.advanceTimersByTimeAsync(200));
    // 4,800 and 200 ms make the full 5 seconds, so the first check is due at the end of the
    // interval and not when the step opens.
    expect(checks()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(checks()).toBe(2);
    // The answer reaches the screen a tick after the check (the query layer batches its notices).
    await waitFor(() => expect(result.current.hostingError).toBe('down'));
    // Paused: no automatic check while the error stands.
    await act(() => vi.advanceTimersByTimeAsync(15_000));
    // In 15 seconds three more checks would have been due, and the count still stands at 2.
    expect(checks()).toBe(2);
    // A manual check clears the error; the automatic checks go on and move the flow to DNS.
    await act(() => result.current.refreshHostingStatus());
    await waitFor(() => expect(result.current.hostingError).toBe(''));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // The fourth answer reports a configured hosting, and the automatic check alone moves the flow
    // on, with no press by the user.
    await waitFor(() => expect(result.current.flowStep).toBe('dns'));
    expect(fake.keys()).toContain('GET /server-side/setup/dns/provider');
  });

  it('a runtime error stops the automatic checks', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // A state that waiting does not end, unlike "provisioning" above. The flow still opens on
    // hosting, because no configured environment is reported.
    const failed = setup({ server_container_id: 's1', hosting_status: 'runtime_error' });
    const fake = backend({ 'GET /server-side/status': () => json({ setup: failed }), 'POST /server-side/setup/start': () => json(failed) });
    const { result } = render({}, fake);
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    await act(() => result.current.openFlow());
    // Long enough for four checks at the interval of 5 seconds.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    expect(fake.keys()).not.toContain('GET /server-side/setup/hosting/status');
  });
});

describe('useServerSideSetup: scope', () => {
  it('drops a status answer that arrives after a container switch', async () => {
    // Replaced by the real resolver once the first container's request arrives. Until then calling
    // it does nothing.
    let release: (r: Response) => void = () => undefined;
    const fake = backend({
      'GET /server-side/status': (url) =>
        url.searchParams.get('web_container_id') === 'c1'
          ? new Promise<Response>((resolve) => (release = resolve))
          : json({ setup: setup({ id: 9, web_container_id: 'c2' }) }),
    });
    const { result, rerender, props } = render({}, fake);
    // The scope changes while the first read is still open, so two answers are outstanding for
    // different containers.
    rerender({ ...props, containerId: 'c2' });
    await waitFor(() => expect(result.current.setup?.id).toBe(9));
    // The old answer comes last. If the hook simply kept the latest arrival, setup 5 would replace
    // 9 here.
    await act(async () => release(json({ setup: setup({ id: 5 }) })));
    expect(result.current.setup?.id).toBe(9);
  });

  it('a tracking type change alone is a new scope: the flow closes and the status loads again', async () => {
    const fake = backend({
      'GET /server-side/status': () => json({ setup: setup({ server_container_id: 's1' }) }),
      'POST /server-side/setup/start': () => json(setup({ server_container_id: 's1' })),
    });
    const { result, rerender, props } = render({}, fake);
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    await act(() => result.current.openFlow());
    expect(result.current.flowOpen).toBe(true);
    rerender({ ...props, trackingType: 'ecommerce' });
    // Checked directly after the rerender, without waiting: the flow must not stay open until the
    // new status has arrived.
    expect(result.current.flowOpen).toBe(false);
    await waitFor(() => expect(fake.keys().filter((k) => k === 'GET /server-side/status')).toHaveLength(2));
  });

  it('a cleared scope shows no setup and reads nothing until the selection changes; a return to a scope left reads it again', async () => {
    // Derives the id from the requested container, so the setup on screen tells which read it came
    // from: 5 for c1, 9 for c2.
    const statusOf = (url: URL) => setup({ id: url.searchParams.get('web_container_id') === 'c1' ? 5 : 9 });
    // Null until the first read for c2 arrives. That one is held open, and any later read for c2
    // would be answered at once.
    let holdC2: ((r: Response) => void) | null = null;
    const fake = backend({
      'GET /server-side/status': (url) =>
        url.searchParams.get('web_container_id') === 'c2' && holdC2 === null
          ? new Promise<Response>((resolve) => (holdC2 = resolve))
          : json({ setup: statusOf(url) }),
      'POST /server-side/setup/start': () => json(setup()),
      'GET /server-side/gtm-server/containers': () => json([]),
    });
    const { result, rerender, props } = render({}, fake);
    await waitFor(() => expect(result.current.setup?.id).toBe(5));
    await act(() => result.current.openFlow());
    act(() => result.current.resetScope());
    expect(result.current).toMatchObject({ setup: null, flowOpen: false, siteUrl: '' });
    const statusReads = () => fake.keys().filter((k) => k === 'GET /server-side/status').length;
    // A real pause of 50 ms gives an unwanted read time to start. Without it the count below would
    // be 1 even if a read were about to follow.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(statusReads()).toBe(1);

    // The next container's read is still out: nothing of the first one shows meanwhile.
    rerender({ ...props, containerId: 'c2' });
    // Neither the setup cleared before nor anything else of c1 may show under the new container.
    expect(result.current.setup).toBeNull();
    await waitFor(() => expect(statusReads()).toBe(2));
    // The request is now known to be out and unanswered, so this covers the time between sending
    // and answer, not just the first render.
    expect(result.current.setup).toBeNull();
    await act(async () => holdC2!(json({ setup: setup({ id: 9, web_container_id: 'c2' }) })));
    await waitFor(() => expect(result.current.setup?.id).toBe(9));

    rerender({ ...props, containerId: 'c1' });
    expect(result.current.setup).toBeNull();
    await waitFor(() => expect(result.current.setup?.id).toBe(5));
    // One read for c1, one for c2 and a third for the return to c1. A remembered answer for c1
    // would have left the count at 2.
    expect(statusReads()).toBe(3);
  });

  it("a write answered after the container changed leaves the new container's setup and messages alone", async () => {
    // Holds back the answer to the DNS write, so the container can change while the write is under
    // way.
    let answerDomain: (r: Response) => void = () => undefined;
    // Hosting is configured but there is no domain, which makes the flow open on the DNS step.
    const held = setup({ server_container_id: 's1', hosting_environment_configured: true, server_domain: null, site_url: 'https://shop.example.com/' });
    const fake = backend({
      'GET /server-side/status': (url) => json({ setup: url.searchParams.get('web_container_id') === 'c1' ? held : setup({ id: 9, web_container_id: 'c2' }) }),
      'POST /server-side/setup/start': () => json(held),
      'GET /server-side/setup/dns/provider': () => json(null),
      'POST /server-side/setup/dns': () => new Promise<Response>((resolve) => (answerDomain = resolve)),
    });
    const { result, rerender, props } = render({}, fake);
    await waitFor(() => expect(result.current.setup?.id).toBe(5));
    await act(() => result.current.openFlow());
    expect(result.current.flowStep).toBe('dns');
    let creating: Promise<void> = Promise.resolve();
    // The callback does not return the write's promise. Awaiting it here would never end, because
    // the answer is only released further down.
    act(() => {
      creating = result.current.createDns();
    });
    rerender({ ...props, containerId: 'c2' });
    await waitFor(() => expect(result.current.setup?.id).toBe(9));
    // Releases the answer and then waits for the write to finish, so all that the hook does with
    // it is done before the assertion.
    await act(async () => {
      answerDomain(json({ ...held, server_domain: 'cvn.shop.example.com', dns_status: 'pending' }));
      await creating;
    });
    // The write succeeded on the server, but its setup, its notice and any error belong to c1 and
    // must not appear under c2.
    expect(result.current).toMatchObject({ setup: { id: 9, web_container_id: 'c2' }, notice: '', dnsError: '', flowOpen: false });
  });

  it('a dismissed status failure stays dismissed; the next failure shows again', async () => {
    // Numbers the failures, so the second one can be told from the first. It also shows that a 500
    // is not retried: a retry would already have made the first text "down 2".
    let n = 0;
    const fake = backend({ 'GET /server-side/status': () => json({ detail: `down ${++n}` }, 500) });
    const { result } = render({}, fake);
    await waitFor(() => expect(result.current.error).toBe('down 1'));
    act(() => result.current.dismissError());
    expect(result.current.error).toBe('');
    await act(() => result.current.loadStatus());
    await waitFor(() => expect(result.current.error).toBe('down 2'));
  });

  it('a 401 ends the session and still records the error text', async () => {
    const fake = backend({ 'GET /server-side/status': () => json({ detail: 'Session expired.' }, 401) });
    const { result, handleAuthExpired } = render({}, fake);
    await waitFor(() => expect(result.current.error).toBe('Session expired.'));
    // Exactly one call: a 401 must not be retried or reported twice. The hook still keeps the
    // message, as the wait above shows.
    expect(handleAuthExpired).toHaveBeenCalledTimes(1);
  });

  it('a status read that fails on the network is retried once', async () => {
    let n = 0;
    const fake = backend({
      'GET /server-side/status': () => {
        n += 1;
        // A TypeError is what fetch rejects with when the network fails, as opposed to an answer
        // with an error status.
        if (n === 1) throw new TypeError('Failed to fetch');
        return json({ setup: setup() });
      },
    });
    const { result } = render({}, fake);
    // Waits longer than the helper's default of one second, which leaves room for a pause before
    // the retry.
    await waitFor(() => expect(result.current.setup?.id).toBe(5), { timeout: 2_000 });
    // Two requests: the failed one and a single retry.
    expect(n).toBe(2);
  });
});

describe('useServerSideSetup: time-outs', () => {
  it('a status read that hangs is cut off after 20 s with the time-out text and not retried', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This handler never answers. It rejects only when the request's signal is aborted, as fetch
    // does, so the test ends only if the hook passes a signal and aborts it.
    const fake = backend({
      'GET /server-side/status': (_url, init) =>
        new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    });
    const { result } = render({}, fake);
    await act(() => vi.advanceTimersByTimeAsync(19_000));
    // One second before the limit nothing is reported yet, which rules out a shorter time-out.
    expect(result.current.error).toBe('');
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    await waitFor(() => expect(result.current.error).toBe(t('serverSide.requestTimeout')));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    // After five more seconds there is still one request. A time-out is treated unlike the network
    // failure above, which is tried once more.
    expect(fake.calls).toHaveLength(1);
    expect(result.current.statusLoading).toBe(false);
  });
});

describe('useServerSideSetup: configure and publish on the plan step', () => {
  it('keeps the plan shown after "Configure GTM Server", and after "Publish" shows it as it now stands', async () => {
    // The hook's tracking type ("lead") is not the setup's own ("ecommerce"): the plan is read in another mode once configured.
    const held = setup({
      server_container_id: 's1',
      server_domain: 'cvn.shop.example.com',
      dns_status: 'verified',
      hosting_environment_configured: true,
      setup_status: 'dns_verified',
    });
    // The plan before publishing: the web container lacks the server address, and one event,
    // "purchase", lacks its id.
    const blueprint = {
      platforms: { ga4: { measurement_ids: ['G-1'], events: ['page_view', 'purchase'] } },
      web_changes: { server_container_url: { configured: false }, ga4_event_id: { missing_events: ['purchase'] } },
      blockers: [],
      requirements: [],
      deferred_platforms: [],
    };
    const published = { server: { version_name: 'CVN server-side' }, web: { version_name: 'CVN server-side web' }, published_at: '2026-12-01T10:00:00.000Z' };
    // Once published, the web changes the plan listed are live.
    const live = { ...blueprint, web_changes: { server_container_url: { configured: true }, ga4_event_id: { missing_events: [] } } };
    // Switched by the publish handler. The preview answers with the live plan only from then on,
    // so that plan can reach the screen only through a new read after publishing.
    let isLive = false;
    const fake = backend({
      'GET /server-side/status': () => json({ setup: held }),
      'POST /server-side/setup/apply/preview': () => json({ blueprint: isLive ? live : blueprint, ready_for_apply: true }),
      'POST /server-side/setup/apply': () => json({ workspace_id: '12' }),
      'POST /server-side/setup/publish': () => {
        isLive = true;
        return json(published);
      },
    });
    const { result } = render({}, fake);
    await waitFor(() => expect(result.current.setup).not.toBeNull());
    await act(() => result.current.openFlow());
    expect(result.current.blueprint).toEqual(blueprint);

    await act(() => result.current.applyServerSide());
    // The apply answer holds only a workspace id, and the status route still says "dns_verified".
    // The new status is therefore set by the hook itself.
    expect(result.current.setup?.setup_status).toBe('gtm_configured');
    // Configuring must not empty the plan, although it is now read in another mode than before.
    expect(result.current.blueprint).toEqual(blueprint);

    // The await inside makes act wait for the whole publish, and void drops the returned value,
    // because act expects a callback that resolves to nothing.
    await act(async () => void (await result.current.publishServerSide()));
    // The version name on the setup is taken from the server half of the publish answer, not from
    // the web half.
    expect(result.current).toMatchObject({ publishResult: published, setup: { setup_status: 'published', server_publish_version_name: 'CVN server-side' } });
    // The plan now lists no missing event and a configured address, as the server reports after
    // publishing.
    expect(result.current.blueprint).toEqual(live);
  });
});
