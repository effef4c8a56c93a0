// Resolves the two addresses the main process needs: the backend API base and the development UI.
// Sources: the shipped "runtime-config.json" and the process environment, weighed differently in a
// packaged build (the shipped file outranks older variables) and a development build (the reverse).
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { normalizeApiBase } from './api-base';

export { DEFAULT_API_BASE, normalizeApiBase } from './api-base';
export const RUNTIME_CONFIG_FILE = 'runtime-config.json';

export interface RuntimeConfig {
  apiBase: string;
  uiUrl: string;
}

export interface ResolveRuntimeConfigOptions {
  isPackaged: boolean;
  env: Record<string, string | undefined>;
  /** Folder of the main script. */
  baseDir: string;
  defaultUiUrl: string;
  /** Reads a JSON object from a path, or null; the file reader by default. */
  readJson?: (filePath: string) => Record<string, unknown> | null;
}

type JsonObject = Record<string, unknown>;

/** The parsed JSON object of a file, or null for a missing, empty, non-object or unreadable file. */
export function readJsonFile(filePath: string | null | undefined): JsonObject | null {
  if (!filePath) return null;
  try {
    let text = readFileSync(filePath, 'utf8');
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
    if (!text) return null;
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as JsonObject) : null;
  } catch {
    return null;
  }
}

/**
 * The origin of an address ("scheme://host[:port]"), or "" when it does not parse. Custom schemes
 * such as "cvn://app" have no origin in the URL standard, so it is built from their parts.
 */
export function resolveOrigin(value: string | null | undefined): string {
  if (!value) return '';
  try {
    const url = new URL(value);
    if (url.origin && url.origin !== 'null') return url.origin;
    return url.host ? `${url.protocol}//${url.host}` : '';
  } catch {
    return '';
  }
}

/** localhost (and its subdomains), 127.0.0.0/8 and ::1. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Why an API base cannot be used, or null for an absolute https URL (or http on loopback). */
export function describeInvalidApiBase(apiBase: string): string | null {
  try {
    const url = new URL(apiBase);
    if (!url.host) return `API base is not an absolute URL: ${JSON.stringify(apiBase)}`;
    // The bearer travels with every call: plain http only where it never leaves the machine.
    if (url.protocol === 'https:') return null;
    if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return null;
    return `API base must use https (plain http only for this machine): ${JSON.stringify(apiBase)}`;
  } catch {
    return `API base is not an absolute URL: ${JSON.stringify(apiBase)}`;
  }
}

/** The sign-in URL scheme: `DESKTOP_APP_SCHEME`, else "corvane" packaged or "corvane-dev"; the first "://" removed. */
export function resolveAppScheme(env: Record<string, string | undefined>, isPackaged: boolean): string {
  const value = env.DESKTOP_APP_SCHEME || (isPackaged ? 'corvane' : 'corvane-dev');
  return value.replace('://', '');
}

/** Always in a packaged build; otherwise only when `DESKTOP_USE_STATIC_UI` is "true" in any case. */
export function resolveUseStaticUi(env: Record<string, string | undefined>, isPackaged: boolean): boolean {
  return isPackaged || (env.DESKTOP_USE_STATIC_UI ?? '').toLowerCase() === 'true';
}

function firstText(values: unknown[]): string {
  for (const value of values) {
    // A value that is not text (a number or a record in the file) cannot be an address: skipped.
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return '';
}

/** The file candidates in order: beside the main script, then in the sibling "desktop" folder. */
export function runtimeConfigCandidates(baseDir: string): string[] {
  return [join(baseDir, RUNTIME_CONFIG_FILE), join(dirname(baseDir), 'desktop', RUNTIME_CONFIG_FILE)];
}

export function resolveRuntimeConfig(options: ResolveRuntimeConfigOptions): RuntimeConfig {
  const { isPackaged, env, baseDir, defaultUiUrl } = options;
  const readJson = options.readJson ?? readJsonFile;
  let file: JsonObject = {};
  for (const candidate of runtimeConfigCandidates(baseDir)) {
    const parsed = readJson(candidate);
    if (parsed) {
      file = parsed;
      break;
    }
  }
  const fileApiBase = firstText([file.apiBaseUrl, file.api_base_url, file.apiBase]);
  const runtimeApiBase = firstText([env.DESKTOP_RUNTIME_API_BASE]);
  const envApiBase = firstText([env.DESKTOP_RUNTIME_API_BASE, env.DESKTOP_API_BASE_URL, env.BACKEND_PUBLIC_BASE_URL]);
  const chosen = isPackaged ? runtimeApiBase || fileApiBase || envApiBase : envApiBase || fileApiBase;
  const uiUrl = (firstText([env.DESKTOP_UI_URL, file.uiUrl, file.ui_url]) || defaultUiUrl || '').trim();
  return { apiBase: normalizeApiBase(chosen), uiUrl };
}
