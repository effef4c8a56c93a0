// The local backend as the end-to-end files start it: on a free loopback port, with an in-memory
// database unless the test names its own; per test, with the apps and folders the test made, all
// stopped and removed when the test ends; or once per file, with the fixture sites and one app.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach } from 'vitest';
import { createBackend, type CreateBackendOptions } from '../../../platform/backend/create-backend';
import type { Page } from 'playwright-core';
import { startFixtureSites, type FixtureSites } from '../../fixtures/sites/server';
import { startAppWithCollector, type AppWithCollector } from './collector-devtools';
import { startApp, type RunningApp, type StartAppOptions } from './index';

export type LocalBackendOptions = Omit<CreateBackendOptions, 'dbPath'> & { readonly dbPath?: string };

export interface LocalBackend {
  readonly backend: FastifyInstance;
  /** The backend's origin, e.g. for its test controls under "/__test". */
  readonly origin: string;
  /** The API base the app is handed. */
  readonly apiBase: string;
}

/** A backend listening on a free loopback port (an in-memory database by default). */
export async function listenBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const backend = createBackend({ dbPath: ':memory:', ...options });
  await backend.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(backend.server.address() as AddressInfo).port}`;
  return { backend, origin, apiBase: `${origin}/api/v1` };
}

export interface BackendPerTest extends LocalBackend {
  /** A fresh temporary folder named after `prefix`, removed when the test ends. */
  folder(prefix: string): string;
  /** A folder the test made otherwise, removed when the test ends. */
  keepFolder(dir: string): string;
  /** An app the test started, stopped when the test ends. */
  keep(app: RunningApp): RunningApp;
  /**
   * The built app against this test's backend on a fresh user-data folder named after `folder`
   * (or the `userDataDir` given), stopped when the test ends.
   */
  launch(options: Omit<StartAppOptions, 'apiBase'> & { readonly folder?: string }): Promise<RunningApp>;
  /** Closes the backend now, its kept-alive connections too (a test of the backend going away); the end of the test then leaves it be. */
  closeBackend(): Promise<void>;
}

/**
 * A new backend for every test of the file (options given as a function are read at each start, and
 * may make the test's folders, a database's say), and the apps and
 * folders each test keeps: at the end the apps stop first, then the backend closes (a database
 * file of the test's own is closed before its folder goes), then the folders go.
 */
export function useBackendPerTest(options: LocalBackendOptions | ((run: { folder: (prefix: string) => string }) => LocalBackendOptions) = {}): BackendPerTest {
  let current: LocalBackend | null = null;
  const running: RunningApp[] = [];
  const folders: string[] = [];
  const started = (): LocalBackend => {
    if (!current) throw new Error('The backend starts in each test (beforeEach).');
    return current;
  };
  const folder = (prefix: string): string => {
    const dir = mkdtempSync(join(tmpdir(), `cvn-${prefix}-`));
    folders.push(dir);
    return dir;
  };
  const keepFolder = (dir: string): string => {
    folders.push(dir);
    return dir;
  };
  const keep = (app: RunningApp): RunningApp => {
    running.push(app);
    return app;
  };

  let open = false;
  const closeBackend = async (): Promise<void> => {
    if (!current || !open) return;
    open = false;
    const closed = current.backend.close();
    current.backend.server.closeAllConnections();
    await closed;
  };

  beforeEach(async () => {
    current = await listenBackend(typeof options === 'function' ? options({ folder }) : options);
    open = true;
  });
  afterEach(async () => {
    await Promise.all(running.splice(0).map((app) => app.stop()));
    await closeBackend();
    folders.splice(0).forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  });

  return {
    get backend() {
      return started().backend;
    },
    get origin() {
      return started().origin;
    },
    get apiBase() {
      return started().apiBase;
    },
    folder,
    keepFolder,
    keep,
    closeBackend,
    launch: async ({ folder: name = 'e2e', ...rest }) =>
      keep(await startApp({ ...rest, apiBase: started().apiBase, userDataDir: rest.userDataDir ?? folder(name) })),
  };
}

export interface CollectorWorld extends LocalBackend, AppWithCollector {
  readonly sites: FixtureSites;
  /** The app's main window. */
  readonly page: Page;
  /** Stops the app, closes the backend and the sites, and removes the user-data folder. */
  stop(): Promise<void>;
}

/**
 * What a file that keeps one app for all its tests starts in its `beforeAll`: the fixture sites,
 * the backend (`prepare` runs on it before the app starts), and the built app whose collector
 * reaches those sites (see `startAppWithCollector`), with its main window. A start that fails
 * stops what it had started.
 */
export async function startCollectorWorld(options: {
  readonly backend?: LocalBackendOptions;
  readonly prepare?: (backend: FastifyInstance) => void;
  readonly folder: string;
  readonly env?: Record<string, string>;
}): Promise<CollectorWorld> {
  const sites = await startFixtureSites();
  let local: LocalBackend | null = null;
  let started: AppWithCollector | null = null;
  const stop = async () => {
    await started?.app.stop();
    await local?.backend.close();
    await sites.close();
    if (started) rmSync(started.userDataDir, { recursive: true, force: true });
  };
  try {
    local = await listenBackend(options.backend);
    options.prepare?.(local.backend);
    started = await startAppWithCollector({ apiBase: local.apiBase, sites, folder: options.folder, env: options.env });
    const page = await started.app.mainWindow();
    return { ...local, ...started, sites, page, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
