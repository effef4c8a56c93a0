// Saving files the page produces. On the desktop the main process asks the user where to save and
// writes the file; in a plain browser the JSON becomes a download and the report opens in a new
// window that prints itself. Both ways answer one SaveFileResult.
import type { SaveFileResult } from '../../contracts/ipc';
import { desktopOffers, getDesktopBridge } from './desktop-bridge';

export type { SaveFileResult };

/** How long the report window gets to lay out the document before it is asked to print. */
export const PRINT_DELAY_MS = 250;

/** Saves a JSON value: on the desktop through the save dialog, else as a browser download. */
export async function exportJsonFile(filename: string, value: unknown): Promise<SaveFileResult> {
  const bridge = getDesktopBridge();
  if (desktopOffers(bridge, 'saveJsonFile')) {
    return bridge.saveJsonFile({ filename, content: value });
  }
  const text = JSON.stringify(value, null, 2) ?? 'null';
  const address = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = address;
  link.download = filename;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Released on the next turn, once the download has started.
  setTimeout(() => URL.revokeObjectURL(address), 0);
  return { ok: true, canceled: false };
}

/** Saves report HTML as a PDF: on the desktop through the save dialog, else by printing a new window. */
export async function exportPdfReport(filename: string, html: string): Promise<SaveFileResult> {
  const bridge = getDesktopBridge();
  if (desktopOffers(bridge, 'savePdfFile')) {
    return bridge.savePdfFile({ filename, html });
  }
  const report = window.open('', '_blank');
  if (!report) return { ok: false, canceled: false };
  // The report window keeps no way back to this page.
  report.opener = null;
  report.document.open();
  report.document.write(html);
  report.document.close();
  report.focus();
  setTimeout(() => report.print(), PRINT_DELAY_MS);
  return { ok: true, canceled: false };
}
