// What a browser's network log (Chromium's "--log-net-log") says it asked for: every host name of
// the addresses it requested or looked up. A log cut short by a browser that was killed is read up
// to its last whole event.
import { readFileSync } from 'node:fs';

interface NetLogEvent {
  params?: { url?: unknown; host?: unknown };
}

function parseNetLog(text: string): { events: NetLogEvent[] } {
  const trimmed = text.trim();
  for (const ending of ['', ']}', '\n]}']) {
    try {
      return JSON.parse(trimmed + ending) as { events: NetLogEvent[] };
    } catch {
      // a log cut short: try to close it
    }
  }
  const lastEvent = trimmed.lastIndexOf('},');
  return JSON.parse(`${trimmed.slice(0, lastEvent + 1)}]}`) as { events: NetLogEvent[] };
}

const hostOf = (value: string): string => {
  try {
    return new URL(value).hostname;
  } catch {
    // "host:port" or a bare host
    return value.replace(/^\[|\](:\d+)?$/g, '').replace(/:\d+$/, '');
  }
};

/** The host names the logged browser requested an address of or resolved, each once. */
export function netLogHosts(file: string): string[] {
  const hosts = new Set<string>();
  for (const event of parseNetLog(readFileSync(file, 'utf8')).events) {
    const { url, host } = event.params ?? {};
    if (typeof url === 'string' && /^(https?|wss?):/.test(url)) hosts.add(hostOf(url));
    if (typeof host === 'string' && host !== '') hosts.add(hostOf(host));
  }
  return [...hosts];
}

/** Loopback names and addresses. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host.endsWith('.localhost') || /^127\.\d+\.\d+\.\d+$/.test(host) || host === '::1' || host === '[::1]';
}
