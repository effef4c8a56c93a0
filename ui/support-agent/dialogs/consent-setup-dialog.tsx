// Installing the product's consent handling into the workspace, for the site's own cookie banner
// (after its accept and reject tests and their analysis) or for the product's banner: a preview,
// then the install on an explicit press. Nothing is published; the publish actions follow.
import type { ReactNode } from 'react';
import type { ConsentPreview, ConsentPreviewRequest, CookieBannerSource } from '../../../contracts/support-changes';
import { ChangeDialogFooter } from './change-dialog-footer';
import type { ChangeDialogProps } from './change-dialog-props';
import { usePreviewCommit } from './use-preview-commit';

/**
 * The chosen source, the scenarios and the site URL all live with the parent. This dialog holds no
 * state of its own for them and only reports edits through the callbacks, so the parent must pass
 * the new values back for the cards and the URL field to show them.
 */
export interface ConsentSetupDialogProps extends ChangeDialogProps {
  readonly appLocale: string;
  readonly source: CookieBannerSource | null;
  readonly scenarios: readonly unknown[];
  readonly existingBannerReady: boolean;
  readonly siteUrl: string;
  readonly onSiteUrlChange: (url: string) => void;
  readonly onSourceChange: (source: CookieBannerSource) => void;
  /** The banner tests of the site's own banner (their continue goes on to the install's review); without them that choice cannot become ready. */
  readonly existingBannerPanel?: (onContinue: () => void) => ReactNode;
}

/** The banner analysis's kept JSON text as its list of scenarios; anything else is none. */
export function scenariosOf(json: string): unknown[] {
  // An empty or blank text is the ordinary "nothing analysed yet" case and returns before
  // JSON.parse, which would throw on it.
  if (json.trim() === '') return [];
  try {
    const value: unknown = JSON.parse(json);
    // Valid JSON can still be an object, a number or null, so '{"a":1}' gives [] while '[{"a":1}]'
    // gives a list of one. The items themselves are not checked, hence unknown[].
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function ConsentSetupDialog(props: ConsentSetupDialogProps) {
  const { t, api, action, workspaceId, source } = props;
  const step = usePreviewCommit<ConsentPreview>({ initialBusy: false, onCompleted: props.onCompleted });
  const { preview, busy, committing, success } = step;
  // The product's banner needs nothing beyond being chosen. The site's own banner needs both the
  // ready flag and at least one scenario: with existingBannerReady true and scenarios [] this
  // stays false, so the review button is disabled and review() returns without a request.
  const ready = source === 'cvn' || (source === 'existing' && props.existingBannerReady && props.scenarios.length > 0);

  const choose = (value: CookieBannerSource) => {
    props.onSourceChange(value);
    // A preview is made for one source, so the shared step is told of the change right after the
    // parent is, as the other dialogs' step users do when an input changes.
    step.changed();
  };

  const review = async () => {
    // The footer disables its button from ready, but the banner panel's continue callback calls
    // review() directly, so the same conditions have to be tested again here.
    if (busy || !ready || !source) return;
    const fallback = t('supportAction.consentPreviewError');
    // The body is built from the props at the moment of the press. Scenarios are copied into a
    // fresh array for 'existing' only; for 'cvn' an empty list goes out even if the parent still
    // holds scenarios from an earlier choice.
    const body: ConsentPreviewRequest = {
      workspace_id: workspaceId,
      region: 'other',
      cookie_banner_source: source,
      banner_locale: props.appLocale,
      scenarios: source === 'existing' ? [...props.scenarios] : [],
    };
    await step.review(() => api.consentPreview(action.interaction_id, body, fallback), fallback);
  };

  // The commit sends the held preview's ID and the approval, not the source or the scenarios
  // again. A change to what gets installed must therefore go through a new preview.
  const commit = () =>
    step.commit(
      (held) =>
        api.consentCommit(action.interaction_id, { workspace_id: workspaceId, approved: true, preview_id: held.preview_id }, t('supportAction.consentError')),
      {
        fallback: t('supportAction.consentError'),
        noChat: t('supportAction.consentNoChat'),
        // The count falls back to 0 when the answer carries no number, so the message never shows
        // "undefined": 4 gives 4, a missing field or the text "4" gives 0.
        result: (answer) => t('supportAction.consentResult', { count: typeof answer.covered_platform_tags === 'number' ? answer.covered_platform_tags : 0 }),
      },
    );

  // A plain function returning markup, called for both choices. After a success both buttons are
  // disabled, so the highlighted source stays the one that was installed.
  const card = (value: CookieBannerSource, title: string, hint: string) => (
    <button
      type="button"
      aria-pressed={source === value}
      disabled={Boolean(success)}
      onClick={() => choose(value)}
      className={`flex-1 rounded-xl border p-3 text-left ${source === value ? 'border-sky-600 bg-sky-50 ring-1 ring-sky-600' : 'border-slate-300 bg-white hover:bg-slate-50'}`}
    >
      <span className="block text-sm font-semibold text-slate-900">{title}</span>
      <span className="block text-xs text-slate-600">{hint}</span>
    </button>
  );

  return (
    <div className="space-y-4" data-testid="consent-setup-dialog">
      <p className="text-sm font-semibold text-slate-800">{t('supportAction.banner')}</p>
      <div className="flex flex-col gap-2 sm:flex-row">
        {card('existing', t('supportAction.existingBanner'), t('supportAction.existingBannerHint'))}
        {card('cvn', t('supportAction.cvnBanner'), t('supportAction.cvnBannerHint'))}
      </div>
      {source === 'existing' && (
        <div className="space-y-3">
          <label className="block text-sm font-semibold text-slate-700">
            {t('supportAction.bannerUrl')}
            <input
              type="url"
              value={props.siteUrl}
              placeholder="https://www.example.com/"
              onChange={(event) => props.onSiteUrlChange(event.target.value)}
              className="mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm font-normal"
            />
          </label>
          {props.existingBannerPanel?.(() => void review())}
        </div>
      )}
      {preview && (
        <div className="rounded-xl border border-sky-200 bg-sky-50 p-3 text-sm text-slate-900" data-testid="consent-preview">
          <p className="font-semibold">{t('supportAction.previewReady')}</p>
          <p className="mt-1">{t('supportAction.consentPreview')}</p>
        </div>
      )}
      <ChangeDialogFooter
        dialog={props}
        success={success}
        busy={busy}
        canCommit={preview !== null}
        committing={committing}
        commit={{ label: t('supportAction.consentSubmit'), runningLabel: t('supportAction.installing'), run: commit }}
        review={{ label: t('supportAction.reviewInstall'), disabled: !ready, spinning: busy, run: review }}
      />
    </div>
  );
}
