// The console protocol: one line per payload, the prefix followed by the payload's JSON text.
// The console method is chosen once at start, so a site that replaces its console later neither
// silences the collector nor sees what it writes.
//
// Each line is the costliest single step of the script while a page loads (the browser hands it to
// the main process), yet it is written at once and never held back for later: lines held until
// the load event are lost when the document leaves before it (a redirect from the head, a
// navigation on submit), and neither "beforeunload" nor "pagehide" brings them through.
import { call, toJson } from './runtime';

export type PayloadWriter = (payload: unknown) => void;

export function createConsoleWriter(prefix: string, target: Console | undefined = window.console): PayloadWriter {
  let method: ((...args: unknown[]) => void) | null = null;
  try {
    if (target && typeof target.debug === 'function') method = target.debug;
    else if (target && typeof target.log === 'function') method = target.log;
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
    try {
      call(method, target, [prefix + text]);
    } catch {
      // The line is lost; the site goes on.
    }
  };
}
