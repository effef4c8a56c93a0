// The product banner's editor: content, colours and the floating button on the left, a live
// preview on the right (below on narrow screens). The record lives in the wizard; every edit
// hands it a complete new copy.
import { useState } from 'react';
import {
  BANNER_LOCALES,
  BANNER_MESSAGE_MAX,
  BANNER_POLICY_LABEL_MAX,
  BANNER_POLICY_URL_MAX,
  BANNER_TITLE_MAX,
  type CookieBannerConfig,
  type FloatingButtonPosition,
} from '../../../contracts/cookie-banner';
import { BANNER_LOCALE_NAMES } from './banner-copy';
import { bannerEditorCopyFor, copyBannerConfig, defaultBannerConfig, switchBannerLocale, validateBannerConfig, withPolicyUrl } from './banner-config';
import { ColorField } from './color-field';
import { CookieBannerPreview, type PreviewState, type PreviewViewport } from './cookie-banner-preview';

/**
 * The editor is controlled: it keeps no copy of the record, so an edit becomes visible only when
 * the parent renders it again with the record passed to onChange.
 */
export interface CookieBannerEditorProps {
  /**
   * Carries its own language in config.locale, which is independent of appLocale: an Italian
   * banner can be edited in an English app.
   */
  readonly config: CookieBannerConfig;
  /** The app language; the editor's own labels follow it. */
  readonly appLocale: string;
  /**
   * Called on every keystroke, also with records that fail validation. Whether such a record may
   * go further is decided by the parent, for example by disabling its continue button.
   */
  readonly onChange: (config: CookieBannerConfig) => void;
}

/**
 * Joins the language select to the help paragraph below it, so a screen reader reads the paragraph
 * as the select's description. Both places must use the same id.
 */
const LOCALE_HELP_ID = 'cvn-banner-locale-help';
/**
 * Leaves out the border colour, which each field adds itself so that the title and message can
 * turn red when blank.
 */
const field = 'w-full rounded-md border px-3 py-2 text-sm text-slate-900';
const sectionTitle = 'text-sm font-semibold text-slate-900';

/**
 * A row of buttons of which the one matching value is shown as pressed. It holds no state: a click
 * only reports the option's value, and the pressed look moves once the parent passes that value
 * back. Clicking the pressed button reports the same value again. The type parameter ties the
 * options to the parent's union, so an option outside it does not compile.
 */
function ToggleGroup<V extends string>({
  label,
  value,
  options,
  onChange,
}: {
  /**
   * Names the group for assistive technology and is not drawn on screen.
   */
  label: string;
  /**
   * Should equal one option's value, since a value matching none leaves every button unpressed.
   */
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
}) {
  return (
    <div role="group" aria-label={label} className="inline-flex rounded-lg border border-slate-300 bg-white p-0.5">
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={option.value === value}
          onClick={() => onChange(option.value)}
          className={`rounded-md px-3 py-1 text-xs font-medium ${option.value === value ? 'bg-slate-900 text-white' : 'text-slate-700'}`}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Shows the record in config and turns each change into a new record for onChange. Plain fields go
 * through edit; the language, the policy address and the reset use their own helpers, because
 * those changes touch more than one field. The component's own state covers just the view: which
 * preview is drawn and whether the reset panel is open. The two preview toggles therefore never
 * reach onChange.
 */
export function CookieBannerEditor({ config, appLocale, onChange }: CookieBannerEditorProps) {
  // Follows the app language, unlike the texts inside the preview, which follow config.locale.
  const copy = bannerEditorCopyFor(appLocale);
  const [viewport, setViewport] = useState<PreviewViewport>('web');
  const [previewState, setPreviewState] = useState<PreviewState>('banner');
  // A reset discards the user's texts and colours, so the first click only opens a panel and the
  // second button does the work.
  const [confirmingReset, setConfirmingReset] = useState(false);
  // Recomputed on every render, so the list always matches the record on screen. The app language
  // is passed in because the messages are shown to the person editing, not to the banner's
  // visitors.
  const messages = validateBannerConfig(config, appLocale);
  // These point into the caller's record and are for reading only. Assigning through them would
  // change that record in place; writes belong on the draft inside edit.
  const { content, appearance, floating_button: floating } = config;

  // Applies one change to a fresh copy, so the caller's record stays untouched and nested objects
  // can be assigned freely in the callback. The copy starts from the config of the current render:
  // two calls in one event handler would both start there, and the second would drop the first
  // one's change. Put changes that belong together into a single callback.
  const edit = (change: (draft: CookieBannerConfig) => void) => {
    const draft = copyBannerConfig(config);
    change(draft);
    onChange(draft);
  };
  // Whitespace alone counts as blank: three spaces show 3 in the counter and still turn the border
  // red. These two flags drive only the field's look and aria-invalid; the listed message comes
  // from validateBannerConfig, so the two rules have to agree.
  const titleBlank = content.title.trim() === '';
  const messageBlank = content.message.trim() === '';
  // The link text stays visible while it holds text, so a pair message never points at a hidden field.
  const showPolicyLabel = content.policy_url !== '' || content.policy_label !== '';

  // The validation list uses the message text as the React key, so the messages must differ from
  // one another. The length limits on the inputs restrict typing only; a longer text already in
  // the record is displayed as it is.
  return (
    <div className="grid gap-6 lg:grid-cols-[minmax(0,1fr)_minmax(0,1fr)]" data-testid="cookie-banner-editor">
      <div className="flex min-w-0 flex-col gap-5">
        <header className="flex flex-wrap items-start justify-between gap-3">
          <div className="min-w-0">
            <h3 className="text-base font-semibold text-slate-900">{copy.heading}</h3>
            <p className="text-sm text-slate-600">{copy.previewNotice}</p>
          </div>
          <button
            type="button"
            aria-expanded={confirmingReset}
            onClick={() => setConfirmingReset(true)}
            className="rounded-md border border-slate-300 bg-white px-3 py-1.5 text-sm font-medium text-slate-800"
          >
            {copy.reset}
          </button>
        </header>
        {confirmingReset && (
          <div role="alert" aria-label={copy.reset} className="flex flex-wrap items-center gap-3 rounded-lg border border-amber-300 bg-amber-50 p-3">
            <p className="flex-1 text-sm text-amber-900">{copy.resetConfirm}</p>
            <button type="button" onClick={() => setConfirmingReset(false)} className="rounded-md border border-slate-300 bg-white px-3 py-1.5 text-sm">
              {copy.cancel}
            </button>
            <button
              type="button"
              onClick={() => {
                // Replaces the whole record, colours and position included, and keeps just the
                // banner language: a record in Italian returns to the Italian defaults whatever
                // the app language.
                onChange(defaultBannerConfig(config.locale));
                setConfirmingReset(false);
              }}
              className="rounded-md bg-amber-600 px-3 py-1.5 text-sm font-semibold text-white"
            >
              {copy.confirmReset}
            </button>
          </div>
        )}

        <section className="flex flex-col gap-3" aria-labelledby="cvn-banner-content">
          <h4 id="cvn-banner-content" className={sectionTitle}>
            {copy.content}
          </h4>
          <div className="flex flex-col gap-1">
            <label htmlFor="cvn-banner-locale" className="text-sm font-medium text-slate-700">
              {copy.language}
            </label>
            <select
              id="cvn-banner-locale"
              value={config.locale}
              aria-describedby={LOCALE_HELP_ID}
              onChange={(event) => onChange(switchBannerLocale(config, event.target.value))}
              className={`${field} border-slate-300 bg-white`}
            >
              {BANNER_LOCALES.map((locale) => (
                <option key={locale} value={locale}>
                  {BANNER_LOCALE_NAMES[locale]}
                </option>
              ))}
            </select>
            <p id={LOCALE_HELP_ID} className="text-xs text-slate-500">
              {copy.localeConfirm}
            </p>
          </div>
          <div className="flex flex-col gap-1">
            <div className="flex items-baseline justify-between">
              <label htmlFor="cvn-banner-title" className="text-sm font-medium text-slate-700">
                {copy.title}
              </label>
              <span className="text-xs tabular-nums text-slate-500">
                {content.title.length}/{BANNER_TITLE_MAX}
              </span>
            </div>
            <input
              id="cvn-banner-title"
              type="text"
              value={content.title}
              maxLength={BANNER_TITLE_MAX}
              aria-invalid={titleBlank ? true : undefined}
              onChange={(event) =>
                edit((draft) => {
                  // Stored untrimmed. Trimming here would remove the space after a word as soon as
                  // it is typed and make a second word impossible to enter normally.
                  draft.content.title = event.target.value;
                })
              }
              className={`${field} ${titleBlank ? 'border-red-500' : 'border-slate-300'}`}
            />
          </div>
          <div className="flex flex-col gap-1">
            <div className="flex items-baseline justify-between">
              <label htmlFor="cvn-banner-message" className="text-sm font-medium text-slate-700">
                {copy.message}
              </label>
              <span className="text-xs tabular-nums text-slate-500">
                {content.message.length}/{BANNER_MESSAGE_MAX}
              </span>
            </div>
            <textarea
              id="cvn-banner-message"
              rows={4}
              value={content.message}
              maxLength={BANNER_MESSAGE_MAX}
              aria-invalid={messageBlank ? true : undefined}
              onChange={(event) =>
                edit((draft) => {
                  // Line breaks are kept as entered, and the preview draws them as line breaks
                  // too.
                  draft.content.message = event.target.value;
                })
              }
              className={`${field} resize-y ${messageBlank ? 'border-red-500' : 'border-slate-300'}`}
            />
          </div>
          <div className="flex flex-col gap-1">
            <label htmlFor="cvn-banner-policy-url" className="text-sm font-medium text-slate-700">
              {copy.policyUrl}
            </label>
            <input
              id="cvn-banner-policy-url"
              type="url"
              value={content.policy_url}
              maxLength={BANNER_POLICY_URL_MAX}
              placeholder="https://www.example.com/politica"
              onChange={(event) => onChange(withPolicyUrl(config, event.target.value))}
              className={`${field} border-slate-300`}
            />
          </div>
          {showPolicyLabel && (
            <div className="flex flex-col gap-1">
              <label htmlFor="cvn-banner-policy-label" className="text-sm font-medium text-slate-700">
                {copy.policyLabel}
              </label>
              <input
                id="cvn-banner-policy-label"
                type="text"
                value={content.policy_label}
                maxLength={BANNER_POLICY_LABEL_MAX}
                onChange={(event) =>
                  edit((draft) => {
                    // Changes the link text alone and leaves the address as it is. If the address
                    // is empty, deleting the last character hides this field on the next render,
                    // because showPolicyLabel then finds both empty.
                    draft.content.policy_label = event.target.value;
                  })
                }
                className={`${field} border-slate-300`}
              />
            </div>
          )}
        </section>

        <section className="flex flex-col gap-3" aria-labelledby="cvn-banner-colors">
          <h4 id="cvn-banner-colors" className={sectionTitle}>
            {copy.colors}
          </h4>
          <ColorField
            id="cvn-banner-accept-color"
            label={copy.acceptButton}
            value={appearance.accept_button_color}
            onChange={(value) =>
              edit((draft) => {
                // Arrives in upper case and possibly unfinished. It is stored all the same, since
                // the text input displays the stored value and would otherwise refuse the
                // keystroke.
                draft.appearance.accept_button_color = value;
              })
            }
          />
        </section>

        <section className="flex flex-col gap-3" aria-labelledby="cvn-banner-floating">
          <h4 id="cvn-banner-floating" className={sectionTitle}>
            {copy.floatingButton}
          </h4>
          <div className="flex flex-col gap-1">
            <label htmlFor="cvn-banner-position" className="text-sm font-medium text-slate-700">
              {copy.position}
            </label>
            <select
              id="cvn-banner-position"
              value={floating.position}
              onChange={(event) =>
                edit((draft) => {
                  // The DOM types a select's value as a plain string. The cast holds because the
                  // two options below are the only values offered; the compiler will not notice an
                  // option that is missing from the type.
                  draft.floating_button.position = event.target.value as FloatingButtonPosition;
                })
              }
              className={`${field} border-slate-300 bg-white`}
            >
              <option value="bottom-right">{copy.bottomRight}</option>
              <option value="bottom-left">{copy.bottomLeft}</option>
            </select>
          </div>
          <div className="flex flex-wrap gap-4">
            <ColorField
              id="cvn-banner-floating-background"
              label={copy.background}
              value={floating.background_color}
              onChange={(value) =>
                edit((draft) => {
                  // Background and icon are judged as a pair for contrast but edited one at a
                  // time, so moving from one pair of colours to another can show the contrast
                  // message in between.
                  draft.floating_button.background_color = value;
                })
              }
            />
            <ColorField
              id="cvn-banner-floating-icon"
              label={copy.icon}
              value={floating.icon_color}
              onChange={(value) =>
                edit((draft) => {
                  // The background in the draft is the one from the current record, so changing
                  // the icon leaves it as it was.
                  draft.floating_button.icon_color = value;
                })
              }
            />
          </div>
        </section>

        {messages.length > 0 && (
          <div role="alert" className="rounded-lg border border-red-200 bg-red-50 p-3">
            <ul className="list-disc pl-5 text-sm text-red-800">
              {messages.map((message) => (
                <li key={message}>{message}</li>
              ))}
            </ul>
          </div>
        )}
        <p className="text-xs text-slate-500">{copy.disclaimer}</p>
      </div>

      <div className="min-w-0 lg:sticky lg:top-4 lg:self-start">
        <div className="mb-3 flex flex-wrap items-center gap-2">
          <ToggleGroup
            label="Preview viewport"
            value={viewport}
            options={[
              { value: 'web', label: 'Web' },
              { value: 'mobile', label: 'Mobile' },
            ]}
            onChange={setViewport}
          />
          <ToggleGroup
            label="Preview state"
            value={previewState}
            options={[
              { value: 'banner', label: copy.banner },
              { value: 'preferences', label: copy.preferences },
              { value: 'floating', label: copy.floating },
            ]}
            onChange={setPreviewState}
          />
        </div>
        <CookieBannerPreview config={config} viewport={viewport} state={previewState} />
      </div>
    </div>
  );
}
