// The demo DNS provider: the control panel of the ".test" demo domains, where the user adds the
// records a server-side setup shows (and removes them again for a reset). It is a stand-in for an
// outside provider, so its page is its own (plain English, like the fake payment provider's), and
// the setup's verification reads its zone through the demo-zone lookup.
import type { BackendDatabase } from '../db/database';
import { isDemoZoneName } from './dns-lookup';

export const DEMO_DNS_RECORD_TYPES = ['CNAME', 'A', 'AAAA', 'TXT'] as const;
export type DemoDnsRecordType = (typeof DEMO_DNS_RECORD_TYPES)[number];
export const DEMO_DNS_PROVIDER_LABEL = 'Demo DNS';
/** A zone holds a bounded number of records, so the page cannot grow the database without end. */
export const DEMO_DNS_RECORD_LIMIT = 200;

// A record name may start with an underscore label ("_verify.example.test").
const RECORD_NAME = /^(?=.{1,253}$)([a-z0-9_](?:[a-z0-9_-]{0,61}[a-z0-9])?)(\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/;

export interface DemoDnsRecord {
  host: string;
  type: string;
  value: string;
}

export class DemoDnsInputError extends Error {}

const normaliseName = (name: string) => name.trim().toLowerCase().replace(/\.+$/, '');

export function createDemoDnsZone(db: BackendDatabase) {
  const all = db.prepare<[], DemoDnsRecord>('SELECT host, type, value FROM server_side_fake_dns ORDER BY host, type');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM server_side_fake_dns');
  const upsert = db.prepare('INSERT OR REPLACE INTO server_side_fake_dns (host, type, value) VALUES (?, ?, ?)');
  const remove = db.prepare('DELETE FROM server_side_fake_dns WHERE host = ? AND type = ?');

  function name(raw: string): string {
    const host = normaliseName(raw);
    if (!RECORD_NAME.test(host) || !isDemoZoneName(host)) throw new DemoDnsInputError('Enter a full record name under a .test domain, without scheme, path or port.');
    return host;
  }
  function type(raw: string): DemoDnsRecordType {
    const upper = raw.trim().toUpperCase();
    const found = DEMO_DNS_RECORD_TYPES.find((t) => t === upper);
    if (!found) throw new DemoDnsInputError('Choose a record type.');
    return found;
  }

  return {
    /** The records under a zone (every record when the zone is empty). */
    records(zone: string): DemoDnsRecord[] {
      const suffix = normaliseName(zone);
      return all.all().filter((r) => suffix === '' || r.host === suffix || r.host.endsWith(`.${suffix}`));
    },
    add(input: { host: string; type: string; value: string }): void {
      const host = name(input.host);
      const kind = type(input.type);
      const value = input.value.trim();
      if (value === '' || value.length > 1024) throw new DemoDnsInputError('Enter the record value (up to 1024 characters).');
      if (count.get()!.n >= DEMO_DNS_RECORD_LIMIT) throw new DemoDnsInputError(`The demo zone holds at most ${DEMO_DNS_RECORD_LIMIT} records; delete one first.`);
      upsert.run(host, kind, kind === 'TXT' ? value : normaliseName(value));
    },
    remove(input: { host: string; type: string }): void {
      remove.run(name(input.host), type(input.type));
    },
  };
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * The provider's page. Its referrer policy is "same-origin", not "no-referrer": under the latter a
 * browser sends its own forms with the Origin "null", which the backend refuses for a browser that
 * also holds the app's session cookie (the user of browser mode).
 */
export function demoDnsProviderPage(view: { zone: string; records: DemoDnsRecord[]; error?: string; added?: boolean }): string {
  const zone = escapeHtml(view.zone);
  const rows = view.records
    .map(
      (r) => `<tr data-record="${escapeHtml(`${r.type} ${r.host}`)}"><td>${escapeHtml(r.type)}</td><td><code>${escapeHtml(r.host)}</code></td><td><code>${escapeHtml(r.value)}</code></td>
<td><form method="post" action="./records/delete"><input type="hidden" name="zone" value="${zone}"><input type="hidden" name="host" value="${escapeHtml(r.host)}"><input type="hidden" name="type" value="${escapeHtml(r.type)}"><button type="submit">Delete</button></form></td></tr>`,
    )
    .join('\n');
  const options = DEMO_DNS_RECORD_TYPES.map((t) => `<option value="${t}">${t}</option>`).join('');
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
<p><label>Name <input name="host" required size="50" autocomplete="off" spellcheck="false"></label></p>
<p><label>Value <input name="value" required size="50" autocomplete="off" spellcheck="false"></label></p>
<p><button type="submit">Add record</button></p>
</form>
</body></html>`;
}
