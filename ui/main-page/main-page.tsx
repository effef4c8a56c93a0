// The page's shell: the page services and lifecycle, the sign-in state and language, the page's
// features (use-page-features.ts) and, by the sign-in, the sign-in screen or the signed-in frame
// (signed-in-frame.tsx), with the dialogs both share.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { apiBase as defaultApiBase, getGoogleLoginUrl } from '../foundation/api-base';
import { apiFetch as defaultApiFetch, type ApiFetch } from '../foundation/api-fetch';
import { showDebugUi } from '../foundation/build-flags';
import { getDesktopBridge, type DesktopBridge } from '../foundation/desktop-bridge';
import { ContainerResetDialogHost, useGtmSelection, type GtmSelectionState } from '../implementation';
import { pageStorage } from './page-storage';
import { useAppLanguage, type AppLanguage } from './use-app-language';
import { useSignInState, type PageAddress, type SignInState } from './use-sign-in-state';
import { usePageLifecycle, type PageLifecycle } from '../foundation/page-lifecycle';
import { PageServicesProvider, usePageServices, usePageServicesRecord } from '../foundation/page-services';
import type { PageAreaEntry } from '../foundation/page-areas';
import { PAGE_AREAS } from '../page-areas';
import type { PageFlowEntry } from '../foundation/page-flows';
import { PAGE_FLOWS } from '../page-flows';
import { usePageFeatures } from './use-page-features';
import { SignedInFrame } from './signed-in-frame';
import { parseApiErrorText } from './parse-api-error-text';
import { ProfileDialogHost } from '../account';
import { HelpTutorialHost } from '../help';
import { SignInScreen } from './sign-in-screen';
import { copyToClipboard, SignInDialogs } from './sign-in-dialogs';
import { profileInitials } from './header-values';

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
  const profileLanguage = signIn.userProfile?.locale;
  useEffect(() => setProfileLocale(profileLanguage ?? null), [profileLanguage]);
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
      <PageBody areas={props.areas ?? PAGE_AREAS} flows={props.flows ?? PAGE_FLOWS} lifecycle={lifecycle} gtm={gtm} signIn={signIn} language={language} signedOutNote={signedOutNote} clearSignedOutNote={() => setSignedOutNote('')} />
    </PageServicesProvider>
  );
}

export interface PageBodyProps {
  readonly areas: readonly PageAreaEntry[];
  readonly flows: readonly PageFlowEntry[];
  readonly lifecycle: PageLifecycle;
  readonly gtm: GtmSelectionState;
  readonly signIn: SignInState;
  readonly language: AppLanguage;
  readonly signedOutNote: string;
  readonly clearSignedOutNote: () => void;
}

/** The page under its services: every feature, the sign-in screen or the signed-in frame. */
function PageBody({ areas, flows, lifecycle, gtm, signIn, language, signedOutNote, clearSignedOutNote }: PageBodyProps) {
  const { t, locale: appLocale, userId } = usePageServices();
  const features = usePageFeatures({ flows, lifecycle, gtm, signIn, language });
  const { userProfile, profile, help, flow, containerReset, busy, view } = features;
  const dialogs = (
    <>
      <SignInDialogs signIn={signIn} t={t} />
      <ProfileDialogHost profile={profile} userProfile={userProfile} initials={profileInitials(userProfile)} t={t} />
      {(
        <HelpTutorialHost
          help={help}
          appLocale={appLocale}
          t={t}
          onQuickStart={
            userId !== null && flow.activeFlow === null && !busy.actionsBusy
              ? () => {
                  help.close();
                  flow.setQuickStartOpen(true);
                }
              : undefined
          }
        />
      )}
      {userId !== null && <ContainerResetDialogHost reset={containerReset} gtm={gtm} t={t} locale={appLocale} />}
    </>
  );

  const implementationRuns = flow.activeFlow === 'implementation';
  const contentBoxClass = useMemo(() => {
    if (view.fullHeightView) return 'h-[calc(var(--cvn-app-viewport-height)-121px)] overflow-hidden lg:h-[calc(var(--cvn-app-viewport-height)-73px)]';
    if (view.pickerShown && !view.pickerAsModal) return 'mx-auto flex h-[calc(var(--cvn-app-viewport-height)-73px)] w-full max-w-[72rem] flex-col gap-4 overflow-hidden px-4 py-6';
    // Room below the flow for the floating "GTM help" button, so it never sits on the step's Continue.
    if (implementationRuns) return 'relative mx-auto min-h-[calc(var(--cvn-app-viewport-height)-73px)] w-full max-w-[80rem] space-y-6 px-4 pt-6 pb-28 lg:pl-[18rem]';
    return 'mx-auto w-full max-w-[72rem] space-y-6 px-4 py-6';
  }, [view.fullHeightView, view.pickerShown, view.pickerAsModal, implementationRuns]);

  if (userId === null) {
    return (
      <>
        <SignInScreen
          href={signIn.mounted ? signIn.signInUrl : '#'}
          message={gtm.gtmError || signIn.signInFailure || signedOutNote}
          t={t}
          onSignIn={() => {
            clearSignedOutNote();
            signIn.startGoogleSignIn();
          }}
          waiting={signIn.signInWaiting}
          browserFailed={signIn.browserOpenFailed}
          manualUrl={signIn.manualSignInUrl}
          onCancel={signIn.cancelSignIn}
          copyText={copyToClipboard}
        />
        {dialogs}
      </>
    );
  }

  return <SignedInFrame features={features} areas={areas} flows={flows} lifecycle={lifecycle} gtm={gtm} signIn={signIn} language={language} dialogs={dialogs} contentBoxClass={contentBoxClass} />;
}
