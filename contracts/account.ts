// The signed-in user's profile as the backend answers it, and the profile save the page sends.
// Declared once as TypeBox schemas: the route's schemas and the types of page and backend.
import { Type, type Static } from 'typebox';

/** The languages a profile may hold; the same tags as the page's catalogues. */
export const PROFILE_LOCALES = ['en', 'pt-BR', 'pt-PT', 'es', 'fr', 'it', 'ja'] as const;
export type ProfileLocale = (typeof PROFILE_LOCALES)[number];

/** Longest username the backend keeps (the page limits typing to the same). */
export const USERNAME_MAX_LENGTH = 80;

const NullableText = Type.Union([Type.String(), Type.Null()]);

export const UserProfileRecord = Type.Object({
  user_id: Type.Integer(),
  username: Type.String(),
  name: Type.String(),
  given_name: NullableText,
  family_name: NullableText,
  email: Type.String(),
  picture: NullableText,
  locale: Type.String(),
  email_verified: Type.Boolean(),
  /** A member of the support staff: the page offers the staff's internal tools only then. */
  is_staff: Type.Boolean(),
  /** The first-run quick start was answered (on any device or browser): it does not open by itself again. */
  quick_start_done: Type.Boolean(),
});
export type UserProfileRecord = Static<typeof UserProfileRecord>;

/** The user id a profile call may carry: a claim checked against the credential (a number, or its text in a query). */
const ProfileUserId = Type.Union([Type.Integer(), Type.String()]);
export const ProfileQuery = Type.Object({ user_id: Type.Optional(ProfileUserId) });

/**
 * PATCH "/auth/profile". Username and language are texts to the schema: the route refuses a
 * blank or long username and an unknown language with their own codes (422).
 */
export const ProfileUpdateRequest = Type.Object({ user_id: Type.Optional(ProfileUserId), username: Type.String(), locale: Type.String() });
export interface ProfileUpdateBody {
  user_id: number;
  username: string;
  locale: ProfileLocale;
}
