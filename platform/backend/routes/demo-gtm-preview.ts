// The stand-in of GTM's workspace preview that a browser-mode scan opens in a new tab, so that the
// demo world's scans reach no outside host. Like GTM's preview it connects to the site: "Connect"
// opens the site in debug mode in another tab, whose container reports its dataLayer messages to
// this tab, and this tab hands them to the test's collector session (on the page's own origin,
// with the user's own session cookie), so the test sees what the user does on the site. The site
// is opened without an opener (it cannot reach or redirect this tab) and talks to it only over the
// message port this tab offers each of its pages. Closing this tab ends the test. Sites the backend knows on loopback (the demo sites, `siteDetectionHosts`)
// are opened under their "<host>.localhost" names, which any browser sends to loopback itself.
// Off with `demoGtmPreview: false`.
import { Type, type Static } from 'typebox';
import { DEMO_GTM_PREVIEW_PATH } from '../../../contracts/browser-page';
import type { RouteFamily } from '../context';
import { SESSION_KEY_PATTERN } from '../collector/payload-check';

/** A GTM id as the scan names it, or empty when the scan has none. */
const OptionalGtmId = Type.Optional(Type.String({ maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' }));
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A test's summary holds this many of the latest hits (as the desktop collector's does). */
const NETWORK_SUMMARY_MAX_HITS = 120;

/** The script of the preview tab, served beside it (the page's policy runs only scripts of this origin). */
export const DEMO_GTM_PREVIEW_SCRIPT = 'preview.js';

// The preview tab's query: what the scan opens it with. It names no wire record of the page (the
// tab is this backend's own HTML), so it is declared here beside the page it fills.
const DemoGtmPreviewQuery = Type.Object(
  {
    account_id: OptionalGtmId,
    container_id: OptionalGtmId,
    workspace_id: OptionalGtmId,
    /** The collector session of the test the preview feeds. */
    session_key: Type.Optional(Type.String({ pattern: SESSION_KEY_PATTERN })),
    /** The site address to connect to. */
    url: Type.Optional(Type.String({ maxLength: 4096 })),
  },
  { additionalProperties: false },
);
type DemoGtmPreviewQuery = Static<typeof DemoGtmPreviewQuery>;

/**
 * Where an ordinary browser reaches each host the backend knows on loopback ("127.0.0.1:<port>"):
 * "http://<host>.localhost:<port>".
 */
export function loopbackSiteOrigins(hosts: Readonly<Record<string, string>> | undefined): Record<string, string> {
  const origins: Record<string, string> = {};
  for (const [host, target] of Object.entries(hosts ?? {})) {
    const port = /^127\.0\.0\.1:(\d{1,5})$/.exec(target)?.[1];
    if (port && /^[a-z0-9.-]+$/.test(host)) origins[host] = `http://${host}.localhost:${port}`;
  }
  return origins;
}

export function demoGtmPreviewPage(target: DemoGtmPreviewQuery, siteOrigins: Readonly<Record<string, string>> = {}): string {
  const row = (label: string, value: string | undefined) =>
    `<tr><th style="text-align:left;padding-right:1rem">${label}</th><td data-testid="${label.toLowerCase()}">${escapeHtml(value ?? '')}</td></tr>`;
  const session = target.session_key ?? '';
  const connect = session
    ? `<form id="connect" style="margin:1.5rem 0">
<label for="site" style="display:block;font-weight:bold">Your website's URL</label>
<input id="site" name="site" type="url" required value="${escapeHtml(target.url ?? '')}" style="width:100%;padding:.4rem;margin:.3rem 0">
<button type="submit" style="padding:.4rem 1rem">Connect</button>
</form>
<p role="status" id="state">Not connected.</p>
<p>Messages received: <span id="count" data-testid="messages">0</span></p>`
    : '';
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>GTM preview (demo)</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto" data-session="${escapeHtml(session)}" data-site-origins="${escapeHtml(JSON.stringify(siteOrigins))}">
<h1>GTM preview (demo)</h1>
<p>The local backend's stand-in of GTM's workspace preview. This workspace is in preview:</p>
<table>${row('Account', target.account_id)}${row('Container', target.container_id)}${row('Workspace', target.workspace_id)}</table>
${connect}
<p>Close this tab to end the test; the app then reads what the test session captured.</p>
${session ? `<script src="${DEMO_GTM_PREVIEW_SCRIPT}"></script>` : ''}
</body></html>`;
}

/**
 * Connects and relays: opens the site with "gtm_debug" and this tab's origin in a tab without an
 * opener, offers each page shown there a message port until the page takes it (again after the
 * page says goodbye), takes dataLayer messages and the tags' hits only over those ports, and posts
 * them to the collector's ingest in order.
 */
export const DEMO_GTM_PREVIEW_JS = `(function () {
  var body = document.body;
  var session = body.getAttribute('data-session') || '';
  var origins = {};
  try { origins = JSON.parse(body.getAttribute('data-site-origins') || '{}'); } catch (e) {}
  var ingest = new URL('../collector/ingest', location.href).href;
  // The tabs it opened, each with the port its current page took (none while a page loads).
  var opened = [];
  var count = 0;
  var queue = Promise.resolve();
  var state = document.getElementById('state');
  var form = document.getElementById('connect');
  if (!session || !form) return;

  function siteAddress(text) {
    var url = new URL(text);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not a web address');
    var known = origins[url.hostname];
    if (known) url = new URL(url.pathname + url.search + url.hash, known);
    url.searchParams.set('gtm_debug', String(Date.now()));
    url.searchParams.set('gtm_preview_origin', location.origin);
    return url.href;
  }

  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var address;
    try { address = siteAddress(document.getElementById('site').value.trim()); } catch (e) { state.textContent = 'Enter the address of your website.'; return; }
    // Opened blank first, so that its opener can be cut before the site is loaded in it.
    var site = window.open('', '_blank');
    if (!site) { state.textContent = 'The browser blocked the new tab; allow pop-ups for this page.'; return; }
    site.opener = null;
    site.location.href = address;
    opened.push({ window: site, port: null, offered: null, offeredAt: 0 });
    state.textContent = 'Connected: ' + address.split('?')[0];
  });

  /** Offers a port to each opened tab whose page holds none (once a second while it does not take it). */
  function offerPorts() {
    var now = Date.now();
    opened = opened.filter(function (tab) {
      if (!tab.window.closed) return true;
      if (tab.port) tab.port.close();
      if (tab.offered) tab.offered.close();
      return false;
    });
    opened.forEach(function (tab) {
      if (tab.port || now - tab.offeredAt < 1000) return;
      if (tab.offered) tab.offered.close();
      var channel = new MessageChannel();
      tab.offered = channel.port1;
      tab.offeredAt = now;
      channel.port1.onmessage = function (event) { fromSite(tab, channel.port1, event.data); };
      try { tab.window.postMessage({ cvn_preview_channel: 1 }, '*', [channel.port2]); } catch (e) {}
    });
  }
  setInterval(offerPorts, 250);

  function post(record) {
    var payload = JSON.stringify(record);
    queue = queue.then(function () {
      return fetch(ingest, { method: 'POST', credentials: 'same-origin', keepalive: true, headers: { 'content-type': 'text/plain' }, body: payload })
        .then(function (answer) { if (answer.ok) { count += 1; document.getElementById('count').textContent = String(count); } })
        .catch(function () {});
    });
  }

  // The hits the tags sent, as one summary of the whole test that grows with each hit (the
  // session keeps the fullest one).
  var hits = [];
  var summaryTimer = 0;
  function sendSummary(url) {
    summaryTimer = 0;
    var network = { version: '1', session_key: session, request_count: hits.length, tracking_request_count: hits.length, events: hits.slice(-${NETWORK_SUMMARY_MAX_HITS}) };
    post({ session_key: session, type: 'network_tracking', url: url, items: [], network_tracking: network });
  }

  function fromSite(tab, port, data) {
    if (!data || data.cvn_preview !== 1 || typeof data.url !== 'string' || !Array.isArray(data.items)) return;
    if (data.type === 'hello') {
      tab.port = port;
      tab.offered = null;
      return;
    }
    // The page goes (the user walks on): its next page is offered a port of its own.
    if (data.type === 'bye') {
      if (tab.port === port) tab.port = null;
      port.close();
      tab.offeredAt = 0;
      return;
    }
    if (data.type === 'hit') {
      for (var i = 0; i < data.items.length; i += 1) if (data.items[i] && typeof data.items[i] === 'object') hits.push(data.items[i]);
      if (!summaryTimer) summaryTimer = setTimeout(function () { sendSummary(data.url); }, 300);
      return;
    }
    if (data.type !== 'dl_push' && data.type !== 'dl_snapshot') return;
    post({ session_key: session, type: data.type, url: data.url, items: data.items });
  }
})();
`;

export const demoGtmPreviewRoutes: RouteFamily = {
  name: 'demo-gtm-preview',
  register(api, { settings }) {
    if (settings.demoGtmPreview === false) return;
    const siteOrigins = loopbackSiteOrigins(settings.siteDetectionHosts);
    api.get(DEMO_GTM_PREVIEW_PATH, { schema: { querystring: DemoGtmPreviewQuery } }, async (request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header(
          'Content-Security-Policy',
          "default-src 'none'; style-src 'unsafe-inline'; script-src 'self'; connect-src 'self'; form-action 'none'; base-uri 'none'",
        )
        .send(demoGtmPreviewPage(request.query, siteOrigins)),
    );
    api.get(`${DEMO_GTM_PREVIEW_PATH}${DEMO_GTM_PREVIEW_SCRIPT}`, async (_request, reply) =>
      reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-store').send(DEMO_GTM_PREVIEW_JS),
    );
  },
};
