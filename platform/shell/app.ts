// `app`: the application's life cycle (ready, quit, the last window closing), its name and paths,
// the single-instance lock with the hand-over of later starts, and URL-scheme registration.
import { EventEmitter } from 'node:events';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { defaultAppName, readUserDirs, resolvePath, type PathName } from './app-paths.js';
import { createEvent } from './events.js';
import { createProtocolClient } from './protocol-client.js';
import { createSingleInstance, type SecondInstanceMessage } from './single-instance.js';

/**
 * The process facts and side effects that createApp works with, handed in by the caller instead of
 * being read from globals.
 */
export interface AppDeps {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  pid: number;
  argv: string[];
  cwd: string;
  home: string;
  tmp: string;
  execPath: string;
  /** Open windows, and how to ask them to close. */
  windows: () => { close(): void; isDestroyed(): boolean; focus(): void }[];
  /** Closes the browser cleanly. */
  closeBrowser: () => Promise<void>;
  /**
   * Called from the process 'exit' listener, where asynchronous work no longer completes, so it
   * has to do its work synchronously.
   */
  killBrowser: () => void;
  /** This process owns the user-data folder and will open windows: the browser may start now. */
  onPrimaryInstance: () => void;
  exit: (code: number) => void;
}

const QUIT_WAIT_MS = 4000;

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

function hasCommand(name: string): boolean {
  // The name travels as $0 instead of being pasted into the script, so the shell does not parse it
  // as code. If sh cannot be started, status is null and the answer is false.
  return spawnSync('sh', ['-c', 'command -v "$0"', name], { stdio: 'ignore' }).status === 0;
}

export function createApp(deps: AppDeps) {
  // The folder of the main script, or the working directory when no script was given; the name and
  // version lookups start here.
  const mainDir = deps.argv[1] ? dirname(deps.argv[1]) : deps.cwd;
  let name = defaultAppName(mainDir, readText);
  const overrides = new Map<PathName, string>();
  let ready = false;
  let quitting = false;
  // Set once this process has failed to get the lock; quit() reads it to choose the short way out.
  let handOver: Promise<boolean> | null = null;
  // Command lines from later starts that arrive before 'ready'; they are delivered right after it.
  const queuedSecondInstances: SecondInstanceMessage[] = [];
  let singleInstance: ReturnType<typeof createSingleInstance> | null = null;
  let markReady!: () => void;
  const readyPromise = new Promise<void>((resolve) => (markReady = resolve));

  // Built anew for each lookup, so a name changed by setName shows in the next path and
  // user-dirs.dirs is read again.
  const pathContext = () => ({
    platform: deps.platform,
    env: deps.env,
    home: deps.home,
    tmp: deps.tmp,
    execPath: deps.execPath,
    appName: name,
    userDirs: readUserDirs(deps.platform, deps.env, deps.home),
  });

  const protocolClient = createProtocolClient({
    platform: deps.platform,
    env: deps.env,
    home: deps.home,
    appName: () => name,
    // slice(1, 2) gives the main script, or nothing when there is none, so later arguments of this
    // run are not registered.
    defaultCommand: () => [deps.execPath, ...deps.argv.slice(1, 2)],
    hasCommand,
  });

  function deliverSecondInstance(message: SecondInstanceMessage): void {
    app.emit('second-instance', createEvent(), message.argv, message.workingDirectory, message.additionalData ?? {});
  }

  function finish(code: number): void {
    // The lock is released before the exit call. The 'exit' listener at the end releases it too,
    // so release can run twice.
    singleInstance?.release();
    deps.exit(code);
  }

  const emitter = new EventEmitter();
  const app = Object.assign(emitter, {
    get name(): string {
      return name;
    },
    set name(value: string) {
      name = value;
    },
    getName(): string {
      return name;
    },
    setName(value: string): void {
      name = String(value);
    },
    getVersion(): string {
      // From /p/dist/app this tries /p/package.json first, then /p/dist/package.json.
      const text = readText(`${mainDir}/../../package.json`) ?? readText(`${mainDir}/../package.json`);
      try {
        return text ? String((JSON.parse(text) as { version?: string }).version ?? '0.0.0') : '0.0.0';
      } catch {
        return '0.0.0';
      }
    },
    getLocale(): string {
      // The first non-empty variable wins: de_DE.UTF-8 becomes de-DE, and C.UTF-8 becomes C, which
      // the next line turns into en-US.
      const lang = (deps.env.LC_ALL || deps.env.LC_MESSAGES || deps.env.LANG || 'en-US').split('.')[0].replace('_', '-');
      return lang === 'C' || lang === 'POSIX' ? 'en-US' : lang;
    },
    /** A packaged build is marked by CVN_PACKAGED ("1" or "true"); every other run is a development run. */
    get isPackaged(): boolean {
      return /^(1|true)$/i.test(deps.env.CVN_PACKAGED ?? '');
    },
    getPath(pathName: PathName): string {
      // A path given to setPath wins over the platform rules, but only for that one name:
      // overriding appData does not move userData.
      return overrides.get(pathName) ?? resolvePath(pathName, pathContext());
    },
    setPath(pathName: PathName, path: string): void {
      overrides.set(pathName, path);
    },
    isReady(): boolean {
      return ready;
    },
    whenReady(): Promise<void> {
      return readyPromise;
    },
    setAppUserModelId(_id: string): void {},
    focus(): void {
      deps.windows()[0]?.focus();
    },

    requestSingleInstanceLock(additionalData?: Record<string, unknown>): boolean {
      // Created on the first request and then kept, so the userData path is fixed at that moment;
      // a setPath('userData') has to come before it.
      singleInstance ??= createSingleInstance({
        userDataDir: app.getPath('userData'),
        pid: deps.pid,
        // Before 'ready' the application may have no 'second-instance' listener or window yet, so
        // the message waits in the queue.
        onSecondInstance: (message) => (ready ? deliverSecondInstance(message) : queuedSecondInstances.push(message)),
      });
      if (singleInstance.request()) {
        deps.onPrimaryInstance();
        return true;
      }
      // Kept with ??= so that repeated requests send the command line once. quit() awaits this
      // promise; leaving earlier could cut the hand-over short.
      handOver ??= singleInstance.handOver({ argv: deps.argv, workingDirectory: deps.cwd, additionalData: additionalData ?? {} });
      return false;
    },
    hasSingleInstanceLock(): boolean {
      return singleInstance?.has() ?? false;
    },
    releaseSingleInstanceLock(): void {
      singleInstance?.release();
    },

    setAsDefaultProtocolClient: protocolClient.setAsDefaultProtocolClient,
    isDefaultProtocolClient: protocolClient.isDefaultProtocolClient,
    removeAsDefaultProtocolClient: protocolClient.removeAsDefaultProtocolClient,

    /** Asks every window to close, then ends the process; a 'close' or 'before-quit' listener can stop it. */
    quit(): void {
      if (quitting) return;
      const before = createEvent();
      app.emit('before-quit', before);
      if (before.defaultPrevented) return;
      // Set only after 'before-quit' has passed, so a prevented quit can be tried again later.
      // While it is true, further quit() calls do nothing and handleWindowClosed does not start a
      // second one.
      quitting = true;
      void (async () => {
        if (handOver) {
          // A later start: its only job was handing its command line over.
          if (!(await handOver)) console.error('[shell] another instance holds this user-data folder but did not answer; nothing was handed over.');
          return finish(0);
        }
        for (const win of deps.windows()) win.close();
        const deadline = Date.now() + QUIT_WAIT_MS;
        // Looks every 25 ms, for at most 4 seconds, whether the windows are gone. The list is
        // fetched again on each pass because it can change while waiting.
        while (deps.windows().some((w) => !w.isDestroyed()) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
        if (deps.windows().some((w) => !w.isDestroyed())) {
          quitting = false; // a window refused to close
          return;
        }
        const willQuit = createEvent();
        app.emit('will-quit', willQuit);
        if (willQuit.defaultPrevented) {
          quitting = false;
          return;
        }
        // A browser that fails to close must not keep the process alive, so the error is dropped.
        await deps.closeBrowser().catch(() => undefined);
        app.emit('quit', createEvent(), 0);
        finish(0);
      })();
    },
    /** Ends the process at once with `exitCode`, without asking windows. */
    exit(exitCode = 0): void {
      // Marks the process as quitting so that windows closing along with the browser do not
      // trigger 'window-all-closed' or quit().
      quitting = true;
      void deps
        .closeBrowser()
        .catch(() => undefined)
        .finally(() => finish(exitCode));
    },
    isQuitting(): boolean {
      return quitting;
    },

    /** Called by the windows when one has closed. */
    handleWindowClosed(): void {
      // Only the last window counts, and not during a quit, where closing windows is already part
      // of the sequence.
      if (quitting || deps.windows().some((w) => !w.isDestroyed())) return;
      if (app.listenerCount('window-all-closed') > 0) app.emit('window-all-closed');
      else app.quit();
    },

    commandLine: {
      appendSwitch(_name: string, _value?: string): void {},
      hasSwitch: (switchName: string) => deps.argv.some((a) => a === `--${switchName}` || a.startsWith(`--${switchName}=`)),
      // The added 3 covers the two dashes and the equals sign: for --port=80 and the name port,
      // slice(7) leaves 80.
      getSwitchValue: (switchName: string) => deps.argv.find((a) => a.startsWith(`--${switchName}=`))?.slice(switchName.length + 3) ?? '',
    },
  });

  // Deferred so that the code calling createApp can first add its listeners and ask for the lock
  // in the same turn.
  setImmediate(() => {
    // A start that already quit, such as one that handed its command line over, never becomes
    // ready, and whenReady() stays pending.
    if (quitting) return;
    ready = true;
    app.emit('ready', createEvent(), {});
    markReady();
    // Delivered after the 'ready' listeners have run; splice(0) empties the queue while handing
    // out its contents.
    for (const message of queuedSecondInstances.splice(0)) deliverSecondInstance(message);
  });

  let signalled = false;
  const onSignal = () => {
    // A second signal stops waiting and ends at once with 130, the usual shell code for an
    // interrupt (128 + 2).
    if (signalled) return finish(130);
    signalled = true;
    app.quit();
    // Fallback when the orderly quit has not ended the process after 7 seconds (4000 + 3000 ms).
    // unref keeps this timer from holding the process open by itself.
    setTimeout(() => finish(0), QUIT_WAIT_MS + 3000).unref();
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
  process.on('exit', () => {
    deps.killBrowser();
    singleInstance?.release();
  });

  return app;
}
