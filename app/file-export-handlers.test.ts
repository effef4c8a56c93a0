/*
 * Drives the two save handlers and the file name cleaning through fakes, so no test touches a
 * disk, a real dialog or a browser window. setUp registers the handlers in a map by channel and
 * returns a call function that invokes one with a request event; writes, folders and dialog
 * requests are recorded for the assertions. The print window's double keeps its instances and its
 * failure switch in static fields, which setUp resets. A test therefore runs setUp first, then
 * changes the dialog answer or the failure switch, and only then makes the call.
 */
import { describe, expect, it, vi } from 'vitest';
import { registerFileExportHandlers, sanitizeFilename, type FileExportDeps, type SaveDialogRequest } from './file-export-handlers';
import type { IpcRequestEvent } from './ipc-main';
import { PRINT_WINDOW_OPTIONS, REPORT_PDF_OPTIONS, type PrintWindowOptions } from './print-window';
import { IPC_REJECTED_MESSAGE } from './security';

type Listener = (event: IpcRequestEvent, arg: unknown) => unknown;
/**
 * The sender check in setUp compares by identity, so another object with the same id would be
 * refused too.
 */
const MAIN = { id: 1 };
const mainEvent: IpcRequestEvent = { sender: MAIN, senderFrame: { url: 'cvn://app/index.html', parent: null } };

/**
 * Records the commands a print window receives and turns the HTML set through its debugger into a
 * readable PDF text, so a test can follow a report from the request to the written bytes.
 */
class FakePrintWindow {
  static created: FakePrintWindow[] = [];
  /**
   * Static because the handler constructs the window itself, out of the test's reach; null lets
   * both steps succeed.
   */
  static failAt: 'load' | 'print' | null = null;
  destroyed = false;
  html = '';
  commands: string[] = [];
  printed: unknown = null;
  constructor(readonly options: PrintWindowOptions) {
    FakePrintWindow.created.push(this);
  }
  isDestroyed() {
    return this.destroyed;
  }
  destroy() {
    this.destroyed = true;
  }
  /**
   * Arrow functions keep this bound to the window, although they are called as methods of
   * webContents or of its debugger.
   */
  webContents = {
    loadURL: async (url: string) => {
      if (FakePrintWindow.failAt === 'load') throw new Error('ERR_FAILED (-2) loading about:blank');
      this.commands.push(`load ${url}`);
    },
    printToPDF: async (options: unknown) => {
      if (FakePrintWindow.failAt === 'print') throw new Error('Printing failed');
      this.printed = options;
      // The HTML is read at print time, so printing before Page.setDocumentContent would yield
      // only the '%PDF ' prefix.
      return new TextEncoder().encode(`%PDF ${this.html}`);
    },
    debugger: {
      attach: () => void this.commands.push('attach'),
      sendCommand: async (method: string, params?: Record<string, unknown>) => {
        this.commands.push(method);
        // Only commands whose answer or effect matters are told apart; others get an empty record.
        // Runtime.evaluate answers 'complete' whatever expression was sent.
        if (method === 'Page.getFrameTree') return { frameTree: { frame: { id: 'F1' } } };
        if (method === 'Page.setDocumentContent') this.html = String(params?.html);
        if (method === 'Runtime.evaluate') return { result: { value: 'complete' } };
        return {};
      },
    },
  };
}

/**
 * Overrides are spread last and so replace the defaults. After overriding showSaveDialog, the
 * returned mock is no longer the one the handlers call, and the same goes for the written map
 * after overriding writeFile.
 */
function setUp(overrides: Partial<FileExportDeps<{ name: string }>> = {}) {
  const listeners = new Map<string, Listener>();
  const written = new Map<string, string | Uint8Array>();
  const made: string[] = [];
  const dialogAnswer = { canceled: false, filePath: '/chosen/out' } as { canceled: boolean; filePath?: string };
  // The answer is copied at call time, so a test may still change dialogAnswer after setUp, as
  // long as it does so before the request.
  const showSaveDialog = vi.fn(async (_win: { name: string } | null, _options: SaveDialogRequest) => ({ ...dialogAnswer }));
  FakePrintWindow.created = [];
  FakePrintWindow.failAt = null;
  registerFileExportHandlers<{ name: string }>({
    registry: { handle: (channel, listener) => void listeners.set(channel, listener) },
    assertMainRenderer: (event) => {
      if (event.sender !== MAIN) throw new Error(IPC_REJECTED_MESSAGE);
    },
    showSaveDialog,
    getMainWindow: () => ({ name: 'main' }),
    app: { getPath: () => '/home/u/Downloads' },
    BrowserWindow: FakePrintWindow,
    maxJsonBytes: 8388608,
    maxPdfHtmlBytes: 5242880,
    writeFile: async (path, data) => void written.set(path, data),
    makeFolder: async (path) => void made.push(path),
    ...overrides,
  });
  // Looking the listener up inside then turns a synchronous throw into a rejection, so tests can
  // treat every failure as a rejected promise.
  const call = (channel: string, arg: unknown, event = mainEvent) => Promise.resolve().then(() => listeners.get(channel)!(event, arg));
  return { call, written, showSaveDialog, dialogAnswer, made };
}

describe('sanitizeFilename', () => {
  // The rows follow the order of the cleaning steps: trim, fallback, last path part, replacement,
  // trim, extension. ' : * ' is trimmed to ': *', then becomes '_ _' and gets '.json'. 'folder/'
  // is not blank at first, but its last part is empty, so the fallback applies at the second
  // check.
  it.each([
    ['reports/2024/cvn-scan-7', 'cvn-scan-7.json'],
    ['C:\\Users\\ana\\scan.json', 'scan.json'],
    ['scan: final*.json', 'scan_ final_.json'],
    ['a<b>c"d|e?f\u0001g', 'a_b_c_d_e_f_g.json'],
    [' : * ', '_ _.json'],
    ['SCAN.JSON', 'SCAN.JSON'],
    ['   ', 'backup.json'],
    [undefined, 'backup.json'],
    ['folder/', 'backup.json'],
    [42, '42.json'],
  ])('%j gives %j', (raw, expected) => {
    expect(sanitizeFilename(raw, 'backup.json', '.json')).toBe(expected);
  });
});

describe('save-json-file', () => {
  it('asks where to save in Downloads, attached to the main window, and writes a record indented by two spaces', async () => {
    const { call, written, showSaveDialog } = setUp();
    const result = await call('save-json-file', { filename: 'dir/cvn-scan-9', content: { a: [1, { b: 'ç' }] } });
    // The dialog answered '/chosen/out', so the extension is added after the choice; the suggested
    // name has no influence on the path written.
    expect(result).toEqual({ ok: true, canceled: false, path: '/chosen/out.json' });
    expect(showSaveDialog).toHaveBeenCalledWith(
      { name: 'main' },
      { title: 'Salvar relatório', defaultPath: '/home/u/Downloads/cvn-scan-9.json', filters: [{ name: 'JSON', extensions: ['json'] }] },
    );
    expect(written.get('/chosen/out.json')).toBe('{\n  "a": [\n    1,\n    {\n      "b": "ç"\n    }\n  ]\n}');
  });

  it.each([
    ['a text, unchanged even when it is not JSON', 'not { json', 'not { json'],
    ['an empty record for missing content', undefined, '{}'],
    ['an array', [1, 2], '[\n  1,\n  2\n]'],
  ])('writes %s', async (_label, content, expected) => {
    const { call, written } = setUp();
    await call('save-json-file', { filename: 'x.json', content });
    expect([...written.values()]).toEqual([expected]);
  });

  it('keeps a chosen path that already ends in .json in any case', async () => {
    const { call, written, dialogAnswer } = setUp();
    // The extension is compared in lower case, so this path must not become Report.JSON.json.
    dialogAnswer.filePath = '/chosen/Report.JSON';
    expect(await call('save-json-file', { filename: 'x', content: 'x' })).toMatchObject({ path: '/chosen/Report.JSON' });
    expect([...written.keys()]).toEqual(['/chosen/Report.JSON']);
  });

  it.each([
    ['a cancel', { canceled: true, filePath: '' }],
    ['an empty path', { canceled: false, filePath: '' }],
    ['no path', { canceled: false }],
  ])('answers canceled and writes nothing after %s', async (_label, answer) => {
    const { call, written } = setUp({ showSaveDialog: async () => answer });
    expect(await call('save-json-file', { filename: 'x', content: {} })).toEqual({ ok: false, canceled: true });
    expect(written.size).toBe(0);
  });

  it('refuses before any dialog: another sender, and content over the limit (the limit itself passes)', async () => {
    // The limit counts UTF-8 bytes, not characters: each ç takes two, so five of them make exactly
    // 10 and pass, while the added '!' makes 11 and is refused.
    const { call, showSaveDialog } = setUp({ maxJsonBytes: 10 });
    // The content is within the limit here, so the sender is the only reason left for the refusal.
    await expect(call('save-json-file', { content: 'x' }, { sender: { id: 2 } })).rejects.toThrow(IPC_REJECTED_MESSAGE);
    await expect(call('save-json-file', { content: 'ççççç!' })).rejects.toThrow('Relatorio JSON excede o limite permitido.');
    expect(showSaveDialog).not.toHaveBeenCalled();
    await expect(call('save-json-file', { content: 'ççççç' })).resolves.toMatchObject({ ok: true });
  });

  it.each(['save-json-file', 'save-pdf-file'])('%s makes a missing Downloads folder before the dialog, and still asks when it cannot', async (channel) => {
    const order: string[] = [];
    const { call } = setUp({
      // Both fakes push to one list, which is what makes the order of folder and dialog
      // comparable.
      makeFolder: async (path) => void order.push(`mkdir ${path}`),
      showSaveDialog: async () => (order.push('dialog'), { canceled: true, filePath: '' }),
    });
    // One payload carries both content and html, so the same request is valid on either channel.
    await call(channel, { filename: 'r', content: {}, html: '<p>x</p>' });
    expect(order).toEqual(['mkdir /home/u/Downloads', 'dialog']);
    // The folder failure is swallowed, so the dialog still opens and the save completes; only a
    // failing write would be reported.
    const refused = setUp({
      makeFolder: async () => {
        throw new Error('EACCES');
      },
    });
    await expect(refused.call(channel, { filename: 'r', content: {}, html: '<p>x</p>' })).resolves.toMatchObject({ ok: true });
    expect(refused.showSaveDialog).toHaveBeenCalledTimes(1);
  });

  it('fails with the platform error when the write fails', async () => {
    const { call } = setUp({
      writeFile: async () => {
        throw new Error("EACCES: permission denied, open '/chosen/out.json'");
      },
    });
    await expect(call('save-json-file', { content: {} })).rejects.toThrow(/EACCES/);
  });
});

describe('save-pdf-file', () => {
  it('prints the trimmed report in a hidden window without scripts, as a document, A4 without margins, and writes it', async () => {
    const { call, written, showSaveDialog } = setUp();
    // The dot in 'shop.example-r1' must not pass for an extension: the name ends in neither '.pdf'
    // nor another case of it, so '.pdf' is appended whole. The spaces and the line break around
    // the HTML are there to show the trimming.
    const result = await call('save-pdf-file', { filename: 'relatorio-tracking-shop.example-r1', html: '  <html><body>R</body></html>\n' });
    expect(result).toEqual({ ok: true, canceled: false, path: '/chosen/out.pdf' });
    expect(showSaveDialog).toHaveBeenCalledWith(
      { name: 'main' },
      {
        title: 'Salvar relatório em PDF',
        defaultPath: '/home/u/Downloads/relatorio-tracking-shop.example-r1.pdf',
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
      },
    );
    const [win] = FakePrintWindow.created;
    expect(win.options).toEqual(PRINT_WINDOW_OPTIONS);
    expect(win.options.webPreferences).toMatchObject({ javascript: false, sandbox: true, contextIsolation: true, nodeIntegration: false });
    expect(win.options).not.toHaveProperty('webPreferences.preload');
    // Only the first four commands are pinned: the blank page is loaded before the debugger
    // attaches, and the frame id is asked for before the content is set. Later commands may change
    // without breaking this test.
    expect(win.commands.slice(0, 4)).toEqual(['load about:blank', 'attach', 'Page.getFrameTree', 'Page.setDocumentContent']);
    expect(win.html).toBe('<html><body>R</body></html>');
    expect(win.printed).toEqual(REPORT_PDF_OPTIONS);
    expect(REPORT_PDF_OPTIONS).toMatchObject({ printBackground: true, pageSize: 'A4', margins: { top: 0, bottom: 0, left: 0, right: 0 } });
    // The fake PDF contains the HTML the window held when printing, so this ties the written bytes
    // to this report and not just to some print.
    expect(new TextDecoder().decode(written.get('/chosen/out.pdf') as Uint8Array)).toBe('%PDF <html><body>R</body></html>');
    expect(win.destroyed).toBe(true);
  });

  it.each([
    ['blank', '  \n\t '],
    ['missing', undefined],
  ])('fails a %s report before any dialog', async (_label, html) => {
    // The dialog must stay closed because an empty report can never be saved, whatever path the
    // user picks.
    const { call, showSaveDialog } = setUp();
    await expect(call('save-pdf-file', { filename: 'r', html })).rejects.toThrow('Conteudo do PDF vazio.');
    expect(showSaveDialog).not.toHaveBeenCalled();
  });

  it('measures the trimmed report against its limit before any dialog', async () => {
    const { call, showSaveDialog } = setUp({ maxPdfHtmlBytes: 4 });
    // Seven characters come in, but the trimmed '<p>' is 3 bytes and fits the limit of 4. The next
    // report has 4 characters but 5 bytes, as é takes two, and is refused.
    await expect(call('save-pdf-file', { html: '  <p>  ' })).resolves.toMatchObject({ ok: true });
    await expect(call('save-pdf-file', { html: '<p>é' })).rejects.toThrow('Relatorio PDF excede o limite permitido.');
    // The one call belongs to the accepted report.
    expect(showSaveDialog).toHaveBeenCalledTimes(1);
  });

  it('answers canceled without opening a print window', async () => {
    const { call, written } = setUp({ showSaveDialog: async () => ({ canceled: true, filePath: '' }) });
    expect(await call('save-pdf-file', { filename: 'r', html: '<p>x</p>' })).toEqual({ ok: false, canceled: true });
    // The print comes after the choice of a path, so a cancel costs no window.
    expect(FakePrintWindow.created).toHaveLength(0);
    expect(written.size).toBe(0);
  });

  it.each(['load', 'print'] as const)('destroys the print window when the %s fails and writes nothing', async (step) => {
    const { call, written } = setUp();
    // Must follow setUp, which resets the switch to null.
    FakePrintWindow.failAt = step;
    await expect(call('save-pdf-file', { html: '<p>x</p>' })).rejects.toThrow(step === 'load' ? /ERR_FAILED/ : /Printing failed/);
    // The window is destroyed on the failing path as well; otherwise each failed save would leave
    // a hidden window behind.
    expect(FakePrintWindow.created[0].destroyed).toBe(true);
    expect(written.size).toBe(0);
  });

  it('destroys the print window when the write fails', async () => {
    // By the time of the write the print has already succeeded, so this covers a failure after the
    // window's work is done.
    const { call } = setUp({
      writeFile: async () => {
        throw new Error('ENOSPC: no space left on device');
      },
    });
    await expect(call('save-pdf-file', { html: '<p>x</p>' })).rejects.toThrow(/ENOSPC/);
    expect(FakePrintWindow.created[0].destroyed).toBe(true);
  });
});
