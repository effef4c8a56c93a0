// The account vault: every account that signed in on this computer, with its public profile and
// newest refresh token, in one file encrypted by the OS secure storage and written atomically.
// Also the single-token file of older versions, read once for migration and then deleted.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AuthSessionState } from '../contracts/ipc';

export const ACCOUNT_VAULT_FILENAME = 'auth-accounts.bin';
export const REFRESH_TOKEN_FILENAME = 'auth-refresh-token.bin';
export const ACCOUNT_VAULT_VERSION = 1;
export const SECURE_STORAGE_UNAVAILABLE_MESSAGE = 'Secure credential storage is unavailable.';
export const INVALID_ACCOUNT_STATE_MESSAGE = 'Invalid account session state.';

/** The three operations of the platform's secure storage that the vault uses. */
export interface SecureStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

export class SecureStorageUnavailableError extends Error {
  constructor() {
    super(SECURE_STORAGE_UNAVAILABLE_MESSAGE);
    this.name = 'SecureStorageUnavailableError';
  }
}

export type PublicProfile = Omit<NonNullable<AuthSessionState['accounts']>[number], 'active'>;

export interface StoredAccount {
  user_id: number;
  profile: PublicProfile;
  refresh_token: string;
  updated_at: string;
}

export interface AccountVault {
  version: number;
  active_user_id: number | null;
  accounts: StoredAccount[];
}

export const PUBLIC_PROFILE_FIELDS = ['username', 'name', 'given_name', 'family_name', 'email', 'picture', 'locale', 'email_verified'] as const;

type JsonRecord = Record<string, unknown>;
const isRecord = (value: unknown): value is JsonRecord => value !== null && typeof value === 'object' && !Array.isArray(value);

export function emptyAccountVault(): AccountVault {
  return { version: ACCOUNT_VAULT_VERSION, active_user_id: null, accounts: [] };
}

/** The stored subset of a profile, or null without an object or a positive integer user id. */
export function toPublicProfile(profile: unknown): PublicProfile | null {
  if (!isRecord(profile)) return null;
  const userId = Number(profile.user_id);
  if (!Number.isInteger(userId) || userId <= 0) return null;
  const publicProfile: JsonRecord = { user_id: userId };
  for (const field of PUBLIC_PROFILE_FIELDS) {
    if (field in profile) publicProfile[field] = profile[field];
  }
  return publicProfile as PublicProfile;
}

const tokenText = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/** Any parsed value as a valid vault: bad entries dropped, first entry of a user kept, version 1. */
export function normalizeAccountVault(parsed: unknown): AccountVault {
  const vault = emptyAccountVault();
  const record = isRecord(parsed) ? parsed : {};
  const entries = Array.isArray(record.accounts) ? record.accounts : [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const profile = toPublicProfile(entry.profile);
    const refreshToken = tokenText(entry.refresh_token);
    if (!profile || !refreshToken) continue;
    if (vault.accounts.some((a) => a.user_id === profile.user_id)) continue;
    const updatedAt = entry.updated_at === null || entry.updated_at === undefined ? '' : String(entry.updated_at);
    vault.accounts.push({ user_id: profile.user_id, profile, refresh_token: refreshToken, updated_at: updatedAt });
  }
  const active = record.active_user_id === null || record.active_user_id === undefined ? NaN : Number(record.active_user_id);
  vault.active_user_id = vault.accounts.some((a) => a.user_id === active) ? active : (vault.accounts[0]?.user_id ?? null);
  return vault;
}

/** Compact JSON with the members in their fixed order. */
export function serializeAccountVault(vault: AccountVault): string {
  return JSON.stringify({
    version: ACCOUNT_VAULT_VERSION,
    active_user_id: vault.active_user_id,
    accounts: vault.accounts.map((a) => ({ user_id: a.user_id, profile: a.profile, refresh_token: a.refresh_token, updated_at: a.updated_at })),
  });
}

export function findStoredAccount(vault: AccountVault, userId: unknown): StoredAccount | null {
  const id = Number(userId);
  return vault.accounts.find((a) => a.user_id === id) ?? null;
}

/** Stores (in place) an account: an existing entry keeps its position, a new one is appended. */
export function upsertAccount(vault: AccountVault, profile: unknown, refreshToken: unknown, options: { makeActive: boolean; now: number }): StoredAccount {
  const publicProfile = toPublicProfile(profile);
  const token = tokenText(refreshToken);
  if (!publicProfile || !token) throw new Error(INVALID_ACCOUNT_STATE_MESSAGE);
  const entry: StoredAccount = {
    user_id: publicProfile.user_id,
    profile: publicProfile,
    refresh_token: token,
    updated_at: new Date(options.now).toISOString(),
  };
  const index = vault.accounts.findIndex((a) => a.user_id === entry.user_id);
  if (index >= 0) vault.accounts[index] = entry;
  else vault.accounts.push(entry);
  if (options.makeActive) vault.active_user_id = entry.user_id;
  return entry;
}

/** Drops an account (in place); when it was active the first remaining one becomes active. */
export function removeAccount(vault: AccountVault, userId: unknown): void {
  const id = Number(userId);
  vault.accounts = vault.accounts.filter((a) => a.user_id !== id);
  if (vault.active_user_id === id || !vault.accounts.some((a) => a.user_id === vault.active_user_id)) {
    vault.active_user_id = vault.accounts[0]?.user_id ?? null;
  }
}

/** The name an unreadable vault is moved to, so that it is kept rather than overwritten. */
export function unreadableVaultPath(vaultPath: string, now: number, exists: (path: string) => boolean = existsSync): string {
  const base = `${vaultPath}.unreadable-${now}`;
  let candidate = base;
  for (let n = 2; exists(candidate); n++) candidate = `${base}-${n}`;
  return candidate;
}

export interface AccountVaultStoreOptions {
  userDataPath: string;
  secureStorage: SecureStorage | null | undefined;
  isPackaged: boolean;
  now?: () => number;
  pid?: number;
}

export type AccountVaultStore = ReturnType<typeof createAccountVaultStore>;

/** The files of the vault and the legacy token; synchronous, like every store operation. */
export function createAccountVaultStore(options: AccountVaultStoreOptions) {
  const now = options.now ?? Date.now;
  const pid = options.pid ?? process.pid;
  const vaultPath = join(options.userDataPath, ACCOUNT_VAULT_FILENAME);
  const legacyPath = join(options.userDataPath, REFRESH_TOKEN_FILENAME);
  // Used instead of files in a development build without OS encryption.
  let developmentAccountVault: AccountVault | null = null;
  let developmentRefreshToken = '';
  // Set when the file on disk could not be decrypted or parsed: it is moved aside, never
  // overwritten or deleted, so that a keyring that was still locked cannot cost its accounts.
  let unreadableOnDisk = false;

  function isEncryptionAvailable(): boolean {
    try {
      return Boolean(options.secureStorage?.isEncryptionAvailable());
    } catch {
      return false;
    }
  }

  /** False in a development build without encryption (memory only); throws in a packaged one. */
  function useFiles(): boolean {
    if (isEncryptionAvailable()) return true;
    if (options.isPackaged) throw new SecureStorageUnavailableError();
    return false;
  }

  function assertAvailable(): void {
    useFiles();
  }

  function moveUnreadableAside(): void {
    if (!unreadableOnDisk) return;
    if (existsSync(vaultPath)) renameSync(vaultPath, unreadableVaultPath(vaultPath, now()));
    unreadableOnDisk = false;
  }

  function readVault(): AccountVault {
    if (!useFiles()) return normalizeAccountVault(developmentAccountVault ? structuredClone(developmentAccountVault) : emptyAccountVault());
    if (!existsSync(vaultPath)) return emptyAccountVault();
    const bytes = readFileSync(vaultPath);
    try {
      const vault = normalizeAccountVault(JSON.parse((options.secureStorage as SecureStorage).decryptString(bytes)));
      unreadableOnDisk = false;
      return vault;
    } catch (error) {
      unreadableOnDisk = true;
      throw error;
    }
  }

  /** Normalises the given vault in place, then replaces the file atomically (mode 0600). */
  function writeVault(vault: AccountVault): void {
    const files = useFiles();
    Object.assign(vault, normalizeAccountVault(vault));
    if (!files) {
      developmentAccountVault = structuredClone(vault);
      return;
    }
    mkdirSync(options.userDataPath, { recursive: true, mode: 0o700 });
    const bytes = (options.secureStorage as SecureStorage).encryptString(serializeAccountVault(vault));
    const tempPath = `${vaultPath}.${pid}.${now()}.tmp`;
    try {
      writeFileSync(tempPath, bytes, { mode: 0o600, flag: 'wx' });
      moveUnreadableAside();
      renameSync(tempPath, vaultPath);
    } catch (error) {
      rmSync(tempPath, { force: true });
      throw error;
    }
  }

  function deleteVault(): void {
    developmentAccountVault = null;
    // Without OS encryption the vault lives in memory: a file on disk is from a session that had
    // a keyring, and its accounts are not this session's to delete.
    if (!isEncryptionAvailable()) return;
    try {
      if (unreadableOnDisk) moveUnreadableAside();
      else rmSync(vaultPath, { force: true });
    } catch {
      // An absent file or a failed removal is ignored.
    }
  }

  function readLegacyToken(): string {
    if (!useFiles()) return developmentRefreshToken;
    if (!existsSync(legacyPath)) return '';
    return (options.secureStorage as SecureStorage).decryptString(readFileSync(legacyPath));
  }

  function deleteLegacyToken(): void {
    developmentRefreshToken = '';
    if (!isEncryptionAvailable()) return;
    try {
      rmSync(legacyPath, { force: true });
    } catch {
      // As for the vault: nothing to do.
    }
  }

  return { vaultPath, legacyPath, isEncryptionAvailable, assertAvailable, readVault, writeVault, deleteVault, readLegacyToken, deleteLegacyToken };
}
