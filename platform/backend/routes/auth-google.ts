// Sign-in start: the consent stand-in page, its form, and the browser-facing logout.
// target=desktop returns to the app's URL scheme with a one-time code (and the caller's state);
// target=support returns to the staff portal page with a code bound to this browser's attempt (or
// with access=denied); without a target the browser gets an HttpOnly session cookie and returns to the page.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext, RouteFamily } from '../context';
import { ApiError, badRequest, forbidden } from '../http/api-error';
import { SESSION_COOKIE } from '../http/identity';
import { renderReturnPage, renderSignInPage, returnTarget, signInPageCsp } from '../auth/sign-in-page';
import { formPostAllowed } from '../http/cookie-origin';
import { newSecret, pkceChallenge, type SignInTarget } from '../auth/credentials';
import { staffPortalSettings } from '../staff-support/staff-settings';
import { staffCookieOptions, SUPPORT_ATTEMPT_COOKIE } from '../staff-support/staff-guard';
import { BrowserLogoutBody, SignInForm, SignInPageQuery } from '../../../contracts/auth-session';
import { OkAnswer } from '../../../contracts/wire-params';

export const SIGN_IN_FORM_REFUSED = 'This sign-in form must be sent from its own page.';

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

interface DesktopAttempt {
  state: string | null;
  codeChallenge: string | null;
}

function completeSignIn(
  context: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  target: SignInTarget,
  attempt: DesktopAttempt,
) {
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
  reply.setCookie(SESSION_COOKIE, session, {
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

    api.get(
      '/auth/google/login',
      { schema: { querystring: SignInPageQuery } },
      async (request, reply) => {
        const { target = '', state = null, code_challenge: codeChallenge = null } = request.query;
        if (target === 'support') {
          reply.setCookie(SUPPORT_ATTEMPT_COOKIE, newSecret(), staffCookieOptions(request, api.prefix, 10 * 60));
        }
        const page = renderSignInPage({ users: users.listUsers(), target, state, codeChallenge, formAction, declinable: target === 'support' });
        const returns = [`${context.settings.appScheme}:`, returnTarget(context.settings.browserReturnUrl), returnTarget(staffPortalSettings(context.settings).returnUrl)];
        return reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .header('Content-Security-Policy', signInPageCsp(returns.filter((entry): entry is string => entry !== null)))
          .send(page);
      },
    );

    api.post(
      '/auth/google/login',
      { config: { formBody: true }, schema: { body: SignInForm } },
      async (request, reply) => {
        // Another site's page could post this form to sign its visitor in to an account of its
        // choosing (login CSRF): the form is taken from this backend's own pages only.
        if (!formPostAllowed(request, [], context.hosts)) throw forbidden(SIGN_IN_FORM_REFUSED);
        const form = request.body;
        const target = targetOf(form.target);
        const attempt: DesktopAttempt = { state: form.state ?? null, codeChallenge: form.code_challenge ?? null };
        if (target === 'support' && form.decline) {
          return reply.code(303).header('Location', supportReturnLocation(staffPortalSettings(context.settings).returnUrl, { denied: true })).send();
        }
        if (form.demo_user) {
          const user = users.findUser(Number(form.demo_user));
          if (!user) throw new ApiError(404, 'Unknown demo user.');
          return completeSignIn(context, request, reply, user.id, target, attempt);
        }
        if (form.new_name?.trim() && form.new_email) {
          const user = users.createUser({ name: form.new_name, email: form.new_email });
          return completeSignIn(context, request, reply, user.id, target, attempt);
        }
        throw badRequest('Choose a demo user, or give a name and an e-mail for a new one.');
      },
    );

    api.post(
      '/auth/google/logout',
      { schema: { body: BrowserLogoutBody, response: { 200: OkAnswer } } },
      async (request, reply) => {
        const identity = request.identity;
        if (identity?.via === 'cookie') credentials.revokeBrowserSession(identity.credential);
        reply.clearCookie(SESSION_COOKIE, { path: '/' });
        return { ok: true as const };
      },
    );
  },
};
