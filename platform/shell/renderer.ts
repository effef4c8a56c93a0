// Page side of the shell layer, bundled into the bridge script (placeholder).
export const contextBridge = {
  exposeInMainWorld(key: string, api: unknown): void {
    (globalThis as Record<string, unknown>)[key] = api;
  },
};
export const ipcRenderer = {};
