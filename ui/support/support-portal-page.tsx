// The staff support portal page: sign-in states, the exchange of the sign-in code (once per code),
// the staff member's session, language choice and sign-out; the staff board once signed in.
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { StaffMember } from '../../contracts/staff-support';
import { staffSessionFetch, SUPPORT_API_BASE } from '../api/staff-session-fetch';
import { detailText } from '../api/client';
import { createStaffPortalApi, createStaffPortalClient } from '../api/staff-support';
import { PageServicesProvider, type PageServices } from '../foundation/page-services';
import { confirmLeaveHumanSupport, HumanSupportError, readHumanSupportResponse } from '../human-support';
import { loadLanguage, LOCALE_NAMES, normalizeLocale, SUPPORTED_LOCALES, type AppLocale } from '../i18n';
import { exchangeCodeOnce } from './portal-exchange';
import { createPortalTranslate } from './portal-texts';
import { StaffSupportBoard } from './staff-support-board';

/**
 * Whether the board shows depends on the staff member being set, not on "ready". A failed sign-out
 * gives "error" with the member still set, and the board stays under an error line.
 */
export type SupportPortalState = 'loading' | 'ready' | 'login' | 'denied' | 'disabled' | 'error';

export const PORTAL_LOCALE_KEY = 'cvn.support.locale';
/**
 * Used as a plain link, so signing in leaves this page; the outcome is read from the address when
 * the page loads again.
 */
export const PORTAL_SIGN_IN_URL = `${SUPPORT_API_BASE}/auth/google/login?target=support`;

/**
 * Reading localStorage can throw where the browser blocks storage. Null then lets the browser's
 * language decide.
 */
function storedLocale(): string | null {
  try {
    return window.localStorage.getItem(PORTAL_LOCALE_KEY);
  } catch {
    return null;
  }
}

/**
 * A stored choice goes before the browser's language. The entry script calls this to load a
 * catalogue and the page calls it for its first state, so both must come to the same language.
 */
export function initialPortalLocale(): AppLocale {
  return normalizeLocale(storedLocale() ?? navigator.language);
}

/** The state a refused exchange or session read leads to. */
export function stateOfFailure(failure: unknown): SupportPortalState {
  // Failures without an HTTP status of the portal, such as a broken connection, end as a general
  // error.
  if (!(failure instanceof HumanSupportError)) return 'error';
  // Here 404 is taken to mean that the portal is switched off, a state for which the page offers
  // no sign-in link. A status not listed, such as 500, falls through to "error".
  if (failure.status === 404) return 'disabled';
  if (failure.status === 403) return 'denied';
  if (failure.status === 401) return 'login';
  return 'error';
}

/** The sign-in's refusal, as the address brings it back. */
function accessDenied(): boolean {
  return new URLSearchParams(window.location.search).get('access') === 'denied';
}

/**
 * The page starts in "loading" unless sign-in was refused, exchanges a code if the address has
 * one, then reads the session. Setting the staff member brings up the board; clearing it, on
 * sign-out or lost access, brings back the welcome card.
 */
export function SupportPortalPage() {
  const [locale, setLocale] = useState<AppLocale>(initialPortalLocale);
  // A refused sign-in comes back with access=denied in the address: the page opens on the refusal.
  const [state, setState] = useState<SupportPortalState>(() => (accessDenied() ? 'denied' : 'loading'));
  const [staff, setStaff] = useState<StaffMember | null>(null);
  // Changes only with the language, so the services built from it are not made anew on each
  // render.
  const t = useMemo(() => createPortalTranslate(locale), [locale]);
  // The page's one client, made once; the services around it change with the language and the staff member.
  const [client] = useState(createStaffPortalClient);
  // Stable as long as the client is, which keeps the start effect below from running again on
  // later renders.
  const api = useMemo(() => createStaffPortalApi(client), [client]);
  const staffId = staff?.id ?? null;
  const services = useMemo<PageServices>(
    () => ({
      api: client,
      apiBase: SUPPORT_API_BASE,
      apiFetch: staffSessionFetch,
      parseApiErrorText: detailText,
      // A 401 is the portal's own matter (the board reports the lost access), never a page sign-out.
      handleAuthExpired: () => undefined,
      t,
      locale,
      userId: staffId,
      bridge: null,
      storage: null,
    }),
    [client, t, locale, staffId],
  );

  useEffect(() => {
    // Ends the session read when the page is taken down. The code exchange does not get this
    // signal, since its answer is shared with a second start.
    const controller = new AbortController();
    const query = new URLSearchParams(window.location.search);
    // Replaces the history entry rather than adding one, so neither a reload nor the back button
    // meets the code or the refusal again.
    const bareAddress = () => window.history.replaceState(window.history.state, '', window.location.pathname);
    // The state already opened as "denied", so this run only cleans the address and reads no
    // session.
    if (accessDenied()) {
      bareAddress();
      return undefined;
    }
    // Taken from the address before the first await, so the later cleaning of the address cannot
    // remove it from under this run.
    const code = query.get('code');
    void (async () => {
      try {
        if (code) {
          try {
            const answer = exchangeCodeOnce(code, api.exchangeCode);
            // If this throws, the session read is skipped and the outer catch picks the state,
            // after the address has been cleaned.
            await readHumanSupportResponse(await answer);
          } finally {
            bareAddress();
          }
        }
        // Comes after the exchange, which has to finish first for a new sign-in. Without a code, a
        // session that still exists is enough.
        const member = await api.session(controller.signal);
        // A start that was ended while waiting must not set state; the next one does that.
        if (controller.signal.aborted) return;
        setStaff({ id: member.id, name: member.name });
        setState('ready');
      } catch (failure) {
        // An aborted read also ends here, and showing it as an error would be wrong.
        if (!controller.signal.aborted) setState(stateOfFailure(failure));
      }
    })();
    return () => controller.abort();
  }, [api]);

  // Clearing the staff member removes the board along with its open dialogs. A 403 shows the
  // refusal, a 401 the sign-in hint.
  const onAccessLost = useCallback((status: 401 | 403) => {
    setStaff(null);
    setState(status === 403 ? 'denied' : 'login');
  }, []);

  const signOut = async () => {
    // Searches the whole document: a running request stops the sign-out silently, unsent text asks
    // first.
    if (!confirmLeaveHumanSupport(t)) return;
    try {
      await api.logout();
      // Cleared only once the server has ended the session. After a failed call the member stays
      // signed in here as well.
      setStaff(null);
      setState('login');
    } catch {
      setState('error');
    }
  };

  // The stored choice is written at once, while the visible language waits for its catalogue.
  const chooseLocale = (value: string) => {
    const next = normalizeLocale(value);
    try {
      window.localStorage.setItem(PORTAL_LOCALE_KEY, next);
    } catch {
      // A browser without storage keeps the choice for this page only.
    }
    // The page switches once the language's catalogue is there (a failed load shows the fallbacks).
    void loadLanguage(next).then(() => setLocale(next));
  };

  // Excluding "ready" makes the compiler ask for a text for each other state. Should "ready" ever
  // meet a missing staff member, the welcome card falls back to the loading text.
  const stateText: Record<Exclude<SupportPortalState, 'ready'>, string> = {
    loading: t('human.loading'),
    disabled: t('portal.disabled'),
    denied: t('portal.denied'),
    error: t('human.error'),
    login: t('portal.loginHint'),
  };

  return (
    <div className="cvn-support-portal flex min-h-screen flex-col bg-slate-100 text-slate-900">
      {/* The staff's name and controls take a second line rather than widen a narrow window. */}
      <header className="flex flex-wrap items-center gap-3 border-b border-slate-200 bg-white px-4 py-2">
        <span aria-hidden="true" className="text-2xl font-bold text-blue-700">
          ∞
        </span>
        <strong>CVN Support</strong>
        <span className="hidden text-sm text-slate-500 sm:inline">{t('portal.team')}</span>
        <div className="ml-auto flex flex-wrap items-center justify-end gap-3">
          <label className="flex items-center gap-2 text-sm">
            <span>{t('portal.language')}</span>
            <select
              className="rounded border border-slate-300 px-2 py-1 text-sm"
              aria-label={t('portal.language')}
              value={locale}
              onChange={(event) => chooseLocale(event.target.value)}
            >
              {SUPPORTED_LOCALES.map((value) => (
                <option key={value} value={value}>
                  {LOCALE_NAMES[value]}
                </option>
              ))}
            </select>
          </label>
          {staff ? (
            <>
              <span className="text-sm font-medium" data-staff-name>
                {staff.name}
              </span>
              <button type="button" className="rounded border border-slate-300 bg-white px-2 py-1 text-sm hover:bg-slate-50" onClick={() => void signOut()}>
                {t('portal.logout')}
              </button>
            </>
          ) : null}
        </div>
      </header>
      {staff ? (
        <main className="flex min-h-0 flex-1 flex-col">
          {state === 'error' ? (
            <p role="alert" className="mx-4 mt-3 rounded border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
              {t('human.error')}
            </p>
          ) : null}
          <PageServicesProvider services={services}>
            <StaffSupportBoard key={staff.id} userId={staff.id} api={api} t={t} locale={locale} onAccessLost={onAccessLost} />
          </PageServicesProvider>
        </main>
      ) : (
        <main className="flex flex-1 items-center justify-center p-6">
          <section className="w-full max-w-md rounded-lg border border-slate-200 bg-white p-6 text-center shadow-sm" aria-labelledby="portal-welcome">
            <h1 id="portal-welcome" className="text-xl font-semibold">
              {t('portal.welcome')}
            </h1>
            <p className="mt-2 text-sm text-slate-600" role={state === 'loading' ? 'status' : undefined}>
              {stateText[state === 'ready' ? 'loading' : state]}
            </p>
            {state !== 'loading' && state !== 'disabled' && state !== 'ready' ? (
              <a className="mt-4 inline-block rounded bg-blue-700 px-4 py-2 text-sm font-medium text-white hover:bg-blue-800" href={PORTAL_SIGN_IN_URL}>
                {t('portal.login')}
              </a>
            ) : null}
          </section>
        </main>
      )}
    </div>
  );
}
