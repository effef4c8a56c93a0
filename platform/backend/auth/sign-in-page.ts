// The stand-in for Google's consent screen: pick a demo user or create one.
import type { UserRow } from './users';

export function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string);
}

/**
 * The stand-in's own policy: nothing but its inline style, never framed, and its forms only to
 * this backend, whose answer then leads on to one of `returnTargets` (the app's link scheme, the
 * pages that sign-in returns to).
 */
export function signInPageCsp(returnTargets: readonly string[]): string {
  const targets = returnTargets.filter((target) => /^[a-z][a-z0-9+.-]*:(\/\/[a-z0-9.:[\]-]+)?$/i.test(target));
  return [
    "default-src 'self'",
    "style-src 'unsafe-inline'",
    "img-src 'self'",
    "connect-src 'self'",
    "script-src 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
    `form-action 'self'${targets.length > 0 ? ` ${targets.join(' ')}` : ''}`,
  ].join('; ');
}

/** Where a return address leads, as a policy source: the scheme of a link, else its origin (none for a path). */
export function returnTarget(address: string): string | null {
  if (address.startsWith('/')) return null;
  try {
    const url = new URL(address);
    return url.origin !== 'null' ? url.origin : url.protocol;
  } catch {
    return null;
  }
}

/** Accounts the page lists at once: the rest are reached by search or by the next pages. */
export const SIGN_IN_PAGE_USERS = 20;

export interface SignInPageInput {
  /** One page of the accounts, with how many match and which page this is (from 1). */
  users: readonly UserRow[];
  total?: number;
  page?: number;
  /** The search the list answers ("" for every account). */
  query?: string;
  target: string;
  state: string | null;
  /** The app's PKCE challenge, carried to the code it is issued with. */
  codeChallenge?: string | null;
  formAction: string;
  error?: string;
  /** Offers to refuse the sign-in (the portal then shows access denied). */
  declinable?: boolean;
}

/** The page's own address for another search or page of the list, its sign-in fields kept. */
function listAddress(formAction: string, fields: { target: string; state: string | null; codeChallenge?: string | null }, query: string, page: number): string {
  const search = new URLSearchParams();
  if (fields.target) search.set('target', fields.target);
  if (fields.state) search.set('state', fields.state);
  if (fields.codeChallenge) search.set('code_challenge', fields.codeChallenge);
  if (query) search.set('q', query);
  if (page > 1) search.set('page', String(page));
  const text = search.toString();
  return text ? `${formAction}?${text}` : formAction;
}

export function renderSignInPage({
  users,
  total = users.length,
  page = 1,
  query = '',
  target,
  state,
  codeChallenge,
  formAction,
  error,
  declinable,
}: SignInPageInput): string {
  const hidden =
    `<input type="hidden" name="target" value="${escapeHtml(target)}">` +
    (state ? `<input type="hidden" name="state" value="${escapeHtml(state)}">` : '') +
    (codeChallenge ? `<input type="hidden" name="code_challenge" value="${escapeHtml(codeChallenge)}">` : '');
  const fields = { target, state, codeChallenge };
  const first = (page - 1) * SIGN_IN_PAGE_USERS + 1;
  const shown =
    users.length === 0 ? (query ? 'No account matches this search.' : 'No accounts yet.') : `Accounts ${first}–${first + users.length - 1} of ${total}.`;
  const pages = [
    page > 1 ? `<a href="${escapeHtml(listAddress(formAction, fields, query, page - 1))}" rel="prev">Previous</a>` : '',
    first + users.length - 1 < total ? `<a href="${escapeHtml(listAddress(formAction, fields, query, page + 1))}" rel="next">Next</a>` : '',
  ].filter(Boolean);
  // The search keeps the sign-in's own fields (a page query takes no empty target).
  const searchHidden =
    (target ? `<input type="hidden" name="target" value="${escapeHtml(target)}">` : '') +
    (state ? `<input type="hidden" name="state" value="${escapeHtml(state)}">` : '') +
    (codeChallenge ? `<input type="hidden" name="code_challenge" value="${escapeHtml(codeChallenge)}">` : '');
  const search =
    `<form method="get" action="${escapeHtml(formAction)}" role="search" class="search">${searchHidden}` +
    `<label>Find an account <input type="search" name="q" value="${escapeHtml(query)}" maxlength="80"></label><button type="submit">Search</button></form>`;
  const choices = users
    .map(
      (user) =>
        `<li><form method="post" action="${escapeHtml(formAction)}">${hidden}` +
        `<input type="hidden" name="demo_user" value="${user.id}">` +
        `<button type="submit" data-user-id="${user.id}">${escapeHtml(user.name)} <small>${escapeHtml(user.email)}</small></button></form></li>`,
    )
    .join('');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Sign in - Corvane local backend</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1f2937}
ul{list-style:none;padding:0}li{margin:.5rem 0}button{width:100%;padding:.6rem;text-align:left;cursor:pointer}
small{color:#4b5563;margin-left:.5rem}label{display:block;margin:.5rem 0}input[type=text],input[type=email]{width:100%;padding:.4rem}
.error{color:#b91c1c}.search{display:flex;gap:.5rem;align-items:center}.search label{flex:1;margin:0;display:flex;gap:.5rem;align-items:center}.search input{flex:1;padding:.4rem}.search button{width:auto}</style></head>
<body><h1>Choose an account</h1><p>Local stand-in for Google sign-in. Pick a demo user or create one.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
${search}
<p data-testid="account-count">${shown}</p>
<ul>${choices}</ul>
${pages.length > 0 ? `<nav aria-label="Account pages"><p>${pages.join(' ')}</p></nav>` : ''}
<h2>New demo user</h2>
<form method="post" action="${escapeHtml(formAction)}">${hidden}
<label>Name <input type="text" name="new_name" required maxlength="80"></label>
<label>E-mail <input type="email" name="new_email" required maxlength="160"></label>
<button type="submit">Create and sign in</button></form>
${declinable ? `<form method="post" action="${escapeHtml(formAction)}">${hidden}<input type="hidden" name="decline" value="1"><p><button type="submit" data-decline>Cancel</button></p></form>` : ''}
</body></html>`;
}

export function renderReturnPage(link: string): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Return to Corvane</title></head>
<body style="font-family:system-ui,sans-serif;max-width:28rem;margin:3rem auto">
<p>Signed in. If Corvane did not open by itself, <a href="${escapeHtml(link)}">open Corvane</a>.</p></body></html>`;
}
