// How the server domain's records are checked. A real domain is looked up in public DNS with
// node:dns (CNAME, A, TXT, as the record asks); names under ".test", a top-level domain reserved
// for testing that no public resolver answers, are looked up in the demo DNS provider's zone
// (the backend's own table, which the demo provider page edits). A lookup that could not be made
// (no connection, a resolver timeout or refusal) is told apart from a record that is not there.
import { Resolver } from 'node:dns/promises';
import type { BackendDatabase } from '../db/database';

export type DnsAnswer = { kind: 'found'; values: string[] } | { kind: 'missing' } | { kind: 'failed'; code: string };
export type DnsLookup = (host: string, type: string) => Promise<DnsAnswer>;

/** Answers that mean "no such record" rather than "could not ask". */
const MISSING_CODES = new Set(['ENOTFOUND', 'ENODATA', 'NXDOMAIN', 'ENONAME']);
export const DEMO_ZONE_SUFFIX = '.test';

/** A DNS name as compared: trimmed, in lower case, without its final dots (cut by hand: a pattern anchored at the end would backtrack over long runs of dots). */
export function normaliseDnsName(value: string): string {
  const trimmed = value.trim();
  let end = trimmed.length;
  while (end > 0 && trimmed[end - 1] === '.') end -= 1;
  return trimmed.slice(0, end).toLowerCase();
}
const normalise = normaliseDnsName;

export function isDemoZoneName(host: string): boolean {
  return normalise(host).endsWith(DEMO_ZONE_SUFFIX);
}

export interface SystemResolver {
  resolveCname(host: string): Promise<string[]>;
  resolve4(host: string): Promise<string[]>;
  resolve6(host: string): Promise<string[]>;
  resolveTxt(host: string): Promise<string[][]>;
}

/** Public DNS through node:dns, one try with a short timeout so an offline check answers quickly. */
export function systemDnsLookup(resolver: SystemResolver = new Resolver({ timeout: 2500, tries: 1 })): DnsLookup {
  return async (host, type) => {
    try {
      switch (type.toUpperCase()) {
        case 'CNAME':
          return { kind: 'found', values: (await resolver.resolveCname(host)).map(normalise) };
        case 'A':
          return { kind: 'found', values: await resolver.resolve4(host) };
        case 'AAAA':
          return { kind: 'found', values: await resolver.resolve6(host) };
        case 'TXT':
          return { kind: 'found', values: (await resolver.resolveTxt(host)).map((chunks) => chunks.join('')) };
        default:
          return { kind: 'failed', code: 'EBADTYPE' };
      }
    } catch (error) {
      const code = typeof (error as { code?: unknown }).code === 'string' ? (error as { code: string }).code : 'EUNKNOWN';
      return MISSING_CODES.has(code) ? { kind: 'missing' } : { kind: 'failed', code };
    }
  };
}

/** The demo DNS provider's zone: the records a user added on its page. */
export function demoZoneLookup(db: BackendDatabase): DnsLookup {
  const record = db.prepare<[string, string], { value: string }>('SELECT value FROM server_side_fake_dns WHERE host = ? AND type = ?');
  return async (host, type) => {
    const found = record.get(normalise(host), type.toUpperCase());
    return found ? { kind: 'found', values: [found.value] } : { kind: 'missing' };
  };
}

/** Demo-zone names to the demo provider, every other name to public DNS. */
export function routedDnsLookup(deps: { demoZone: DnsLookup; system: DnsLookup }): DnsLookup {
  return (host, type) => (isDemoZoneName(host) ? deps.demoZone(host, type) : deps.system(host, type));
}

/** Whether an answer holds the expected value (host names compared without case or final dot). */
export function answerMatches(answer: DnsAnswer, expected: string, type: string): boolean {
  if (answer.kind !== 'found') return false;
  const wanted = type.toUpperCase() === 'TXT' ? expected.trim() : normalise(expected);
  return answer.values.some((value) => (type.toUpperCase() === 'TXT' ? value.trim() : normalise(value)) === wanted);
}
