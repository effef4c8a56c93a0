// The update window's document: a script-free page rebuilt for every state. Its two buttons in
// the error state are plain links to fixed addresses that the controller stops and acts on, so
// the page needs no script and no bridge.
import { escapeHtml } from './error-page';
import type { UpdateActionCopy } from './auto-update-copy';

/**
 * The texts are plain text in the user's language and are escaped when the page is built.
 * `message` appears only in the error state, and `percent` may be out of range or NaN because the
 * builder clamps it.
 */
export interface UpdateWindowState {
  title: string;
  message: string;
  detail: string;
  percent: number;
  status: 'downloading' | 'error';
}

/**
 * The panel is 420 px wide and must leave 24 px free: 470 - 24 = 446, so it keeps its full width.
 * A window narrower than 444 px would shrink it.
 */
export const UPDATE_WINDOW_WIDTH = 470;
export const UPDATE_WINDOW_HEIGHT = 300;
/**
 * Inline styles have to be allowed because both the style sheet and the bar's width are inline.
 * The value goes unescaped into a double-quoted attribute, so it must contain no double quote.
 */
export const UPDATE_WINDOW_CSP = "default-src 'none'; style-src 'unsafe-inline';";

/** Addresses of the error window's buttons; the reserved ".invalid" name never resolves. */
export const UPDATE_WINDOW_ACTION_URLS = {
  quit: 'https://update-window.invalid/quit',
  retry: 'https://update-window.invalid/retry',
} as const;
/**
 * Follows the keys above. The controller treats an action other than `quit` as a retry, so a new
 * key needs its own branch there.
 */
export type UpdateWindowAction = keyof typeof UPDATE_WINDOW_ACTION_URLS;

/**
 * Compares whole strings and answers null for the rest, which the controller takes as nothing to
 * do. The cast restores the key type that `Object.entries` widens to string.
 */
export function updateWindowActionOf(url: string): UpdateWindowAction | null {
  for (const [action, address] of Object.entries(UPDATE_WINDOW_ACTION_URLS) as Array<[UpdateWindowAction, string]>) {
    if (url === address) return action;
  }
  return null;
}

/**
 * NaN, infinities and values that are not numbers become 0, so Infinity gives an empty bar rather
 * than a full one.
 */
export function clampPercent(value: unknown): number {
  const number = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, number));
}

/** "42%" once above 0, else "". */
export function percentLabel(value: unknown): string {
  const percent = clampPercent(value);
  return percent > 0 ? `${Math.round(percent)}%` : '';
}

export interface UpdateHtmlOptions {
  lang?: string;
  /** The error state's buttons; without them it shows none. */
  actions?: UpdateActionCopy;
}

/**
 * Assembles the page from optional pieces, each an empty string when it does not apply: the bar
 * belongs to the downloading state, the message and buttons to the error state.
 */
export function buildUpdateHtml(state: UpdateWindowState, options: UpdateHtmlOptions = {}): string {
  const isError = state.status === 'error';
  const percent = clampPercent(state.percent);
  const label = percentLabel(percent);
  // Holds in both states: an error with percent 40 shows "40%", so an error's detail needs percent
  // 0 to be seen.
  const statusText = label || state.detail;
  // The announced value is rounded but the width is not: 42.5 is announced as 43 and drawn at
  // 42.5%. The minimum width is left out at 0 so that the bar starts empty.
  const progress = isError
    ? ''
    : `<div class="bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(percent)}"><div class="fill" style="width: ${percent}%;${percent > 0 ? ' min-width: 10px;' : ''}"></div></div>`;
  const message = isError && state.message ? `<p class="message">${escapeHtml(state.message)}</p>` : '';
  const actions =
    isError && options.actions
      ? `<div class="actions"><a class="button" href="${UPDATE_WINDOW_ACTION_URLS.retry}">${escapeHtml(options.actions.retryUpdate)}</a><a class="button primary" href="${UPDATE_WINDOW_ACTION_URLS.quit}">${escapeHtml(options.actions.quitApp)}</a></div>`
      : '';
  // Texts from the state and options pass through `escapeHtml`; the pieces put together above are
  // inserted as they are, since escaping them again would show their tags as text.
  return `<!doctype html>
<html lang="${escapeHtml(options.lang ?? 'en')}">
<head>
<meta charset="UTF-8">
<meta http-equiv="Content-Security-Policy" content="${UPDATE_WINDOW_CSP}">
<title>${escapeHtml(state.title)}</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: #f7fbff; color: #0f172a; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; }
  .panel { box-sizing: border-box; width: 420px; max-width: calc(100% - 24px); padding: 24px; background: #ffffff; border: 1px solid #dbe4f0; border-radius: 12px; box-shadow: 0 8px 24px rgba(15, 23, 42, 0.08); }
  h1 { margin: 0 0 14px; font-size: 18px; font-weight: 600; }
  .message { margin: 0 0 12px; color: #334155; }
  .bar { height: 10px; border-radius: 5px; background: #e2e8f0; overflow: hidden; }
  .fill { height: 100%; border-radius: 5px; background: #2563eb; }
  .status { margin: 12px 0 0; color: #475569; font-variant-numeric: tabular-nums; }
  .status.error { color: #b91c1c; }
  .actions { display: flex; justify-content: flex-end; gap: 8px; margin-top: 18px; }
  .button { padding: 7px 14px; border-radius: 8px; border: 1px solid #cbd5e1; color: #0f172a; text-decoration: none; }
  .button.primary { background: #2563eb; border-color: #2563eb; color: #ffffff; }
</style>
</head>
<body>
<main class="panel" role="alertdialog" aria-modal="true" aria-labelledby="update-title">
<h1 id="update-title">${escapeHtml(state.title)}</h1>
${message}${progress}
<p class="status${isError ? ' error' : ''}" id="update-status">${escapeHtml(statusText)}</p>
${actions}
</main>
</body>
</html>
`;
}

/**
 * Encoding keeps "#" and "%" in a text from being read as part of the address.
 */
export function updateHtmlDataUrl(html: string): string {
  return `data:text/html;charset=UTF-8,${encodeURIComponent(html)}`;
}
