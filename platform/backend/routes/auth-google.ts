// Sign-in start: the consent stand-in page, its form, and the browser-facing logout.
// target=desktop returns to the app's URL scheme with a one-time code (and the caller's state);
// target=support returns to the staff portal page with a code bound to this browser's attempt (or
// with access=denied); without a target the browser gets an HttpOnly session cookie and returns to the page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext, RouteFamily } from '../context';
import { ApiError, badRequest, forbidden } from '../http/api-error';
import { SESSION_COOKIE_PREFIX } from '../http/identity';
import { renderReturnPage, renderSignInPage, returnTarget, SIGN_IN_PAGE_USERS, signInPageCsp } from '../auth/sign-in-page';
import { slidingWindows } from '../http/rate-limit';
import { formPostAllowed } from '../http/cookie-origin';
import { newSecret, pkceChallenge, type SignInTarget } from '../auth/credentials';
import { staffPortalSettings } from '../staff-support/staff-settings';
import { staffCookieOptions, SUPPORT_ATTEMPT_COOKIE } from '../staff-support/staff-guard';
import { BrowserLogoutBody, SignInForm, SignInPageQuery } from '../../../contracts/auth-session';
import { OkAnswer } from '../../../contracts/wire-params';

export const SIGN_IN_FORM_REFUSED = 'This sign-in form must be sent from its own page.';

/**
 * New accounts cost nothing to ask for, so they are bounded: a few per client address in a while
 * (counted in the database, so a restart does not reset them), and a ceiling in all.
 */
export const NEW_ACCOUNT_LIMITS = { perAddress: 5, windowMs: 10 * 60 * 1000, maxAccounts: 200 };

const targetOf = (value: string | undefined): SignInTarget => (value === 'desktop' || value === 'support' ? value : 'browser');

/** The portal page's address with the sign-in's outcome in its query. */
export function supportReturnLocation(returnUrl: string, outcome: { code: string } | { denied: true }): string {
  const separator = returnUrl.includes('?') ? '&' : '?';
  return 'code' in outcome ? `${returnUrl}${separator}code=${encodeURIComponent(outcome.code)}` : `${returnUrl}${separator}access=denied`;
}

/** The sign-in link the desktop app receives; the state travels back untouched. */
export function desktopSignInLink(scheme: string, code: string, state: string | null): string {
  const query = new URLSearchParams({ code });
  if (state) query.set('state', state);
  return `${scheme}://auth?${query.toString()}`;
}

export function browserReturnLocation(returnUrl: string, userId: number): string {
  const separator = returnUrl.includes('?') ? '&' : '?';
  return `${returnUrl}${separator}user_id=${userId}`;
}

/** The cookies of earlier runs this browser still sends are of no use any more: they are cleared. */
function clearEarlierRunCookies(context: BackendContext, request: FastifyRequest, reply: FastifyReply): void {
  for (const name of Object.keys(request.cookies ?? {})) {
    if (name.startsWith(SESSION_COOKIE_PREFIX) && name !== context.browserCookie) reply.clearCookie(name, { path: '/' });
  }
}

interface DesktopAttempt {
  state: string | null;
  codeChallenge: string | null;
}

function completeSignIn(context: BackendContext, request: FastifyRequest, reply: FastifyReply, userId: number, target: SignInTarget, attempt: DesktopAttempt) {
  const { settings, credentials } = context;
  if (target === 'support') {
    // The code can be exchanged only by the browser holding this attempt's cookie, within 60 s.
    const nonce = request.cookies?.[SUPPORT_ATTEMPT_COOKIE];
    if (!nonce) throw badRequest('The portal sign-in was not started in this browser. Start it again from the support portal.');
    const portal = staffPortalSettings(settings);
    const code = credentials.issueSignInCode(userId, 'support', pkceChallenge(nonce), portal.codeTtlSeconds);
    return reply.code(303).header('Location', supportReturnLocation(portal.returnUrl, { code })).send();
  }
  if (target === 'desktop') {
    const link = desktopSignInLink(settings.appScheme, credentials.issueSignInCode(userId, 'desktop', attempt.codeChallenge), attempt.state);
    return reply.code(303).header('Location', link).type('text/html; charset=utf-8').send(renderReturnPage(link));
  }
  const session = credentials.createBrowserSession(userId);
  clearEarlierRunCookies(context, request, reply);
  reply.setCookie(context.browserCookie, session, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    maxAge: settings.browserSessionTtlSeconds,
  });
  return reply.code(303).header('Location', browserReturnLocation(settings.browserReturnUrl, userId)).send();
}

export const authGoogleRoutes: RouteFamily = {
  name: 'auth-google',
  register(api, context) {
    const { users, credentials } = context;
    const formAction = `${api.prefix}/auth/google/login`;
    const windows = slidingWindows(context);

    /** The stand-in's page: one page of the accounts (by search), with an error when a form was refused. */
    function sendPage(
      reply: FastifyReply,
      view: { target: string; state: string | null; codeChallenge: string | null; query?: string; page?: number; error?: string },
      status = 200,
    ) {
      const query = view.query?.trim() ?? '';
      const page = view.page ?? 1;
      const listed = users.findUsers(query, (page - 1) * SIGN_IN_PAGE_USERS, SIGN_IN_PAGE_USERS);
      const html = renderSignInPage({
        ...listed,
        page,
        query,
        target: view.target,
        state: view.state,
        codeChallenge: view.codeChallenge,
        formAction,
        declinable: view.target === 'support',
        ...(view.error ? { error: view.error } : {}),
      });
      const returns = [
        `${context.settings.appScheme}:`,
        returnTarget(context.settings.browserReturnUrl),
        returnTarget(staffPortalSettings(context.settings).returnUrl),
      ];
      return reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .header('Content-Security-Policy', signInPageCsp(returns.filter((entry): entry is string => entry !== null)))
        .send(html);
    }

    api.get('/auth/google/login', { schema: { querystring: SignInPageQuery } }, async (request, reply) => {
      const { target = '', state = null, code_challenge: codeChallenge = null, q = '', page = '1' } = request.query;
      if (target === 'support') {
        reply.setCookie(SUPPORT_ATTEMPT_COOKIE, newSecret(), staffCookieOptions(request, api.prefix, 10 * 60));
      }
      return sendPage(reply, { target, state, codeChallenge, query: q, page: Number(page) });
    });

    api.post('/auth/google/login', { config: { formBody: true }, schema: { body: SignInForm } }, async (request, reply) => {
      // Another site's page could post this form to sign its visitor in to an account of its
      // choosing (login CSRF): the form is taken from this backend's own pages only.
      if (!formPostAllowed(request, [], context.hosts)) throw forbidden(SIGN_IN_FORM_REFUSED);
      const form = request.body;
      const target = targetOf(form.target);
      const attempt: DesktopAttempt = { state: form.state ?? null, codeChallenge: form.code_challenge ?? null };
      if (target === 'support' && form.decline) {
        return reply
          .code(303)
          .header('Location', supportReturnLocation(staffPortalSettings(context.settings).returnUrl, { denied: true }))
          .send();
      }
      if (form.demo_user) {
        const user = users.findUser(Number(form.demo_user));
        if (!user) throw new ApiError(404, 'Unknown demo user.');
        return completeSignIn(context, request, reply, user.id, target, attempt);
      }
      if (form.new_name?.trim() && form.new_email) {
        const view = { target: form.target ?? '', state: attempt.state, codeChallenge: attempt.codeChallenge, query: form.q ?? '' };
        if (users.countUsers() >= NEW_ACCOUNT_LIMITS.maxAccounts) {
          return sendPage(
            reply,
            { ...view, error: `This backend holds as many accounts as it may (${NEW_ACCOUNT_LIMITS.maxAccounts}); sign in with one of them.` },
            403,
          );
        }
        const counted = windows.take('sign-in new account', request.ip, NEW_ACCOUNT_LIMITS.windowMs, NEW_ACCOUNT_LIMITS.perAddress);
        if (!counted.allowed) {
          const minutes = Math.max(1, Math.ceil(counted.ttl / 60_000));
          reply.header('Retry-After', String(Math.max(1, Math.ceil(counted.ttl / 1000))));
          return sendPage(
            reply,
            {
              ...view,
              error: `Too many new accounts were asked for from this address; try again in ${minutes} minute${minutes === 1 ? '' : 's'}, or sign in with an existing account.`,
            },
            429,
          );
        }
        const user = users.createUser({ name: form.new_name, email: form.new_email });
        return completeSignIn(context, request, reply, user.id, target, attempt);
      }
      throw badRequest('Choose a demo user, or give a name and an e-mail for a new one.');
    });

    api.post('/auth/google/logout', { schema: { body: BrowserLogoutBody, response: { 200: OkAnswer } } }, async (request, reply) => {
      const identity = request.identity;
      if (identity?.via === 'cookie') credentials.revokeBrowserSession(identity.credential);
      clearEarlierRunCookies(context, request, reply);
      reply.clearCookie(context.browserCookie, { path: '/' });
      return { ok: true as const };
    });
  },
};
