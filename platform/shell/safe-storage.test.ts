/*
 * Tests string encryption from the cipher up to a real keyring. The first groups use fixed keys, a
 * fake clock and a scripted command runner, so that they need neither a keyring nor waiting. The
 * last group starts its own D-Bus daemon and gnome-keyring in a temporary home and is skipped
 * where the tools are missing. Sharing a key is shown by building a second storage on the same
 * source and letting it decrypt what the first one wrote.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { preventSessionBusAutolaunch } from './session-bus.js';
import {
  createFileKeyProvider,
  createSafeStorage,
  createSecretToolKeyProvider,
  defaultKeyProvider,
  KEY_BYTES,
  type CommandRunner,
  type KeyProvider,
} from './safe-storage';

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'cvn-safe-storage-'));
  dirs.push(dir);
  return dir;
};
// splice(0) empties the shared list while returning its content, so no directory is removed twice.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Every byte of the key has the given value, so fixedKey(1) and fixedKey(2) are two different
 * valid keys.
 */
const fixedKey = (byte: number): KeyProvider => ({ loadKey: () => Buffer.alloc(KEY_BYTES, byte) });

describe('encryption', () => {
  it('round-trips text, hides it, and uses a fresh IV each time', () => {
    const storage = createSafeStorage({ keyProvider: fixedKey(1) });
    const secret = '{"refresh_token":"very-secret-value","name":"Zoë 日本"}';
    const a = storage.encryptString(secret);
    const b = storage.encryptString(secret);
    expect(a.includes('very-secret-value')).toBe(false);
    // The same text under the same key must still give different bytes, since GCM must not use an
    // IV twice with one key.
    expect(a.equals(b)).toBe(false);
    expect(storage.decryptString(a)).toBe(secret);
  });

  it('refuses tampered bytes, bytes of another key and bytes of another format', () => {
    const storage = createSafeStorage({ keyProvider: fixedKey(1) });
    const bytes = storage.encryptString('hello');
    const tampered = Buffer.from(bytes);
    // Flips one bit of the ciphertext, which comes last after 4 bytes of format mark, 12 of IV and
    // 16 of tag; the tag then no longer matches.
    tampered[tampered.length - 1] ^= 1;
    // The first two cases fail at the GCM tag. The other two have 10 and 0 bytes, fewer than the
    // 32 that come before any ciphertext, and are refused before decryption. All four give the
    // same message.
    const cases = [tampered, createSafeStorage({ keyProvider: fixedKey(2) }).encryptString('hello'), Buffer.from('plain text'), Buffer.alloc(0)];
    for (const data of cases) expect(() => storage.decryptString(data)).toThrow('Decryption failed.');
  });

  it('is unavailable without a key, and asks the keyring again only after a pause', () => {
    let clock = 0;
    // The first request finds no key, the second finds one, and any further request would get
    // null.
    let answers: Array<Buffer | null> = [null, Buffer.alloc(KEY_BYTES, 3)];
    let asked = 0;
    const storage = createSafeStorage({
      keyProvider: { loadKey: () => (asked++, answers.shift() ?? null) },
      now: () => clock,
      retryAfterMs: 1000,
    });
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow('Encryption is not available.');
    clock = 999;
    // 999 ms after the failure is still inside the pause of 1000, so the answer comes without
    // asking the provider; the count below stays 1.
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(asked).toBe(1);
    // The pause ends at exactly 1000 ms, because the storage waits only while the elapsed time is
    // less than retryAfterMs.
    clock = 1000;
    expect(storage.isEncryptionAvailable()).toBe(true);
    // With no answers left, a further request would return null; that encryption still works shows
    // that the key is kept in memory.
    answers = [];
    expect(storage.decryptString(storage.encryptString('x'))).toBe('x');
    expect(asked).toBe(2);
    expect(createSafeStorage({ keyProvider: null }).isEncryptionAvailable()).toBe(false);
  });
});

describe('choosing the key provider', () => {
  // The file setting is looked at before the platform, which is why darwin gets a provider in the
  // first row. A setting of spaces is trimmed to nothing and counts as not set.
  it.each([
    [{ CVN_TEST_SAFE_STORAGE_KEY_FILE: '/tmp/k' }, 'darwin', true],
    [{}, 'linux', true],
    [{}, 'win32', false],
    [{ CVN_TEST_SAFE_STORAGE_KEY_FILE: '  ' }, 'darwin', false],
  ] as const)('%j on %s has a key provider: %s', (env, platform, expected) => {
    // Choosing a provider touches neither the file nor the keyring; that happens in loadKey.
    expect(defaultKeyProvider(env, platform) !== null).toBe(expected);
  });

  it('uses the test key file only when the setting names one', () => {
    const file = join(tempDir(), 'test.key');
    expect(defaultKeyProvider({ CVN_TEST_SAFE_STORAGE_KEY_FILE: file }, 'linux')?.loadKey()).toHaveLength(KEY_BYTES);
    expect(statSync(file).isFile()).toBe(true);
  });

  it('the test key file is created with mode 0600 and shared by later instances', () => {
    // The keys folder does not exist yet, so this also covers creating the parent directory.
    const file = join(tempDir(), 'keys', 'safe-storage.key');
    const first = createSafeStorage({ keyProvider: createFileKeyProvider(file) });
    const bytes = first.encryptString('shared');
    // The mask removes the file type bits from mode and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(createSafeStorage({ keyProvider: createFileKeyProvider(file) }).decryptString(bytes)).toBe('shared');
    // The file exists but its text is not base64, so loadKey gives null and does not write a new
    // key over it.
    writeFileSync(file, 'not a key');
    expect(createFileKeyProvider(file).loadKey()).toBeNull();
  });
});

describe('the secret-tool key provider', () => {
  const key = Buffer.alloc(KEY_BYTES, 7);
  /** A keyring stand-in: answers lookups from its item, stores what comes on stdin. */
  function fakeKeyring(options: { item?: string; storeStatus?: number; reachable?: boolean } = {}) {
    // Kept between calls, so that a lookup after a store returns what was stored.
    let item = options.item ?? null;
    const commands: Array<{ args: readonly string[]; input?: string }> = [];
    const run: CommandRunner = (command, args, { input }) => {
      expect(command).toBe('secret-tool');
      commands.push({ args, input });
      // An ordinary failure status, not null: the provider cannot tell it from a missing item and
      // goes on to try a store, hence two commands in the table below.
      if (options.reachable === false) return { status: 1, stdout: '' };
      if (args[0] === 'lookup') return item === null ? { status: 1, stdout: '' } : { status: 0, stdout: item };
      if ((options.storeStatus ?? 0) === 0) item = input ?? '';
      return { status: options.storeStatus ?? 0, stdout: '' };
    };
    return { run, commands };
  }

  // The last column counts secret-tool calls. A usable or malformed item ends after the lookup
  // (1), a failed store ends before reading back (2), and a new key takes lookup, store and lookup
  // (3). A malformed item is not replaced, since anything encrypted under it would be lost with
  // it.
  it.each([
    ['a stored key is used as it is', { item: key.toString('base64') }, true, 1],
    ['a missing key is created, stored through stdin and read back', {}, true, 3],
    ['no keyring answers', { reachable: false }, false, 2],
    ['the keyring refuses to store', { storeStatus: 1 }, false, 2],
    ['a malformed stored item is left alone', { item: 'garbage!' }, false, 1],
  ])('%s', (_name, keyring, available, commandCount) => {
    const { run, commands } = fakeKeyring(keyring);
    const loaded = createSecretToolKeyProvider({ run, generateKey: () => key }).loadKey();
    expect(loaded !== null).toBe(available);
    if (loaded) expect(loaded.equals(key)).toBe(true);
    expect(commands).toHaveLength(commandCount);
    // Command arguments can be seen in the process list, so the key may appear only in the input.
    for (const { args } of commands) expect(args.join(' ')).not.toContain(key.toString('base64'));
  });

  it('a store that never ends (a password prompt for a new keyring) is given up within a few seconds and not asked again', () => {
    const calls: Array<{ args: readonly string[]; timeoutMs: number }> = [];
    const run: CommandRunner = (_command, args, { timeoutMs }) => {
      calls.push({ args, timeoutMs });
      // spawnSync's answer for a child killed at its timeout.
      return args[0] === 'store' ? { status: null, stdout: '' } : { status: 1, stdout: '' };
    };
    const provider = createSecretToolKeyProvider({ run, generateKey: () => key });
    expect(provider.loadKey()).toBeNull();
    // The null status of the store makes the provider give up, so there is no second lookup to
    // read the key back.
    expect(calls.map((c) => c.args[0])).toEqual(['lookup', 'store']);
    expect(Math.max(...calls.map((c) => c.timeoutMs))).toBeLessThanOrEqual(5_000);
    expect(provider.loadKey()).toBeNull();
    // The second loadKey returned null without running a command; another attempt could block
    // again and raise another prompt.
    expect(calls).toHaveLength(2);
  });
});

describe('the session bus', () => {
  // The boolean is the expected return value, and the last object is the whole environment
  // expected afterwards.
  it.each([
    ['no bus on Linux: autolaunch and the accessibility bridge are off', {}, 'linux', true, { DBUS_SESSION_BUS_ADDRESS: 'disabled:', NO_AT_BRIDGE: '1' }],
    [
      'a desktop session keeps its bus',
      { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' },
      'linux',
      false,
      { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/run/user/1000/bus' },
    ],
    ['an own accessibility choice stays', { NO_AT_BRIDGE: '0' }, 'linux', true, { DBUS_SESSION_BUS_ADDRESS: 'disabled:', NO_AT_BRIDGE: '0' }],
    ['other systems are left alone', {}, 'darwin', false, {}],
  ] as const)('%s', (_name, start, platform, changed, expected) => {
    // A copy, because the function under test changes the object it is given and the table's rows
    // must stay as written.
    const env: NodeJS.ProcessEnv = { ...start };
    expect(preventSessionBusAutolaunch(env, platform)).toBe(changed);
    expect(env).toEqual(expected);
  });
});

// The real keyring: a private D-Bus session with gnome-keyring unlocked by a throwaway password.
const haveKeyring = ['dbus-daemon', 'gnome-keyring-daemon', 'secret-tool'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);

describe.skipIf(!haveKeyring || process.platform !== 'linux')('with a real keyring in a private D-Bus session', () => {
  let home: string;
  let env: NodeJS.ProcessEnv;
  const children: ChildProcess[] = [];

  beforeAll(async () => {
    home = mkdtempSync(join(tmpdir(), 'cvn-keyring-'));
    mkdirSync(join(home, 'run'), { mode: 0o700 });
    // A bus without service activation: a call that came before our unlocked daemon would
    // otherwise have the bus start a second, locked one.
    const config = join(home, 'bus.conf');
    writeFileSync(
      config,
      `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-BUS Bus Configuration 1.0//EN" "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig><type>session</type><listen>unix:path=${join(home, 'bus')}</listen><auth>EXTERNAL</auth>
<policy context="default"><allow send_destination="*" eavesdrop="true"/><allow eavesdrop="true"/><allow own="*"/></policy></busconfig>`,
    );
    const dbus = spawn('dbus-daemon', [`--config-file=${config}`, '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
    children.push(dbus);
    // The daemon prints its address on stdout once it listens. If it ends before that, the
    // rejection fails the setup at once instead of letting it run into the timeout; an exit after
    // the address has arrived has no effect on the settled promise.
    const address = await new Promise<string>((resolve, reject) => {
      dbus.stdout?.once('data', (chunk: Buffer) => resolve(chunk.toString().trim().split('\n')[0]));
      dbus.once('exit', () => reject(new Error('dbus-daemon ended')));
    });
    // Built from nothing but PATH and temporary paths, so the tools use neither the user's session
    // bus nor the user's keyring files.
    env = {
      PATH: process.env.PATH,
      HOME: home,
      XDG_RUNTIME_DIR: join(home, 'run'),
      XDG_DATA_HOME: join(home, 'data'),
      DBUS_SESSION_BUS_ADDRESS: address,
    };
    const keyring = spawn('gnome-keyring-daemon', ['--foreground', '--unlock', '--components=secrets'], { env, stdio: ['pipe', 'ignore', 'ignore'] });
    children.push(keyring);
    // With --unlock the daemon reads the password from stdin; end also closes the pipe, which
    // marks the password as complete.
    keyring.stdin?.end('throwaway-test-password');
    // Wait until the secrets service stores an item of its own.
    for (let i = 0; i < 50; i++) {
      // The probe uses its own service name, so the lookup for the real key does not find it.
      // There are at most 50 attempts with 100 ms between them, about 5 seconds of pauses plus the
      // time of the calls; if none succeeds, the loop ends quietly and the tests below show the
      // failure.
      const probe = spawnSync('secret-tool', ['store', '--label=probe', 'service', 'corvane-probe'], { env, input: 'x', timeout: 2000 });
      if (probe.status === 0) break;
      await new Promise((r) => setTimeout(r, 100));
    }
  }, 30_000);

  afterAll(() => {
    // Reverse order stops the keyring before the bus it is connected to. An exitCode that is not
    // null means the process has already ended by itself.
    for (const child of children.reverse()) if (child.exitCode === null) child.kill('SIGTERM');
    rmSync(home, { recursive: true, force: true });
  });

  it('keeps one key in the keyring across instances', () => {
    const first = createSafeStorage({ keyProvider: createSecretToolKeyProvider({ env }) });
    expect(first.isEncryptionAvailable()).toBe(true);
    const bytes = first.encryptString('vault text');
    // The second storage has no key in memory, so it can decrypt only with the key that the first
    // one left in the keyring.
    const second = createSafeStorage({ keyProvider: createSecretToolKeyProvider({ env }) });
    expect(second.decryptString(bytes)).toBe('vault text');
    // Reads the item directly, by the provider's default attributes, to show that it holds the
    // base64 form of a full-length key.
    const stored = spawnSync('secret-tool', ['lookup', 'service', 'corvane', 'kind', 'safe-storage-key'], { env, encoding: 'utf8' });
    expect(Buffer.from(stored.stdout.trim(), 'base64')).toHaveLength(KEY_BYTES);
  });

  it('is unavailable when no keyring answers on the bus', () => {
    // Nothing listens on this path, so secret-tool cannot reach a keyring, and the storage must
    // report that it is unavailable instead of using some other key.
    const noBus = { ...env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'no-such-bus')}` };
    expect(createSafeStorage({ keyProvider: createSecretToolKeyProvider({ env: noBus, timeoutMs: 5000 }) }).isEncryptionAvailable()).toBe(false);
  });
});
