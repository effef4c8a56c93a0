export interface ChromiumLookup {
  /** Defaults to process.env. */
  env?: Record<string, string | undefined>;
  /** Defaults to a check that the file exists and may be executed. */
  isExecutable?: (path: string) => boolean;
}
export declare const CHROMIUM_NAMES: readonly string[];
export declare function isExecutableFile(path: string): boolean;
/** CVN_CHROMIUM_PATH when set (null when it names no executable), else the first Chromium or Chrome on PATH. */
export declare function findChromium(lookup?: ChromiumLookup): string | null;
