// What every part of the capture script shares inside one frame: the session's values and the
// built-ins it relies on, taken once before the site's own scripts run, so that a site replacing
// them later changes neither what is captured nor how it is written.
import type { CaptureScriptConfig } from './init-script';

declare const __CVN_CAPTURE_CONFIG__: CaptureScriptConfig;

export const config: CaptureScriptConfig = __CVN_CAPTURE_CONFIG__;

const nativeStringify = JSON.stringify;
const nativeParse = JSON.parse;
const nativeApply = Reflect.apply;
const nativeSetTimeout = window.setTimeout;
const nativeClearTimeout = window.clearTimeout;
const nativeNow = Date.now;
const NativeURL = URL;
const NativePromise = Promise;
const nativeResolve = Promise.resolve;
const nativeThen = Promise.prototype.then;
const nativeBind = Function.prototype.bind;

export function toJson(value: unknown): string | undefined {
  return nativeApply(nativeStringify, JSON, [value]) as string | undefined;
}

export function fromJson(text: string): unknown {
  return nativeApply(nativeParse, JSON, [text]);
}

export function now(): number {
  return nativeApply(nativeNow, Date, []) as number;
}

export function later(callback: () => void, ms: number): number {
  return nativeApply(nativeSetTimeout, window, [callback, ms]) as unknown as number;
}

export function cancelLater(handle: number | undefined): void {
  if (handle !== undefined) nativeApply(nativeClearTimeout, window, [handle]);
}

/** `fn` bound to `thisArg`, made with the frame's own bind even when the site replaces it later. */
export function bindTo<F extends (...args: never[]) => unknown>(fn: F, thisArg: unknown): F {
  return nativeApply(nativeBind, fn, [thisArg]) as F;
}

/**
 * Runs `fn(value)` as a microtask: still within the running task (before the parser, a timer or a
 * navigation can move on), but after the script on the stack has returned.
 */
export function atTaskEnd<T>(fn: (value: T) => unknown, value: T): void {
  nativeApply(nativeThen, nativeApply(nativeResolve, NativePromise, [value]), [fn]);
}

export function parseUrl(address: string, base?: string): URL {
  return new NativeURL(address, base);
}

export function call<T>(fn: (...args: never[]) => T, thisArg: unknown, args: unknown[]): T {
  return nativeApply(fn as (...args: unknown[]) => T, thisArg, args);
}

/** A site's window seen as the record of its own globals. */
export function siteGlobals(target: Window = window): Record<string, unknown> {
  return target as unknown as Record<string, unknown>;
}

/** The frame's current address; empty when it cannot be read. */
export function frameUrl(): string {
  try {
    return String(window.location.href);
  } catch {
    return '';
  }
}

export function isTopFrame(): boolean {
  try {
    return window.top === window;
  } catch {
    return false;
  }
}
