// The two optional environment files of the main process, read with Node's own parser.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseEnv } from 'node:util';

/** ".env" beside the main script, then ".env" in the sibling "backend" folder of its parent. */
export function envFileCandidates(baseDir: string): string[] {
  return [join(baseDir, '.env'), join(dirname(baseDir), 'backend', '.env')];
}

export interface LoadEnvFilesOptions {
  baseDir: string;
  env: Record<string, string | undefined>;
  readText?: (filePath: string) => string | null;
}

function readTextOrNull(filePath: string): string | null {
  try {
    return readFileSync(filePath, 'utf8');
  } catch {
    return null;
  }
}

/**
 * Fills `env` from the files without overriding: a variable already set is kept, and between the
 * two files the first one wins. Answers the files that were read.
 */
export function loadEnvFiles(options: LoadEnvFilesOptions): string[] {
  const readText = options.readText ?? readTextOrNull;
  const loaded: string[] = [];
  for (const filePath of envFileCandidates(options.baseDir)) {
    const text = readText(filePath);
    if (text === null) continue;
    loaded.push(filePath);
    for (const [key, value] of Object.entries(parseEnv(text))) {
      if (options.env[key] === undefined) options.env[key] = value;
    }
  }
  return loaded;
}
