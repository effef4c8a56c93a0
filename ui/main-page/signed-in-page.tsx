// The page of a signed-in user: the registered controllers (ui/page-controllers.ts) composed in
// their order, their notices, the dialogs the signed-in frame shows and the frame itself. The shell (main-page.tsx) loads this module once a
// user is signed in, so the sign-in screen's first paint carries none of the features' code.
import { useMemo } from 'react';
import { ContainerResetDialogHost } from '../implementation';
import { usePageServices } from '../foundation/page-services';
import { ProfileDialogHost, profileInitials } from '../account';
import { HelpTutorialHost } from '../help';
import { usePageControllers } from '../foundation/page-controllers';
import { usePageNotices } from './use-page-notices';
import { SignedInFrame } from './signed-in-frame';
import { SignInDialogs } from './sign-in-dialogs';
import type { PageBodyProps } from './page-body-props';
import { PAGE_AREAS } from '../page-areas';
import { PAGE_FLOWS } from '../page-flows';
import { PAGE_CONTROLLERS } from '../page-controllers';

export type SignedInPageProps = Omit<PageBodyProps, 'signedOutNote' | 'clearSignedOutNote'>;

export function SignedInPage({ areas = PAGE_AREAS, flows = PAGE_FLOWS, lifecycle, gtm, signIn, language }: SignedInPageProps) {
  const services = usePageServices();
  const { t, locale: appLocale, userId } = services;
  const { controllers: workbench, notices } = usePageControllers(PAGE_CONTROLLERS, services, lifecycle, { lifecycle, gtm, signIn, language, flows });
  usePageNotices(notices, appLocale);
  const { profile, help, flow, containerReset, busy, view } = workbench;
  const { userProfile } = signIn;
  const dialogs = (
    <>
      <SignInDialogs signIn={signIn} t={t} />
      <ProfileDialogHost profile={profile} userProfile={userProfile} initials={profileInitials(userProfile)} t={t} />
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
      {userId !== null && <ContainerResetDialogHost reset={containerReset} gtm={gtm} t={t} locale={appLocale} />}
    </>
  );

  const implementationRuns = flow.activeFlow === 'implementation';
  const contentBoxClass = useMemo(() => {
    // Views as tall as the window leave room for the header, the narrow navigation bar and the notices shown.
    if (view.fullHeightView)
      return 'h-[calc(var(--cvn-app-viewport-height)-121px-var(--cvn-notice-room,0px))] overflow-hidden lg:h-[calc(var(--cvn-app-viewport-height)-73px-var(--cvn-notice-room,0px))]';
    if (view.pickerShown && !view.pickerAsModal)
      return 'mx-auto flex h-[calc(var(--cvn-app-viewport-height)-73px-var(--cvn-notice-room,0px))] w-full max-w-[72rem] flex-col gap-4 overflow-hidden px-4 py-6';
    // Room below the flow for the floating "GTM help" button, so it never sits on the step's Continue.
    if (implementationRuns)
      return 'relative mx-auto min-h-[calc(var(--cvn-app-viewport-height)-73px)] w-full max-w-[80rem] space-y-6 px-4 pt-6 pb-28 lg:pl-[18rem]';
    return 'mx-auto w-full max-w-[72rem] space-y-6 px-4 py-6';
  }, [view.fullHeightView, view.pickerShown, view.pickerAsModal, implementationRuns]);

  return <SignedInFrame workbench={workbench} areas={areas} dialogs={dialogs} contentBoxClass={contentBoxClass} />;
}
