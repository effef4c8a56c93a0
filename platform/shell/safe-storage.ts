// OS-backed string encryption (the shape of Electron's safeStorage): AES-256-GCM under a random key
// that the OS keyring keeps (libsecret's secret-tool on Linux). Where no keyring answers, encryption
// is unavailable; there is never a built-in key. Only CVN_TEST_SAFE_STORAGE_KEY_FILE, an explicit
// test setting, swaps the keyring for a key file.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { nodeCrypto } from './lazy-crypto.js';

export interface SafeStorage {
  isEncryptionAvailable(): boolean;
  encryptString(plainText: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

/** Supplies the 32-byte key, creating and keeping one on first use; null when it cannot. */
export interface KeyProvider {
  loadKey(): Buffer | null;
}

export const KEY_BYTES = 32;
const FORMAT = Buffer.from('cvn1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
export const ENCRYPTION_UNAVAILABLE_MESSAGE = 'Encryption is not available.';
export const DECRYPTION_FAILED_MESSAGE = 'Decryption failed.';

function decodeKey(text: string): Buffer | null {
  const trimmed = text.trim();
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(trimmed)) return null;
  const key = Buffer.from(trimmed, 'base64');
  return key.length === KEY_BYTES ? key : null;
}

export interface CommandResult {
  status: number | null;
  stdout: string;
}
export type CommandRunner = (command: string, args: readonly string[], options: { input?: string; env: NodeJS.ProcessEnv; timeoutMs: number }) => CommandResult;

export const runCommand: CommandRunner = (command, args, { input, env, timeoutMs }) => {
  const result = spawnSync(command, args, { input, env, timeout: timeoutMs, encoding: 'utf8', stdio: ['pipe', 'pipe', 'pipe'] });
  return { status: result.error ? null : result.status, stdout: result.stdout ?? '' };
};

export interface SecretToolKeyProviderOptions {
  run?: CommandRunner;
  env?: NodeJS.ProcessEnv;
  /** Attributes naming the key's item in the keyring. */
  attributes?: Readonly<Record<string, string>>;
  /** How long one secret-tool call may take; a keyring that asks for a password never answers in time. */
  timeoutMs?: number;
  generateKey?: () => Buffer;
}

export const KEYRING_ATTRIBUTES: Readonly<Record<string, string>> = { service: 'corvane', kind: 'safe-storage-key' };

/** The key kept by the desktop keyring through secret-tool (the secret goes through stdin only). */
export function createSecretToolKeyProvider(options: SecretToolKeyProviderOptions = {}): KeyProvider {
  const run = options.run ?? runCommand;
  const env = options.env ?? process.env;
  const timeoutMs = options.timeoutMs ?? 4_000;
  const attributes = Object.entries(options.attributes ?? KEYRING_ATTRIBUTES).flat();
  const generateKey = options.generateKey ?? (() => nodeCrypto().randomBytes(KEY_BYTES));
  // A call that could not run or did not end (secret-tool missing, or a keyring waiting on a
  // password prompt) means no keyring for this run: asking again would block once more and raise
  // another prompt, so the app keeps its accounts until it closes instead.
  let gaveUp = false;
  const call = (args: readonly string[], input?: string): CommandResult => {
    const result = run('secret-tool', args, { input, env, timeoutMs });
    if (result.status === null) gaveUp = true;
    return result;
  };
  const lookup = (): CommandResult => call(['lookup', ...attributes]);

  return {
    loadKey() {
      if (gaveUp) return null;
      const found = lookup();
      if (gaveUp) return null;
      if (found.status === 0 && found.stdout.trim() !== '') return decodeKey(found.stdout);
      // Not found, or no keyring at all: try to store a new key, and trust it only once read back.
      const key = generateKey();
      const stored = call(['store', '--label=Corvane Safe Storage', ...attributes], key.toString('base64'));
      if (stored.status !== 0) return null;
      const check = lookup();
      const readBack = check.status === 0 ? decodeKey(check.stdout) : null;
      return readBack && readBack.equals(key) ? readBack : null;
    },
  };
}

/** Test only: the key in a file (base64), created with mode 0600 when missing. */
export function createFileKeyProvider(filePath: string): KeyProvider {
  return {
    loadKey() {
      try {
        return decodeKey(readFileSync(filePath, 'utf8'));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') return null;
      }
      try {
        mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
        writeFileSync(filePath, nodeCrypto().randomBytes(KEY_BYTES).toString('base64'), { mode: 0o600, flag: 'wx' });
        return decodeKey(readFileSync(filePath, 'utf8'));
      } catch {
        return null;
      }
    },
  };
}

/** The provider for this process: the test key file when set, the keyring on Linux, else none. */
export function defaultKeyProvider(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): KeyProvider | null {
  const testKeyFile = env.CVN_TEST_SAFE_STORAGE_KEY_FILE?.trim();
  if (testKeyFile) return createFileKeyProvider(testKeyFile);
  if (platform === 'linux') return createSecretToolKeyProvider({ env });
  return null;
}

export interface SafeStorageOptions {
  keyProvider: KeyProvider | null;
  now?: () => number;
  /** After a failed key lookup, how long to answer "unavailable" before asking the keyring again. */
  retryAfterMs?: number;
}

export function createSafeStorage({ keyProvider, now = Date.now, retryAfterMs = 30_000 }: SafeStorageOptions): SafeStorage {
  let key: Buffer | null = null;
  let failedAt: number | null = null;

  function resolveKey(): Buffer | null {
    if (key || !keyProvider) return key;
    if (failedAt !== null && now() - failedAt < retryAfterMs) return null;
    try {
      key = keyProvider.loadKey();
    } catch {
      key = null;
    }
    failedAt = key ? null : now();
    return key;
  }

  function requireKey(): Buffer {
    const found = resolveKey();
    if (!found) throw new Error(ENCRYPTION_UNAVAILABLE_MESSAGE);
    return found;
  }

  return {
    isEncryptionAvailable: () => resolveKey() !== null,
    encryptString(plainText) {
      const iv = nodeCrypto().randomBytes(IV_BYTES);
      const cipher = nodeCrypto().createCipheriv('aes-256-gcm', requireKey(), iv);
      const body = Buffer.concat([cipher.update(String(plainText), 'utf8'), cipher.final()]);
      return Buffer.concat([FORMAT, iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted) {
      const secret = requireKey();
      const data = Buffer.from(encrypted);
      if (data.length < FORMAT.length + IV_BYTES + TAG_BYTES || !data.subarray(0, FORMAT.length).equals(FORMAT)) {
        throw new Error(DECRYPTION_FAILED_MESSAGE);
      }
      const iv = data.subarray(FORMAT.length, FORMAT.length + IV_BYTES);
      const tag = data.subarray(FORMAT.length + IV_BYTES, FORMAT.length + IV_BYTES + TAG_BYTES);
      try {
        const decipher = nodeCrypto().createDecipheriv('aes-256-gcm', secret, iv);
        decipher.setAuthTag(tag);
        return Buffer.concat([decipher.update(data.subarray(FORMAT.length + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
      } catch {
        throw new Error(DECRYPTION_FAILED_MESSAGE);
      }
    },
  };
}

/** The process's secure storage; the keyring is asked lazily, on first use. */
export const safeStorage: SafeStorage = createSafeStorage({ keyProvider: defaultKeyProvider(process.env, process.platform) });
