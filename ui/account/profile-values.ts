// What the profile dialog and the account switcher derive from a profile record, and the one place
// a picture of this device is kept for each user.
import { LOCALE_NAMES, SUPPORTED_LOCALES, type AppLocale } from '../i18n';
import { profileAvatarStorageKey } from '../foundation/storage-keys';

export { profileAvatarStorageKey };

export interface ProfileNameFields {
  username?: unknown;
  name?: unknown;
  given_name?: unknown;
  family_name?: unknown;
  email?: unknown;
}

/** The types a chosen picture may have. */
export const AVATAR_IMAGE_TYPES: ReadonlySet<string> = new Set(['image/jpeg', 'image/png', 'image/webp']);
/** The size limit of the chosen file (not of its data URL). */
export const AVATAR_MAX_BYTES = 1_048_576;

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const firstText = (...values: unknown[]): string => values.map(textOf).find((v) => v !== '') ?? '';

/** A stored value counts as a picture only when it is an image data URL. */
export function storedAvatar(value: string | null | undefined): string | null {
  return typeof value === 'string' && value.startsWith('data:image/') ? value : null;
}

/** The username to edit: the username, else the name, else empty. */
export function draftUsernameOf(profile: ProfileNameFields | null | undefined): string {
  return firstText(profile?.username, profile?.name);
}

/** The words of the first non-empty of username, name and e-mail, else of `fallback`. */
function initialWords(profile: ProfileNameFields | null | undefined, fallback: string): string[] {
  return (firstText(profile?.username, profile?.name, profile?.email) || fallback).split(/\s+/).filter(Boolean);
}

/** The account switcher's initials: first letters of the first and the last word, else the first two characters. */
export function accountInitials(account: ProfileNameFields | null | undefined): string {
  const words = initialWords(account, 'Google');
  const letters = words.length > 1 ? [...words[0]][0] + [...words[words.length - 1]][0] : [...words[0]].slice(0, 2).join('');
  return letters.toUpperCase();
}

/** First and last name: the Google account's given and family name, else split from the full name. */
export function profileNames(profile: ProfileNameFields | null | undefined): { firstName: string; lastName: string } {
  const given = textOf(profile?.given_name);
  const family = textOf(profile?.family_name);
  if (given !== '' && family !== '') return { firstName: given, lastName: family };
  const words = firstText(profile?.name, profile?.given_name).split(/\s+/).filter(Boolean);
  if (words.length <= 1) return { firstName: given || words.join(''), lastName: family };
  return { firstName: words[0], lastName: words.slice(1).join(' ') };
}

export interface LocaleOption {
  value: AppLocale;
  label: string;
}

export const LOCALE_OPTIONS: readonly LocaleOption[] = Object.freeze(SUPPORTED_LOCALES.map((value) => ({ value, label: LOCALE_NAMES[value] })));

type ProfileNames = { username?: unknown; name?: unknown; email?: unknown } | null | undefined;

/** Two letters for the profile button: the first two words' initials, else the first two characters. */
export function profileInitials(profile: ProfileNames): string {
  const source = [profile?.username, profile?.name, profile?.email].find((v): v is string => typeof v === 'string' && v.trim() !== '') ?? 'CVN';
  const words = source.trim().split(/\s+/);
  const letters = words.length >= 2 ? [...words[0]][0] + [...words[1]][0] : [...words[0]].slice(0, 2).join('');
  return letters.toUpperCase();
}
