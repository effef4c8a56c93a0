// Desktop shell layer: the Electron-shaped subset the main process uses (placeholder).
export const app = {
  whenReady(): Promise<void> {
    return Promise.resolve();
  },
};
export { contextBridge, ipcRenderer } from './renderer.js';
