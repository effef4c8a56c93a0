import type { ScreenClassProps } from '../../foundation/screen-props';

export interface SiteUrlStepProps extends ScreenClassProps {
  /** The GTM selection is saved. */
  readonly ready: boolean;
  /** `siteUrl` exactly as typed. */
  readonly url: string;
  readonly chooseGtmLabel: string;
  readonly urlLabel: string;
  readonly urlPlaceholder: string;
  readonly description: string;
  readonly continueLabel: string;
  readonly onUrlChange: (url: string) => void;
  readonly onContinue: () => void;
}

/** The site step: the address of the site under test. */
export function SiteUrlStep(props: SiteUrlStepProps) {
  if (!props.ready) return <p className="text-sm text-slate-600">{props.chooseGtmLabel}</p>;
  return (
    <div className={props.panelClass ?? 'flex flex-col gap-3'}>
      <label htmlFor="cvn-site-url" className="text-sm font-medium text-slate-800">
        {props.urlLabel}
      </label>
      <input
        id="cvn-site-url"
        // Text, not "url": the browser would trim a url field's value, and the address is kept as typed.
        type="text"
        inputMode="url"
        value={props.url}
        placeholder={props.urlPlaceholder}
        onChange={(event) => props.onUrlChange(event.target.value)}
        className={props.inputClass ?? 'w-full rounded-md border border-slate-300 px-3 py-2 text-sm'}
      />
      <p className="text-sm text-slate-600">{props.description}</p>
      <div>
        <button
          type="button"
          disabled={props.url.trim() === ''}
          onClick={props.onContinue}
          className={props.primaryButtonClass ?? 'rounded-md bg-slate-900 px-4 py-2 text-sm font-semibold text-white disabled:opacity-50'}
        >
          {props.continueLabel}
        </button>
      </div>
    </div>
  );
}
