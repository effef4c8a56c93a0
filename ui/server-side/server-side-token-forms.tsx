// The plan step's API token forms: the Meta token, and one row per TikTok pixel and the Pinterest
// advertiser. The fields are masked, never autofilled and never show a stored token again; each
// form's tutorial is a dialog that explains where the platform's console makes the token. The
// forms hold only which tutorial is open; typed tokens, stored states and requests are the hook's.
import { useId, useState } from 'react';
import type { PlatformCredential } from '../../contracts/server-side';
import { PlatformHelpLinks } from '../foundation/platform-help-links';
import { LabeledSpinner, ModalDialog, primaryButtonClass, secondaryButtonClass } from '../kit';

/** The longest token a field takes, and the longest Pinterest advertiser id. */
export const TOKEN_MAX_LENGTH = 8192;
/**
 * The Pinterest field applies this limit twice: as its maxLength, which bounds what a user can
 * type, and in the change handler, which cuts the text again after it has taken out the
 * non-digits.
 */
export const ADVERTISER_ID_MAX_LENGTH = 48;

/**
 * This list is the source of the label types below, so a key the forms look up must be listed here
 * or the lookup does not compile. Several Meta keys serve every platform: the badge, the save,
 * replace and remove texts, the security line, and the tutorial's close button and warning.
 * Rewording one of them for Meta changes the TikTok and Pinterest rows as well.
 */
export const TOKEN_FORM_LABEL_KEYS = [
  'serverSide.metaCredentialTitle',
  'serverSide.metaCredentialDescription',
  'serverSide.metaCredentialInputLabel',
  'serverSide.metaCredentialPlaceholder',
  'serverSide.metaCredentialReplacePlaceholder',
  'serverSide.metaCredentialConfigured',
  'serverSide.metaCredentialPending',
  'serverSide.metaCredentialSave',
  'serverSide.metaCredentialReplace',
  'serverSide.metaCredentialSaving',
  'serverSide.metaCredentialRemove',
  'serverSide.metaCredentialSecurity',
  'serverSide.metaCredentialSecurityPublic',
  'serverSide.metaCredentialTutorialOpen',
  'serverSide.metaCredentialTutorialTitle',
  'serverSide.metaCredentialTutorialDescription',
  'serverSide.metaCredentialTutorialClose',
  'serverSide.metaCredentialTutorialStepSelect',
  'serverSide.metaCredentialTutorialStepSettings',
  'serverSide.metaCredentialTutorialStepGenerate',
  'serverSide.metaCredentialTutorialStepReturn',
  'serverSide.metaCredentialTutorialSecurity',
  'serverSide.metaCredentialTutorialOfficialDocs',
  'serverSide.metaCredentialTutorialOpenEventsManager',
  'serverSide.platformCredentialTitle',
  'serverSide.platformCredentialDescription',
  'serverSide.platformCredentialTikTokPixel',
  'serverSide.platformCredentialPinterestAdvertiser',
  'serverSide.platformCredentialTokenLabel',
  'serverSide.platformCredentialPlaceholder',
  'serverSide.platformCredentialReplacePlaceholder',
  'serverSide.platformCredentialAdvertiserLabel',
  'serverSide.platformCredentialAdvertiserPlaceholder',
  'serverSide.platformCredentialAdvertiserHelp',
  'serverSide.platformCredentialTikTokTutorialOpen',
  'serverSide.platformCredentialTikTokTutorialTitle',
  'serverSide.platformCredentialTikTokTutorialDescription',
  'serverSide.platformCredentialTikTokTutorialStepEvents',
  'serverSide.platformCredentialTikTokTutorialStepPixel',
  'serverSide.platformCredentialTikTokTutorialStepToken',
  'serverSide.platformCredentialTikTokTutorialStepReturn',
  'serverSide.platformCredentialTikTokTutorialOfficialDocs',
  'serverSide.platformCredentialTikTokTutorialOpenManager',
  'serverSide.platformCredentialPinterestTutorialOpen',
  'serverSide.platformCredentialPinterestTutorialTitle',
  'serverSide.platformCredentialPinterestTutorialDescription',
  'serverSide.platformCredentialPinterestTutorialStepConversions',
  'serverSide.platformCredentialPinterestTutorialStepApi',
  'serverSide.platformCredentialPinterestTutorialStepGenerate',
  'serverSide.platformCredentialPinterestTutorialStepReturn',
  'serverSide.platformCredentialPinterestTutorialOfficialDocs',
  'serverSide.platformCredentialPinterestTutorialOpenManager',
] as const;
/**
 * Indexing the constant list by number gives the union of its exact strings. Without the "as
 * const" on the list this would widen to plain string and a mistyped key would go unnoticed.
 */
export type TokenFormLabelKey = (typeof TOKEN_FORM_LABEL_KEYS)[number];
/**
 * Each listed key must have a text. The forms look labels up directly and have no fallback, so a
 * new key in the list has to be supplied wherever this object is built.
 */
export type TokenFormLabels = Readonly<Record<TokenFormLabelKey, string>>;

/**
 * Meta is left out because its form has a single token and no destination id. The two values are
 * more than names: they index the credentials object, and they are the first half of the key under
 * which a typed token is held, as in "tiktok:123".
 */
export type TokenPlatform = 'tiktok' | 'pinterest';

/** The platforms' own consoles where the tokens are made (on the shell's outside-link allowlist). */
export const PLATFORM_CONSOLE_URLS = {
  meta: 'https://business.facebook.com/events_manager2/list/pixel/',
  tiktok: 'https://ads.tiktok.com/',
  pinterest: 'https://ads.pinterest.com/',
} as const;

const primary = primaryButtonClass;
const secondary = secondaryButtonClass;
/**
 * Gives a button the look of a link. These stay buttons because they open a dialog or hand an
 * address to onOpenExternal, and none of them navigates by itself.
 */
const link = 'text-sm font-semibold text-sky-700 hover:underline';
/** A masked field the browser and password managers leave alone. */
const secretInput = {
  type: 'password',
  autoComplete: 'off',
  spellCheck: false,
  autoCapitalize: 'off',
  maxLength: TOKEN_MAX_LENGTH,
  'data-1p-ignore': true,
  'data-lpignore': 'true',
} as const;
const inputClass = 'mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm disabled:bg-slate-100';

/**
 * The wording changes along with the colour, so the state can be read without telling green from
 * amber. It knows only whether a token is stored; text typed but not yet saved does not alter it.
 */
function StateBadge({ configured, labels: L }: { configured: boolean; labels: TokenFormLabels }) {
  return (
    <span
      className={['rounded-full px-2 py-0.5 text-xs font-semibold', configured ? 'bg-emerald-100 text-emerald-800' : 'bg-amber-100 text-amber-800'].join(' ')}
    >
      {configured ? L['serverSide.metaCredentialConfigured'] : L['serverSide.metaCredentialPending']}
    </span>
  );
}

/**
 * Chooses between two wordings of the same note. The debug flag has no other effect in these
 * forms: fields, buttons and requests are the same either way.
 */
function SecurityLine({ labels: L, debug }: { labels: TokenFormLabels; debug: boolean }) {
  return <p className="text-xs text-slate-500">{debug ? L['serverSide.metaCredentialSecurity'] : L['serverSide.metaCredentialSecurityPublic']}</p>;
}

/**
 * Loading is tested first, so a form with a stored token shows the spinner, not "replace", while a
 * request runs. Otherwise a stored token turns the wording from save to replace, although the
 * button submits the same form in both cases.
 */
function SaveLabel({ loading, configured, labels: L }: { loading: boolean; configured: boolean; labels: TokenFormLabels }) {
  if (loading) return <LabeledSpinner label={L['serverSide.metaCredentialSaving']} />;
  return <>{configured ? L['serverSide.metaCredentialReplace'] : L['serverSide.metaCredentialSave']}</>;
}

/**
 * Holds what differs from one platform's tutorial to the next. The closing text and the security
 * warning are the same for all, so the dialog takes those from the labels instead.
 */
interface TutorialContent {
  readonly eyebrow: string;
  readonly title: string;
  readonly description: string;
  /**
   * A tuple of exactly four texts, in the order the user follows them. The dialog numbers them
   * from their position, index 0 being shown as 1, so reordering the entries renumbers the steps.
   * A tutorial with three or five steps does not compile until this type changes.
   */
  readonly steps: readonly [string, string, string, string];
  readonly guideLabel: string;
  readonly guideUrl: string;
  readonly managerLabel: string;
  readonly managerUrl: string;
}

/** A token tutorial: it closes only by its two close buttons. */
function TokenTutorialDialog({
  content,
  labels: L,
  onClose,
  onOpenExternal,
}: {
  content: TutorialContent;
  labels: TokenFormLabels;
  onClose: () => void;
  /**
   * Serves both the guide and the console button. Neither of them calls onClose, so the tutorial
   * stays open and the user can keep following the steps while the other page is open.
   */
  onOpenExternal: (url: string) => void;
}) {
  // The heading carries this id and the dialog names itself by it. It is generated per instance
  // because the Meta form and the platform section each keep their own tutorial state, and a fixed
  // id could then occur twice on one page.
  const titleId = useId();
  return (
    <ModalDialog
      labelledBy={titleId}
      dismissOnEscape={false}
      dismissOnBackdrop={false}
      testId="server-side-token-tutorial"
      className="w-full max-w-xl rounded-2xl bg-white p-0 shadow-xl"
    >
      <div className="flex flex-col gap-4 p-6">
        <div className="flex items-start justify-between gap-3">
          <div>
            <p className="text-xs font-semibold uppercase tracking-wide text-sky-700">{content.eyebrow}</p>
            <h2 id={titleId} className="text-lg font-semibold text-slate-900">
              {content.title}
            </h2>
            <p className="mt-1 text-sm text-slate-600">{content.description}</p>
          </div>
          <button
            type="button"
            aria-label={L['serverSide.metaCredentialTutorialClose']}
            onClick={onClose}
            className="rounded-full border border-slate-300 px-2 text-slate-600 hover:bg-slate-50"
          >
            ×
          </button>
        </div>
        <ol className="space-y-2">
          {content.steps.map((step, index) => (
            <li key={index} className="flex items-start gap-3 text-sm text-slate-800">
              <span aria-hidden="true" className="flex h-6 w-6 shrink-0 items-center justify-center rounded-full bg-sky-100 text-xs font-semibold text-sky-800">
                {index + 1}
              </span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
        <p role="note" className="rounded-lg border border-amber-200 bg-amber-50 p-3 text-sm text-amber-900">
          {L['serverSide.metaCredentialTutorialSecurity']}
        </p>
        <div className="flex flex-wrap items-center justify-end gap-2">
          <button type="button" className={link} onClick={() => onOpenExternal(content.guideUrl)}>
            {content.guideLabel}
          </button>
          <button type="button" className={secondary} onClick={onClose}>
            {L['serverSide.metaCredentialTutorialClose']}
          </button>
          <button type="button" className={primary} onClick={() => onOpenExternal(content.managerUrl)}>
            {content.managerLabel}
          </button>
        </div>
      </div>
    </ModalDialog>
  );
}

/**
 * The form is controlled: the typed token, the stored state and the loading flag come in as props,
 * and each edit or press goes out through a callback. A parent that ignores onAccessTokenChange
 * leaves the field unchanged.
 */
export interface MetaCapiTokenFormProps {
  readonly required: boolean;
  /**
   * Tells whether a token is already stored. It switches the badge, the placeholder and the submit
   * wording, and the remove button exists only while it is true.
   */
  readonly configured: boolean;
  /**
   * The text being typed, not the stored token. After a save it is up to the owner to empty it, as
   * the form never clears it.
   */
  readonly accessToken: string;
  /**
   * While true the field, the submit button and the remove button are all disabled, so no second
   * request can be started from this form before the first has ended.
   */
  readonly loading: boolean;
  readonly showDebugUi: boolean;
  readonly labels: TokenFormLabels;
  readonly onAccessTokenChange: (value: string) => void;
  readonly onSave: () => void;
  /**
   * Called straight from the click. This form asks for no confirmation, so one that is wanted
   * belongs in the handler passed in.
   */
  readonly onRemove: () => void;
  readonly onOpenExternal: (url: string) => void;
}

/**
 * Shows one token field with its badge and, once a token is stored, a remove button. The tutorial
 * is rendered after the form element, not inside it, so its buttons are not part of the form being
 * submitted.
 */
export function MetaCapiTokenForm(props: MetaCapiTokenFormProps) {
  const [tutorialOpen, setTutorialOpen] = useState(false);
  // This return comes after useState because React needs the same hooks to run on every render.
  // Moving it up would change the number of hooks whenever required flips. While the component
  // stays mounted the tutorial state also outlives a spell in which nothing is shown.
  if (!props.required) return null;
  const L = props.labels;
  return (
    <section className="rounded-xl border border-slate-200 p-4" aria-labelledby="ss-meta-token" data-testid="server-side-meta-credential">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 id="ss-meta-token" className="text-base font-semibold text-slate-900">
            {L['serverSide.metaCredentialTitle']}
          </h3>
          <p className="mt-1 text-sm text-slate-600">{L['serverSide.metaCredentialDescription']}</p>
          <button type="button" className={link} onClick={() => setTutorialOpen(true)}>
            {L['serverSide.metaCredentialTutorialOpen']}
          </button>
        </div>
        <StateBadge configured={props.configured} labels={L} />
      </div>
      <form
        className="mt-3 space-y-2"
        autoComplete="off"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself. A form with no method uses GET,
          // which would reload the page and put the token into the address under the field's name.
          e.preventDefault();
          // No token is passed, since the owner already holds it from onAccessTokenChange. The
          // submit button's trim only decides whether there is anything to save: three spaces keep
          // it disabled, but " abc " reaches the owner with its spaces. Enter follows the same
          // rule, because a form whose submit button is disabled is not submitted by the keyboard.
          props.onSave();
        }}
      >
        <input
          {...secretInput}
          aria-label={L['serverSide.metaCredentialInputLabel']}
          name="cvn-meta-access"
          value={props.accessToken}
          disabled={props.loading}
          placeholder={props.configured ? L['serverSide.metaCredentialReplacePlaceholder'] : L['serverSide.metaCredentialPlaceholder']}
          onChange={(e) => props.onAccessTokenChange(e.target.value)}
          className={inputClass}
        />
        <div className="flex flex-wrap items-center gap-2">
          <button type="submit" disabled={props.loading || props.accessToken.trim() === ''} className={primary}>
            <SaveLabel loading={props.loading} configured={props.configured} labels={L} />
          </button>
          {props.configured && (
            <button type="button" disabled={props.loading} onClick={props.onRemove} className={secondary}>
              {L['serverSide.metaCredentialRemove']}
            </button>
          )}
        </div>
        <SecurityLine labels={L} debug={props.showDebugUi} />
      </form>
      {tutorialOpen && (
        <TokenTutorialDialog
          labels={L}
          onClose={() => setTutorialOpen(false)}
          onOpenExternal={props.onOpenExternal}
          content={{
            eyebrow: 'Meta CAPI',
            title: L['serverSide.metaCredentialTutorialTitle'],
            description: L['serverSide.metaCredentialTutorialDescription'],
            steps: [
              L['serverSide.metaCredentialTutorialStepSelect'],
              L['serverSide.metaCredentialTutorialStepSettings'],
              L['serverSide.metaCredentialTutorialStepGenerate'],
              L['serverSide.metaCredentialTutorialStepReturn'],
            ],
            guideLabel: L['serverSide.metaCredentialTutorialOfficialDocs'],
            guideUrl: PlatformHelpLinks.metaApiToken,
            managerLabel: L['serverSide.metaCredentialTutorialOpenEventsManager'],
            managerUrl: PLATFORM_CONSOLE_URLS.meta,
          }}
        />
      )}
    </section>
  );
}

/**
 * Covers both platforms in one set of props, and each row receives the whole set plus its own
 * platform and destination id. The callbacks therefore name the platform and the destination,
 * which is how the owner knows which row acted.
 */
export interface PlatformTokenFormsProps {
  /**
   * Each id becomes one row and also that row's React key, so the ids must not repeat. An empty
   * list hides the TikTok block.
   */
  readonly tiktokPixelIds: readonly string[];
  readonly pinterestRequired: boolean;
  /**
   * The stored tokens by platform, matched to rows by destination id. For Pinterest the mere
   * presence of an entry also locks the advertiser field, whatever the entry's configured flag
   * says, so the id cannot drift away from the one a credential was stored for.
   */
  readonly credentials: { readonly tiktok: readonly PlatformCredential[]; readonly pinterest: readonly PlatformCredential[] };
  /**
   * Typed tokens keyed by platform and destination joined with a colon, such as "tiktok:123" or
   * "pinterest:549". The owner has to build its keys in the same form, or a row shows an empty
   * field while the user types.
   */
  readonly accessTokens: Readonly<Record<string, string>>;
  readonly pinterestAdvertiserId: string;
  /**
   * One flag for the whole section. While it is true every row is disabled and shows the spinner,
   * not just the row whose button was pressed.
   */
  readonly loading: boolean;
  readonly showDebugUi: boolean;
  readonly labels: TokenFormLabels;
  readonly onPinterestAdvertiserIdChange: (value: string) => void;
  readonly onAccessTokenChange: (platform: TokenPlatform, destinationId: string, value: string) => void;
  readonly onSave: (platform: TokenPlatform, destinationId: string) => void;
  readonly onRemove: (platform: TokenPlatform, destinationId: string) => void;
  readonly onOpenExternal: (url: string) => void;
}

/**
 * Lists the TikTok rows first, then the Pinterest block, with one security line for both. The
 * Pinterest row appears only when an advertiser id is present, because that id is the destination
 * its token is saved under.
 */
export function PlatformTokenForms(props: PlatformTokenFormsProps) {
  // One value for both tutorials, so at most one of them is open in this section. Null means none,
  // and opening the other platform's tutorial simply replaces the value.
  const [tutorial, setTutorial] = useState<TokenPlatform | null>(null);
  if (props.tiktokPixelIds.length === 0 && !props.pinterestRequired) return null;
  const L = props.labels;
  // The trimmed id is what the row saves and looks up, while the field shows the text as held.
  // Each digit typed makes a different destination: a token typed while the id was 12 is held
  // under "pinterest:12" and is not the one shown once the id reads 123.
  const advertiser = props.pinterestAdvertiserId.trim();
  // Keyed by the platform type, so adding a platform there fails to compile until it has a
  // tutorial here. Both entries are built on each render, and only the one named by the state
  // reaches the dialog.
  const tutorials: Record<TokenPlatform, TutorialContent> = {
    tiktok: {
      eyebrow: 'TikTok Events API',
      title: L['serverSide.platformCredentialTikTokTutorialTitle'],
      description: L['serverSide.platformCredentialTikTokTutorialDescription'],
      steps: [
        L['serverSide.platformCredentialTikTokTutorialStepEvents'],
        L['serverSide.platformCredentialTikTokTutorialStepPixel'],
        L['serverSide.platformCredentialTikTokTutorialStepToken'],
        L['serverSide.platformCredentialTikTokTutorialStepReturn'],
      ],
      guideLabel: L['serverSide.platformCredentialTikTokTutorialOfficialDocs'],
      guideUrl: PlatformHelpLinks.tiktokApiToken,
      managerLabel: L['serverSide.platformCredentialTikTokTutorialOpenManager'],
      managerUrl: PLATFORM_CONSOLE_URLS.tiktok,
    },
    pinterest: {
      eyebrow: 'Pinterest Conversions API',
      title: L['serverSide.platformCredentialPinterestTutorialTitle'],
      description: L['serverSide.platformCredentialPinterestTutorialDescription'],
      steps: [
        L['serverSide.platformCredentialPinterestTutorialStepConversions'],
        L['serverSide.platformCredentialPinterestTutorialStepApi'],
        L['serverSide.platformCredentialPinterestTutorialStepGenerate'],
        L['serverSide.platformCredentialPinterestTutorialStepReturn'],
      ],
      guideLabel: L['serverSide.platformCredentialPinterestTutorialOfficialDocs'],
      guideUrl: PlatformHelpLinks.pinterestApiToken,
      managerLabel: L['serverSide.platformCredentialPinterestTutorialOpenManager'],
      managerUrl: PLATFORM_CONSOLE_URLS.pinterest,
    },
  };
  // The advertiser field keeps digits only: pasting "ID 549-755" passes "549755" to the owner. The
  // filter runs before the cut to 48 characters, so separators do not use up the length left at
  // that point. With no id the block shows the help text in place of the row, and there is nothing
  // to submit.
  return (
    <section className="rounded-xl border border-slate-200 p-4" aria-labelledby="ss-platform-tokens">
      <h3 id="ss-platform-tokens" className="text-base font-semibold text-slate-900">
        {L['serverSide.platformCredentialTitle']}
      </h3>
      <p className="mt-1 text-sm text-slate-600">{L['serverSide.platformCredentialDescription']}</p>
      {props.tiktokPixelIds.length > 0 && (
        <div className="mt-3" data-testid="server-side-tiktok-credentials">
          <PlatformCaption
            caption="TikTok Events API"
            tutorialLabel={L['serverSide.platformCredentialTikTokTutorialOpen']}
            onTutorial={() => setTutorial('tiktok')}
          />
          {props.tiktokPixelIds.map((pixel) => (
            <PlatformTokenRow key={pixel} {...props} platform="tiktok" destinationId={pixel} title={L['serverSide.platformCredentialTikTokPixel']} />
          ))}
        </div>
      )}
      {props.pinterestRequired && (
        <div className="mt-3" data-testid="server-side-pinterest-credentials">
          <PlatformCaption
            caption="Pinterest Conversions API"
            tutorialLabel={L['serverSide.platformCredentialPinterestTutorialOpen']}
            onTutorial={() => setTutorial('pinterest')}
          />
          <label className="mt-2 block text-sm font-medium text-slate-700">
            {L['serverSide.platformCredentialAdvertiserLabel']}
            <input
              inputMode="numeric"
              autoComplete="off"
              maxLength={ADVERTISER_ID_MAX_LENGTH}
              value={props.pinterestAdvertiserId}
              disabled={props.loading || props.credentials.pinterest.length > 0}
              placeholder={L['serverSide.platformCredentialAdvertiserPlaceholder']}
              onChange={(e) => props.onPinterestAdvertiserIdChange(e.target.value.replace(/\D+/g, '').slice(0, ADVERTISER_ID_MAX_LENGTH))}
              className={inputClass}
            />
          </label>
          {advertiser !== '' ? (
            <PlatformTokenRow {...props} platform="pinterest" destinationId={advertiser} title={L['serverSide.platformCredentialPinterestAdvertiser']} />
          ) : (
            <p className="mt-1 text-xs text-slate-500">{L['serverSide.platformCredentialAdvertiserHelp']}</p>
          )}
        </div>
      )}
      <div className="mt-3">
        <SecurityLine labels={L} debug={props.showDebugUi} />
      </div>
      {tutorial && <TokenTutorialDialog labels={L} content={tutorials[tutorial]} onClose={() => setTutorial(null)} onOpenExternal={props.onOpenExternal} />}
    </section>
  );
}

/**
 * Sits once above a platform's rows, so several TikTok pixels share one tutorial link. It only
 * reports the press; which tutorial opens is decided by the section.
 */
function PlatformCaption({ caption, tutorialLabel, onTutorial }: { caption: string; tutorialLabel: string; onTutorial: () => void }) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-2">
      <p className="text-sm font-semibold text-slate-800">{caption}</p>
      <button type="button" className={link} onClick={onTutorial}>
        {tutorialLabel}
      </button>
    </div>
  );
}

/**
 * Each row is a form of its own, so pressing Enter in one token field saves that destination and
 * leaves text typed in other rows alone. Rows hold no state, which means a row that goes away and
 * comes back shows whatever the owner still has under its key.
 */
function PlatformTokenRow(props: PlatformTokenFormsProps & { platform: TokenPlatform; destinationId: string; title: string }) {
  const L = props.labels;
  // Both conditions count: an entry for another destination does not mark this row, and neither
  // does an entry for this one whose configured flag is false. The ids are compared as exact
  // strings.
  const configured = props.credentials[props.platform].some((c) => c.configured && c.destination_id === props.destinationId);
  // A destination nobody has typed for has no entry. The empty string keeps the input controlled
  // from its first render, and it lets the trim below run without a check.
  const typed = props.accessTokens[`${props.platform}:${props.destinationId}`] ?? '';
  return (
    <form
      className="mt-3 space-y-2 rounded-lg border border-slate-100 p-3"
      autoComplete="off"
      data-testid={`server-side-${props.platform}-credential`}
      onSubmit={(e) => {
        // Stops the browser's own submission, which would reload the page and place the typed
        // token in the address.
        e.preventDefault();
        // Passes the destination but not the token. The owner finds the text under the same
        // platform and id pair that onAccessTokenChange reported.
        props.onSave(props.platform, props.destinationId);
      }}
    >
      <div className="flex items-center justify-between gap-2">
        <div className="min-w-0">
          <p className="text-sm font-semibold text-slate-800">{props.title}</p>
          <p className="break-all font-mono text-xs text-slate-600">{props.destinationId}</p>
        </div>
        <StateBadge configured={configured} labels={L} />
      </div>
      <label className="block text-sm text-slate-700">
        {L['serverSide.platformCredentialTokenLabel']}
        <input
          {...secretInput}
          name={`cvn-${props.platform}-access`}
          value={typed}
          disabled={props.loading}
          placeholder={configured ? L['serverSide.platformCredentialReplacePlaceholder'] : L['serverSide.platformCredentialPlaceholder']}
          onChange={(e) => props.onAccessTokenChange(props.platform, props.destinationId, e.target.value)}
          className={inputClass}
        />
      </label>
      <div className="flex flex-wrap items-center gap-2">
        <button type="submit" disabled={props.loading || typed.trim() === ''} className={primary}>
          <SaveLabel loading={props.loading} configured={configured} labels={L} />
        </button>
        {configured && (
          <button type="button" disabled={props.loading} onClick={() => props.onRemove(props.platform, props.destinationId)} className={secondary}>
            {L['serverSide.metaCredentialRemove']}
          </button>
        )}
      </div>
    </form>
  );
}
