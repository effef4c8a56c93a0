// Prints report HTML to an A4 PDF in a hidden window of its own. The report is put into the
// window as a document over the DevTools protocol, not loaded as a data: address: Chromium refuses
// addresses above 2 MiB, and the report may be larger. The window runs no scripts, since the report
// carries text taken from visited sites, and it never gets the bridge script.

export interface PrintWindowOptions {
  show: false;
  webPreferences: {
    sandbox: true;
    contextIsolation: true;
    nodeIntegration: false;
    javascript: false;
  };
}

export const PRINT_WINDOW_OPTIONS: PrintWindowOptions = {
  show: false,
  webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false, javascript: false },
};

export interface PdfPrintOptions {
  printBackground: boolean;
  pageSize: 'A4';
  margins: { marginType: 'custom'; top: number; bottom: number; left: number; right: number };
}

export const REPORT_PDF_OPTIONS: PdfPrintOptions = {
  printBackground: true,
  pageSize: 'A4',
  margins: { marginType: 'custom', top: 0, bottom: 0, left: 0, right: 0 },
};

export interface PrintWindowLike {
  isDestroyed(): boolean;
  destroy(): void;
  webContents: {
    loadURL(url: string): Promise<void>;
    printToPDF(options: PdfPrintOptions): Promise<Uint8Array>;
    debugger: {
      attach(protocolVersion?: string): void;
      /** A DevTools answer: an open record, read through `fieldOf`. */
      sendCommand(method: string, commandParams?: Record<string, unknown>): Promise<unknown>;
    };
  };
}

export type PrintWindowClass = new (options: PrintWindowOptions) => PrintWindowLike;

export interface PrintHtmlDeps {
  BrowserWindow: PrintWindowClass;
  /** How long to wait for the report's images and styles before printing what has loaded. */
  loadTimeoutMs?: number;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
}

const DEFAULT_LOAD_TIMEOUT_MS = 30_000;

/** The value at `path` inside a DevTools answer, or undefined. */
function fieldOf(answer: unknown, ...path: string[]): unknown {
  let value = answer;
  for (const key of path) value = value !== null && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return value;
}

async function waitForDocument(win: PrintWindowLike, deps: PrintHtmlDeps): Promise<void> {
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const now = deps.now ?? Date.now;
  const deadline = now() + (deps.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS);
  while (now() < deadline) {
    let state: unknown;
    try {
      const answer = await win.webContents.debugger.sendCommand('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true });
      state = fieldOf(answer, 'result', 'value');
    } catch {
      // A page that cannot be asked is printed as it stands.
      return;
    }
    if (state === 'complete') return;
    await sleep(50);
  }
}

/** The report's PDF bytes; the window is destroyed in every case. */
export async function printHtmlToPdf(deps: PrintHtmlDeps, html: string): Promise<Uint8Array> {
  const win = new deps.BrowserWindow(PRINT_WINDOW_OPTIONS);
  try {
    await win.webContents.loadURL('about:blank');
    const devtools = win.webContents.debugger;
    devtools.attach('1.3');
    const tree = await devtools.sendCommand('Page.getFrameTree');
    const frameId = fieldOf(tree, 'frameTree', 'frame', 'id');
    if (typeof frameId !== 'string') throw new Error('A janela de impressao nao tem documento.');
    await devtools.sendCommand('Page.setDocumentContent', { frameId, html });
    await waitForDocument(win, deps);
    return await win.webContents.printToPDF(REPORT_PDF_OPTIONS);
  } finally {
    if (!win.isDestroyed()) win.destroy();
  }
}
