// The console protocol: one line per payload, the prefix followed by the payload's JSON text.
// The console method is chosen once at start, so a site that replaces its console later neither
// silences the collector nor sees what it writes.
//
// Lines are never held back until the page has loaded: lines held until the load event are lost
// when the document leaves before it (a redirect from the head, a navigation on submit), and
// neither "beforeunload" nor "pagehide" brings them through. Each line is handed to the console
// from a microtask instead, still within the task that made it: the console method then runs with
// no script of ours (or the site's) on the stack. With a debugger attached, as the collector's
// browser always is, the console records the calling stack of every line; measured on the lead
// page, lines written from the capturing code made about a third of the script's load time.
import { atTaskEnd, bindTo, call, toJson } from './runtime';

export type PayloadWriter = (payload: unknown) => void;

export function createConsoleWriter(prefix: string, target: Console | undefined = window.console): PayloadWriter {
  let method: ((...args: unknown[]) => void) | null = null;
  let writeLater: ((line: string) => void) | null = null;
  try {
    if (target && typeof target.debug === 'function') method = target.debug;
    else if (target && typeof target.log === 'function') method = target.log;
    if (method) writeLater = bindTo(method, target);
  } catch {
    method = null;
  }
  return (payload) => {
    if (!method) return;
    let text: string | undefined;
    try {
      text = toJson(payload);
    } catch {
      return;
    }
    if (typeof text !== 'string') return;
    const line = prefix + text;
    try {
      if (writeLater) {
        atTaskEnd(writeLater, line);
        return;
      }
    } catch {
      // written at once below
    }
    try {
      call(method, target, [line]);
    } catch {
      // The line is lost; the site goes on.
    }
  };
}
