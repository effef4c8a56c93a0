// The sign-in state's own dialogs: the account switcher (with the address to open by hand when no
// browser opened) and the logout confirmation.
import { AccountSwitcherDialog, LogoutConfirmDialog } from '../account';
import type { BoundTranslate } from '../i18n/translate';
import { ManualSignInAddress } from './sign-in-screen';
import type { SignInState } from './use-sign-in-state';

/** The page's clipboard (a secure context); rejects where there is none, so the screen shows no "copied". */
export const copyToClipboard = (text: string): Promise<void> =>
  typeof navigator !== 'undefined' && navigator.clipboard ? navigator.clipboard.writeText(text) : Promise.reject(new Error('No clipboard.'));

export function SignInDialogs({ signIn, t }: { readonly signIn: SignInState; readonly t: BoundTranslate }) {
  const userId = signIn.userId;
  return (
    <>
      <AccountSwitcherDialog
        open={signIn.accountSwitcherOpen}
        accounts={signIn.accounts}
        avatarUrls={signIn.avatarUrls}
        activeUserId={userId}
        switchingUserId={signIn.switchingUserId}
        error={signIn.switchError}
        labels={{
          title: t('profile.switchAccount'),
          description: t(signIn.accountsKeptOnDevice ? 'profile.switchAccountDescription' : 'profile.switchAccountDescriptionUntilClose'),
          current: t('profile.currentAccount'),
          switchAction: t('profile.switchAction'),
          switching: t('profile.switchingAccount'),
          addAccount: t('profile.addAccount'),
          close: t('common.close'),
        }}
        onClose={signIn.closeAccountSwitcher}
        onSwitch={(id) => void signIn.switchToAccount(id)}
        onAddAccount={() => {
          // Without a browser the switcher stays, with the address to open by hand.
          void signIn.startGoogleSignIn().then((opened) => {
            if (opened) signIn.closeAccountSwitcher();
          });
        }}
        addAccountHelp={
          signIn.browserOpenFailed && userId !== null ? <ManualSignInAddress t={t} manualUrl={signIn.manualSignInUrl} copyText={copyToClipboard} /> : null
        }
      />
      <LogoutConfirmDialog
        open={signIn.logoutDialogOpen}
        title={t('profile.logoutTitle')}
        description={t('profile.logoutText')}
        cancelLabel={t('common.cancel')}
        logoutLabel={t('profile.logout')}
        loadingLabel={t('profile.loggingOut')}
        loading={signIn.loggingOut}
        closeWithButtonsNote={t('common.closeWithButtons')}
        onCancel={() => signIn.setLogoutDialogOpen(false)}
        onConfirm={() => void signIn.logoutUser()}
      />
    </>
  );
}
