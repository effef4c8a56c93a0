// The page's JSON and PDF saves in the built app: the save dialog (answered through the shell's test
// setting), the written files, the printed PDF's paper and content, and the checks that run before
// any dialog.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DesktopBridge } from '../../contracts/ipc';
import { startApp, type RunningApp } from './harness';

/**
 * Lives in the app's page, not in this process: use it only inside page.evaluate callbacks.
 */
declare const __APP_CONFIG__: DesktopBridge;

let app: RunningApp;
let page: Page;
let work: string;
let downloads: string;
let answerFile: string;
let dialogLog: string;

/**
 * The app receives the file's path once, at launch, so rewriting the content changes the answer
 * without a restart. Call it before the save it is meant for; the answer stays in force until the
 * next one. The tests use a path, "cancel" and "default".
 */
function answerDialog(answer: string): void {
  writeFileSync(answerFile, answer);
}

/**
 * The log holds one JSON object per line and does not exist until a first dialog was asked for. It
 * grows over the whole run, so a test takes the count before its save and looks only at what came
 * after.
 */
function dialogs(): { title: string; defaultPath: string; filters: unknown[]; attached: boolean }[] {
  return existsSync(dialogLog)
    ? readFileSync(dialogLog, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line))
    : [];
}

/** Calls the bridge from the page; a failure comes back as { error }. */
function callBridge(method: 'saveJsonFile' | 'savePdfFile', payload: unknown): Promise<unknown> {
  // The rejection is caught inside the page, so tests compare the bridge's bare message without
  // the text Playwright would wrap around it. The method's name travels as data; the cast to one
  // of the two only satisfies the compiler.
  return page.evaluate(
    ([name, arg]) => (__APP_CONFIG__[name as 'saveJsonFile'] as (a: unknown) => Promise<unknown>)(arg).catch((error: Error) => ({ error: error.message })),
    [method, payload] as const,
  );
}

/** The colour of one pixel of the PDF's first page, rendered at 20 dpi. */
function pixelsOf(pdf: string): { width: number; height: number; at: (x: number, y: number) => [number, number, number] } {
  const prefix = join(work, `render-${Date.now()}`);
  // With -singlefile the output is exactly the prefix plus ".ppm", with no page number in the
  // name.
  execFileSync('pdftoppm', ['-r', '20', '-f', '1', '-l', '1', '-singlefile', pdf, prefix]);
  const data = readFileSync(`${prefix}.ppm`);
  // Decoded as latin1, one character is one byte, so the match's length is also where the pixels
  // start: "P6\n166 234\n255\n" gives 15. The last \s takes a single byte, because the next one is
  // already colour data.
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(data.subarray(0, 40).toString('latin1'))!;
  const width = Number(header[1]);
  const offset = header[0].length;
  return {
    width,
    height: Number(header[2]),
    at: (x, y) => {
      // Rows follow each other, three bytes per pixel: at width 166, pixel (165, 1) starts (166 +
      // 165) * 3 = 993 bytes after the header. There is no range check, and x equal to the width
      // would read the next row's first pixel.
      const i = offset + (y * width + x) * 3;
      return [data[i], data[i + 1], data[i + 2]];
    },
  };
}

/**
 * The same colour as the background in the report's style below; change both together.
 */
const REPORT_BLUE: [number, number, number] = [30, 58, 138];

/**
 * The filler adds bytes without adding pages, since it is not displayed. The script would replace
 * the heading if it ran, so the PDF's text tells whether page scripts were active.
 */
function report(filler: string): string {
  return [
    '<!doctype html><html><head><meta charset="utf-8"><title>Relatório</title>',
    '<style>html,body{margin:0;background:rgb(30,58,138);color:#fff;font:24px sans-serif}</style></head>',
    '<body><h1 id="title">Relatório de tracking</h1>',
    "<script>document.getElementById('title').textContent = 'SCRIPT RAN';</script>",
    `<div style="display:none">${filler}</div></body></html>`,
  ].join('');
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'cvn-e2e-export-'));
  const userDataDir = join(work, 'user');
  downloads = join(work, 'Baixados');
  mkdirSync(join(userDataDir, '.xdg', 'config'), { recursive: true });
  mkdirSync(downloads);
  // Points the account's Downloads folder into the work directory, so the suggested paths are
  // predictable and the real folder is left alone.
  writeFileSync(join(userDataDir, '.xdg', 'config', 'user-dirs.dirs'), `XDG_DOWNLOAD_DIR="${downloads}"\n`);
  answerFile = join(work, 'dialog-answer.txt');
  dialogLog = join(work, 'dialogs.log');
  app = await startApp({
    userDataDir,
    apiBase: 'http://127.0.0.1:9/api/v1',
    env: { DESKTOP_USE_STATIC_UI: 'true', CVN_TEST_SAVE_DIALOG_ANSWER_FILE: answerFile, CVN_TEST_SAVE_DIALOG_LOG: dialogLog },
  });
  page = await app.mainWindow();
  // The tests call the bridge directly, so it has to be there before the first one runs.
  await page.waitForFunction(() => typeof (window as { __APP_CONFIG__?: unknown }).__APP_CONFIG__ === 'object');
});

afterAll(async () => {
  // Stop the app first, as its user data lies in the directory removed next. Both steps tolerate a
  // setup that failed halfway.
  await app?.stop();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('JSON save', () => {
  it('asks in the Downloads folder with the cleaned name, then writes the value indented by two spaces at the chosen path plus ".json"', async () => {
    const chosen = join(work, 'escolhido');
    answerDialog(chosen);
    const before = dialogs().length;
    // The suggested name loses the "checks/" part and gains the extension: "checks/cvn-scan-7"
    // becomes "cvn-scan-7.json".
    const result = await callBridge('saveJsonFile', { filename: 'checks/cvn-scan-7', content: { check: { id: 7, nome: 'ação' } } });
    expect(result).toEqual({ ok: true, canceled: false, path: `${chosen}.json` });
    expect(readFileSync(`${chosen}.json`, 'utf8')).toBe('{\n  "check": {\n    "id": 7,\n    "nome": "ação"\n  }\n}');
    expect(dialogs().slice(before)).toEqual([
      { title: 'Salvar relatório', defaultPath: join(downloads, 'cvn-scan-7.json'), filters: [{ name: 'JSON', extensions: ['json'] }], attached: true },
    ]);
  });

  it('writes text content unchanged and answers a cancel without writing', async () => {
    // An extension in capitals counts as present, so no second ".json" is added to the chosen
    // path.
    const chosen = join(work, 'texto.JSON');
    answerDialog(chosen);
    expect(await callBridge('saveJsonFile', { filename: 'x', content: 'not { json' })).toEqual({ ok: true, canceled: false, path: chosen });
    expect(readFileSync(chosen, 'utf8')).toBe('not { json');
    answerDialog('cancel');
    // A cancel is an answer of its own, neither a success nor a rejection, and carries no path.
    expect(await callBridge('saveJsonFile', { filename: 'y', content: {} })).toEqual({ ok: false, canceled: true });
  });

  it('refuses content over 8 MiB before any dialog', async () => {
    const before = dialogs().length;
    // The text is built in the page instead of being sent there. 8 * 1024 * 1024 is 8388608, so
    // this is one byte over.
    const result = await page.evaluate(() =>
      __APP_CONFIG__.saveJsonFile({ filename: 'big', content: 'x'.repeat(8388609) }).catch((error: Error) => ({ error: error.message })),
    );
    expect(result).toEqual({ error: 'Relatorio JSON excede o limite permitido.' });
    expect(dialogs()).toHaveLength(before);
  });
});

describe('PDF save', () => {
  it('prints a report near the 5 MiB limit to an A4 PDF with backgrounds, no margins and no page scripts', async () => {
    const chosen = join(work, 'relatorio');
    answerDialog(chosen);
    // Two bytes per character: far beyond what a data: address could carry once encoded.
    const html = report('ç'.repeat(2_550_000));
    // 2,550,000 characters of two bytes are 5,100,000 bytes; the markup adds only a few hundred,
    // which stays below 5 * 1024 * 1024 = 5,242,880.
    expect(Buffer.byteLength(html)).toBeGreaterThan(5_000_000);
    expect(Buffer.byteLength(html)).toBeLessThanOrEqual(5242880);
    const before = dialogs().length;
    // Blank space around the document is accepted, and ".example-9" is not mistaken for an
    // extension: the suggested name still gets ".pdf".
    const result = await callBridge('savePdfFile', { filename: 'relatorio-tracking-loja.example-9', html: `\n  ${html}  \n` });
    expect(result).toEqual({ ok: true, canceled: false, path: `${chosen}.pdf` });
    expect(dialogs().slice(before)).toEqual([
      {
        title: 'Salvar relatório em PDF',
        defaultPath: join(downloads, 'relatorio-tracking-loja.example-9.pdf'),
        filters: [{ name: 'PDF', extensions: ['pdf'] }],
        attached: true,
      },
    ]);

    const pdf = `${chosen}.pdf`;
    expect(readFileSync(pdf).subarray(0, 5).toString()).toBe('%PDF-');
    const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
    expect(info).toMatch(/Page size:\s+595\.\d+ x 841\.\d+ pts \(A4\)/);
    const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' });
    expect(text).toContain('Relatório de tracking');
    expect(text).not.toContain('SCRIPT RAN');

    const image = pixelsOf(pdf);
    // Blue in all four corners proves two things at once: backgrounds are printed, and no white
    // margin is left on any side. The tolerance of 3 per channel allows for colour rounding, while
    // white would be off by 225 in red.
    for (const [x, y] of [
      [0, 0],
      [image.width - 1, 0],
      [0, image.height - 1],
      [image.width - 1, image.height - 1],
    ]) {
      image.at(x, y).forEach((channel, i) => expect(Math.abs(channel - REPORT_BLUE[i])).toBeLessThanOrEqual(3));
    }
    // The print window is gone again.
    await expect.poll(() => app.context.pages().length).toBe(1);
  });

  it('fails a blank report and one over 5 MiB before any dialog, and answers a cancel', async () => {
    const before = dialogs().length;
    expect(await callBridge('savePdfFile', { filename: 'r', html: ' \n\t ' })).toEqual({ error: 'Conteudo do PDF vazio.' });
    // The filler alone fills the limit exactly, so the surrounding markup takes the report over
    // it.
    expect(await callBridge('savePdfFile', { filename: 'r', html: report('x'.repeat(5242880)) })).toEqual({
      error: 'Relatorio PDF excede o limite permitido.',
    });
    expect(dialogs()).toHaveLength(before);
    answerDialog('cancel');
    expect(await callBridge('savePdfFile', { filename: 'r', html: report('') })).toEqual({ ok: false, canceled: true });
    // Just one more entry: the cancelled save asked, the two refused ones did not.
    expect(dialogs()).toHaveLength(before + 1);
  });

  it('saves at the suggested path on an account whose Downloads folder does not exist yet', async () => {
    // Removed while the app is running, so the save itself has to create the folder again.
    rmSync(downloads, { recursive: true, force: true });
    answerDialog('default');
    const result = await callBridge('savePdfFile', { filename: 'relatorio-tracking-novo', html: report('') });
    const path = join(downloads, 'relatorio-tracking-novo.pdf');
    expect(result).toEqual({ ok: true, canceled: false, path });
    expect(readFileSync(path).subarray(0, 5).toString()).toBe('%PDF-');
  });
});
