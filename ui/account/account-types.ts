import type { ReactNode } from 'react';
// The signed-in user's profile as the page keeps it, and the account dialogs the page places
// (its interim ones until the account feature brings its own).
import type { ScreenClassProps } from '../foundation/screen-props';

export interface UserProfile {
  user_id: number;
  username?: string | null;
  given_name?: string | null;
  family_name?: string | null;
  name?: string | null;
  email?: string | null;
  locale?: string | null;
  [key: string]: unknown;
}

export interface StoredAccount extends UserProfile {
  active: boolean;
}

export interface AccountSwitcherDialogProps {
  open: boolean;
  accounts: StoredAccount[];
  /** User id to data URL. */
  avatarUrls: Readonly<Record<string, string>>;
  activeUserId: number | null;
  switchingUserId: number | null;
  error: string;
  labels: { title: string; description: string; current: string; switchAction: string; switching: string; addAccount: string; close: string };
  onClose: () => void;
  onSwitch: (userId: number) => void;
  onAddAccount: () => void;
  /** Shown under the error: the sign-in address to open by hand when "Add another account" found no browser. */
  addAccountHelp?: ReactNode;
}

export interface LogoutConfirmDialogProps extends ScreenClassProps {
  open: boolean;
  title: string;
  description: string;
  cancelLabel: string;
  logoutLabel: string;
  loadingLabel: string;
  loading: boolean;
  /** Said when Escape is pressed: the question closes only with its buttons. */
  closeWithButtonsNote?: string;
  onCancel: () => void;
  onConfirm: () => void;
}
