/*
 * Checks the collector's life from start through ingest to the consolidated result, mostly by
 * injected requests against a test backend. A session key from the start route ties the later
 * calls together, and the credential decides whose session it is. Cases on limits either change
 * the shared limits object and restore it, or build a second store over the same database with
 * limits and a clock of their own. Time stands at a fixed instant and moves only when a case
 * advances it, which makes the rate results exact.
 */
import { describe, expect, it } from 'vitest';
import { COLLECTOR_PAYLOAD_MAX_BYTES } from '../collector/payload-check';
import { useTestBackends } from '../testing/backend';
import { DEMO } from '../testing/demo';

const setupBackend = useTestBackends();

/**
 * Builds a backend at a fixed time with two users, Ana and Bruno. The request helpers act as Ana
 * unless given other headers, so a case about ownership has to pass `asBruno` itself.
 */
function setup() {
  const { app, ana, bruno, auth, advance: setupAdvance } = setupBackend({ at: new Date(1_800_000_000_000).toISOString() });
  const asAna = auth(ana.id);
  const asBruno = auth(bruno.id);
  const post = (url: string, payload: unknown, headers: Record<string, string> = asAna) =>
    app.inject({ method: 'POST', url: `/api/v1${url}`, payload: payload as Record<string, unknown>, headers });
  // A string goes out as it is, which lets a case send broken JSON; anything else is serialized
  // first. The body travels as `text/plain`, so the route has to parse it itself.
  const ingest = (payload: unknown, headers: Record<string, string> = asAna) =>
    app.inject({
      method: 'POST',
      url: '/api/v1/collector/ingest',
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      headers: { 'content-type': 'text/plain', ...headers },
    });
  const get = (url: string, headers: Record<string, string> = asAna) => app.inject({ method: 'GET', url: `/api/v1${url}`, headers });
  // Asserting the 200 here makes a failed start show up at once, rather than later as an odd
  // answer for an undefined key.
  async function start(body: Record<string, unknown> = { user_id: ana.id, target_url: 'https://shop.example.test/', collection_mode: 'ecommerce' }) {
    const answer = await post('/collector/local/start', body);
    expect(answer.statusCode).toBe(200);
    return answer.json<{ session_key: string }>().session_key;
  }
  return { app, ana, bruno, asAna, asBruno, post, ingest, get, start, advance: setupAdvance };
}

/**
 * The page context attached to each pushed item. The page and its top-level page are the same
 * here; the case about frames overrides `top_level_url`.
 */
const ctx = (url: string, ts: number) => ({
  url,
  top_level_url: url,
  host: new URL(url).host,
  pathname: new URL(url).pathname,
  gtm_container_present: true,
  gtm_container_ids: ['GTM-K7CVN42'],
  ts,
});

describe('collector sessions of the desktop app', () => {
  it('registers a session with a URL-safe key, reports it active and stops it idempotently', async () => {
    const t = setup();
    const key = await t.start();
    // At least 20 characters from the URL-safe alphabet, so the key can stand in a query string
    // without escaping.
    expect(key).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    // Before any payload arrives, `last_url` is the target address itself.
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toEqual({
      session_key: key,
      status: 'active',
      event_count: 0,
      last_url: 'https://shop.example.test/',
      target_url: 'https://shop.example.test/',
      collection_mode: 'ecommerce',
      payload_limit_reached: false,
    });
    // The second round stops a session that is already stopped and must get the same 200 and
    // status, so a client may repeat the call.
    for (let i = 0; i < 2; i += 1) {
      const stop = await t.post('/collector/local/stop', { session_key: key });
      expect(stop.statusCode).toBe(200);
      expect(stop.json()).toMatchObject({ status: 'stopped' });
    }
  });

  // The desktop app sends no claim or a null one when the page named no user: either is no claim,
  // never a claim for some other user (the validator once turned a null into "0", refused as one).
  it.each([
    ['a null user claim', (_id: number) => ({ user_id: null, account_id: null, container_id: null })],
    ['no user claim', (_id: number) => ({})],
    ['the own id as an integer', (id: number) => ({ user_id: id })],
    ['the own id as its digits', (id: number) => ({ user_id: String(id) })],
  ])('starts a session with %s', async (_name, claim) => {
    const t = setup();
    const answer = await t.post('/collector/local/start', { target_url: 'https://a.test/', ...claim(t.ana.id) });
    // Comparing status and body as one pair prints the refusal's body when the status is wrong.
    expect([answer.statusCode, answer.json()]).toEqual([200, expect.objectContaining({ status: 'active', target_url: 'https://a.test/' })]);
    const session = t.app.backend.db
      .prepare('SELECT account_id, container_id FROM collector_sessions WHERE session_key = ?')
      .get(answer.json<{ session_key: string }>().session_key);
    // Absent and null ids both have to reach the table as SQL nulls, not as a text such as "0".
    expect(session).toEqual({ account_id: null, container_id: null });
  });

  // The third entry is the headers: `undefined` falls back to Ana's credential, while `{}` really
  // sends none.
  it.each([
    ['no credential', { target_url: 'https://a.test/' }, {}, 401],
    ['a user id of zero', { user_id: 0, target_url: 'https://a.test/' }, undefined, 400],
    ['an unknown collection mode', { target_url: 'https://a.test/', collection_mode: 'everything' }, undefined, 400],
    ['another user named in the body', { user_id: 999, target_url: 'https://a.test/' }, undefined, 403],
    ['a file address', { target_url: 'file:///etc/passwd' }, undefined, 400],
  ])('refuses a start with %s', async (_name, body, headers, status) => {
    const t = setup();
    expect((await t.post('/collector/local/start', body, headers)).statusCode).toBe(status);
  });

  it("keeps each user's sessions to that user", async () => {
    const t = setup();
    const key = await t.start();
    // Another user's key gets 404, the same status as an unknown key, so the answer does not
    // reveal that the session exists.
    expect((await t.get(`/collector/status?session_key=${key}`, t.asBruno)).statusCode).toBe(404);
    expect((await t.get(`/collector/result?session_key=${key}`, t.asBruno)).statusCode).toBe(404);
    expect((await t.post('/collector/local/stop', { session_key: key }, t.asBruno)).statusCode).toBe(404);
    // The status is still `active`, which proves that Bruno's refused stop changed nothing.
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ status: 'active' });
  });
});

describe('ingest', () => {
  // `extra` is spread last, so a case can replace any field of an otherwise valid payload.
  const push = (key: string, extra: Record<string, unknown> = {}) => ({
    session_key: key,
    url: 'https://shop.example.test/',
    items: [{ event: 'view_item', value: 10, __vostrel_ctx: ctx('https://shop.example.test/product/1', 1) }],
    hint: { title: 'Shop', collector_diagnostics: {} },
    type: 'dl_push',
    ...extra,
  });

  it('accepts payloads only with the credential of the session owner while the session is live', async () => {
    const t = setup();
    const key = await t.start();
    // The requests are wrapped in functions so that they run one by one in the loop below; calling
    // them here would start them all while the table is built.
    const cases: Array<[string, () => ReturnType<typeof t.ingest>, number]> = [
      ['owner', () => t.ingest(push(key)), 200],
      ['no bearer (a cross-site post)', () => t.ingest(push(key), {}), 401],
      ['another user', () => t.ingest(push(key), t.asBruno), 404],
      ['unknown key', () => t.ingest(push('col_unknownunknownunknown')), 404],
    ];
    // The name sits beside the status so that a mismatch tells which sender failed.
    for (const [name, send, status] of cases) expect([name, (await send()).statusCode]).toEqual([name, status]);
    await t.post('/collector/local/stop', { session_key: key });
    // The owner's credential is still good, so the 409 comes from the stopped session alone.
    expect((await t.ingest(push(key))).statusCode).toBe(409);
    // Five payloads were sent and one counted, the owner's first. `last_url` comes from the item's
    // context, the product page, and not from the payload's own `url`.
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ event_count: 1, last_url: 'https://shop.example.test/product/1' });
  });

  // `items: undefined` works as a missing field because `JSON.stringify` drops undefined
  // properties. The nested case is valid JSON, 40 arrays deep, so it is refused for its depth and
  // not for its syntax.
  it.each([
    ['not JSON', '{"session_key":'],
    ['a list', '[]'],
    ['an unknown type', { type: 'exfiltrate' }],
    ['no items', { items: undefined }],
    ['a malformed key', { session_key: 'a b/c' }],
    ['a hint that is not an object', { hint: 'x' }],
    ['a deeply nested value', { items: [JSON.parse('['.repeat(40) + ']'.repeat(40))] }],
  ])('refuses %s with 400 and stores nothing', async (_name, change) => {
    const t = setup();
    const key = await t.start();
    // A string replaces the whole body, while an object changes single fields of a valid one.
    const body = typeof change === 'string' ? change : { ...push(key), ...change };
    const answer = await t.ingest(body);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().detail).toMatch(/^Invalid/);
    // Empty counts show that the refusal came before anything was written for the session.
    expect((await t.get(`/collector/result?session_key=${key}`)).json().payload_counts).toEqual({});
  });

  it('caps the size of one payload', async () => {
    const t = setup();
    const key = await t.start();
    // The title alone takes up the full allowance, so the JSON around it pushes the body over the
    // cap.
    const big = push(key, { hint: { title: 'x'.repeat(COLLECTOR_PAYLOAD_MAX_BYTES), collector_diagnostics: {} } });
    expect((await t.ingest(big)).statusCode).toBe(413);
  });
});

describe('scan result', () => {
  // Feeds one session four payloads of different types and checks how they merge. The fixtures
  // carry duplicates, internal items and unknown keys on purpose, so each expectation below also
  // shows what must be left out.
  it('consolidates dataLayer items, lead signals, the latest summary and the checkout probe', async () => {
    const t = setup();
    const key = await t.start({ target_url: 'https://shop.example.test/', collection_mode: 'lead' });
    const page = 'https://shop.example.test/checkout';
    const probe = {
      url: page,
      top_level_window: true,
      attempted: true,
      scheduled: false,
      checkout_detected: true,
      push_called: true,
      push_visible: true,
      push_length_changed: true,
      gtm_runtime_processed: false,
      callback_executed: false,
      gtm_processed_entry_found: false,
      gtm_unique_event_id: null,
      completed: true,
      latency_ms: null,
      push_worked: false,
      error: '',
    };
    // `onload` is not a field the result knows; it is here to show that unknown keys are dropped.
    const form = {
      selector: '#contact',
      field_count: 3,
      has_submit: true,
      submit_texts: ['Enviar'],
      action: '/send',
      method: 'post',
      form_id: 'contact',
      form_name: '',
      input_types: ['email'],
      required_count: 1,
      labels: ['E-mail'],
      target_kind: 'form',
      onload: '<script>',
    };
    // The field's `value` stands for what a visitor typed. The result may describe the input, but
    // must not repeat it.
    const attempt = {
      ts: 5,
      source: 'submit',
      page_url: page,
      form_selector: '#contact',
      form_id: 'contact',
      form_name: '',
      action: '/send',
      method: 'post',
      target_kind: 'form',
      form_valid: false,
      fields: [
        {
          index: 0,
          selector: '#email',
          name: 'email',
          id: 'email',
          label: 'E-mail',
          type: 'email',
          required: true,
          min_length: 0,
          max_length: 0,
          pattern: '',
          value_present: true,
          value_length: 4,
          digits_length: 0,
          valid: false,
          validity: { valid: false, typeMismatch: true },
          value: 'secret@x',
        },
      ],
    };
    const click = {
      text: 'WhatsApp',
      selector: 'a.wa',
      href: 'https://wa.me/1',
      contact_type: 'whatsapp',
      element_type: 'link',
      element_id: '',
      class_name: 'wa',
      aria_label: '',
    };
    // The count tells the two summaries apart later, and the bare string among the events must be
    // filtered out.
    const summary = (count: number) => ({
      version: '1',
      session_key: key,
      request_count: count,
      tracking_request_count: 1,
      events: [{ platform: 'ga4', event_name: 'purchase' }, 'not a record'],
    });
    // The same form appears twice in the DOM snapshot, directly and inside `lead_calibration`, and
    // the same attempt is listed twice. The two network summaries arrive with count 7 first and
    // count 5 second.
    const payloads = [
      {
        session_key: key,
        url: page,
        items: [
          { event: 'begin_checkout', __vostrel_ctx: ctx(page, 1) },
          { event: '__vostrel_probe_dl_push__', __vostrel_internal: true, __vostrel_ctx: ctx(page, 2) },
        ],
        hint: { title: 'Checkout', collector_diagnostics: {} },
        type: 'dl_snapshot',
      },
      {
        session_key: key,
        url: page,
        items: [],
        hint: {
          title: 'Checkout',
          forms: [form],
          lead_iframe_candidates: [],
          lead_calibration: { forms: [form], iframe_candidates: [], attempts: [attempt, attempt], cta_clicks: [click] },
          collector_diagnostics: { datalayer_push_probe_url: page, datalayer_push_probe: probe },
        },
        type: 'dom_snapshot',
      },
      { session_key: key, url: page, items: [], type: 'window_closed', network_tracking: summary(7) },
      { session_key: key, url: page, items: [], type: 'network_tracking', network_tracking: summary(5) },
    ];
    // Each send is awaited before the next, so the arrival order is the order of the array.
    for (const payload of payloads) expect((await t.ingest(payload)).statusCode).toBe(200);
    const result = (await t.get(`/collector/result?session_key=${key}`)).json();

    // Two items were pushed, but the one marked `__vostrel_internal` is the collector's own probe
    // and does not count, hence 1.
    expect(result).toMatchObject({ session_key: key, url: page, target_url: 'https://shop.example.test/', collection_mode: 'lead', event_count: 1 });
    expect(result.datalayer).toHaveLength(1);
    // The payload type `dl_snapshot` is split into the source `dl` and the kind `snapshot`.
    expect(result.datalayer[0]).toMatchObject({
      event_name: 'begin_checkout',
      source: 'dl',
      kind: 'snapshot',
      url: page,
      data: { __vostrel_ctx: { gtm_container_ids: ['GTM-K7CVN42'] } },
    });
    // The summary sent with `window_closed` is used although the other arrived after it, so
    // arrival order alone does not decide. Array lengths must match here, which proves that the
    // string entry is gone.
    expect(result.network_tracking).toMatchObject({ request_count: 7, tracking_request_count: 1, events: [{ platform: 'ga4' }] });
    // Takes `onload` off a copy of the form, leaving just the fields the result should hold.
    const { onload: _unknownKey, ...expectedForm } = form;
    // Both copies of the form end up as one entry, with the page it was seen on added.
    expect(result.forms).toEqual([{ ...expectedForm, page_url: page }]);
    // An exact match: unlike a form, a click is returned without a `page_url`.
    expect(result.clicks).toEqual([click]);
    // The two identical attempts collapse into one.
    expect(result.lead_calibration.attempts).toHaveLength(1);
    // Guards privacy: the typed text must be gone from the result while the validity flags,
    // checked next, remain.
    expect(result.lead_calibration.attempts[0].fields[0]).not.toHaveProperty('value');
    expect(result.lead_calibration.attempts[0].fields[0].validity).toEqual({ valid: false, typeMismatch: true });
    // The probe's outcome is carried into the consent diagnostics, with the checkout page as its
    // `url`.
    expect(result.consent_diagnostics).toMatchObject({
      checkout_default_granted_recommended: true,
      collector_diagnostics: { datalayer_push_probe: { checkout_detected: true, completed: true, push_worked: false, url: page } },
    });
    // The counts are of payloads, not items: the `dl_snapshot` payload held two items and still
    // counts as 1.
    expect(result.payload_counts).toEqual({ dl_snapshot: 1, dom_snapshot: 1, window_closed: 1, network_tracking: 1 });
  });

  it('writes each distinct item out of its payload, in arrival order, as the contract reads it', async () => {
    const t = setup();
    const key = await t.start();
    const page = 'https://shop.example.test/p/1';
    // The context uses a fixed timestamp, so two items built with the same name and extras are
    // identical and count as a repeat.
    const item = (event: string, extra: Record<string, unknown> = {}) => ({ event, ...extra, __vostrel_ctx: ctx(page, 1) });
    // A large item among small ones, a repeat of an earlier item, and a probe event left out.
    const large = item('view_item', { catalogue: 'sku '.repeat(120_000), quote: 'a "quoted" \\ value', accents: 'ação, 日本' });
    // Besides distinct items, the list holds a probe event, a plain string, a payload without
    // items, and `page_view` sent again under another payload type.
    const payloads = [
      {
        session_key: key,
        url: page,
        items: [item('page_view'), { event: '__vostrel_probe_dl_push__', __vostrel_internal: true }, 'not an item', item('scroll')],
        type: 'dl_snapshot',
      },
      { session_key: key, url: page, items: [item('page_view'), large], type: 'dl_push' },
      { session_key: key, url: page, items: [], hint: { title: 'Product' }, type: 'dom_snapshot' },
      { session_key: key, url: page, items: [item('add_to_cart')], type: 'gtm_push' },
    ];
    for (const payload of payloads) expect((await t.ingest(payload)).statusCode).toBe(200);
    const answer = await t.get(`/collector/result?session_key=${key}`);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const result = answer.json();
    const { Value } = await import('typebox/value');
    const { ScanResult } = await import('../../../contracts/collector');
    // Checks the answer against the contract's schema as it stands, without converting any value,
    // so a wrong type fails here.
    expect(Value.Check(ScanResult, result)).toBe(true);
    // Four entries remain from seven items. The second `page_view` is dropped although it came as
    // a `dl_push` and the first as a `dl_snapshot`, so the type plays no part in what counts as a
    // repeat.
    expect(result.datalayer.map((entry: { event_name: string; source: string; kind: string }) => `${entry.source}_${entry.kind}:${entry.event_name}`)).toEqual([
      'dl_snapshot:page_view',
      'dl_snapshot:scroll',
      'dl_push:view_item',
      'gtm_push:add_to_cart',
    ]);
    // Index 2 is the large item. Its quotes, backslash and non-ASCII letters have to come back
    // exactly, which would fail if escaping went wrong or a multi-byte character were cut.
    expect(result.datalayer[2].data).toEqual(large);
    // The `dl_push` payload counts once, even though one of its two items was left out as a
    // repeat.
    expect(result).toMatchObject({ session_key: key, payload_counts: { dl_snapshot: 1, dl_push: 1, dom_snapshot: 1, gtm_push: 1 }, pages: [] });
  });

  it('refuses a result past its ceiling with its code, again without reading it again', async () => {
    const t = setup();
    const key = await t.start();
    // The session is stopped first because the check at the end relies on a verdict that is kept
    // for a stopped session; a running one could still receive payloads.
    await t.post('/collector/local/stop', { session_key: key });
    // Written straight to the table: seventeen distinct items of a megabyte each.
    const insert = t.app.backend.db.prepare('INSERT INTO collector_payloads (session_key, type, url, body, received_at) VALUES (?, ?, ?, ?, ?)');
    // `n` differs in each item, so none is dropped as a repeat. A blob is 1,048,476 characters,
    // just short of a mebibyte, and seventeen of them exceed the ceiling of 16.
    for (let i = 0; i < 17; i += 1) {
      const body = {
        session_key: key,
        url: 'https://shop.example.test/',
        type: 'dl_push',
        items: [{ event: 'view_item', n: i, blob: 'x'.repeat(1024 * 1024 - 100) }],
      };
      insert.run(key, 'dl_push', 'https://shop.example.test/', JSON.stringify(body), 1);
    }
    const refused = await t.get(`/collector/result?session_key=${key}`);
    expect([refused.statusCode, refused.json().detail.code]).toEqual([422, 'collector-result-too-large']);
    // Both 17 and 18 are accepted, so the check does not hang on how the total is rounded.
    expect(refused.json().detail.message).toMatch(/ 1[78] MB, more than the 16 MB/);
    // The verdict of a stopped session is kept: the page's retries are answered at once.
    t.app.backend.db.prepare('DELETE FROM collector_payloads WHERE session_key = ?').run(key);
    // The rows are gone, so reading them afresh would find nothing too large. A 422 here can only
    // come from the remembered verdict.
    expect((await t.get(`/collector/result?session_key=${key}`)).statusCode).toBe(422);
  });
});

describe('the payload cap of a session', () => {
  it('refuses payloads past the count or byte limit and keeps everything stored before', async () => {
    const { createCollectorStore } = await import('../collector/store');
    const { checkCollectorPayload } = await import('../collector/payload-check');
    const t = setup();
    const key = await t.start();
    // A second store over the backend's own database: it sees the session started through the
    // route, but its limits and clock are in the hands of this case. The clock shows the same
    // instant as the backend's.
    const store = createCollectorStore({ db: t.app.backend.db, now: () => 1_800_000_000_000 });
    // Payloads go through the real check first, so the store gets the shape it gets from the
    // route. The throw also narrows the type to the successful outcome.
    const payload = (n: number) => {
      const checked = checkCollectorPayload(
        JSON.stringify({
          session_key: key,
          url: 'https://shop.example.test/',
          items: [{ event: `e${n}`, __vostrel_ctx: ctx('https://shop.example.test/', n) }],
          hint: {},
          type: 'dl_push',
        }),
      );
      if (!checked.ok) throw new Error(checked.message);
      return checked.payload;
    };
    const { COLLECTOR_SESSION_LIMITS } = await import('../collector/store');
    // A copy with one field changed, passed per call, so the shared limits stay as they are for
    // other cases.
    const byCount = { ...COLLECTOR_SESSION_LIMITS, maxPayloads: 3 };
    // `map` adds the payloads in order: the first three fill the cap, and the fourth and fifth are
    // refused without pushing out an older one.
    expect([1, 2, 3, 4, 5].map((n) => store.addPayload(payload(n), byCount))).toEqual([true, true, true, false, false]);
    expect(store.payloads(key).map((p) => (p.body as { items: { event: string }[] }).items[0].event)).toEqual(['e1', 'e2', 'e3']);
    // The events `e1` to `e3` and `e9` have bodies of equal length, since each number is a single
    // digit. Three stored bodies thus leave 10 bytes under the limit below, far too few for a
    // fourth.
    const oneSize = Buffer.byteLength(JSON.stringify(payload(9).body));
    expect(store.addPayload(payload(6), { ...COLLECTOR_SESSION_LIMITS, maxBytes: oneSize * 3 + 10 })).toBe(false);
    expect(store.payloads(key)).toHaveLength(3);
    // The refusals leave a lasting mark on the session, which can be read without trying another
    // payload.
    expect(store.limitReached(key)).toBe(true);
  });

  it('refuses a burst past the rate limit and takes payloads again as time passes', async () => {
    const { createCollectorStore, COLLECTOR_SESSION_LIMITS } = await import('../collector/store');
    const { checkCollectorPayload } = await import('../collector/payload-check');
    const t = setup();
    const key = await t.start();
    // The store reads this variable through its `now` function, so changing it moves time without
    // waiting.
    let clock = 1_800_000_000_000;
    const store = createCollectorStore({ db: t.app.backend.db, now: () => clock });
    const checked = checkCollectorPayload(JSON.stringify({ session_key: key, url: 'https://shop.example.test/', items: [], hint: {}, type: 'dl_push' }));
    if (!checked.ok) throw new Error(checked.message);
    const limits = { ...COLLECTOR_SESSION_LIMITS, perSecond: 10, burst: 10 };
    // All 15 calls happen at the same instant, so nothing refills between them: the burst of 10
    // goes through and 5 are refused.
    const burst = Array.from({ length: 15 }, () => store.addPayload(checked.payload, limits));
    expect(burst.filter(Boolean)).toHaveLength(10);
    // Half a second at 10 per second gives back 5 places, so 5 of the next 6 payloads are taken.
    clock += 500;
    expect(Array.from({ length: 6 }, () => store.addPayload(checked.payload, limits)).filter(Boolean)).toHaveLength(5);
    // 10 from the burst and 5 after the pause. The payloads are identical, so the store keeps
    // repeats, and distinct items are sorted out only when the result is made.
    expect(store.payloads(key)).toHaveLength(15);
  });

  it('tells the page when the session is full', async () => {
    const t = setup();
    const key = await t.start();
    const { COLLECTOR_SESSION_LIMITS } = await import('../collector/store');
    // A copy, not a reference: the next line changes the shared object, and `finally` needs the
    // old values to put back.
    const saved = { ...COLLECTOR_SESSION_LIMITS };
    // The request goes through the route, which takes no limits from the caller, so the shared
    // object itself has to change.
    COLLECTOR_SESSION_LIMITS.maxPayloads = 1;
    try {
      const push = {
        session_key: key,
        url: 'https://shop.example.test/',
        items: [{ event: 'x', __vostrel_ctx: ctx('https://shop.example.test/', 1) }],
        hint: {},
        type: 'dl_push',
      };
      expect((await t.ingest(push)).statusCode).toBe(200);
      const full = await t.ingest(push);
      expect(full.statusCode).toBe(429);
      expect(full.json()).toMatchObject({ detail: { code: 'collector-session-full' } });
      // A full session stays `active`; the limit shows up as a flag beside the status, not as a
      // status of its own.
      expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ status: 'active', payload_limit_reached: true });
      // What was stored before the refusal can still be read.
      expect((await t.get(`/collector/result?session_key=${key}`)).json()).toMatchObject({ payload_counts: { dl_push: 1 } });
    } finally {
      // Restores the limits even when an expectation throws; otherwise a cap of one payload would
      // carry over into the cases that follow.
      Object.assign(COLLECTOR_SESSION_LIMITS, saved);
    }
  });
});

describe("one user's ingest rates", () => {
  it('refuses a user past them before reading the body, with Retry-After, while another user is served; the wait passes', async () => {
    const t = setup();
    // Ana gets two sessions so that the case can show that the byte rate is shared by the user and
    // not granted per session.
    const own = await t.start();
    const second = await t.start();
    const brunoKey = (await t.post('/collector/local/start', { target_url: 'https://other.example.test/' }, t.asBruno)).json<{ session_key: string }>()
      .session_key;
    const large = (key: string, n: number) => ({
      session_key: key,
      url: 'https://shop.example.test/',
      type: 'dl_push',
      items: [{ event: `e${n}`, blob: 'x'.repeat(1000 * 1024) }],
    });
    // The byte rate's burst (8 MiB) takes eight payloads of a megabyte, across the user's sessions.
    const answers = [];
    // Sends alternate between the two sessions. Eight blobs are 8,192,000 bytes, under the
    // 8,388,608 of the burst, and the 196,608 left cannot hold a ninth. Time does not move, so
    // nothing refills.
    for (let n = 0; n < 10; n += 1) answers.push((await t.ingest(large(n % 2 ? own : second, n))).statusCode);
    expect(answers).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 429, 429]);
    // Past the rate nothing of the body is read: not even a body that is no JSON gets its 400.
    const refused = await t.ingest('x'.repeat(1000 * 1024));
    // The body is a run of `x`, which would get a 400 if it were parsed. The 429 shows that the
    // rate is checked earlier, and the header gives the wait in seconds.
    expect([refused.statusCode, refused.json().detail.code, Number(refused.headers['retry-after'])]).toEqual([429, 'collector-rate-limited', 1]);
    // A rate refusal raises the same flag as a full session; `payload_limit` tells the two apart.
    expect((await t.get(`/collector/status?session_key=${own}`)).json()).toMatchObject({ payload_limit_reached: true, payload_limit: 'rate' });
    // Another user's ingest and everyone's cheap calls go on.
    expect((await t.ingest(large(brunoKey, 0), t.asBruno)).statusCode).toBe(200);
    expect((await t.get(`/collector/status?session_key=${brunoKey}`, t.asBruno)).json()).toMatchObject({ payload_limit_reached: false });
    // Moves on by exactly the one second that `Retry-After` announced, after which the next
    // payload must pass.
    t.advance(1000);
    expect((await t.ingest(large(own, 11))).statusCode).toBe(200);
  });

  it("answers a session's own rate with its wait, and a full session without one", async () => {
    const t = setup();
    const key = await t.start();
    const small = (n: number) => ({ session_key: key, url: 'https://shop.example.test/', type: 'dl_push', items: [{ event: `e${n}` }] });
    const { COLLECTOR_SESSION_LIMITS } = await import('../collector/store');
    const saved = { ...COLLECTOR_SESSION_LIMITS };
    // Two payloads may come at once and then one per second, so the third at the same instant has
    // to wait 1 second.
    Object.assign(COLLECTOR_SESSION_LIMITS, { perSecond: 1, burst: 2 });
    try {
      expect([(await t.ingest(small(1))).statusCode, (await t.ingest(small(2))).statusCode]).toEqual([200, 200]);
      const slowed = await t.ingest(small(3));
      expect([slowed.statusCode, slowed.json().detail.code, slowed.headers['retry-after']]).toEqual([429, 'collector-rate-limited', '1']);
      // Two payloads are already stored, so the session is now full. The five seconds added next
      // clear the rate, leaving the count as the only ground for refusal.
      Object.assign(COLLECTOR_SESSION_LIMITS, { maxPayloads: 2 });
      t.advance(5000);
      const full = await t.ingest(small(4));
      // No `Retry-After` here: waiting does not empty a full session, and a wait would invite
      // useless retries.
      expect([full.statusCode, full.json().detail.code, full.headers['retry-after']]).toEqual([429, 'collector-session-full', undefined]);
      expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ payload_limit: 'session' });
    } finally {
      Object.assign(COLLECTOR_SESSION_LIMITS, saved);
    }
  });
});

describe('last_url of a session', () => {
  it("comes from a push's top_level_url, so a same-origin frame's push names the page it sits in", async () => {
    const t = setup();
    const key = await t.start();
    const top = 'https://shop.example.test/cart';
    const frame = 'https://shop.example.test/frame-drawer';
    // The item's own address is the frame, while its top-level address is the page around it, as a
    // push from inside a frame would report.
    const context = { ...ctx(frame, 5), top_level_url: top };
    expect(
      (await t.ingest({ session_key: key, url: frame, items: [{ event: 'drawer_opened', __vostrel_ctx: context }], hint: {}, type: 'dl_push' })).statusCode,
    ).toBe(200);
    expect((await t.get(`/collector/status?session_key=${key}`)).json()).toMatchObject({ last_url: top });
    // The result's `url` follows the top-level page, but the entry keeps both addresses, so the
    // frame that pushed the event is not lost.
    expect((await t.get(`/collector/result?session_key=${key}`)).json()).toMatchObject({
      url: top,
      datalayer: [expect.objectContaining({ url: frame, top_level_url: top })],
    });
  });
});

describe('the ceilings per user at the routes', () => {
  it('refuses a sixth running session with its code, in both families, and opens one again once another stopped', async () => {
    const t = setup();
    const keys = [];
    // Five running sessions fill the user's allowance, so the next start is the sixth.
    for (let i = 0; i < 5; i += 1) keys.push(await t.start());
    const refused = await t.post('/collector/local/start', { user_id: t.ana.id, target_url: 'https://shop.example.test/', collection_mode: 'ecommerce' });
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ detail: { code: 'collector-session-limit' } });
    // The other family of start routes shares the count: none of the five sessions was started
    // through it, yet it is refused with the same code.
    const browserMode = await t.post('/gtm/collector/start', {
      account_id: DEMO.aurora.accountId,
      container_id: DEMO.aurora.checkout.containerId,
      workspace_id: DEMO.aurora.checkout.pendingWorkspaceId,
      target_url: 'https://shop.example.test/',
    });
    expect(browserMode.statusCode).toBe(409);
    expect(browserMode.json()).toMatchObject({ detail: { code: 'collector-session-limit' } });
    // Stopping one session frees its place at once, and the same kind of start that was refused
    // now succeeds.
    expect((await t.post('/collector/local/stop', { session_key: keys[0] })).statusCode).toBe(200);
    expect((await t.post('/collector/local/start', { user_id: t.ana.id, target_url: 'https://shop.example.test/' })).statusCode).toBe(200);
  });

  it('says which ceiling refused a payload, and answers 410 for a session emptied to make room', async () => {
    const t = setup();
    const { createCollectorStore, COLLECTOR_USER_LIMITS } = await import('../collector/store');
    // This store shares the database with the routes but allows the user 5,000 bytes in total. One
    // payload with its 3,000-character filler fits, while two need more than 6,000 and do not.
    const store = createCollectorStore({ db: t.app.backend.db, now: () => 1_800_000_000_000, userLimits: { ...COLLECTOR_USER_LIMITS, maxBytes: 5_000 } });
    const push = (key: string, n: number) => ({
      session_key: key,
      url: 'https://shop.example.test/',
      items: [{ event: `e${n}`, filler: 'x'.repeat(3_000), __vostrel_ctx: ctx('https://shop.example.test/', n) }],
      hint: {},
      type: 'dl_push',
    });
    const { checkCollectorPayload } = await import('../collector/payload-check');
    // Uses `storePayload` instead of `addPayload` because it names the outcome, such as `stored`
    // or `user-full`, where the other returns a boolean.
    const add = (key: string, n: number) => {
      const checked = checkCollectorPayload(JSON.stringify(push(key, n)));
      if (!checked.ok) throw new Error(checked.message);
      return store.storePayload(checked.payload);
    };
    const first = await t.start();
    expect(add(first, 1)).toBe('stored');
    // The first session has to be stopped before the next payload, as its stored data is what
    // gives way for the second session.
    await t.post('/collector/local/stop', { session_key: first });
    const second = await t.start();
    expect(add(second, 2)).toBe('stored');
    // 410 and not 404: the session is still known to its owner, but its payloads were removed to
    // make room.
    expect((await t.get(`/collector/result?session_key=${first}`)).statusCode).toBe(410);
    expect((await t.get(`/collector/result?session_key=${first}`)).json()).toMatchObject({ detail: { code: 'collector-session-pruned' } });
    // The only data left belongs to the running session itself. It is not emptied for its own new
    // payload, so the payload is refused instead.
    expect(add(second, 3)).toBe('user-full');
    // The refusal was made by the separate store, yet the status route reports it, along with the
    // user's ceiling as the cause.
    expect((await t.get(`/collector/status?session_key=${second}`)).json()).toMatchObject({ payload_limit_reached: true, payload_limit: 'user' });
    // The refused payload left the earlier one in place, so the count is still 1.
    expect((await t.get(`/collector/result?session_key=${second}`)).json()).toMatchObject({ payload_counts: { dl_push: 1 } });
  });
});
