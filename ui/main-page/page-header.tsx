// The signed-in frame's header as the page wires it: the GTM links and the quick switcher (its own
// open state, closed on a sign-out), the help menu, the profile menu and its account actions.
import { useState, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { showInternalTools } from '../foundation/build-flags';
import { isDesktop } from '../foundation/desktop-bridge';
import { openOutside } from '../foundation/open-outside';
import { useFeatureLifecycle, type PageLifecycle } from '../foundation/page-lifecycle';
import { usePageServices } from '../foundation/page-services';
import { type UserProfileHook, profileInitials } from '../account';
import { GtmQuickSwitcher, type GtmSelectionOperations, type GtmSelectionState } from '../gtm-selection';
import { AppHeader } from './app-header';
import type { SignInState } from './use-sign-in-state';

/**
 * Values and actions come in from the caller. The header itself keeps only whether the quick
 * switcher is open, and takes the translator, the bridge and the user id from the page services.
 */
export interface PageHeaderProps {
  readonly lifecycle: PageLifecycle;
  readonly signIn: SignInState;
  readonly profile: UserProfileHook;
  readonly gtm: GtmSelectionState;
  readonly gtmOps: GtmSelectionOperations;
  /**
   * An empty string means there is nothing to open: the open-GTM link then stays hidden, even with
   * a saved and confirmed selection.
   */
  readonly gtmUrl: string;
  readonly containerLabel: string;
  /**
   * While true, the header's navigation is disabled and both GTM handlers below return without
   * doing anything; the profile menu, account switch and logout handlers don't check it.
   */
  readonly busy: boolean;
  /** The change of GTM is offered (a saved selection, not asking for one now). */
  readonly changeGtmShown: boolean;
  readonly companyAction: ReactElement | null;
  readonly supportAction: ReactElement | null;
  /** The company tasks' popup, under the header. */
  readonly companyPopup: ReactNode;
  /** Leaves the running flow (pausing a setup) and asks for the GTM selection again. */
  readonly onChangeGtm: () => void;
  readonly onHowToUse: () => void;
}

/**
 * Joins the profile menu state, the sign-in dialogs and the GTM selection to one AppHeader. The
 * quick switcher is drawn beside it, only while it is open and a user id exists, and is keyed by
 * that id so another user gets a fresh one.
 */
export function PageHeader(props: PageHeaderProps) {
  const { t, bridge, userId } = usePageServices();
  const { profile, signIn, gtm, busy } = props;
  const [switcherOpen, setSwitcherOpen] = useState(false);
  // Hiding the switcher for a null user id would not reset this flag, so without the sign-out
  // handler a header that stays mounted could show it again at the next sign-in.
  useFeatureLifecycle(props.lifecycle, 'gtmQuickSwitcher', { onSignOut: () => setSwitcherOpen(false) });
  const closeMenu = () => profile.setProfileMenuOpen(false);
  return (
    <>
      <AppHeader
        companyAction={props.companyAction}
        supportAction={props.supportAction}
        profileInitials={profileInitials(signIn.userProfile)}
        profileAvatarUrl={profile.profileAvatarUrl ?? ''}
        profileMenuOpen={profile.profileMenuOpen}
        selectedGtmUrl={props.gtmUrl}
        showOpenGtm={gtm.selectionSaved && gtm.gtmSelectionConfirmed && props.gtmUrl !== ''}
        showChangeGtm={props.changeGtmShown}
        navigationDisabled={busy}
        containerLabel={props.containerLabel}
        showInternalTools={showInternalTools && signIn.userProfile?.is_staff === true}
        showSwitchAccount={isDesktop(bridge)}
        labels={{
          appName: t('app.name'),
          openGtm: t('common.openGtm'),
          changeGtm: t('nav.changeGtm'),
          howToUse: t('nav.howToUse'),
          internalLibrary: t('nav.internalLibrary'),
          openProfileMenu: t('profile.openMenu'),
          myProfile: t('profile.myProfile'),
          switchAccount: t('profile.switchAccount'),
          logout: t('profile.logout'),
        }}
        onOpenGtm={(event: MouseEvent<HTMLAnchorElement>) => {
          // Stops the anchor's own navigation, so the URL is opened once, through openOutside with
          // the bridge.
          event.preventDefault();
          openOutside(props.gtmUrl, bridge);
        }}
        onChangeGtm={() => {
          if (busy) return;
          closeMenu();
          // The full selection takes over from here, so the quick switcher must not stay open
          // beside it.
          setSwitcherOpen(false);
          props.onChangeGtm();
        }}
        onOpenGtmSwitcher={() => {
          // This only blocks opening: a switcher already open stays up when busy turns true.
          if (busy) return;
          closeMenu();
          setSwitcherOpen(true);
        }}
        onHowToUse={props.onHowToUse}
        onToggleProfileMenu={() => profile.setProfileMenuOpen((open) => !open)}
        onCloseProfileMenu={closeMenu}
        onOpenProfile={profile.openProfileModal}
        onSwitchAccount={() => {
          closeMenu();
          signIn.openAccountSwitcher();
        }}
        onLogout={() => {
          // Logging out is not done here; the menu gives way to the confirmation dialog, whose
          // open state the sign-in state holds.
          closeMenu();
          signIn.setLogoutDialogOpen(true);
        }}
      />
      {props.companyPopup}
      {switcherOpen && userId !== null && (
        <GtmQuickSwitcher
          key={userId}
          userId={userId}
          accountId={gtm.selectedAccountId}
          containerId={gtm.selectedContainerId}
          t={t}
          onClose={() => setSwitcherOpen(false)}
          onSelect={props.gtmOps.quickSwitchGtm}
        />
      )}
    </>
  );
}
