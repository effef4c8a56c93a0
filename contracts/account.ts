// The signed-in user's profile as the backend answers it, and the profile save the page sends.

/** The languages a profile may hold; the same tags as the page's catalogues. */
export const PROFILE_LOCALES = ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'] as const;
export type ProfileLocale = (typeof PROFILE_LOCALES)[number];

/** Longest username the backend keeps (the page limits typing to the same). */
export const USERNAME_MAX_LENGTH = 80;

export interface UserProfileRecord {
  user_id: number;
  username: string;
  name: string;
  given_name: string | null;
  family_name: string | null;
  email: string;
  picture: string | null;
  locale: string;
  email_verified: boolean;
  /** A member of the support staff: the page offers the staff's internal tools only then. */
  is_staff: boolean;
  /** The first-run quick start was answered (on any device or browser): it does not open by itself again. */
  quick_start_done: boolean;
}

/** PATCH "/auth/profile": the user id is a claim checked against the credential. */
export interface ProfileUpdateBody {
  user_id: number;
  username: string;
  locale: ProfileLocale;
}
