// The page's file saves: "save-json-file" writes scan data as JSON, "save-pdf-file" prints the
// report HTML to PDF. Each request is checked (sender, content, size) before the user sees a save
// dialog, so an invalid request never shows one.
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { SaveFileResult } from '../contracts/ipc';
import { handleRequest, type IpcHandlerRegistry } from './ipc-main';
import { printHtmlToPdf, type PrintWindowClass } from './print-window';
import { assertSerializedSize, type AssertMainRenderer } from './security';

export const JSON_SAVE_TITLE = 'Salvar relatório';
export const PDF_SAVE_TITLE = 'Salvar relatório em PDF';
export const JSON_FALLBACK_NAME = 'backup.json';
export const PDF_FALLBACK_NAME = 'relatorio.pdf';
export const JSON_SIZE_LABEL = 'Relatorio JSON';
export const PDF_SIZE_LABEL = 'Relatorio PDF';
export const EMPTY_PDF_MESSAGE = 'Conteudo do PDF vazio.';

export interface SaveDialogRequest {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface FileExportDeps<W> {
  registry: IpcHandlerRegistry;
  assertMainRenderer: AssertMainRenderer;
  /** The system's save dialog, attached to the window when one is given. */
  showSaveDialog: (window: W | null, options: SaveDialogRequest) => Promise<{ canceled: boolean; filePath?: string }>;
  getMainWindow: () => W | null;
  app: { getPath(name: 'downloads'): string };
  BrowserWindow: PrintWindowClass;
  maxJsonBytes: number;
  maxPdfHtmlBytes: number;
  writeFile?: (path: string, data: string | Uint8Array) => Promise<void>;
  joinPath?: (...parts: string[]) => string;
  /** Creates a folder and its parents; a folder already there is fine. */
  makeFolder?: (path: string) => Promise<void>;
}

// Control characters are among the ones file systems refuse.
// eslint-disable-next-line no-control-regex
const UNSAFE_FILENAME_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;

/** A file name without folders or characters that file systems refuse, ending in `extension`. */
export function sanitizeFilename(rawFilename: unknown, fallback: string, extension: string): string {
  let name = rawFilename === undefined || rawFilename === null ? '' : String(rawFilename).trim();
  if (!name) name = fallback;
  name = name.split(/[\\/]/).pop() ?? '';
  name = name.replace(UNSAFE_FILENAME_CHARACTERS, '_').trim();
  if (!name) name = fallback;
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name : name + extension;
}

function withExtension(path: string, extension: string): string {
  return path.toLowerCase().endsWith(extension.toLowerCase()) ? path : path + extension;
}

function payloadRecord(arg: unknown): Record<string, unknown> {
  return arg !== null && typeof arg === 'object' && !Array.isArray(arg) ? (arg as Record<string, unknown>) : {};
}

/** The JSON file's text: a text unchanged, any other value (an empty record when missing) indented by two spaces. */
export function jsonFileText(content: unknown): string {
  if (typeof content === 'string') return content;
  const text = JSON.stringify(content === undefined || content === null ? {} : content, null, 2);
  if (typeof text !== 'string') throw new Error('O conteudo do JSON nao pode ser serializado.');
  return text;
}

const CANCELED: SaveFileResult = { ok: false, canceled: true };

export function registerFileExportHandlers<W>(deps: FileExportDeps<W>): void {
  const write = deps.writeFile ?? ((path: string, data: string | Uint8Array) => writeFile(path, data));
  const joinPath = deps.joinPath ?? join;
  const makeFolder = deps.makeFolder ?? (async (path: string) => void (await mkdir(path, { recursive: true })));

  async function askForPath(title: string, filename: string, filter: { name: string; extensions: string[] }): Promise<string | null> {
    const downloads = deps.app.getPath('downloads');
    // A fresh account may have no Downloads folder yet: the chooser opens in it and the suggested
    // path must be writable, so it is made first. If it cannot be, the chooser still lets the user
    // pick another folder and a failed write is reported as such.
    await makeFolder(downloads).catch(() => undefined);
    const answer = await deps.showSaveDialog(deps.getMainWindow(), {
      title,
      defaultPath: joinPath(downloads, filename),
      filters: [filter],
    });
    if (answer.canceled || !answer.filePath) return null;
    return answer.filePath;
  }

  handleRequest(deps.registry, deps.assertMainRenderer, 'save-json-file', async (_event, arg) => {
    const payload = payloadRecord(arg);
    const filename = sanitizeFilename(payload.filename, JSON_FALLBACK_NAME, '.json');
    const text = jsonFileText(payload.content);
    assertSerializedSize(text, deps.maxJsonBytes, JSON_SIZE_LABEL);
    const chosen = await askForPath(JSON_SAVE_TITLE, filename, { name: 'JSON', extensions: ['json'] });
    if (!chosen) return CANCELED;
    const path = withExtension(chosen, '.json');
    await write(path, text);
    return { ok: true, canceled: false, path };
  });

  handleRequest(deps.registry, deps.assertMainRenderer, 'save-pdf-file', async (_event, arg) => {
    const payload = payloadRecord(arg);
    const filename = sanitizeFilename(payload.filename, PDF_FALLBACK_NAME, '.pdf');
    const html = (payload.html === undefined || payload.html === null ? '' : String(payload.html)).trim();
    if (!html) throw new Error(EMPTY_PDF_MESSAGE);
    assertSerializedSize(html, deps.maxPdfHtmlBytes, PDF_SIZE_LABEL);
    const chosen = await askForPath(PDF_SAVE_TITLE, filename, { name: 'PDF', extensions: ['pdf'] });
    if (!chosen) return CANCELED;
    const path = withExtension(chosen, '.pdf');
    const pdf = await printHtmlToPdf({ BrowserWindow: deps.BrowserWindow }, html);
    await write(path, pdf);
    return { ok: true, canceled: false, path };
  });
}
