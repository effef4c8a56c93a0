// `dialog.showSaveDialog`: the desktop's own file chooser where one is installed (zenity, kdialog),
// otherwise a fresh, unique file name in the Downloads folder. Two test settings:
// CVN_TEST_SAVE_DIALOG_ANSWER ("cancel", "default" for the suggested path, or a path) or
// CVN_TEST_SAVE_DIALOG_ANSWER_FILE (a file holding such an answer, read at each dialog) answer in
// place of the user; CVN_TEST_SAVE_DIALOG_LOG names a file that gets one JSON line per dialog shown.
import { execFile } from 'node:child_process';
import { accessSync, constants, existsSync, mkdirSync, readFileSync } from 'node:fs';
import { appendFile } from 'node:fs/promises';
import { basename, delimiter, extname, isAbsolute, join } from 'node:path';

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: FileFilter[];
  message?: string;
  nameFieldLabel?: string;
  showsTagField?: boolean;
  properties?: Array<'showHiddenFiles' | 'createDirectory' | 'treatPackageAsDirectory' | 'showOverwriteConfirmation' | 'dontAddToRecent'>;
  securityScopedBookmarks?: boolean;
}

export interface SaveDialogReturnValue {
  canceled: boolean;
  /** "" when the dialog was cancelled. */
  filePath: string;
}

export interface PickerCommand {
  command: string;
  args: string[];
}

export interface PickerRun {
  /** The exit code; null when the program could not be run. */
  code: number | null;
  stdout: string;
}

export interface DialogDeps {
  env: Record<string, string | undefined>;
  platform: NodeJS.Platform;
  getDownloadsPath: () => string;
  /** Full path of a program on PATH, or null. */
  findProgram?: (name: string) => string | null;
  runPicker?: (picker: PickerCommand) => Promise<PickerRun>;
  exists?: (path: string) => boolean;
  readText?: (path: string) => string | null;
  appendLine?: (path: string, line: string) => Promise<void>;
  /** Creates a folder and its parents; a folder already there is fine. */
  makeFolder?: (path: string) => void;
}

const CANCELED: SaveDialogReturnValue = { canceled: true, filePath: '' };

function patterns(filters: FileFilter[] | undefined): { name: string; globs: string[] }[] {
  return (filters ?? [])
    .map((filter) => ({ name: filter.name, globs: filter.extensions.map((ext) => (ext === '*' ? '*' : `*.${ext.replace(/^\./, '')}`)) }))
    .filter((filter) => filter.globs.length > 0);
}

/** zenity's save chooser; every value is its own argument, never parsed by a shell. */
export function zenitySaveCommand(program: string, options: SaveDialogOptions): PickerCommand {
  const args = ['--file-selection', '--save'];
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of patterns(options.filters)) args.push(`--file-filter=${filter.name} | ${filter.globs.join(' ')}`);
  return { command: program, args };
}

/** kdialog's save chooser. */
export function kdialogSaveCommand(program: string, options: SaveDialogOptions): PickerCommand {
  const args: string[] = [];
  if (options.title) args.push('--title', options.title);
  args.push('--getsavefilename', options.defaultPath || '.');
  const filters = patterns(options.filters).map((filter) => `${filter.globs.join(' ')}|${filter.name}`);
  if (filters.length) args.push(filters.join('\n'));
  return { command: program, args };
}

/** The suggested name in `dir`, with " (2)", " (3)"... before the extension while that name is taken. */
export function uniquePathIn(dir: string, suggested: string, exists: (path: string) => boolean): string {
  const name = basename(suggested || '') || 'download';
  const ext = extname(name);
  const stem = ext ? name.slice(0, -ext.length) : name;
  let candidate = join(dir, name);
  for (let n = 2; exists(candidate); n++) candidate = join(dir, `${stem} (${n})${ext}`);
  return candidate;
}

/** A test answer: "cancel" (or nothing), "default" for the suggested path, or the path to use. */
export function answerFromTestSetting(answer: string, defaultPath: string | undefined): SaveDialogReturnValue {
  const value = answer.trim();
  if (value === '' || value === 'cancel') return CANCELED;
  if (value === 'default') return defaultPath ? { canceled: false, filePath: defaultPath } : CANCELED;
  return { canceled: false, filePath: value };
}

export function defaultFindProgram(env: Record<string, string | undefined>): (name: string) => string | null {
  return (name) => {
    for (const dir of (env.PATH ?? '').split(delimiter)) {
      if (!dir) continue;
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this folder
      }
    }
    return null;
  };
}

function defaultRunPicker(picker: PickerCommand): Promise<PickerRun> {
  return new Promise((resolve) => {
    execFile(picker.command, picker.args, { encoding: 'utf8', maxBuffer: 64 * 1024 }, (error, stdout) => {
      if (!error) return resolve({ code: 0, stdout });
      const code = (error as NodeJS.ErrnoException & { code?: unknown }).code;
      resolve({ code: typeof code === 'number' ? code : null, stdout: stdout ?? '' });
    });
  });
}

export function createDialog(deps: DialogDeps) {
  const findProgram = deps.findProgram ?? defaultFindProgram(deps.env);
  const runPicker = deps.runPicker ?? defaultRunPicker;
  const exists = deps.exists ?? existsSync;
  const readText =
    deps.readText ??
    ((path: string) => {
      try {
        return readFileSync(path, 'utf8');
      } catch {
        return null;
      }
    });
  const appendLine = deps.appendLine ?? ((path: string, line: string) => appendFile(path, line + '\n'));
  const makeFolder = deps.makeFolder ?? ((path: string) => void mkdirSync(path, { recursive: true }));

  function testAnswer(options: SaveDialogOptions): SaveDialogReturnValue | null {
    const file = deps.env.CVN_TEST_SAVE_DIALOG_ANSWER_FILE;
    if (file) return answerFromTestSetting(readText(file) ?? '', options.defaultPath);
    const answer = deps.env.CVN_TEST_SAVE_DIALOG_ANSWER;
    if (answer !== undefined) return answerFromTestSetting(answer, options.defaultPath);
    return null;
  }

  function desktopPicker(options: SaveDialogOptions): PickerCommand | null {
    if (deps.platform !== 'linux' && deps.platform !== 'freebsd') return null;
    if (!deps.env.DISPLAY && !deps.env.WAYLAND_DISPLAY) return null;
    const zenity = findProgram('zenity');
    if (zenity) return zenitySaveCommand(zenity, options);
    const kdialog = findProgram('kdialog');
    if (kdialog) return kdialogSaveCommand(kdialog, options);
    return null;
  }

  async function choose(options: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const injected = testAnswer(options);
    if (injected) return injected;
    const picker = desktopPicker(options);
    if (picker) {
      const run = await runPicker(picker);
      if (run.code === 0) {
        const path = run.stdout.replace(/\r?\n$/, '');
        return path ? { canceled: false, filePath: path } : CANCELED;
      }
      // 1 is the chooser's cancel; anything else means it could not run: use the fallback.
      if (run.code === 1) return CANCELED;
    }
    // No chooser: the file goes to the Downloads folder, made first when the account has none yet.
    const downloads = deps.getDownloadsPath();
    try {
      makeFolder(downloads);
    } catch {
      // the write that follows reports the failure
    }
    return { canceled: false, filePath: uniquePathIn(downloads, options.defaultPath ?? '', exists) };
  }

  async function showSaveDialog(windowOrOptions: object | SaveDialogOptions | undefined, maybeOptions?: SaveDialogOptions): Promise<SaveDialogReturnValue> {
    const hasWindow = maybeOptions !== undefined;
    const options: SaveDialogOptions = (hasWindow ? maybeOptions : (windowOrOptions as SaveDialogOptions | undefined)) ?? {};
    const log = deps.env.CVN_TEST_SAVE_DIALOG_LOG;
    if (log) {
      await appendLine(
        log,
        JSON.stringify({
          title: options.title ?? '',
          defaultPath: options.defaultPath ?? '',
          filters: options.filters ?? [],
          attached: hasWindow && windowOrOptions != null,
        }),
      );
    }
    const answer = await choose(options);
    if (!answer.canceled && !isAbsolute(answer.filePath)) return CANCELED;
    return answer;
  }

  return { showSaveDialog };
}
