// The banner source step: where the consent decision comes from, the site's own banner (tested
// later) or the product's customizable banner, configured here in its editor.
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import type { ScreenClassProps } from '../../foundation/screen-props';
import { CookieBannerEditor, bannerConfigReady } from '../banner';
import type { BannerSource } from '../implementation-flow-types';
import { ChoiceCards, type ConsentChoice } from './consent-mode-step';

export interface BannerSourceStepProps extends ScreenClassProps {
  /**
   * Null until a source is picked: no card is then marked as chosen, and the banner notice and the
   * editor stay hidden.
   */
  readonly source: BannerSource | null;
  readonly options: readonly ConsentChoice<BannerSource>[];
  readonly noBannerNotice: string;
  readonly preparingLabel: string;
  readonly syncLoading: boolean;
  /**
   * An empty string means there is nothing to show. The message and the error are tested
   * separately, and both sit inside the notice box, so they appear only while the source is 'cvn'.
   */
  readonly syncMessage: string;
  readonly syncError: string;
  /**
   * Null leaves the editor out even when 'cvn' is chosen, because the editor needs a config to
   * edit.
   */
  readonly bannerConfig: CookieBannerConfig | null;
  readonly appLocale: string;
  /** The consent question is answered. */
  readonly answered: boolean;
  readonly continueLabel: string;
  /** A label for the choice group. */
  readonly groupLabel: string;
  readonly onChoice: (source: BannerSource) => void;
  readonly onBannerConfigChange: (config: CookieBannerConfig) => void;
  readonly onContinue: () => void;
}

/**
 * Used only when the host passes no primaryButtonClass. A host's class replaces this whole string,
 * so it has to bring its own disabled styling.
 */
const PRIMARY = 'rounded-md bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:opacity-50';

export function BannerSourceStep(props: BannerSourceStepProps) {
  const product = props.source === 'cvn';
  // An unanswered question holds the button whatever the source. The banner config counts only for
  // 'cvn': a cleared banner title blocks there, while with any other source the same config is
  // ignored and answered alone decides.
  const blocked = !props.answered || (product && !bannerConfigReady(props.bannerConfig, props.appLocale));
  return (
    <section data-testid="banner-source-step" className={props.panelClass ?? 'flex flex-col gap-4 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm'}>
      <ChoiceCards name={props.groupLabel} value={props.source} options={props.options} onChoose={props.onChoice} />
      {product && (
        <div role="status" className="rounded-lg border border-sky-200 bg-sky-50 p-3 text-sm text-sky-900">
          <p>{props.noBannerNotice}</p>
          {props.syncLoading && <p className="mt-2 font-medium">{props.preparingLabel}</p>}
          {props.syncMessage !== '' && (
            <p data-testid="consent-sync-message" className="mt-2 font-medium text-emerald-700">
              {props.syncMessage}
            </p>
          )}
          {props.syncError !== '' && (
            <p data-testid="consent-sync-error" className="mt-2 font-medium text-red-700">
              {props.syncError}
            </p>
          )}
        </div>
      )}
      {product && props.bannerConfig && <CookieBannerEditor config={props.bannerConfig} appLocale={props.appLocale} onChange={props.onBannerConfigChange} />}
      <div>
        <button type="button" disabled={blocked} onClick={props.onContinue} className={props.primaryButtonClass ?? PRIMARY}>
          {props.continueLabel}
        </button>
      </div>
    </section>
  );
}
