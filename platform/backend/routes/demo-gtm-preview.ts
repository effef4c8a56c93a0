// The stand-in of GTM's workspace preview that a browser-mode scan opens in a new tab, so that the
// demo world's scans reach no outside host. It names the workspace under test and says how the
// test ends: closing this tab finishes it, with what the session captured. Off with
// `demoGtmPreview: false`.
import { DEMO_GTM_PREVIEW_PATH } from '../../../contracts/browser-page';
import type { RouteFamily } from '../context';

const ID = { type: 'string', maxLength: 64, pattern: '^[A-Za-z0-9_-]*$' } as const;
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

export function demoGtmPreviewPage(target: { account_id?: string; container_id?: string; workspace_id?: string }): string {
  const row = (label: string, value: string | undefined) => `<tr><th style="text-align:left;padding-right:1rem">${label}</th><td data-testid="${label.toLowerCase()}">${escapeHtml(value ?? '')}</td></tr>`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="no-referrer"><title>GTM preview (demo)</title></head>
<body style="font-family: sans-serif; max-width: 40rem; margin: 2rem auto">
<h1>GTM preview (demo)</h1>
<p>The local backend's stand-in of GTM's workspace preview. This workspace is in preview:</p>
<table>${row('Account', target.account_id)}${row('Container', target.container_id)}${row('Workspace', target.workspace_id)}</table>
<p>Close this tab to end the test; the app then reads what the test session captured.</p>
</body></html>`;
}

export const demoGtmPreviewRoutes: RouteFamily = {
  name: 'demo-gtm-preview',
  register(api, { settings }) {
    if (settings.demoGtmPreview === false) return;
    api.get<{ Querystring: { account_id?: string; container_id?: string; workspace_id?: string } }>(
      DEMO_GTM_PREVIEW_PATH,
      { schema: { querystring: { type: 'object', additionalProperties: false, properties: { account_id: ID, container_id: ID, workspace_id: ID } } } },
      async (request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
          .send(demoGtmPreviewPage(request.query)),
    );
  },
};
