// What the banner will look like on the customer's site. Drawn from the record alone; nothing
// in it is interactive, and the mock page is hidden from assistive technology.
import { readableTextColor, type CookieBannerConfig } from '../../../contracts/cookie-banner';
import { BANNER_COPY } from './banner-copy';
import { CookieIcon } from './cookie-icon';

/**
 * Simulated sizes, not real breakpoints: mobile caps the frame at 340 pixels wide and 580 high,
 * web takes the available width at 440 high. The layout inside follows this value and not the
 * browser window, so both can be viewed on one screen.
 */
export type PreviewViewport = 'web' | 'mobile';
/**
 * Exactly one of the three is drawn over the mock page at a time.
 */
export type PreviewState = 'banner' | 'preferences' | 'floating';

/**
 * Everything drawn comes from these three values; the component has no state, so the same props
 * give the same picture.
 */
export interface CookieBannerPreviewProps {
  readonly config: CookieBannerConfig;
  readonly viewport: PreviewViewport;
  readonly state: PreviewState;
}

/**
 * Spread onto every preview button. An aria-hidden area must not contain anything the keyboard can
 * reach, hence the negative tab index; the explicit type keeps a click from submitting a
 * surrounding form.
 */
const INERT = { tabIndex: -1, type: 'button' as const };

/**
 * Grey blocks without text that stand in for the customer's page. They take up the normal flow,
 * while the banner, panel and floating button are positioned over them.
 */
function MockPage() {
  return (
    <div className="flex flex-col gap-3 p-4">
      <div className="h-5 w-2/5 rounded bg-slate-200" />
      <div className="h-24 rounded-lg bg-slate-100" />
      <div className="h-3 w-4/5 rounded bg-slate-200" />
      <div className="h-3 w-3/5 rounded bg-slate-200" />
      <div className="grid grid-cols-3 gap-2">
        <div className="h-16 rounded bg-slate-100" />
        <div className="h-16 rounded bg-slate-100" />
        <div className="h-16 rounded bg-slate-100" />
      </div>
    </div>
  );
}

/**
 * Draws a browser-like frame with the mock page and then the part chosen by state. The title,
 * message and link text come from the record; the button and category labels come from the table
 * for the banner language.
 */
export function CookieBannerPreview({ config, viewport, state }: CookieBannerPreviewProps) {
  // Looked up by the record's language, so an editor in Portuguese still previews a Japanese
  // banner with Japanese buttons.
  const copy = BANNER_COPY[config.locale];
  const accent = config.appearance.accept_button_color;
  // Derived on each render and not stored in the record, so the label colour follows the accept
  // colour as it is edited.
  const accentText = readableTextColor(accent);
  // Also decides the button order: mobile puts accept on a full row above the other two, web puts
  // it last in a single row.
  const mobile = viewport === 'mobile';
  const { content, floating_button: floating } = config;
  // Shared by the accept button and the save button of the preferences panel, so both show the
  // chosen colour.
  const acceptStyle = { backgroundColor: accent, color: accentText };
  // Reject and manage use the same classes, so neither stands out from the other.
  const quiet = 'rounded-md border border-slate-300 bg-white px-3 py-2 text-xs font-semibold text-slate-800';
  // Has no colours of its own; they come from acceptStyle, which must be set on the same button.
  const accept = 'rounded-md px-3 py-2 text-xs font-semibold';

  // The frame is the positioning parent of the overlays and clips them at its rounded edge. Its
  // height is fixed, so switching the state does not move the page around it. The link text is
  // drawn only when there is an address, even if the record still holds a label.
  return (
    <div
      aria-hidden="true"
      data-testid="banner-preview"
      data-viewport={viewport}
      data-state={state}
      className={`relative mx-auto w-full overflow-hidden rounded-xl border border-slate-300 bg-white shadow-sm ${mobile ? 'max-w-[340px]' : ''}`}
      style={{ height: mobile ? 580 : 440 }}
    >
      <div className="flex items-center gap-2 border-b border-slate-200 bg-slate-50 px-3 py-2">
        <span className="h-2.5 w-2.5 rounded-full bg-red-300" />
        <span className="h-2.5 w-2.5 rounded-full bg-amber-300" />
        <span className="h-2.5 w-2.5 rounded-full bg-emerald-300" />
        <span className="ml-2 h-4 flex-1 rounded bg-slate-200" />
      </div>
      <MockPage />

      {state === 'banner' && (
        <div className="absolute inset-x-3 bottom-3 rounded-xl border border-slate-200 bg-white p-4 shadow-lg" data-testid="preview-banner">
          <div className={mobile ? 'flex flex-col gap-3' : 'flex flex-wrap items-end gap-x-4 gap-y-3'}>
            <div className={mobile ? 'min-w-0' : 'min-w-[14rem] flex-1'}>
              <p className="text-sm font-semibold text-slate-900 break-words">{content.title}</p>
              <p className="mt-1 whitespace-pre-line text-xs text-slate-600 break-words">{content.message}</p>
              {content.policy_url !== '' && <span className="mt-1 inline-block text-xs text-slate-800 underline">{content.policy_label}</span>}
            </div>
            {mobile ? (
              <div className="grid grid-cols-2 gap-2">
                <button {...INERT} className={`${accept} col-span-2`} style={acceptStyle}>
                  {copy.acceptAll}
                </button>
                <button {...INERT} className={quiet}>
                  {copy.rejectAll}
                </button>
                <button {...INERT} className={quiet}>
                  {copy.manage}
                </button>
              </div>
            ) : (
              <div className="ml-auto flex flex-wrap justify-end gap-2">
                <button {...INERT} className={quiet}>
                  {copy.rejectAll}
                </button>
                <button {...INERT} className={quiet}>
                  {copy.manage}
                </button>
                <button {...INERT} className={accept} style={acceptStyle}>
                  {copy.acceptAll}
                </button>
              </div>
            )}
          </div>
        </div>
      )}

      {state === 'preferences' && (
        <>
          <div className="absolute inset-0 bg-slate-900/40" />
          <div className="absolute inset-x-0 bottom-0 rounded-t-2xl bg-white p-4 shadow-2xl" data-testid="preview-preferences">
            <p className="text-sm font-semibold text-slate-900">{copy.preferencesTitle}</p>
            <ul className="mt-3 divide-y divide-slate-100">
              <li className="flex items-center justify-between py-2 text-xs text-slate-800">
                <span>{copy.necessary}</span>
                <span className="font-semibold text-slate-500">{copy.alwaysActive}</span>
              </li>
              {[copy.analytics, copy.marketing, copy.personalization].map((label) => (
                <li key={label} className="flex items-center justify-between py-2 text-xs text-slate-800">
                  <span>{label}</span>
                  <span className="relative h-4 w-7 rounded-full bg-slate-300">
                    <span className="absolute left-0.5 top-0.5 h-3 w-3 rounded-full bg-white" />
                  </span>
                </li>
              ))}
            </ul>
            <button {...INERT} className={`${accept} mt-3 w-full`} style={acceptStyle}>
              {copy.save}
            </button>
          </div>
        </>
      )}

      {state === 'floating' && (
        <button
          {...INERT}
          aria-label={copy.manage}
          data-testid="preview-floating"
          className={`absolute bottom-4 flex h-14 w-14 items-center justify-center rounded-full border border-slate-200 shadow-lg ${floating.position === 'bottom-left' ? 'left-4' : 'right-4'}`}
          style={{ backgroundColor: floating.background_color }}
        >
          <CookieIcon color={floating.icon_color} />
        </button>
      )}
    </div>
  );
}
