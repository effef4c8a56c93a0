// The page's shell: the page services and lifecycle, the sign-in state and language and, by the
// sign-in, the sign-in screen or the signed-in page (signed-in-page.tsx: the features and the
// signed-in frame), which loads once a user is signed in.
import { useCallback, useEffect, useState } from 'react';
import { apiBase as defaultApiBase, apiFetch as defaultApiFetch, getGoogleLoginUrl } from '../foundation/api-base';
import type { ApiFetch } from '../api/api-fetch';
import { showDebugUi } from '../foundation/build-flags';
import { getDesktopBridge, type DesktopBridge } from '../foundation/desktop-bridge';
import { useGtmErrorNotice, useGtmSelection } from '../gtm-selection';
import { pageStorage } from '../foundation/page-storage';
import { useAppLanguage } from './use-app-language';
import { useSignInState, type PageAddress, type SignInState } from './use-sign-in-state';
import { usePageLifecycle, type PageLifecycle } from '../foundation/page-lifecycle';
import { PageServicesProvider, usePageServices, usePageServicesRecord } from '../foundation/page-services';
import type { PageAreaEntry } from '../foundation/page-areas';
import type { PageFlowEntry } from '../foundation/page-flows';
import { parseApiErrorText } from '../foundation/parse-api-error-text';
import type { PageBodyProps } from './page-body-props';
import { SignInScreen } from './sign-in-screen';
import { lazyPart } from '../kit/lazy-part';
import { useTransientNotification } from '../kit/notices';
import { NOTICE_CODES } from '../kit/notice-codes';
import type { AppLocale } from '../i18n';
import { copyToClipboard, SignInDialogs } from './sign-in-dialogs';
import { useTitlebarLabels } from './use-titlebar-labels';

export interface MainPageProps {
  readonly bridge?: DesktopBridge | null;
  readonly storage?: Storage | null;
  readonly address?: PageAddress;
  readonly apiBase?: string;
  readonly apiFetch?: ApiFetch;
  /** The work areas, in navigation order; the registered list by default. */
  readonly areas?: readonly PageAreaEntry[];
  /** The guided flows, in the order their parts are drawn; the registered list by default. */
  readonly flows?: readonly PageFlowEntry[];
  /** The page lifecycle the features register with; the page makes its own by default. */
  readonly lifecycle?: PageLifecycle;
}

const browserAddress: PageAddress = {
  href: () => window.location.href,
  replace: (path) => window.history.replaceState(window.history.state, '', path),
  assign: (url) => window.location.assign(url),
  reload: () => window.location.reload(),
};

export function MainPage(props: MainPageProps) {
  const [bridge] = useState<DesktopBridge | null>(() => (props.bridge === undefined ? getDesktopBridge() : props.bridge));
  const [storage] = useState<Storage | null>(() => (props.storage === undefined ? pageStorage() : props.storage));
  const address = props.address ?? browserAddress;
  const apiBase = props.apiBase ?? defaultApiBase;
  const apiFetch = props.apiFetch ?? defaultApiFetch;
  // Each feature registers with the page lifecycle what it does on sign-out, on a selection change
  // and when a flow starts or ends, and the page events it answers; the page raises each event once.
  const lifecycle = usePageLifecycle(props.lifecycle);
  // The selection outlives the sign-in: a sign-in problem shows as its GTM error on the sign-in screen.
  const gtm = useGtmSelection();
  // The sign-in screen's note after the user's own logout: shown there, never as an error notice.
  const [signedOutNote, setSignedOutNote] = useState('');
  // The signed-in user's profile language wins; the profile arrives with the session state.
  const [profileLocale, setProfileLocale] = useState<unknown>(null);
  const language = useAppLanguage({ profileLocale, storage, bridge, documentElement: document.documentElement });
  const { t, appLocale } = language;
  const signIn = useSignInState({
    bridge,
    storage,
    address,
    apiBase,
    apiFetch,
    t,
    showDebugUi,
    getGoogleLoginUrl,
    setGtmError: gtm.setGtmError,
    // A deliberate sign-out is no error: its text shows as a note on the sign-in screen instead. The
    // page keeps the reason of any sign-out itself, so a GTM answer that lands after it cannot
    // clear the selection's error and with it the reason the user was signed out.
    onSignedOut: (message, { deliberate }) => {
      lifecycle.raise('signOut', deliberate ? '' : message);
      setSignedOutNote(message);
    },
    closeProfileMenus: () => lifecycle.emit('closeProfileMenus'),
  });
  // The language hook runs before the sign-in (whose texts it gives), so the profile's language
  // reaches it through state, taken over in this render when the profile brings a new one.
  const profileLanguage = signIn.userProfile?.locale ?? null;
  if (profileLanguage !== profileLocale) setProfileLocale(profileLanguage);
  const readErrorText = useCallback((body: string) => parseApiErrorText(body, t), [t]);
  const services = usePageServicesRecord({
    apiBase,
    apiFetch,
    parseApiErrorText: readErrorText,
    handleAuthExpired: signIn.handleAuthExpired,
    t,
    locale: appLocale,
    userId: signIn.userId,
    bridge,
    storage,
  });
  return (
    <PageServicesProvider services={services}>
      <PageBody
        areas={props.areas}
        flows={props.flows}
        lifecycle={lifecycle}
        gtm={gtm}
        signIn={signIn}
        language={language}
        signedOutNote={signedOutNote}
        clearSignedOutNote={() => setSignedOutNote('')}
      />
    </PageServicesProvider>
  );
}

/**
 * The signed-in page, loaded the first time a user is signed in: its features' controllers and
 * the workbench stay out of the sign-in screen's first paint. The shell fetches it ahead once
 * the page has painted (`preloadSignedInPage`), so a sign-in rarely waits for it.
 */
const SIGNED_IN_PAGE = lazyPart(() => import('./signed-in-page').then((m) => m.SignedInPage));
const SignedInPage = SIGNED_IN_PAGE.Component;
export const preloadSignedInPage = SIGNED_IN_PAGE.preload;

/** A sign-in link that changed nothing is said once, signed in or out; then it is let go, so the next one shows again. */
function useSignInLinkNotice(signIn: SignInState, locale: AppLocale): void {
  useTransientNotification(signIn.signInLinkNotice, { code: NOTICE_CODES.signIn, severity: 'warning', locale });
  const { signInLinkNotice, signInLinkNoticeShown } = signIn;
  useEffect(() => {
    if (signInLinkNotice !== '') signInLinkNoticeShown();
  }, [signInLinkNotice, signInLinkNoticeShown]);
}

/** The page under its services: the sign-in screen, or the signed-in page with every feature. */
function PageBody({ signedOutNote, clearSignedOutNote, ...page }: PageBodyProps) {
  const { gtm, signIn } = page;
  const { t, locale, userId } = usePageServices();
  // Signed in, the page's features raise the selection's notices; signed out, its error is the
  // sign-in problem, raised here.
  useGtmErrorNotice(userId === null ? gtm.gtmError : '', locale);
  useSignInLinkNotice(signIn, locale);
  // The window buttons speak the page's language on the sign-in screen too, not only once signed in.
  useTitlebarLabels(t);
  if (userId !== null) return <SignedInPage {...page} />;
  return (
    <>
      <SignInScreen
        href={signIn.mounted ? signIn.signInUrl : '#'}
        message={gtm.gtmError || signIn.signInFailure || signedOutNote}
        t={t}
        onSignIn={() => {
          clearSignedOutNote();
          void preloadSignedInPage().catch(() => undefined);
          signIn.startGoogleSignIn();
        }}
        waiting={signIn.signInWaiting}
        browserFailed={signIn.browserOpenFailed}
        manualUrl={signIn.manualSignInUrl}
        onCancel={signIn.cancelSignIn}
        copyText={copyToClipboard}
      />
      <SignInDialogs signIn={signIn} t={t} />
    </>
  );
}
