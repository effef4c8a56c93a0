// The one lookup of the system Chromium, shared by the main process (collector and calibration
// browsers), the desktop shell, `npm start`, the tests and the benchmarks. Plain JavaScript so that
// scripts/start.mjs can use it before anything is built; its types are in chromium-lookup.d.mts.
//
// The setting CVN_CHROMIUM_PATH wins outright: when it names no executable the answer is null, so a
// wrong setting is reported instead of silently starting some other browser. Without it, the first
// of CHROMIUM_NAMES in the first PATH folder that has one: Chromium before Chrome.
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

export const CHROMIUM_NAMES = Object.freeze(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);

export function isExecutableFile(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium({ env = process.env, isExecutable = isExecutableFile } = {}) {
  const configured = env.CVN_CHROMIUM_PATH?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}
