// The round picture of one stored account: this device's picture, else the account's own, else
// (and after a failed load) its initials.
import { useState } from 'react';
import type { StoredAccount } from './account-types';
import { accountInitials } from './profile-values';

export interface AccountAvatarProps {
  account: Pick<StoredAccount, 'username' | 'name' | 'email'> & { picture?: unknown };
  avatarUrl?: string | null;
}

export function AccountAvatar({ account, avatarUrl }: AccountAvatarProps) {
  const [failedUrl, setFailedUrl] = useState('');
  const picture = String(avatarUrl || (typeof account.picture === 'string' ? account.picture : '') || '').trim();
  const showPicture = picture !== '' && picture !== failedUrl;
  return (
    <span
      className="flex h-11 w-11 shrink-0 items-center justify-center overflow-hidden rounded-full bg-sky-700 text-sm font-semibold text-white"
      data-testid="account-avatar"
    >
      {showPicture ? (
        <img src={picture} alt="" referrerPolicy="no-referrer" className="h-full w-full object-cover" onError={() => setFailedUrl(picture)} />
      ) : (
        accountInitials(account)
      )}
    </span>
  );
}
