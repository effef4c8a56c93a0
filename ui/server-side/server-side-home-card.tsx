// The server area's card: the setup's status and the way into everything else.
import type { ServerSideSetup } from '../../contracts/server-side';
import { AssetIcon, LabeledSpinner } from '../kit';
import { configurationIcon, gtmIcon, refreshIcon, trashIcon } from './server-side-assets';
import { isServerSetupConfigured } from './server-side-helpers';

/**
 * Renders one of two sets of controls, chosen by whether the setup counts as configured: a single
 * start or continue button before that, and the reset, configure, sync and preview buttons after
 * it. It holds no state; the site address, loading flags and handlers arrive as props, and each
 * click or keystroke goes straight back through a callback. The texts come ready worded in the
 * labels, so the card picks between them but builds none. Without a selection every button is
 * disabled and the site address field is hidden.
 */
export interface ServerSideHomeCardLabels {
  title: string;
  status: string;
  loading: string;
  siteUrlLabel: string;
  siteUrlPlaceholder: string;
  selectGtm: string;
  start: string;
  continue: string;
  configure: string;
  sync: string;
  syncing: string;
  reset: string;
  preview: string;
  previewLoading: string;
}

/**
 * Each loading flag drives its own spinner: the status badge, the start or continue button, the
 * sync icon and the preview button. They also lock buttons together, as worked out in the
 * component.
 */
export interface ServerSideHomeCardProps {
  readonly setup: ServerSideSetup | null;
  readonly selected: boolean;
  /**
   * Value of a controlled input, so the owner must store what onSiteUrlChange reports or the typed
   * text does not stay.
   */
  readonly siteUrl: string;
  readonly onSiteUrlChange: (value: string) => void;
  readonly statusLoading: boolean;
  readonly actionLoading: boolean;
  readonly syncLoading: boolean;
  readonly previewLoading: boolean;
  /**
   * Works together with onPreview: the preview button needs this flag to be true and the handler
   * to be present.
   */
  readonly previewAvailable: boolean;
  /**
   * Called by the start or continue button only; the configure icon of a configured setup calls
   * onManage instead.
   */
  readonly onConfigure: () => void;
  readonly onManage: () => void;
  /** Absent while sync, reset or preview cannot run in this build: their buttons stay disabled. */
  readonly onSync?: () => void;
  readonly onReset?: () => void;
  readonly onPreview?: () => void;
  readonly labels: ServerSideHomeCardLabels;
}

const iconButton =
  'inline-flex h-10 w-10 items-center justify-center rounded-lg border border-slate-300 bg-white text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50';
const mainButton =
  'inline-flex items-center gap-2 rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50';

export function ServerSideHomeCard(props: ServerSideHomeCardProps) {
  const { setup, selected, labels } = props;
  const configured = isServerSetupConfigured(setup);
  const anyLoading = props.actionLoading || props.syncLoading || props.previewLoading || props.statusLoading;
  // Shared lock for the four buttons of a configured setup, so a running sync also holds back
  // reset and preview. The start or continue button has its own condition, which leaves out the
  // sync and preview flags.
  const disabled = !selected || anyLoading;
  // The address field depends on the selection and the domain, not on configured: it shows for a
  // selection whose setup is null or has no server_domain, and goes once a domain is there.
  return (
    <section
      data-testid="server-side-home-card"
      aria-label={labels.title}
      className="flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm lg:flex-row lg:items-center lg:justify-between"
    >
      <div className="flex flex-wrap items-center gap-3">
        <h2 className="text-lg font-semibold text-slate-900">{labels.title}</h2>
        <span data-testid="server-side-status" className="rounded-full bg-sky-50 px-3 py-1 text-xs font-semibold text-sky-800">
          {props.statusLoading ? <LabeledSpinner label={labels.loading} /> : labels.status}
        </span>
      </div>
      <div className="flex flex-wrap items-center gap-3">
        {selected && !setup?.server_domain && (
          <label className="flex flex-col gap-1 text-xs font-medium text-slate-600">
            {labels.siteUrlLabel}
            <input
              type="url"
              value={props.siteUrl}
              placeholder={labels.siteUrlPlaceholder}
              onChange={(event) => props.onSiteUrlChange(event.target.value)}
              className="w-72 rounded-lg border border-slate-300 px-3 py-2 text-sm text-slate-900"
            />
          </label>
        )}
        {configured ? (
          <>
            <button
              type="button"
              title={labels.reset}
              aria-label={labels.reset}
              disabled={disabled || !props.onReset}
              onClick={props.onReset}
              className={iconButton}
            >
              <AssetIcon src={trashIcon} size={18} />
            </button>
            <button type="button" title={labels.configure} aria-label={labels.configure} disabled={disabled} onClick={props.onManage} className={iconButton}>
              <AssetIcon src={configurationIcon} size={18} />
            </button>
            <button
              type="button"
              title={props.syncLoading ? labels.syncing : labels.sync}
              aria-label={props.syncLoading ? labels.syncing : labels.sync}
              disabled={disabled || !props.onSync}
              onClick={props.onSync}
              className={iconButton}
            >
              <AssetIcon src={refreshIcon} size={18} className={props.syncLoading ? 'animate-spin' : undefined} />
            </button>
            <button type="button" disabled={disabled || !props.previewAvailable || !props.onPreview} onClick={props.onPreview} className={mainButton}>
              {props.previewLoading ? (
                <LabeledSpinner label={labels.previewLoading} />
              ) : (
                <>
                  <AssetIcon src={gtmIcon} size={16} />
                  {labels.preview}
                </>
              )}
            </button>
          </>
        ) : (
          <button
            type="button"
            title={selected ? undefined : labels.selectGtm}
            disabled={!selected || props.actionLoading || props.statusLoading}
            onClick={props.onConfigure}
            className={mainButton}
          >
            {props.actionLoading ? <LabeledSpinner label={labels.loading} /> : setup ? labels.continue : labels.start}
          </button>
        )}
      </div>
    </section>
  );
}
