// The sign-in and the desktop session: the sign-in page's query and form (the desktop app opens the
// page with its state and PKCE challenge), the browser logout, and the desktop session's code
// exchange, refresh and logout.
// Paths: GET and POST "/auth/google/login", POST "/auth/google/logout"; POST "/auth/session/exchange",
// "/auth/session/refresh", "/auth/session/logout", GET "/auth/session/me" (the profile record).
import { Type, type Static } from 'typebox';
import { Nullable } from './wire-params';

/** The caller's state, carried back untouched to the desktop app. */
const SignInState = Type.String({ pattern: '^[A-Za-z0-9._~-]{1,512}$' });
/** base64url of a SHA-256 digest (the S256 PKCE method). */
const CodeChallenge = Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' });
const SignInTargetName = Type.Union([Type.Literal('desktop'), Type.Literal('support')]);

/** The query of the sign-in page: without a target the browser signs in with a session cookie. */
export const SignInPageQuery = Type.Object({
  target: Type.Optional(SignInTargetName),
  state: Type.Optional(SignInState),
  code_challenge: Type.Optional(CodeChallenge),
  code_challenge_method: Type.Optional(Type.Literal('S256')),
  /** Words of a name or e-mail: the page lists the accounts that hold them. */
  q: Type.Optional(Type.String({ maxLength: 80 })),
  /** The page of the account list, from 1. */
  page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,4}$' })),
});

/** The sign-in page's form: a demo user, or a new user's name and e-mail (or, for the portal, a decline). */
export const SignInForm = Type.Object({
  target: Type.Optional(Type.Union([SignInTargetName, Type.Literal('')])),
  /** The list the form was sent from, shown again with a refusal. */
  q: Type.Optional(Type.String({ maxLength: 80 })),
  decline: Type.Optional(Type.Literal('1')),
  state: Type.Optional(SignInState),
  code_challenge: Type.Optional(CodeChallenge),
  demo_user: Type.Optional(Type.String({ pattern: '^[0-9]{1,12}$' })),
  new_name: Type.Optional(Type.String({ minLength: 1, maxLength: 80 })),
  new_email: Type.Optional(Type.String({ maxLength: 160, pattern: '^[^\\s@<>]+@[^\\s@<>]+\\.[^\\s@<>]+$' })),
});

/** The browser logout's body: the user id the page may send along is not read. */
export const BrowserLogoutBody = Type.Object({ user_id: Type.Optional(Nullable(Type.Union([Type.Integer(), Type.String()]))) });

const SessionSecret = Type.String({ minLength: 1, maxLength: 512 });

/** POST "/auth/session/exchange": the one-time code and, when the app sent a challenge, its verifier. */
export const SessionExchangeRequest = Type.Object({
  code: SessionSecret,
  /** RFC 7636: 43–128 unreserved characters. */
  code_verifier: Type.Optional(Type.String({ pattern: '^[A-Za-z0-9._~-]{43,128}$' })),
});

export const SessionRefreshRequest = Type.Object({ refresh_token: SessionSecret });

/** The answer of an exchange and a refresh: a new pair, the refresh token rotated. */
export const SessionTokenPair = Type.Object({
  access_token: Type.String(),
  refresh_token: Type.String(),
  token_type: Type.Literal('bearer'),
  /** Seconds until the access token expires. */
  expires_in: Type.Integer({ minimum: 1 }),
});
export type SessionTokenPair = Static<typeof SessionTokenPair>;
