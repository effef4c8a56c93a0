/*
 * Runs the save dialog with its environment, program lookup, process launch and folder creation
 * replaced by fakes, so no chooser opens and no folder is made. The dialog cases follow the order
 * in which an answer is sought: a test setting first, then an installed chooser, then a free name
 * in Downloads. Helpers that read a test answer, build chooser arguments or find a free name are
 * also called directly.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerFromTestSetting, createDialog, kdialogSaveCommand, uniquePathIn, zenitySaveCommand, type DialogDeps, type PickerRun } from './dialog.js';

const options = { title: 'Salvar relatório', defaultPath: '/home/u/Downloads/cvn scan.json', filters: [{ name: 'JSON', extensions: ['json'] }] };

function dialogWith(overrides: Partial<DialogDeps> & { env?: Record<string, string | undefined> }) {
  // The newline after the path is like the one a chooser prints, and the expected results have it
  // stripped. A case that passes its own runPicker replaces this mock, and the returned one then
  // sees no calls.
  const runPicker = vi.fn(async (): Promise<PickerRun> => ({ code: 0, stdout: '/chosen/file.json\n' }));
  const deps: DialogDeps = {
    env: { DISPLAY: ':99' },
    platform: 'linux',
    getDownloadsPath: () => '/home/u/Downloads',
    // With no chooser found by default, a case that gives neither findProgram nor a test answer
    // ends in the Downloads fallback.
    findProgram: () => null,
    runPicker,
    exists: () => false,
    makeFolder: () => undefined,
    ...overrides,
  };
  return { dialog: createDialog(deps), runPicker };
}

describe('save dialog', () => {
  it.each([
    ['cancel', { canceled: true, filePath: '' }],
    ['', { canceled: true, filePath: '' }],
    ['default', { canceled: false, filePath: options.defaultPath }],
    ['/tmp/out/report.json\n', { canceled: false, filePath: '/tmp/out/report.json' }],
  ])('answers the test setting %j', (answer, expected) => {
    expect(answerFromTestSetting(answer, options.defaultPath)).toEqual(expected);
  });

  it('reads the answer file at each dialog and logs every dialog shown', async () => {
    let answer = '/tmp/a.json';
    const lines: string[] = [];
    const { dialog, runPicker } = dialogWith({
      env: { CVN_TEST_SAVE_DIALOG_ANSWER_FILE: '/answers', CVN_TEST_SAVE_DIALOG_LOG: '/log', DISPLAY: ':1' },
      readText: (path) => (path === '/answers' ? answer : null),
      appendLine: async (_path, line) => void lines.push(line),
      // A chooser is installed and a display is set, so the unused runPicker further down shows
      // that the test answer takes precedence.
      findProgram: () => '/usr/bin/zenity',
    });
    expect(await dialog.showSaveDialog({ id: 1 }, options)).toEqual({ canceled: false, filePath: '/tmp/a.json' });
    answer = 'cancel';
    expect(await dialog.showSaveDialog(options)).toEqual({ canceled: true, filePath: '' });
    expect(runPicker).not.toHaveBeenCalled();
    // The cancelled dialog is logged too, since the line is written before an answer is sought.
    // Only the first call passed a window object, hence the differing attached values.
    expect(lines.map((line) => JSON.parse(line))).toEqual([
      { title: 'Salvar relatório', defaultPath: options.defaultPath, filters: options.filters, attached: true },
      { title: 'Salvar relatório', defaultPath: options.defaultPath, filters: options.filters, attached: false },
    ]);
  });

  it("uses the desktop's chooser: its path, or a cancel on exit code 1", async () => {
    // The dialog asks for zenity first, so that lookup has to give null before kdialog is tried.
    const { dialog, runPicker } = dialogWith({ findProgram: (name) => (name === 'kdialog' ? '/usr/bin/kdialog' : null) });
    expect(await dialog.showSaveDialog(options)).toEqual({ canceled: false, filePath: '/chosen/file.json' });
    expect(runPicker).toHaveBeenCalledWith(kdialogSaveCommand('/usr/bin/kdialog', options));
    runPicker.mockResolvedValueOnce({ code: 1, stdout: '' });
    expect(await dialog.showSaveDialog(options)).toEqual({ canceled: true, filePath: '' });
  });

  it('falls back to a unique file in Downloads without a display, a chooser, or when the chooser cannot run', async () => {
    // The plain name and '(2)' are both taken, so the search stops at '(3)'.
    const taken = new Set(['/home/u/Downloads/cvn scan.json', '/home/u/Downloads/cvn scan (2).json']);
    const exists = (path: string) => taken.has(path);
    const expected = { canceled: false, filePath: '/home/u/Downloads/cvn scan (3).json' };
    expect(await dialogWith({ env: {}, exists, findProgram: () => '/usr/bin/zenity' }).dialog.showSaveDialog(options)).toEqual(expected);
    expect(await dialogWith({ exists }).dialog.showSaveDialog(options)).toEqual(expected);
    // A null code means the program could not be run. Unlike exit code 1 it is not a cancel, so
    // the dialog goes on to the fallback.
    const broken = dialogWith({ exists, findProgram: () => '/usr/bin/zenity', runPicker: async () => ({ code: null, stdout: '' }) });
    expect(await broken.dialog.showSaveDialog(options)).toEqual(expected);
  });

  it('makes a missing Downloads folder before the fallback path is handed back, and still answers when it cannot', async () => {
    const made: string[] = [];
    expect(await dialogWith({ env: {}, makeFolder: (path) => void made.push(path) }).dialog.showSaveDialog(options)).toEqual({
      canceled: false,
      filePath: options.defaultPath,
    });
    expect(made).toEqual(['/home/u/Downloads']);
    const refused = dialogWith({
      env: {},
      makeFolder: () => {
        throw new Error('EACCES');
      },
    });
    // The folder error is swallowed inside the dialog, so the caller still gets a path and meets
    // the failure only when writing.
    expect(await refused.dialog.showSaveDialog(options)).toEqual({ canceled: false, filePath: options.defaultPath });
  });

  it('builds chooser arguments as separate values, with the filters', () => {
    expect(zenitySaveCommand('zenity', options).args).toEqual([
      '--file-selection',
      '--save',
      '--title=Salvar relatório',
      '--filename=/home/u/Downloads/cvn scan.json',
      '--file-filter=JSON | *.json',
    ]);
    expect(kdialogSaveCommand('kdialog', { ...options, filters: [{ name: 'PDF', extensions: ['pdf'] }] }).args).toEqual([
      '--title',
      'Salvar relatório',
      '--getsavefilename',
      '/home/u/Downloads/cvn scan.json',
      '*.pdf|PDF',
    ]);
  });

  it.each([
    ['report.pdf', [], '/d/report.pdf'],
    ['report.pdf', ['/d/report.pdf'], '/d/report (2).pdf'],
    ['/elsewhere/notes', ['/d/notes'], '/d/notes (2)'],
    ['', [], '/d/download'],
  ])('names a free file for %j', (suggested, taken, expected) => {
    // Only the base name of the suggestion counts, so '/elsewhere/notes' is looked for in '/d',
    // and an empty suggestion becomes 'download'.
    expect(uniquePathIn('/d', suggested, (path) => taken.includes(path))).toBe(expected);
  });
});
