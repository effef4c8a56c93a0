// Composition root of the main process, loaded by the entry (main.ts) once the environment files
// are read, the app's name and the static scheme are set and this process holds the single-instance
// lock (the shell's browser is already starting meanwhile): `createMainProcess` fixes the start-up
// settings, builds the process's state and every controller once with its collaborators, registers
// the bridge's request handlers and answers the start of the primary instance, which runs the
// ready sequence when the platform is ready. Nothing of it lives at module level.
import { app, BrowserWindow, dialog, ipcMain, Menu, net, protocol, safeStorage, shell, type WebFrameMain } from 'electron';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { DesktopAuthSession } from './auth-session';
import { createAutoUpdateController, type AutoUpdateController } from './auto-update';
import { createUpdateBlockingLayer } from './update-blocking-layer';
import { windowFrameOf } from './window-frame';
import { createAutoUpdater } from '../platform/shell/auto-updater';
import {
  createDesktopAuthController,
  createPendingSignInFileStore,
  findSchemeArgument,
  PENDING_SIGN_IN_FILE,
  type PendingSignInStore,
} from './desktop-auth-controller';
import { registerCollectorSessionIpcHandlers } from './collector/session/ipc';
import { previewScriptBaseFromSetting } from './collector/preview-capture/container-route';
import { tagAssistantOriginFromSetting } from './collector/duplicate-capture/descriptor';
import { createCollectorSessions } from './collector/session/sessions';
import type { CollectorBrowser } from './collector/session/types';
import { createBrowserLauncher } from './collector/launch-browser';
import { playwrightDefaultSwitches } from './collector/feature-switches';
import { ExternalOpenFailedError, installExternalNavigationPolicy, registerOpenExternalHandler } from './external-navigation';
import { registerFileExportHandlers } from './file-export-handlers';
import type { CollectorClosedMessage } from '../contracts/ipc';
import { sendEvent, type IpcHandlerRegistry } from './ipc-main';
import {
  createLeadCalibrationAiClient,
  createLeadCalibrationOrchestrator,
  leadCaptchaTimeoutFromEnv,
  registerLeadCalibrationIpcHandler,
  type CalibrationBrowserHandle,
} from './lead-calibration';
import { createMainWindowManager } from './main-window';
import { runReadySequence } from './ready-sequence';
import {
  DEFAULT_API_BASE,
  describeInvalidApiBase,
  resolveAppScheme,
  resolveRuntimeConfig as resolveRuntimeConfigFrom,
  resolveUseStaticUi,
} from './runtime-config';
import { createMainRendererGuard } from './security';
import { createSpellcheckerController } from './spellchecker-controller';
import { createStaticUiProtocol } from './static-ui-protocol';
import type { HeldAppEvents } from './held-app-events';
import { createTitlebarController } from './titlebar-controller';

// The chunks of the main process lie beside its entry.
const baseDir = dirname(fileURLToPath(import.meta.url));

// 1. Start-up settings.
const DESKTOP_TITLEBAR_HEIGHT = 36;
const IPC_COLLECTOR_MAX_BYTES = 524288;
const IPC_LEAD_CALIBRATION_MAX_BYTES = 2097152;
const IPC_JSON_EXPORT_MAX_BYTES = 8388608;
const IPC_PDF_HTML_MAX_BYTES = 5242880;

/** What the main process holds while it runs; each field is written only where its comment says. */
interface MainProcessState {
  /** Set by the window manager to the window it made; cleared when that window has closed. */
  mainWindow: BrowserWindow | null;
  /** The one session, made by the ready sequence (step 2). */
  desktopAuth: DesktopAuthSession | null;
  /** The API base, resolved by the ready sequence (step 1). */
  apiBase: string;
  /** The update controller, made when the update check starts. */
  autoUpdateController: AutoUpdateController | null;
}

function ngrokHeaders(apiBase: string): Record<string, string> {
  return apiBase.includes('ngrok') ? { 'ngrok-skip-browser-warning': 'true' } : {};
}

function exitWithError(message: string): void {
  process.stderr.write(`[desktop] ${message}\n`);
  app.exit(1);
}

/**
 * The browser launcher of every collector, capture and calibration browser: Chrome when installed,
 * else the system Chromium; the options reach the automation library otherwise unchanged.
 */
function createPlaywrightLauncher(): (options: Record<string, unknown>) => Promise<unknown> {
  return createBrowserLauncher({
    librarySwitches: () => playwrightDefaultSwitches(() => createRequire(import.meta.url)('playwright-core/lib/coreBundle')),
    launch: async (options) => {
      const { chromium } = await import('playwright-core');
      return chromium.launch(options);
    },
  });
}

export interface MainProcess {
  /**
   * The primary instance: its later starts and sign-in links, held by the entry until now, then
   * the ready sequence once the platform is ready.
   */
  startPrimaryInstance(held: HeldAppEvents): void;
}

export function createMainProcess(): MainProcess {
  const UI_URL = process.env.DESKTOP_UI_URL || 'http://localhost:3000';
  const APP_SCHEME = resolveAppScheme(process.env, app.isPackaged);
  const USE_STATIC_UI = resolveUseStaticUi(process.env, app.isPackaged);

  // 2. Process-wide state.
  const state: MainProcessState = { mainWindow: null, desktopAuth: null, apiBase: DEFAULT_API_BASE, autoUpdateController: null };
  const getMainWindow = () => (state.mainWindow && !state.mainWindow.isDestroyed() ? state.mainWindow : null);
  const getAuthSession = () => state.desktopAuth;
  const getApiBase = () => state.apiBase;

  function apiRequest(pathname: string, options: { method?: string; body?: string; headers?: Record<string, string> } = {}): Promise<unknown> {
    if (!state.desktopAuth) return Promise.reject(new Error('Sessao do aplicativo ainda nao foi inicializada.'));
    return state.desktopAuth.apiRequest(pathname, options);
  }

  // The collector and the calibration see the library's browser through their narrow views; the
  // library's context opens a DevTools session for any of its own pages, which are the only pages
  // the collector hands back.
  const launchPlaywright = createPlaywrightLauncher();
  const launchBrowser = (options: Record<string, unknown>) => launchPlaywright(options) as Promise<CollectorBrowser>;
  const launchCalibrationBrowser = (options: Record<string, unknown>) => launchPlaywright(options) as Promise<CalibrationBrowserHandle>;

  /** Tells the page that a collector session or capture ended; without a page it does nothing. */
  function notifyCollectorClosed(sessionKey: string, lastUrl: string): void {
    const message: CollectorClosedMessage = { session_key: sessionKey, last_url: lastUrl };
    sendEvent(getMainWindow()?.webContents, 'collector-closed', message);
  }

  function resolveRuntimeConfig() {
    return resolveRuntimeConfigFrom({ isPackaged: app.isPackaged, env: process.env, baseDir, defaultUiUrl: UI_URL });
  }

  // The pending sign-in lives in the user-data folder, looked up when used (the name set by the
  // entry decides that folder).
  const pendingSignInFile = () => createPendingSignInFileStore(join(app.getPath('userData'), PENDING_SIGN_IN_FILE));
  const pendingSignIn: PendingSignInStore = {
    read: () => pendingSignInFile().read(),
    write: (pending) => pendingSignInFile().write(pending),
    clear: () => pendingSignInFile().clear(),
  };

  // 3. Controllers and request handlers.
  const authController = createDesktopAuthController({ app, appScheme: APP_SCHEME, getAuthSession, getMainWindow, pendingSignIn });
  const spellchecker = createSpellcheckerController<BrowserWindow, WebFrameMain>({ app, Menu });
  const windowFrame = windowFrameOf({ platform: process.platform, env: process.env, electronVersion: process.versions.electron });
  const titlebar = createTitlebarController({ BrowserWindow, getMainWindow, height: DESKTOP_TITLEBAR_HEIGHT, frame: windowFrame });
  const staticUi = createStaticUiProtocol({ baseDir, protocol, fetchFile: (fileUrl) => net.fetch(fileUrl), apiBase: getApiBase });
  const { planLeadCalibrationWithAi, refineLeadCalibrationWithAi } = createLeadCalibrationAiClient({ apiRequest });
  const { calibrateLeadTarget } = createLeadCalibrationOrchestrator({
    launchBrowser: launchCalibrationBrowser,
    planLeadCalibrationWithAi,
    refineLeadCalibrationWithAi,
    getMainWindow,
    stageOptions: { captchaTimeoutMs: leadCaptchaTimeoutFromEnv(process.env) },
  });
  const previewScriptBase = previewScriptBaseFromSetting(process.env.CVN_GTM_PREVIEW_SCRIPT_BASE);
  const tagAssistantOrigin = tagAssistantOriginFromSetting(process.env.CVN_TAG_ASSISTANT_ORIGIN);
  const collectorSessions = createCollectorSessions({
    apiRequest,
    launchBrowser,
    notifyCollectorClosed,
    ...(previewScriptBase ? { previewScriptBase } : {}),
    ...(tagAssistantOrigin ? { tagAssistantOrigin } : {}),
  });

  /** The system browser; the backend's sign-in address is opened with a fresh sign-in state. */
  const openExternal = async (url: string) => {
    const prepared = authController.prepareExternalUrl(url, state.apiBase);
    try {
      await shell.openExternal(prepared);
    } catch (error) {
      throw new ExternalOpenFailedError(prepared, error);
    }
  };

  const windowManager = createMainWindowManager<BrowserWindow>({
    createBrowserWindow: (options) => new BrowserWindow(options),
    useStaticUi: USE_STATIC_UI,
    defaultUiUrl: UI_URL,
    resolveRuntimeConfig,
    getApiBase,
    getAccessToken: () => state.desktopAuth?.getAccessToken() ?? '',
    staticUi,
    preloadPath: join(baseDir, 'preload.js'),
    // The window icon sits in the project's build/ folder, two levels above dist/app.
    iconPath: join(baseDir, '..', '..', 'build', 'icon.png'),
    getMainWindow,
    setMainWindow: (win) => void (state.mainWindow = win),
    installNavigationPolicy: (win, getTrustedRendererOrigin) =>
      installExternalNavigationPolicy({ webContents: win.webContents, openExternal, getApiBase, getTrustedRendererOrigin }),
    installContextMenu: (win) => spellchecker.installEditableContextMenu(win),
    installTitlebar: (win) => titlebar.install(win),
    emitAuthSessionState: () => authController.emitAuthSessionState(),
  });

  const assertMainRenderer = createMainRendererGuard({ getMainWindow, getTrustedOrigin: windowManager.getTrustedOrigin });
  const registry: IpcHandlerRegistry = ipcMain;

  authController.registerIpcHandlers(registry, assertMainRenderer);
  registerCollectorSessionIpcHandlers({
    registry,
    assertMainRenderer,
    maxStartPayloadBytes: IPC_COLLECTOR_MAX_BYTES,
    startSession: collectorSessions.startLocalCollectorSession,
    stopSession: collectorSessions.stopLocalCollectorSession,
  });
  registerLeadCalibrationIpcHandler({ registry, assertMainRenderer, maxPayloadBytes: IPC_LEAD_CALIBRATION_MAX_BYTES, calibrateLeadTarget });
  spellchecker.registerIpcHandler(registry, assertMainRenderer);
  titlebar.registerIpcHandler(registry, assertMainRenderer);
  registerOpenExternalHandler({ registry, assertMainRenderer, openExternal, getApiBase });
  registerFileExportHandlers<BrowserWindow>({
    registry,
    assertMainRenderer,
    showSaveDialog: (win, options) => (win ? dialog.showSaveDialog(win, options) : dialog.showSaveDialog(options)),
    getMainWindow,
    app,
    BrowserWindow,
    maxJsonBytes: IPC_JSON_EXPORT_MAX_BYTES,
    maxPdfHtmlBytes: IPC_PDF_HTML_MAX_BYTES,
  });

  // 4. The primary instance.
  function startPrimaryInstance(held: HeldAppEvents): void {
    if (process.platform === 'win32') app.setAppUserModelId('com.brenlow.corvane');
    if (process.platform !== 'darwin') Menu.setApplicationMenu(null);

    app.on('second-instance', (_event, argv) => {
      const link = findSchemeArgument(argv, APP_SCHEME);
      if (link) void authController.handleDeepLink(link);
    });
    app.on('open-url', (event, url) => {
      event.preventDefault();
      void authController.handleDeepLink(url);
    });
    held.release();

    void app.whenReady().then(() =>
      runReadySequence({
        resolveApiBase: () => {
          state.apiBase = resolveRuntimeConfig().apiBase;
          process.env.DESKTOP_RUNTIME_API_BASE = state.apiBase;
          return state.apiBase;
        },
        validateApiBase: describeInvalidApiBase,
        createSession: (apiBase) => {
          state.desktopAuth = new DesktopAuthSession({
            apiBase,
            safeStorage,
            userDataPath: app.getPath('userData'),
            isPackaged: app.isPackaged,
            defaultHeaders: () => ngrokHeaders(state.apiBase),
            onStateChange: (sessionState) => authController.emitAuthSessionState(sessionState),
          });
        },
        registerProtocols: () => {
          authController.registerProtocol();
          staticUi.registerStaticUiProtocol();
        },
        createWindow: () => windowManager.createWindow(),
        startUpdateCheck: () => {
          // Electron has no client of a generic update feed of its own: the app brings ours.
          const updater = createAutoUpdater({ app, downloadDir: () => join(app.getPath('userData'), 'pending-update') });
          state.autoUpdateController = createAutoUpdateController({
            app,
            BrowserWindow,
            getParentWindow: getMainWindow,
            mainWindowBlocker: createUpdateBlockingLayer({ getMainWindow }),
            getLocale: () => spellchecker.readLocale(),
            openExternal: (url) => shell.openExternal(url),
            logger: console,
            updater,
          });
          void state.autoUpdateController.checkForUpdates();
        },
        initializeSession: async () => state.desktopAuth?.initialize(),
        ownDeepLink: () => findSchemeArgument(process.argv, APP_SCHEME),
        handleDeepLink: (url) => authController.handleDeepLink(url),
        processPendingAuthCode: () => authController.processPendingAuthCode(),
        registerActivation: () => {
          app.on('activate', () => {
            if (BrowserWindow.getAllWindows().length === 0) void windowManager.createWindow();
          });
        },
        exitWithError,
        log: (...args) => console.error(...args),
      }),
    );

    // Closing the last window quits, except on macOS.
    app.on('window-all-closed', () => {
      if (process.platform !== 'darwin') app.quit();
    });
  }

  return { startPrimaryInstance };
}
