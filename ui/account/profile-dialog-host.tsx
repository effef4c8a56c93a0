// The profile dialog as the page shows it: the profile hook's draft and its saving, the user's
// names and address, every label from the catalogue.
import type { BoundTranslate } from '../i18n/translate';
import { normalizeLocale } from '../i18n';
import { ProfileDialog } from './account-parts';
import type { UserProfile } from './account-types';
import { LOCALE_OPTIONS, profileNames } from './profile-values';
import type { UserProfileHook } from './use-user-profile';

/**
 * The hook's result is passed whole, so the drafts shown and the setters that change them come
 * from the same place.
 */
export interface ProfileDialogHostProps {
  readonly profile: UserProfileHook;
  /**
   * May be null, for example before a profile is there; the address then becomes an empty string,
   * which the dialog shows as "-".
   */
  readonly userProfile: UserProfile | null;
  readonly initials: string;
  readonly t: BoundTranslate;
}

/**
 * Two sources meet here: the editable fields show the hook's drafts, while the names and the
 * address come straight from the profile and have no change handler. Closing only lowers the open
 * flag, and saving only starts the hook's save, so neither handler touches the drafts itself. The
 * language arrives from the select as a plain string and is normalized to a supported locale
 * before it becomes a draft. Choosing a picture and saving are started with void: their promises
 * are not awaited, so failures must be dealt with inside the hook.
 */
export function ProfileDialogHost({ profile, userProfile, initials, t }: ProfileDialogHostProps) {
  return (
    <ProfileDialog
      open={profile.profileModalOpen}
      title={t('profile.myProfile')}
      description={t('profile.description')}
      closeLabel={t('profile.close')}
      closeWithButtonsNote={t('common.closeWithButtons')}
      closeTitle={t('common.close')}
      usernameLabel={t('profile.username')}
      languageLabel={t('profile.language')}
      loadingProfileLabel={t('common.loadingProfile')}
      firstNameLabel={t('common.firstName')}
      lastNameLabel={t('common.lastName')}
      emailLabel={t('common.email')}
      cancelLabel={t('common.cancel')}
      saveLabel={t('common.save')}
      savingLabel={t('common.saving')}
      photoAlt={t('profile.photoAlt')}
      changePhotoLabel={t('profile.changePhoto')}
      removePhotoLabel={t('profile.removePhoto')}
      photoHint={t('profile.photoHint')}
      initials={initials}
      avatarUrl={profile.profileDraftAvatarUrl}
      username={profile.profileDraftUsername}
      locale={profile.profileDraftLocale}
      localeOptions={LOCALE_OPTIONS}
      {...profileNames(userProfile)}
      email={typeof userProfile?.email === 'string' ? userProfile.email : ''}
      profileLoading={profile.profileLoading}
      profileSaveLoading={profile.profileSaveLoading}
      onClose={() => profile.setProfileModalOpen(false)}
      onUsernameChange={profile.setProfileDraftUsername}
      onLocaleChange={(value) => profile.setProfileDraftLocale(normalizeLocale(value))}
      onAvatarFileChange={(file) => void profile.selectProfileAvatar(file)}
      onRemoveAvatar={profile.removeProfileAvatar}
      onSave={() => void profile.saveUserProfile()}
    />
  );
}
