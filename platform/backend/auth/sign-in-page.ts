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

export interface SignInPageInput {
  users: readonly UserRow[];
  target: string;
  state: string | null;
  /** The app's PKCE challenge, carried to the code it is issued with. */
  codeChallenge?: string | null;
  formAction: string;
  error?: string;
  /** Offers to refuse the sign-in (the portal then shows access denied). */
  declinable?: boolean;
}

export function renderSignInPage({ users, target, state, codeChallenge, formAction, error, declinable }: SignInPageInput): string {
  const hidden =
    `<input type="hidden" name="target" value="${escapeHtml(target)}">` +
    (state ? `<input type="hidden" name="state" value="${escapeHtml(state)}">` : '') +
    (codeChallenge ? `<input type="hidden" name="code_challenge" value="${escapeHtml(codeChallenge)}">` : '');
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
.error{color:#b91c1c}</style></head>
<body><h1>Choose an account</h1><p>Local stand-in for Google sign-in. Pick a demo user or create one.</p>
${error ? `<p class="error" role="alert">${escapeHtml(error)}</p>` : ''}
<ul>${choices}</ul>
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
