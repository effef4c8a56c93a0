/*
 * Exercises both exports along their two routes, a desktop bridge placed on the global object and
 * the browser fallback. The bridge is read anew on each call, so a test only has to set it before
 * calling. Fake timers hold back the delayed steps, the release of the blob address and the print
 * call, until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exportJsonFile, exportPdfReport, PRINT_DELAY_MS } from './file-export';

type Scope = { __APP_CONFIG__?: unknown };

/**
 * Goes through FileReader's events, so it settles asynchronously; the download test restores real
 * timers before awaiting it.
 */
function readBlob(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

function setBridge(bridge: unknown): void {
  (globalThis as Scope).__APP_CONFIG__ = bridge;
}

beforeEach(() => {
  vi.useFakeTimers();
});

// A bridge left on the global object would send the next test down the desktop route, so it is
// removed along with the fake clock and the spies.
afterEach(() => {
  delete (globalThis as Scope).__APP_CONFIG__;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('exportJsonFile', () => {
  it("hands the value unchanged to the desktop's save and answers its answer", async () => {
    const saveJsonFile = vi.fn(async () => ({ ok: false, canceled: true }));
    setBridge({ isDesktop: true, saveJsonFile });
    const value = { check: { id: 7 }, list: [1, 2] };
    expect(await exportJsonFile('cvn-scan-7.json', value)).toEqual({ ok: false, canceled: true });
    // The content is the value itself, not JSON text: on this route the page does no serialising.
    expect(saveJsonFile).toHaveBeenCalledWith({ filename: 'cvn-scan-7.json', content: value });
  });

  it("passes the desktop's failure on", async () => {
    setBridge({ isDesktop: true, saveJsonFile: async () => Promise.reject(new Error('Relatorio JSON excede o limite permitido.')) });
    await expect(exportJsonFile('a.json', {})).rejects.toThrow('Relatorio JSON excede o limite permitido.');
  });

  // Each row fails a different condition of the desktop check: no object at all, isDesktop not
  // true, and the needed member not a function.
  it.each([
    ['no bridge', undefined],
    ['a bridge that is not the desktop', { isDesktop: false, saveJsonFile: vi.fn() }],
    ['a desktop bridge without the save', { isDesktop: true }],
  ])('with %s downloads the value indented by two spaces under the exact name', async (_label, bridge) => {
    setBridge(bridge);
    const blobs: Blob[] = [];
    const createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), 'blob:cvn/1'));
    const revokeObjectURL = vi.fn();
    Object.assign(URL, { createObjectURL, revokeObjectURL });
    const clicked: { href: string; download: string; attached: boolean }[] = [];
    // A plain function, not an arrow, so that `this` is the clicked link. Attachment has to be
    // recorded during the click, because the link is removed right after it.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, attached: document.body.contains(this) });
    });

    expect(await exportJsonFile('cvn scan/ç.json', { a: [1], b: 'é' })).toEqual({ ok: true, canceled: false });
    expect(clicked).toEqual([{ href: 'blob:cvn/1', download: 'cvn scan/ç.json', attached: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(blobs[0].type).toBe('application/json');
    // The release waits in a zero-delay timer, so the address is still valid when the export
    // resolves and goes only once the clock runs.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:cvn/1');
    vi.useRealTimers();
    expect(await readBlob(blobs[0])).toBe('{\n  "a": [\n    1\n  ],\n  "b": "é"\n}');
    if (bridge && typeof bridge === 'object' && 'saveJsonFile' in bridge) expect(bridge.saveJsonFile).not.toHaveBeenCalled();
  });
});

describe('exportPdfReport', () => {
  it("hands the report to the desktop's PDF save", async () => {
    const savePdfFile = vi.fn(async () => ({ ok: true, canceled: false, path: '/home/u/r.pdf' }));
    setBridge({ isDesktop: true, savePdfFile, saveJsonFile: vi.fn() });
    expect(await exportPdfReport('relatorio-tracking-shop-1.pdf', '<html></html>')).toEqual({ ok: true, canceled: false, path: '/home/u/r.pdf' });
    expect(savePdfFile).toHaveBeenCalledWith({ filename: 'relatorio-tracking-shop-1.pdf', html: '<html></html>' });
  });

  it('in a browser writes the report into a new window without opener and prints it 250 ms later', async () => {
    // This is a desktop bridge, but it lacks savePdfFile. The check is made per member, so the
    // report still takes the browser route.
    setBridge({ isDesktop: true, saveJsonFile: vi.fn() });
    // One list shared by the document and window stubs, so the order across both can be compared.
    const calls: string[] = [];
    const popup = {
      opener: 'the page' as unknown,
      document: {
        open: () => calls.push('open'),
        write: (html: string) => calls.push(`write ${html}`),
        close: () => calls.push('close'),
      },
      focus: () => calls.push('focus'),
      print: () => calls.push('print'),
    };
    const open = vi.spyOn(window, 'open').mockImplementation(() => popup as unknown as Window);

    expect(await exportPdfReport('r.pdf', '<h1>Relatório</h1>')).toEqual({ ok: true, canceled: false });
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(popup.opener).toBeNull();
    expect(calls).toEqual(['open', 'write <h1>Relatório</h1>', 'close', 'focus']);
    // Checks the boundary: nothing is printed after 249 ms, and the one further millisecond
    // triggers it.
    vi.advanceTimersByTime(PRINT_DELAY_MS - 1);
    expect(calls).not.toContain('print');
    vi.advanceTimersByTime(1);
    expect(calls.at(-1)).toBe('print');
  });

  it('answers not saved, not cancelled, when the window is blocked', async () => {
    vi.spyOn(window, 'open').mockImplementation(() => null);
    expect(await exportPdfReport('r.pdf', '<p>x</p>')).toEqual({ ok: false, canceled: false });
  });
});
