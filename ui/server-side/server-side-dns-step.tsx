// The domain step of the setup flow: the proposed or reserved server domain, its correction while
// the backend allows it, the removal notice, the reservation, the DNS records to create (with their
// full host names), the verification and the box that says where the domain's DNS is managed.
import { useState } from 'react';
import type { DnsProviderInfo, ServerSideSetup } from '../../contracts/server-side';
import { AssetIcon, LabeledSpinner } from '../kit';
import { refreshIcon } from './server-side-assets';

/**
 * The `as const` keeps each entry a literal type, so the label type below can be derived from this
 * list. Adding a key here makes the type checker demand that label from whoever builds the labels
 * object, and removing one breaks each lookup that still uses it.
 */
export const DNS_LABEL_KEYS = [
  'serverSide.dnsCustomDomain',
  'serverSide.dnsPublicDomainRequired',
  'serverSide.dnsPublicDomainHelp',
  'serverSide.dnsStatus',
  'serverSide.dnsCorrect',
  'serverSide.dnsCorrectLabel',
  'serverSide.dnsCorrectHelp',
  'serverSide.dnsCorrectConfirm',
  'serverSide.dnsCorrectCancel',
  'serverSide.dnsRemovalRequired',
  'serverSide.dnsCheckRelease',
  'serverSide.dnsCreate',
  'serverSide.dnsCreateWarning',
  'serverSide.dnsCreating',
  'serverSide.dnsRecords',
  'serverSide.dnsRecordsDescription',
  'serverSide.dnsRecordsPending',
  'serverSide.dnsRefresh',
  'serverSide.dnsRefreshing',
  'serverSide.dnsType',
  'serverSide.dnsHost',
  'serverSide.dnsValue',
  'serverSide.dnsCheck',
  'serverSide.dnsChecking',
  'serverSide.dnsPropagationNotice',
  'serverSide.dnsProviderTitle',
  'serverSide.dnsProviderLoading',
  'serverSide.dnsProviderDetected',
  'serverSide.dnsProviderUnknown',
  'serverSide.dnsProviderNameservers',
  'serverSide.dnsProviderOpen',
  'serverSide.dnsProviderRefresh',
  'serverSide.dnsProviderDisclaimer',
] as const;
export type DnsLabelKey = (typeof DNS_LABEL_KEYS)[number];
/**
 * The status text stands apart from the listed keys because its key varies with the setup's
 * status. It arrives already resolved, so this step needs no translate function.
 */
export type ServerSideDnsLabels = Readonly<Record<DnsLabelKey, string>> & { readonly dnsStatusText: string };

/**
 * The step owns only the text being typed into the correction form. Setup, provider, loading flags
 * and errors come in through these props, and each action goes out through a callback, so the
 * screen changes when the owner passes new props.
 */
export interface ServerSideDnsStepProps {
  readonly setup: ServerSideSetup;
  /**
   * Used only while the setup has no domain of its own; a stored `server_domain` takes precedence.
   */
  readonly serverDomain: string;
  /**
   * One flag covers reserving, correcting, refreshing and verifying. While it is true the buttons
   * for these actions are disabled together, and in the configure phase both the refresh and the
   * check button show their spinners, whichever was pressed.
   */
  readonly dnsLoading: boolean;
  /**
   * Only tested for being non-empty here: together with `dnsRemovalRequired` it opens the removal
   * notice. The text itself is not rendered by this step.
   */
  readonly dnsError: string;
  readonly dnsRemovalRequired: boolean;
  readonly dnsProvider: DnsProviderInfo | null;
  readonly dnsProviderLoading: boolean;
  readonly labels: ServerSideDnsLabels;
  /**
   * Called from two places: the reserve button and the release check in the removal notice. The
   * handler therefore has to cope with being called again for a domain whose earlier attempt
   * failed.
   */
  readonly onCreateDns: () => void;
  /**
   * Resolve to true to close the correction form. Resolve to false when the change was refused:
   * the form then stays open with the typed text, ready for another try.
   */
  readonly onCorrectDomain: (domain: string) => Promise<boolean>;
  readonly onRefreshDns: () => void;
  readonly onRevalidateDns: () => void;
  readonly onRefreshDnsProvider: () => void;
  readonly onOpenExternal: (url: string) => void;
}

/** The record's host as the user must create it: the full name without trailing dots. */
export function dnsRecordHostLabel(host: string): string {
  // Trimming comes first because the pattern is anchored at the end: with a space after it, the
  // final dot would not match. "cvn.shop.example.com. " becomes "cvn.shop.example.com", and the
  // dots between labels stay.
  return host.trim().replace(/\.+$/, '');
}

const primary =
  'inline-flex items-center gap-2 rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50';
const secondary =
  'inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Derives everything it shows from the props on each render, plus the one draft in state. The
 * phase picks between the reserve card and the records with the provider box, while the domain
 * card stands above both. The correction form depends on `can_correct_domain` and not on the
 * phase, so it can appear in any of them.
 */
export function ServerSideDnsStep(props: ServerSideDnsStepProps) {
  const { setup, labels: L } = props;
  // Null means the correction form is closed. The draft carries the id of the setup it was opened
  // for, so text typed for one setup can't be submitted for another when the `setup` prop changes
  // while this component stays mounted.
  const [draft, setDraft] = useState<{ setupId: ServerSideSetup['id']; domain: string } | null>(null);
  // `||` rather than `??` lets an empty stored domain fall through to the proposed one. If both
  // are empty, the card shows the "domain required" label and the reserve button stays disabled.
  const displayed = setup.server_domain || props.serverDomain;
  // The verified status is tested first, so it wins whether or not a domain is stored. Otherwise a
  // stored domain means its records can be set up: no domain gives "reserve",
  // "cvn.shop.example.com" with an unverified status gives "configure".
  const phase = setup.dns_status === 'verified' ? 'verified' : setup.server_domain ? 'configure' : 'reserve';
  // A draft opened for setup 1 counts as closed while setup 2 is displayed, without an effect to
  // reset it. Both the form and its submit button exist only when this is true.
  const editing = draft !== null && draft.setupId === setup.id;
  const provider = props.dnsProvider;
  // Empty unless the provider was detected and also has a label. The empty string serves as the
  // "unknown" case below: it selects the unknown-provider text and hides the button that opens the
  // management page, even if an address is present.
  const providerLabel = provider?.detected && provider.provider_label ? provider.provider_label : '';

  const submitCorrection = async (event: React.FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the draft
    // and the pending call.
    event.preventDefault();
    // The form is rendered only with a draft, but the state type allows null, so this check also
    // narrows it for the next line.
    if (!draft) return;
    // The domain is sent trimmed, matching the submit button's own test, which treats a text of
    // spaces as empty. The draft is cleared only after the owner confirms, so a refused domain can
    // be edited instead of typed again.
    if (await props.onCorrectDomain(draft.domain.trim())) setDraft(null);
  };

  // A verified setup keeps its records and provider box but loses the check button, which belongs
  // to "configure" alone. Missing records are treated like an empty list and show the pending
  // text. Rows are keyed by type and host, so that pair must be unique within a setup; name
  // servers are keyed by their text. The `provider!` assertion holds because a list longer than
  // zero can't come from a null provider. `replace` with a string pattern fills only the first
  // `{provider}`, so each label should contain it once.
  return (
    <div className="space-y-4" data-testid="server-side-dns-step">
      <div className="rounded-xl border border-slate-200 bg-slate-50 p-4">
        <p className="text-xs font-semibold uppercase tracking-wide text-slate-500">{L['serverSide.dnsCustomDomain']}</p>
        <p className="mt-1 break-all text-2xl font-semibold text-slate-900" data-testid="server-side-domain">
          {displayed || L['serverSide.dnsPublicDomainRequired']}
        </p>
        <p className="mt-1 text-sm text-slate-600">
          {L['serverSide.dnsStatus']}: {L.dnsStatusText}
        </p>
        {setup.can_correct_domain &&
          (editing ? (
            <form className="mt-3 space-y-2" onSubmit={(e) => void submitCorrection(e)}>
              <label className="block text-sm font-medium text-slate-700">
                {L['serverSide.dnsCorrectLabel']}
                <input
                  required
                  value={draft.domain}
                  disabled={props.dnsLoading}
                  autoCapitalize="off"
                  spellCheck={false}
                  onChange={(e) => setDraft({ setupId: setup.id, domain: e.target.value })}
                  className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm"
                />
              </label>
              <p className="text-xs text-slate-600">{L['serverSide.dnsCorrectHelp']}</p>
              <div className="flex gap-2">
                <button type="submit" disabled={props.dnsLoading || draft.domain.trim() === ''} className={primary}>
                  {L['serverSide.dnsCorrectConfirm']}
                </button>
                <button type="button" disabled={props.dnsLoading} onClick={() => setDraft(null)} className={secondary}>
                  {L['serverSide.dnsCorrectCancel']}
                </button>
              </div>
            </form>
          ) : (
            <button
              type="button"
              disabled={props.dnsLoading}
              onClick={() => setDraft({ setupId: setup.id, domain: displayed })}
              className="mt-2 text-sm font-semibold text-sky-700 hover:underline disabled:opacity-50"
            >
              {L['serverSide.dnsCorrect']}
            </button>
          ))}
      </div>

      {props.dnsError !== '' && props.dnsRemovalRequired && (
        <div role="alert" className="rounded-xl border border-amber-200 bg-amber-50 p-4 text-sm text-amber-900">
          <p>{L['serverSide.dnsRemovalRequired']}</p>
          <button type="button" disabled={props.dnsLoading} onClick={props.onCreateDns} className={`${secondary} mt-2`}>
            {L['serverSide.dnsCheckRelease']}
          </button>
        </div>
      )}

      {phase === 'reserve' ? (
        <div className="rounded-xl border border-slate-200 p-4">
          <h3 className="text-base font-semibold text-slate-900">{L['serverSide.dnsCreate']}</h3>
          <p className="mt-1 text-sm text-slate-600">{displayed ? L['serverSide.dnsCreateWarning'] : L['serverSide.dnsPublicDomainHelp']}</p>
          <button type="button" disabled={props.dnsLoading || !displayed} onClick={props.onCreateDns} className={`${primary} mt-3`}>
            {props.dnsLoading ? <LabeledSpinner label={L['serverSide.dnsCreating']} /> : L['serverSide.dnsCreate']}
          </button>
        </div>
      ) : (
        <>
          <div className="rounded-xl border border-slate-200 p-4">
            <div className="flex items-start justify-between gap-3">
              <div>
                <h3 className="text-base font-semibold text-slate-900">{L['serverSide.dnsRecords']}</h3>
                <p className="mt-1 text-sm text-slate-600">{L['serverSide.dnsRecordsDescription']}</p>
              </div>
              <button type="button" disabled={props.dnsLoading} onClick={props.onRefreshDns} className={secondary}>
                <AssetIcon src={refreshIcon} size={16} />
                {props.dnsLoading ? <LabeledSpinner label={L['serverSide.dnsRefreshing']} /> : L['serverSide.dnsRefresh']}
              </button>
            </div>
            {(setup.dns_records ?? []).length === 0 ? (
              <p className="mt-3 text-sm text-slate-600">{L['serverSide.dnsRecordsPending']}</p>
            ) : (
              <table className="mt-3 w-full table-fixed text-left text-sm">
                <thead>
                  <tr className="text-xs uppercase text-slate-500">
                    <th className="w-24 py-1">{L['serverSide.dnsType']}</th>
                    <th className="py-1">{L['serverSide.dnsHost']}</th>
                    <th className="py-1">{L['serverSide.dnsValue']}</th>
                  </tr>
                </thead>
                <tbody>
                  {(setup.dns_records ?? []).map((record) => (
                    <tr key={`${record.type}:${record.host}`} className="border-t border-slate-100 align-top">
                      <td className="py-2 font-mono">{record.type}</td>
                      <td className="break-all py-2 font-mono">{dnsRecordHostLabel(record.host)}</td>
                      <td className="break-all py-2 font-mono">{record.value}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            )}
            {phase === 'configure' && (
              <div className="mt-4 flex flex-wrap items-center gap-3">
                <button type="button" disabled={props.dnsLoading} onClick={props.onRevalidateDns} className={primary}>
                  {props.dnsLoading ? <LabeledSpinner label={L['serverSide.dnsChecking']} /> : L['serverSide.dnsCheck']}
                </button>
                <p className="text-xs text-slate-600">{L['serverSide.dnsPropagationNotice']}</p>
              </div>
            )}
          </div>

          <div className="rounded-xl border border-sky-100 bg-sky-50 p-4 text-sm text-slate-700" data-testid="server-side-dns-provider">
            <h3 className="text-base font-semibold text-slate-900">{L['serverSide.dnsProviderTitle']}</h3>
            <p className="mt-1">
              {props.dnsProviderLoading
                ? L['serverSide.dnsProviderLoading']
                : providerLabel
                  ? L['serverSide.dnsProviderDetected'].replace('{provider}', providerLabel)
                  : L['serverSide.dnsProviderUnknown']}
            </p>
            {!props.dnsProviderLoading && (provider?.nameservers ?? []).length > 0 && (
              <div className="mt-2">
                <p className="text-xs font-semibold text-slate-500">{L['serverSide.dnsProviderNameservers']}</p>
                <ul className="font-mono text-xs">
                  {provider!.nameservers.map((ns) => (
                    <li key={ns}>{ns}</li>
                  ))}
                </ul>
              </div>
            )}
            <div className="mt-3 flex flex-wrap gap-2">
              {!props.dnsProviderLoading && providerLabel && provider?.management_url && (
                <button type="button" onClick={() => props.onOpenExternal(provider.management_url)} className={primary}>
                  {L['serverSide.dnsProviderOpen'].replace('{provider}', providerLabel)}
                </button>
              )}
              <button type="button" disabled={props.dnsProviderLoading} onClick={props.onRefreshDnsProvider} className={secondary}>
                {L['serverSide.dnsProviderRefresh']}
              </button>
            </div>
            <p className="mt-2 text-xs text-slate-500">{L['serverSide.dnsProviderDisclaimer']}</p>
          </div>
        </>
      )}
    </div>
  );
}
