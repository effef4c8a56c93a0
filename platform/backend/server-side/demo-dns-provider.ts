// The demo DNS provider: the control panel of the ".test" demo domains, where the user adds the
// records a server-side setup shows (and removes them again for a reset). It is a stand-in for an
// outside provider, so its page is its own (plain English, like the fake payment provider's), and
// the setup's verification reads its zone through the demo-zone lookup.
import { isIPv4, isIPv6 } from 'node:net';
import type { BackendDatabase } from '../db/database';
import { isDemoZoneName, normaliseDnsName } from './dns-lookup';

export const DEMO_DNS_RECORD_TYPES = ['CNAME', 'A', 'AAAA', 'TXT'] as const;
export type DemoDnsRecordType = (typeof DEMO_DNS_RECORD_TYPES)[number];
export const DEMO_DNS_PROVIDER_LABEL = 'Demo DNS';
/**
 * A zone is a server-side setup's domain and holds a bounded number of records of its own, so the
 * page cannot grow the database without end and no one fills another setup's zone.
 */
export const DEMO_DNS_RECORD_LIMIT = 20;
/** The longest TXT value taken (a record's strings together). */
const TXT_MAX_LENGTH = 1024;

// A record name may start with an underscore label ("_verify.example.test").
const RECORD_NAME = /^(?=.{1,253}$)([a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export interface DemoDnsRecord {
  host: string;
  type: string;
  value: string;
}

export class DemoDnsInputError extends Error {}

const normaliseName = normaliseDnsName;
const inZone = (host: string, zone: string) => host === zone || host.endsWith(`.${zone}`);

/** A record's value as its type reads it: an address of its family, a host name, or printable text. */
function checkedValue(type: DemoDnsRecordType, raw: string): string {
  const value = raw.trim();
  if (value === '') throw new DemoDnsInputError('Enter the record value.');
  switch (type) {
    case 'A':
      if (!isIPv4(value)) throw new DemoDnsInputError('An A record points at an IPv4 address, such as 192.0.2.10.');
      return value;
    case 'AAAA':
      if (!isIPv6(value)) throw new DemoDnsInputError('An AAAA record points at an IPv6 address, such as 2001:db8::10.');
      return value.toLowerCase();
    case 'CNAME': {
      const target = normaliseName(value);
      if (!RECORD_NAME.test(target) || isIPv4(target)) throw new DemoDnsInputError('A CNAME record points at a host name, such as host.example.test.');
      return target;
    }
    case 'TXT':
      if (value.length > TXT_MAX_LENGTH || [...value].some((c) => c < ' ' || c === '\u007f'))
        throw new DemoDnsInputError(`A TXT value is printable text of up to ${TXT_MAX_LENGTH} characters.`);
      return value;
  }
}

export function createDemoDnsZone(db: BackendDatabase) {
  const all = db.prepare<[], DemoDnsRecord>('SELECT host, type, value FROM server_side_fake_dns ORDER BY host, type');
  const upsert = db.prepare('INSERT OR REPLACE INTO server_side_fake_dns (host, type, value) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM server_side_fake_dns WHERE host = ? AND type = ?');
  const setupOfZone = db.prepare<[string], { id: number }>('SELECT id FROM server_side_setups WHERE server_domain = ?');

  function name(raw: string): string {
    const host = normaliseName(raw);
    if (!RECORD_NAME.test(host) || !isDemoZoneName(host))
      throw new DemoDnsInputError('Enter a full record name under a .test domain, without scheme, path or port.');
    return host;
  }
  /** The zone a form writes to: the domain of a server-side setup. */
  function zoneOf(raw: string | undefined): string {
    const zone = normaliseName(raw ?? '');
    if (zone === '' || !setupOfZone.get(zone))
      throw new DemoDnsInputError("This zone belongs to no server-side setup: open this page from your setup's DNS step.");
    return zone;
  }
  /** A record name of the form, inside its zone. */
  function nameIn(zone: string, raw: string): string {
    const host = name(raw);
    if (!inZone(host, zone)) throw new DemoDnsInputError(`Enter a name within the zone ${zone}.`);
    return host;
  }
  function type(raw: string): DemoDnsRecordType {
    const upper = raw.trim().toUpperCase();
    const found = DEMO_DNS_RECORD_TYPES.find((t) => t === upper);
    if (!found) throw new DemoDnsInputError('Choose a record type.');
    return found;
  }

  const records = (zone: string): DemoDnsRecord[] => {
    const suffix = normaliseName(zone);
    return all.all().filter((r) => suffix === '' || inZone(r.host, suffix));
  };

  return {
    /** The records under a zone (every record when the zone is empty). */
    records,
    /** Adds (or replaces) a record of a setup's zone, its value checked by its type; a full zone takes no new one. */
    add(input: { zone?: string; host: string; type: string; value: string }): void {
      const zone = zoneOf(input.zone);
      const host = nameIn(zone, input.host);
      const kind = type(input.type);
      const value = checkedValue(kind, input.value);
      const held = records(zone).filter((r) => !(r.host === host && r.type === kind)).length;
      if (held >= DEMO_DNS_RECORD_LIMIT) throw new DemoDnsInputError(`The zone ${zone} holds at most ${DEMO_DNS_RECORD_LIMIT} records; delete one first.`);
      upsert.run(host, kind, value);
    },
    remove(input: { zone?: string; host: string; type: string }): void {
      const zone = zoneOf(input.zone);
      remove.run(nameIn(zone, input.host), type(input.type));
    },
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The provider's page. Its referrer policy is "same-origin", not "no-referrer": under the latter a
 * browser sends its own forms with the Origin "null", which the backend refuses for a browser that
 * also holds the app's session cookie (the user of browser mode).
 */
export function demoDnsProviderPage(view: { zone: string; records: DemoDnsRecord[]; error?: string; added?: boolean; draft?: Partial<DemoDnsRecord> }): string {
  const zone = escapeHtml(view.zone);
  const rows = view.records
    .map(
      (
        r,
      ) => `<tr data-record="${escapeHtml(`${r.type} ${r.host}`)}"><td>${escapeHtml(r.type)}</td><td><code>${escapeHtml(r.host)}</code></td><td><code>${escapeHtml(r.value)}</code></td>
<td><form method="post" action="./records/delete"><input type="hidden" name="zone" value="${zone}"><input type="hidden" name="host" value="${escapeHtml(r.host)}"><input type="hidden" name="type" value="${escapeHtml(r.type)}"><button type="submit">Delete</button></form></td></tr>`,
    )
    .join('\n');
  // A refused record is shown again as it was typed, to be mended.
  const draft = view.draft ?? {};
  const options = DEMO_DNS_RECORD_TYPES.map((t) => `<option value="${t}"${draft.type?.toUpperCase() === t ? ' selected' : ''}>${t}</option>`).join('');
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="referrer" content="same-origin"><title>${DEMO_DNS_PROVIDER_LABEL}${zone ? ` – ${zone}` : ''}</title></head>
<body style="font-family: sans-serif; max-width: 48rem; margin: 2rem auto">
<h1>${DEMO_DNS_PROVIDER_LABEL}</h1>
<p>The DNS provider of the demo world's <code>.test</code> domains. Add the records your setup shows; the setup's verification reads them here.</p>
${zone ? `<p>Zone: <strong data-testid="zone">${zone}</strong></p>` : ''}
${view.error ? `<p role="alert" style="color: #b91c1c">${escapeHtml(view.error)}</p>` : ''}
${view.added ? '<p role="status">Record saved.</p>' : ''}
<h2>Records</h2>
${rows ? `<table style="width: 100%; text-align: left"><thead><tr><th>Type</th><th>Name</th><th>Value</th><th></th></tr></thead><tbody>${rows}</tbody></table>` : '<p data-testid="no-records">No records yet.</p>'}
<h2>Add a record</h2>
<form method="post" action="./records" id="add-record">
<input type="hidden" name="zone" value="${zone}">
<p><label>Type <select name="type">${options}</select></label></p>
<p><label>Name <input name="host" required size="50" autocomplete="off" spellcheck="false" value="${escapeHtml(draft.host ?? '')}"></label></p>
<p><label>Value <input name="value" required size="50" autocomplete="off" spellcheck="false" value="${escapeHtml(draft.value ?? '')}"></label></p>
<p><button type="submit">Add record</button></p>
</form>
</body></html>`;
}
