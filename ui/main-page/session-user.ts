// Who is signed in, read from what the page receives: the desktop's session state, or in a plain
// browser the "user_id" of the address and the id kept from an earlier visit.
import type { AuthSessionState } from '../../contracts/ipc';

/** The session's user when the state is authenticated with a positive integer user id, else null. */
export function sessionUserId(state: AuthSessionState | null | undefined): number | null {
  if (!state || state.authenticated !== true) return null;
  const raw = state.profile?.user_id;
  if (raw === null || raw === undefined || typeof raw === 'boolean' || (typeof raw === 'string' && raw.trim() === '')) return null;
  const id = Number(raw);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** A user id kept as text: a number, else null. */
export function parseUserIdText(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text.trim() === '') return null;
  const id = Number(text);
  return Number.isFinite(id) ? id : null;
}

export type BrowserSignIn = { kind: 'address'; userId: number | null; idText: string; cleanAddress: string } | { kind: 'stored'; userId: number | null };

/**
 * Browser mode at mount: an address with "user_id" signs that user in, is kept and leaves the
 * address as its path alone; without it the stored id applies.
 */
export function readBrowserSignIn(href: string, storedIdText: string | null): BrowserSignIn {
  const url = new URL(href);
  const idText = url.searchParams.get('user_id');
  if (idText !== null) return { kind: 'address', userId: parseUserIdText(idText), idText, cleanAddress: url.pathname };
  return { kind: 'stored', userId: parseUserIdText(storedIdText) };
}

/** The stored accounts of a state (or an answer), as a list. */
export function accountsOf(state: { accounts?: unknown } | null | undefined): NonNullable<AuthSessionState['accounts']> {
  return Array.isArray(state?.accounts) ? (state.accounts as NonNullable<AuthSessionState['accounts']>) : [];
}
