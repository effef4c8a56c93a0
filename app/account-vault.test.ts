/*
 * Checks the account vault at three levels: turning arbitrary parsed data into a valid vault,
 * changing a vault object in memory, and keeping it through a store. The store tests use real
 * temporary directories and a fake secure storage, whose availability together with isPackaged
 * selects encrypted files, memory or refusal. Where a test must know a generated file name, it
 * injects a fixed clock or process id.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ACCOUNT_VAULT_FILENAME,
  createAccountVaultStore,
  emptyAccountVault,
  normalizeAccountVault,
  removeAccount,
  REFRESH_TOKEN_FILENAME,
  SecureStorageUnavailableError,
  serializeAccountVault,
  toPublicProfile,
  upsertAccount,
} from './account-vault';
import { fakeSecureStorage } from './fake-secure-storage';

/**
 * The outer user_id of 999 matches no expected result, so a vault that read the id from there
 * instead of from the profile would fail the cases.
 */
const entry = (userId: unknown, token: unknown, extra: Record<string, unknown> = {}) => ({
  user_id: 999,
  profile: { user_id: userId, name: `User ${String(userId)}` },
  refresh_token: token,
  updated_at: '2026-01-01T00:00:00.000Z',
  ...extra,
});

describe('normalizing a parsed vault', () => {
  // Each row holds a title, the parsed input, the surviving [user id, token] pairs in order, and
  // the active id. For instance, the ids 0, -4, 1.5, 'x' and '7' leave only 7, since Number('7')
  // is a positive integer, and 7 becomes active because no active id was given.
  it.each([
    ['not an object', 'junk', [], null],
    ['accounts not a list', { accounts: { a: 1 } }, [], null],
    [
      'the same user twice keeps the first',
      { accounts: [entry(1, 'first'), entry(1, 'second'), entry(2, 't2')] },
      [
        [1, 'first'],
        [2, 't2'],
      ],
      1,
    ],
    ['blank tokens are dropped', { accounts: [entry(1, '  '), entry(2, null), entry(3, ' t3 ')] }, [[3, 't3']], 3],
    ['bad user ids are dropped', { accounts: [entry(0, 'a'), entry(-4, 'b'), entry(1.5, 'c'), entry('x', 'd'), entry('7', 'e')] }, [[7, 'e']], 7],
    [
      'an unknown active id falls back to the first',
      { active_user_id: 42, accounts: [entry(5, 'a'), entry(6, 'b')] },
      [
        [5, 'a'],
        [6, 'b'],
      ],
      5,
    ],
    [
      'a known active id is kept',
      { active_user_id: '6', accounts: [entry(5, 'a'), entry(6, 'b')] },
      [
        [5, 'a'],
        [6, 'b'],
      ],
      6,
    ],
  ])('%s', (_name, parsed, expected, active) => {
    const vault = normalizeAccountVault(parsed);
    expect(vault.accounts.map((a) => [a.user_id, a.refresh_token])).toEqual(expected);
    expect(vault.active_user_id).toBe(active);
    expect(vault.version).toBe(1);
  });

  it('takes the user id from the profile and reads a later version as version 1', () => {
    // The outer id 8 loses to the profile's 3, and version 7 is replaced by 1 without the entry
    // being dropped.
    const vault = normalizeAccountVault({ version: 7, accounts: [entry(3, 'tok', { user_id: 8 })] });
    expect(vault.accounts[0].user_id).toBe(3);
    expect(JSON.parse(serializeAccountVault(vault))).toEqual({
      version: 1,
      active_user_id: 3,
      accounts: [{ user_id: 3, profile: { user_id: 3, name: 'User 3' }, refresh_token: 'tok', updated_at: '2026-01-01T00:00:00.000Z' }],
    });
  });

  it('keeps only the public profile fields', () => {
    // The id '4' becomes a number. email_verified survives although it is false, because fields
    // are copied by presence and not by truth; access_token and role fall away because they are
    // not in the field list.
    expect(toPublicProfile({ user_id: '4', email: 'a@b.c', email_verified: false, access_token: 'secret', role: 'admin' })).toEqual({
      user_id: 4,
      email: 'a@b.c',
      email_verified: false,
    });
    expect(toPublicProfile(null)).toBeNull();
  });
});

describe('storing and removing accounts in memory', () => {
  it('keeps an existing account in place, appends a new one, and picks the next active on removal', () => {
    const vault = emptyAccountVault();
    upsertAccount(vault, { user_id: 1 }, 'a', { makeActive: true, now: 0 });
    upsertAccount(vault, { user_id: 2 }, 'b', { makeActive: true, now: 0 });
    // User 1 comes back with a new token: it is trimmed, takes the first position again with the
    // new time, and leaves user 2 active because makeActive is false.
    upsertAccount(vault, { user_id: 1 }, ' a2 ', { makeActive: false, now: Date.UTC(2026, 0, 2) });
    expect(vault.accounts.map((a) => [a.user_id, a.refresh_token, a.updated_at])).toEqual([
      [1, 'a2', '2026-01-02T00:00:00.000Z'],
      [2, 'b', '1970-01-01T00:00:00.000Z'],
    ]);
    expect(vault.active_user_id).toBe(2);
    removeAccount(vault, 2);
    expect(vault.active_user_id).toBe(1);
    removeAccount(vault, 1);
    expect(vault).toEqual(emptyAccountVault());
    // The id and token are checked before the vault is touched, so a rejected call throws and
    // changes nothing.
    expect(() => upsertAccount(vault, { user_id: 0 }, 'x', { makeActive: true, now: 0 })).toThrow('Invalid account session state.');
    expect(() => upsertAccount(vault, { user_id: 1 }, '  ', { makeActive: true, now: 0 })).toThrow('Invalid account session state.');
  });
});

describe('the vault file', () => {
  const dirs: string[] = [];
  // splice(0) empties the shared list while handing over its contents, so no directory carries
  // over to the next test's cleanup.
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  // Returns a path that does not exist yet inside a fresh directory: the store has to create it on
  // the first file write, and its absence can show that nothing was written.
  const userData = () => {
    const dir = mkdtempSync(join(tmpdir(), 'cvn-vault-'));
    dirs.push(dir);
    return join(dir, 'user-data');
  };
  const oneAccount = () => {
    const vault = emptyAccountVault();
    upsertAccount(vault, { user_id: 9, name: 'Nina' }, 'refresh-secret-9', { makeActive: true, now: 0 });
    return vault;
  };

  it('is written atomically with mode 0600, encrypted, and read back', () => {
    const userDataPath = userData();
    const store = createAccountVaultStore({ userDataPath, secureStorage: fakeSecureStorage(), isPackaged: true });
    store.writeVault(oneAccount());
    const file = join(userDataPath, ACCOUNT_VAULT_FILENAME);
    // The mask drops the file-type bits and leaves the permission bits.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readdirSync(userDataPath)).toEqual([ACCOUNT_VAULT_FILENAME]);
    expect(readFileSync(file).includes('refresh-secret-9')).toBe(false);
    expect(store.readVault().accounts.map((a) => a.refresh_token)).toEqual(['refresh-secret-9']);
  });

  it('keeps the old file and leaves no temporary file when a write fails', () => {
    const userDataPath = userData();
    const storage = fakeSecureStorage();
    const store = createAccountVaultStore({ userDataPath, secureStorage: storage, isPackaged: true });
    store.writeVault(oneAccount());
    const before = readFileSync(store.vaultPath);
    // The pid of 1 and time of 5 make the temporary name end in .1.5.tmp, so a file already there
    // makes the exclusive create (flag wx) fail before the vault is touched.
    const failing = createAccountVaultStore({ userDataPath, secureStorage: storage, isPackaged: true, pid: 1, now: () => 5 });
    writeFileSync(join(userDataPath, `${ACCOUNT_VAULT_FILENAME}.1.5.tmp`), 'left by a crash');
    expect(() => failing.writeVault(emptyAccountVault())).toThrow();
    expect(readFileSync(store.vaultPath).equals(before)).toBe(true);
    // The error path removes the temporary path even though this write did not create the file.
    expect(readdirSync(userDataPath).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('refuses every read and write in a packaged build without OS encryption', () => {
    const store = createAccountVaultStore({ userDataPath: userData(), secureStorage: fakeSecureStorage(false), isPackaged: true });
    // Each operation checks for encryption before it looks for a file, so these throw even though
    // the directory does not exist.
    for (const operation of [() => store.readVault(), () => store.writeVault(oneAccount()), () => store.readLegacyToken()]) {
      expect(operation).toThrow(SecureStorageUnavailableError);
      expect(operation).toThrow('Secure credential storage is unavailable.');
    }
  });

  it('keeps the vault in memory only in a development build without OS encryption', () => {
    const userDataPath = userData();
    const store = createAccountVaultStore({ userDataPath, secureStorage: null, isPackaged: false });
    const vault = oneAccount();
    store.writeVault(vault);
    // The store keeps a deep copy, so changing the caller's object after the write must not alter
    // what is read back.
    vault.accounts[0].refresh_token = 'changed later';
    expect(store.readVault().accounts[0].refresh_token).toBe('refresh-secret-9');
    expect(existsSync(userDataPath)).toBe(false);
    store.deleteVault();
    expect(store.readVault()).toEqual(emptyAccountVault());
  });

  it('moves an unreadable vault aside instead of overwriting or deleting it', () => {
    const userDataPath = userData();
    const storage = fakeSecureStorage();
    const store = createAccountVaultStore({ userDataPath, secureStorage: storage, isPackaged: true, now: () => 1234 });
    store.writeVault(oneAccount());
    const original = readFileSync(store.vaultPath);
    // Encrypted under a key this storage does not have (say, a keyring that is still locked).
    writeFileSync(store.vaultPath, Buffer.concat([Buffer.from('OTHER'), original]));
    const unreadable = readFileSync(store.vaultPath);
    // This failed read marks the file as unreadable in the store; the next write relies on that
    // mark to rename it aside before the new vault takes its place.
    expect(() => store.readVault()).toThrow('Decryption failed.');

    const vault = emptyAccountVault();
    upsertAccount(vault, { user_id: 3 }, 'newcomer', { makeActive: true, now: 0 });
    store.writeVault(vault);
    expect(readFileSync(`${store.vaultPath}.unreadable-1234`).equals(unreadable)).toBe(true);
    expect(store.readVault().accounts.map((a) => a.user_id)).toEqual([3]);

    // The clock still says 1234, so the first name is taken and the second file gets the suffix
    // -2. After the failed read, deleteVault moves the file there instead of removing it.
    writeFileSync(store.vaultPath, 'not even encrypted');
    expect(() => store.readVault()).toThrow();
    store.deleteVault();
    expect(existsSync(store.vaultPath)).toBe(false);
    expect(
      readdirSync(userDataPath)
        .filter((f) => f.includes('.unreadable-'))
        .sort(),
    ).toEqual([`${ACCOUNT_VAULT_FILENAME}.unreadable-1234`, `${ACCOUNT_VAULT_FILENAME}.unreadable-1234-2`]);
  });

  it('reads the legacy token file and deletes it', () => {
    const userDataPath = userData();
    const storage = fakeSecureStorage();
    const store = createAccountVaultStore({ userDataPath, secureStorage: storage, isPackaged: true });
    expect(store.readLegacyToken()).toBe('');
    store.writeVault(oneAccount());
    writeFileSync(join(userDataPath, REFRESH_TOKEN_FILENAME), storage.encryptString('legacy-token'));
    expect(store.readLegacyToken()).toBe('legacy-token');
    store.deleteLegacyToken();
    expect(existsSync(join(userDataPath, REFRESH_TOKEN_FILENAME))).toBe(false);
    // A second deletion, with no file left, must not throw.
    store.deleteLegacyToken();
  });
});
