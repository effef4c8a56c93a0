// Bridge script: runs before every page of the main window, in an isolated context, and offers the
// page `__APP_CONFIG__` and `openExternal`. Every request goes to one named channel; the main
// process checks the sender of each.
import { contextBridge, ipcRenderer } from 'electron';
import { resolveBridgeApiBase } from './api-base';
import type { DesktopBridge, IpcEventChannel, IpcEventChannels, IpcRequestAnswer, IpcRequestArg, IpcRequestChannel, Unsubscribe } from '../contracts/ipc';

/**
 * `typeof` avoids the ReferenceError that reading `process` directly would raise where no such
 * global exists. The undefined then falls through the optional chaining in the next statement to
 * an empty argument list and no environment value.
 */
const pageProcess = typeof process === 'undefined' ? undefined : process;
/**
 * Resolved once, at script start, so `API_BASE` and `GOOGLE_LOGIN_URL` share one base for the life
 * of the page. The command line is passed as the first source and the environment value as the
 * second.
 */
const API_BASE = resolveBridgeApiBase(pageProcess?.argv ?? [], pageProcess?.env?.DESKTOP_RUNTIME_API_BASE);

/** The handler's own message, without the platform's "Error invoking remote method" wrapping. */
function handlerMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  // "Error invoking remote method 'auth:logout-session': TypeError: x" becomes "x"; the optional
  // group also removes a class name ending in "Error". A message without the wrapping passes
  // unchanged.
  return message.replace(/^Error invoking remote method '[^']*': (?:[A-Za-z]*Error: )?/, '');
}

function invoke<C extends IpcRequestChannel>(channel: C, arg?: IpcRequestArg<C>): Promise<IpcRequestAnswer<C>> {
  return (ipcRenderer.invoke(channel, arg) as Promise<IpcRequestAnswer<C>>).catch((error: unknown) => {
    // Rethrown as a fresh Error, so callers can rely on the message alone; a custom error class or
    // extra fields do not survive.
    throw new Error(handlerMessage(error));
  });
}

function subscribe<C extends IpcEventChannel>(channel: C, callback: (payload: IpcEventChannels[C]) => void): Unsubscribe {
  // Types are not enforced on the page at run time. A no-op is returned so the caller can still
  // unsubscribe unconditionally.
  if (typeof callback !== 'function') return () => undefined;
  // The event object is dropped, so the page's callback sees only the payload. The wrapper is kept
  // in a constant because `removeListener` must be given the same function that `on` received.
  const listener = (_event: unknown, payload: IpcEventChannels[C]) => callback(payload);
  ipcRenderer.on(channel, listener);
  return () => {
    ipcRenderer.removeListener(channel, listener);
  };
}

const members: DesktopBridge = {
  API_BASE,
  GOOGLE_LOGIN_URL: `${API_BASE}/auth/google/login?target=desktop`,
  isDesktop: true as const,
  openExternal: (url: string) => invoke('open-external', url),
  windowControl: (action) => invoke('window-control', action),
  saveJsonFile: (payload) => invoke('save-json-file', payload),
  savePdfFile: (payload) => invoke('save-pdf-file', payload),
  startLocalCollector: (payload) => invoke('collector:start', payload),
  stopLocalCollector: (payload) => invoke('collector:stop', payload),
  calibrateLeadTarget: (payload) => invoke('lead:calibrate-target', payload),
  setSpellCheckerLanguage: (locale) => invoke('spellchecker:set-language', locale),
  getAuthSessionState: () => invoke('auth:get-session-state'),
  cancelSignIn: () => invoke('auth:cancel-sign-in'),
  logoutAuthSession: () => invoke('auth:logout-session'),
  switchAuthAccount: (userId) => invoke('auth:switch-account', userId),
  clearAuthSession: () => invoke('auth:clear-session'),
  onLeadCalibrationAssist: (callback) => subscribe('lead-calibration-assist', callback),
  onCollectorClosed: (callback) => subscribe('collector-closed', callback),
  onAuthSessionChanged: (callback) => subscribe('auth-session-changed', callback),
  onSignInFailed: (callback) => subscribe('auth-sign-in-failed', callback),
};
/**
 * The freeze is shallow, which is enough here: the members are strings, a boolean and functions.
 */
const bridge = Object.freeze(members);

contextBridge.exposeInMainWorld('__APP_CONFIG__', bridge);
contextBridge.exposeInMainWorld('openExternal', (url: string) => invoke('open-external', url));
