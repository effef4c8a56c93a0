// The plan step of the setup flow: the destinations to manage, the read-only summary of the plan,
// the compatibility findings, the platforms' token forms and the apply, open and publish footer.
import {
  SERVER_SIDE_PLATFORMS,
  type PlatformCredential,
  type ServerSideApplyPreview,
  type ServerSideBlueprint,
  type ServerSideSetup,
} from '../../contracts/server-side';
import { AssetIcon, LabeledSpinner, primaryButtonClass, secondaryButtonClass } from '../kit';
import { refreshIcon } from './server-side-assets';
import { FINDING_LABEL_KEYS, isNotInfoIssue, renderIssueCard } from './server-side-rows';
import { MetaCapiTokenForm, PlatformTokenForms, TOKEN_FORM_LABEL_KEYS, type TokenPlatform } from './server-side-token-forms';

export { PLATFORM_CONSOLE_URLS } from './server-side-token-forms';

/**
 * Draws the step in which a user picks destinations, reads the resulting plan, stores platform
 * tokens and then applies and publishes. The step keeps no state: the setup, plan, apply check and
 * errors come in as props, and a choice goes out as a whole platform list that shows once the
 * owner passes an updated setup. Small pure functions decide which platforms are offered, whether
 * the plan counts as applied and which versions are live. The applied state switches the footer
 * from the apply button to opening GTM and publishing. The key list here gives the labels their
 * type.
 */
export const PLAN_LABEL_KEYS = [
  'serverSide.platformSelectionTitle',
  'serverSide.platformSelectionDescription',
  'serverSide.platformSelectionHelp',
  'serverSide.platformRequired',
  'serverSide.platformOptional',
  'serverSide.platformGa4',
  'serverSide.platformGoogleAds',
  'serverSide.platformMeta',
  'serverSide.platformTikTok',
  'serverSide.platformPinterest',
  'serverSide.planSummary',
  'serverSide.planPreviewOnly',
  'serverSide.planLoading',
  'serverSide.planEmpty',
  'serverSide.planRefresh',
  'serverSide.planIds',
  'serverSide.planEvents',
  'serverSide.planWebChanges',
  'serverSide.planConfigured',
  'serverSide.planPending',
  'serverSide.planBlockers',
  'serverSide.planRequirements',
  'serverSide.planDeferred',
  'serverSide.apply',
  'serverSide.applying',
  'serverSide.publish',
  'serverSide.publishing',
  'serverSide.planGa4',
  'serverSide.planMeta',
  'serverSide.compatibilityBlockedTitle',
  'serverSide.compatibilityWarningTitle',
  'common.openGtm',
  ...TOKEN_FORM_LABEL_KEYS,
  ...FINDING_LABEL_KEYS,
] as const;
export type PlanLabelKey = (typeof PLAN_LABEL_KEYS)[number];
export type ServerSidePlanLabels = Readonly<Record<PlanLabelKey, string>>;

export interface ServerSidePlanStepProps {
  readonly setup: ServerSideSetup;
  /**
   * Null while no plan is held: the summary then shows its loading or empty text, and the token
   * forms get no required platform and no pixel ids.
   */
  readonly blueprint: ServerSideBlueprint | null;
  readonly blueprintLoading: boolean;
  /**
   * For this and the other error texts an empty string means no error, and the message is left
   * out.
   */
  readonly blueprintError: string;
  /**
   * Null blocks the apply button, just as a preview that is not ready does. Its compatibility
   * findings are shown above the token forms.
   */
  readonly applyPreview: ServerSideApplyPreview | null;
  readonly applyError: string;
  readonly applyLoading: boolean;
  /**
   * Only tested for being truthy, as publishResult is too; the content is not read in this step.
   */
  readonly applyResult: unknown;
  readonly publishLoading: boolean;
  readonly publishError: string;
  readonly publishResult: unknown;
  /**
   * Needed for the publish button along with an applied plan, and the button goes once a
   * publishResult is held.
   */
  readonly canPublish: boolean;
  readonly platformSelectionLoading: boolean;
  readonly metaConfigured: boolean;
  readonly metaAccessToken: string;
  readonly metaCredentialLoading: boolean;
  readonly metaCredentialError: string;
  readonly platformCredentials: { readonly tiktok: readonly PlatformCredential[]; readonly pinterest: readonly PlatformCredential[] };
  readonly platformAccessTokens: Readonly<Record<string, string>>;
  readonly pinterestAdvertiserId: string;
  readonly platformCredentialLoading: boolean;
  readonly platformCredentialError: string;
  readonly labels: ServerSidePlanLabels;
  readonly onPlatformsChange: (platforms: string[]) => void;
  readonly onRefreshPlan: () => void;
  readonly onMetaAccessTokenChange: (value: string) => void;
  readonly onSaveMetaCredential: () => void;
  readonly onRemoveMetaCredential: () => void;
  readonly onPlatformAccessTokenChange: (platform: TokenPlatform, destinationId: string, value: string) => void;
  readonly onSavePlatformCredential: (platform: TokenPlatform, destinationId: string) => void;
  readonly onRemovePlatformCredential: (platform: TokenPlatform, destinationId: string) => void;
  readonly onPinterestAdvertiserIdChange: (value: string) => void;
  readonly onApply: () => void;
  readonly onPublish: () => void;
  readonly onOpenGtm: () => void;
  readonly onOpenExternal: (url: string) => void;
  /** The debug build names the token store in the security line. */
  readonly showDebugUi?: boolean;
  /** What the last publish made live, worded (empty before a publish). */
  readonly publishedLine?: string;
}

/** GA4 is always on; the user chooses the others. */
const OPTIONAL = SERVER_SIDE_PLATFORMS.filter((platform) => platform !== 'ga4');
/**
 * Typed by plain string, so the compiler does not notice a platform without an entry; a new
 * optional platform needs its line here or its checkbox has no text.
 */
const PLATFORM_LABEL: Record<string, PlanLabelKey> = {
  ga4: 'serverSide.platformGa4',
  google_ads: 'serverSide.platformGoogleAds',
  meta: 'serverSide.platformMeta',
  tiktok: 'serverSide.platformTikTok',
  pinterest: 'serverSide.platformPinterest',
};
/** Setup states in which the plan is already applied to the server workspace. */
const APPLIED_STATUSES = new Set(['gtm_configured', 'server_published_web_pending']);

const primary = primaryButtonClass;
const secondary = secondaryButtonClass;

/** The platforms the step offers: the detected ones, else the enabled ones, else GA4 alone; GA4 always. */
export function offeredPlatforms(setup: Pick<ServerSideSetup, 'platforms_enabled' | 'web_validation'>): string[] {
  const detected = setup.web_validation?.detected_platforms ?? [];
  const enabled = setup.platforms_enabled ?? [];
  // The first non-empty source wins and the two are not merged: detected ['meta'] with enabled
  // ['tiktok'] gives ['meta'].
  const base = detected.length > 0 ? detected : enabled.length > 0 ? enabled : ['ga4'];
  // GA4 is taken out and put first, so it is there exactly once: ['meta', 'ga4'] becomes ['ga4',
  // 'meta'], and so does ['meta'].
  return ['ga4', ...base.filter((p) => p !== 'ga4')];
}

/** The versions a setup's last publish made live, or null while it has none. */
export function publishedVersions(
  setup: Pick<ServerSideSetup, 'setup_status' | 'server_publish_version_name' | 'web_publish_version_name'>,
): { server: string; web: string } | null {
  // Both conditions are needed: a version name on a setup that is in another state does not count
  // as live, and neither does the published state without a server version name.
  if (setup.setup_status !== 'published' || !setup.server_publish_version_name) return null;
  // The web version may be missing without hiding the server one; it is then given as a dash.
  return { server: setup.server_publish_version_name, web: setup.web_publish_version_name ?? '-' };
}

/** Applied when an apply or publish answer is held or the setup says the server workspace holds the plan. */
export function isPlanApplied(setup: Pick<ServerSideSetup, 'setup_status'>, applyResult: unknown, publishResult: unknown): boolean {
  // A held answer counts at once, whatever the setup's status says; the status covers a step
  // opened later, without those answers. The set holds just two states, so a setup with status
  // published and no held answer is not applied here, and the footer offers apply.
  return Boolean(applyResult) || Boolean(publishResult) || APPLIED_STATUSES.has(setup.setup_status);
}

/**
 * Gives a missing or empty list a visible text: undefined and [] give a dash, and ['a', 'b'] gives
 * "a, b".
 */
export const joinOrDash = (list: readonly string[] | undefined): string => (list && list.length > 0 ? list.join(', ') : '-');
/**
 * Web name first, server name second, so purchase mapped to Purchase reads "purchase -> Purchase".
 */
export const serverEventMappingLine = (m: { web_event_name: string; server_event_name: string }): string => `${m.web_event_name} -> ${m.server_event_name}`;
/**
 * The id and label take the place of a server event name and tell conversions of the same event
 * apart, as in "purchase -> 123/abc".
 */
export const adsConversionMappingLine = (c: { web_event_name: string; conversion_id: string; conversion_label: string }): string =>
  `${c.web_event_name} -> ${c.conversion_id}/${c.conversion_label}`;

export function ServerSidePlanStep(props: ServerSidePlanStepProps) {
  const { setup, blueprint, labels: L } = props;
  // Same normal form as the offered list, GA4 first and once, so a missing platform list still
  // yields ['ga4'].
  const enabled = ['ga4', ...(setup.platforms_enabled ?? []).filter((p) => p !== 'ga4')];
  const offered = offeredPlatforms(setup);
  // Locks the checkboxes while the selection or the plan is loading. Each change sends a list
  // computed from the current setup, so a second click in between would start from the old one.
  const choiceLocked = props.platformSelectionLoading || props.blueprintLoading;
  // Turning on removes the platform before appending it, so it cannot be listed twice. From
  // ['ga4', 'meta'], turning on tiktok sends ['ga4', 'meta', 'tiktok'], and turning off meta sends
  // ['ga4']. An enabled platform that is not offered stays in the list.
  const toggle = (platform: string, on: boolean) =>
    props.onPlatformsChange(on ? [...enabled.filter((p) => p !== platform), platform] : enabled.filter((p) => p !== platform));
  const applied = isPlanApplied(setup, props.applyResult, props.publishResult);
  const compatibility = props.applyPreview?.compatibility;
  // The comparison with true makes a missing preview block as well. The loading flags keep an
  // apply from starting while the choice or the plan is still changing, and from starting twice.
  const applyBlocked = props.platformSelectionLoading || props.blueprintLoading || props.applyPreview?.ready_for_apply !== true || props.applyLoading;

  return (
    <div className="space-y-4" data-testid="server-side-plan-step">
      <fieldset className="rounded-xl border border-slate-200 p-4">
        <legend className="px-1 text-base font-semibold text-slate-900">{L['serverSide.platformSelectionTitle']}</legend>
        <p className="text-sm text-slate-600">{L['serverSide.platformSelectionDescription']}</p>
        <ul className="mt-3 grid gap-2 sm:grid-cols-2">
          <li>
            <label className="flex items-center gap-2 rounded-lg bg-sky-50 p-2 text-sm">
              <input type="checkbox" checked disabled />
              <span>{L['serverSide.platformGa4']}</span>
              <span className="text-xs text-slate-500">{L['serverSide.platformRequired']}</span>
            </label>
          </li>
          {OPTIONAL.filter((platform) => offered.includes(platform)).map((platform) => {
            // Read from the setup and not from local state, so a click whose change the owner does
            // not take over leaves the box as it was. Boxes follow the order of OPTIONAL, whatever
            // the order of the detected platforms, and a detected name outside that list gets
            // none.
            const checked = enabled.includes(platform);
            return (
              <li key={platform}>
                <label className={['flex items-center gap-2 rounded-lg p-2 text-sm', checked ? 'bg-sky-50' : ''].join(' ')}>
                  <input type="checkbox" checked={checked} disabled={choiceLocked} onChange={(e) => toggle(platform, e.target.checked)} />
                  <span>{L[PLATFORM_LABEL[platform]]}</span>
                  <span className="text-xs text-slate-500">{L['serverSide.platformOptional']}</span>
                </label>
              </li>
            );
          })}
        </ul>
        <p className="mt-2 text-xs text-slate-500">{L['serverSide.platformSelectionHelp']}</p>
      </fieldset>

      <ServerSideBlueprintSummary
        blueprint={blueprint}
        loading={props.blueprintLoading || props.platformSelectionLoading}
        error={props.blueprintError}
        onRefresh={props.onRefreshPlan}
        labels={L}
      />

      {compatibility && compatibility.status !== 'compatible' && (
        <section
          data-testid="server-side-plan-compatibility"
          className={['rounded-xl border p-4', compatibility.status === 'blocked' ? 'border-red-200 bg-red-50' : 'border-amber-200 bg-amber-50'].join(' ')}
        >
          <h3 className={['text-base font-semibold', compatibility.status === 'blocked' ? 'text-red-900' : 'text-amber-900'].join(' ')}>
            {compatibility.status === 'blocked' ? L['serverSide.compatibilityBlockedTitle'] : L['serverSide.compatibilityWarningTitle']}
          </h3>
          <div className="mt-2 grid gap-2">{(compatibility.findings ?? []).filter(isNotInfoIssue).map((finding) => renderIssueCard(finding, false, L))}</div>
        </section>
      )}

      <MetaCapiTokenForm
        required={Boolean(blueprint?.platforms.meta)}
        configured={props.metaConfigured}
        accessToken={props.metaAccessToken}
        loading={props.metaCredentialLoading}
        showDebugUi={props.showDebugUi === true}
        labels={L}
        onAccessTokenChange={props.onMetaAccessTokenChange}
        onSave={props.onSaveMetaCredential}
        onRemove={props.onRemoveMetaCredential}
        onOpenExternal={props.onOpenExternal}
      />
      <PlatformTokenForms
        tiktokPixelIds={blueprint?.platforms.tiktok?.pixel_ids ?? []}
        pinterestRequired={Boolean(blueprint?.platforms.pinterest)}
        credentials={props.platformCredentials}
        accessTokens={props.platformAccessTokens}
        pinterestAdvertiserId={props.pinterestAdvertiserId}
        loading={props.platformCredentialLoading}
        showDebugUi={props.showDebugUi === true}
        labels={L}
        onPinterestAdvertiserIdChange={props.onPinterestAdvertiserIdChange}
        onAccessTokenChange={props.onPlatformAccessTokenChange}
        onSave={props.onSavePlatformCredential}
        onRemove={props.onRemovePlatformCredential}
        onOpenExternal={props.onOpenExternal}
      />
      {props.metaCredentialError !== '' && (
        <p role="alert" className="text-sm text-red-700">
          {props.metaCredentialError}
        </p>
      )}
      {props.platformCredentialError !== '' && (
        <p role="alert" className="text-sm text-red-700">
          {props.platformCredentialError}
        </p>
      )}

      <footer className="flex flex-wrap items-center justify-end gap-3 border-t border-slate-100 pt-4" data-testid="server-side-plan-actions">
        {applied ? (
          <>
            <button type="button" onClick={props.onOpenGtm} className={secondary}>
              {L['common.openGtm']}
            </button>
            {props.canPublish && !props.publishResult && (
              <button type="button" disabled={props.publishLoading} onClick={props.onPublish} className={primary}>
                {props.publishLoading ? <LabeledSpinner label={L['serverSide.publishing']} /> : L['serverSide.publish']}
              </button>
            )}
          </>
        ) : (
          <button type="button" disabled={applyBlocked} onClick={props.onApply} className={primary}>
            {props.applyLoading ? <LabeledSpinner label={L['serverSide.applying']} /> : L['serverSide.apply']}
          </button>
        )}
        {props.publishedLine && (
          <p role="status" data-testid="server-side-plan-published" className="mr-auto text-sm font-medium text-emerald-800">
            {props.publishedLine}
          </p>
        )}
        {props.applyError !== '' && (
          <p role="alert" className="text-sm text-red-700">
            {props.applyError}
          </p>
        )}
        {props.publishError !== '' && (
          <p role="alert" className="text-sm text-red-700">
            {props.publishError}
          </p>
        )}
      </footer>
    </div>
  );
}

export interface ServerSideBlueprintSummaryProps {
  readonly blueprint: ServerSideBlueprint | null;
  /**
   * Disables refresh and spins its icon; the loading text appears only when no plan is held.
   */
  readonly loading: boolean;
  readonly error: string;
  readonly onRefresh: () => void;
  readonly labels: ServerSidePlanLabels;
}

/** The read-only plan; a plan already held stays shown while it reloads. */
export function ServerSideBlueprintSummary({ blueprint, loading, error, onRefresh, labels: L }: ServerSideBlueprintSummaryProps) {
  // The body asks for a held plan before it asks about loading; the other way round, each refresh
  // would blank the plan. The error sits above the body and does not replace it.
  return (
    <section className="rounded-xl border border-slate-200 p-4" aria-labelledby="ss-plan-summary" data-testid="server-side-plan-summary">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h3 id="ss-plan-summary" className="text-base font-semibold text-slate-900">
            {L['serverSide.planSummary']}
          </h3>
          <p className="text-xs text-slate-500">{L['serverSide.planPreviewOnly']}</p>
        </div>
        <button
          type="button"
          disabled={loading}
          onClick={onRefresh}
          aria-label={L['serverSide.planRefresh']}
          title={L['serverSide.planRefresh']}
          className={secondary}
        >
          <AssetIcon src={refreshIcon} size={16} className={loading ? 'animate-spin' : undefined} />
        </button>
      </div>
      {error !== '' && (
        <p role="alert" className="mt-2 rounded-lg border border-red-200 bg-red-50 p-3 text-sm text-red-700">
          {error}
        </p>
      )}
      {blueprint ? (
        <PlanSections blueprint={blueprint} labels={L} />
      ) : loading ? (
        <div className="mt-3">
          <LabeledSpinner label={L['serverSide.planLoading']} />
        </div>
      ) : (
        <p className="mt-3 text-sm text-slate-600">{L['serverSide.planEmpty']}</p>
      )}
    </section>
  );
}

/**
 * The value may break anywhere, so long ids and joined lists wrap inside the narrow tiles. Without
 * a testId the attribute is left out.
 */
function Caption({ label, value, testId }: { label: string; value: string; testId?: string }) {
  return (
    <p className="text-xs text-slate-600" data-testid={testId}>
      <span className="font-medium text-slate-700">{label}</span>: <span className="break-all">{value}</span>
    </p>
  );
}

/**
 * Turns the plan into two lists, one of destination tiles and one of web change rows, and then
 * renders them. The order of the pushes is the order on screen, and section keys and row captions
 * have to stay unique because React uses them as keys.
 */
function PlanSections({ blueprint, labels: L }: { blueprint: ServerSideBlueprint; labels: ServerSidePlanLabels }) {
  const p = blueprint.platforms;
  const w = blueprint.web_changes;
  // GA4 has its tile even when the plan has no GA4 part; ids and events then read as dashes. The
  // other platforms below get a tile only when the plan has them.
  const sections: { key: string; title: string; ids?: string; events: string }[] = [
    { key: 'ga4', title: L['serverSide.planGa4'], ids: joinOrDash(p.ga4?.measurement_ids), events: joinOrDash(p.ga4?.events) },
  ];
  if (p.meta)
    sections.push({
      key: 'meta',
      title: L['serverSide.planMeta'],
      ids: joinOrDash(p.meta.pixel_ids),
      events: joinOrDash(p.meta.events.map(serverEventMappingLine)),
    });
  if (p.tiktok)
    sections.push({ key: 'tiktok', title: 'TikTok', ids: joinOrDash(p.tiktok.pixel_ids), events: joinOrDash(p.tiktok.events.map(serverEventMappingLine)) });
  if (p.pinterest)
    sections.push({
      key: 'pinterest',
      title: 'Pinterest',
      ids: joinOrDash(p.pinterest.tag_ids),
      events: joinOrDash(p.pinterest.events.map(serverEventMappingLine)),
    });
  // No ids here, which drops the id caption altogether rather than showing a dash; the conversion
  // ids are part of each event line.
  if (p.google_ads) sections.push({ key: 'google_ads', title: 'Google Ads', events: joinOrDash(p.google_ads.conversions.map(adsConversionMappingLine)) });
  // An absent change counts as configured, like one with an empty list. Missing ['purchase',
  // 'refund'] gives the pending text followed by ": purchase, refund".
  const missingOrConfigured = (change: { missing_events: string[] } | undefined) =>
    change && change.missing_events.length > 0 ? `${L['serverSide.planPending']}: ${change.missing_events.join(', ')}` : L['serverSide.planConfigured'];
  const webChanges: [string, string][] = [
    ['server_container_url', w.server_container_url.configured ? L['serverSide.planConfigured'] : L['serverSide.planPending']],
  ];
  // For TikTok and Pinterest the change entry itself decides whether there is a row, so the
  // helper's absent case does not arise here.
  if (w.tiktok_event_id) webChanges.push(['TikTok event_id', missingOrConfigured(w.tiktok_event_id)]);
  if (w.pinterest_event_id) webChanges.push(['Pinterest event_id', missingOrConfigured(w.pinterest_event_id)]);
  // One required tag id is enough for this row, and it has no configured form: with no tag ids the
  // row is not there.
  if ((w.google_ads_migration?.required_tag_ids ?? []).length > 0) webChanges.push(['Google Ads Web → Server', L['serverSide.planPending']]);
  webChanges.push(['GA4 event_id', missingOrConfigured(w.ga4_event_id)]);
  // Depends on the destination and not on the change entry: a plan with Meta has the row even
  // without a meta_event_id.
  if (p.meta) webChanges.push(['Meta eventID', missingOrConfigured(w.meta_event_id)]);
  // Blockers and requirements are shown as counts only, while deferred platforms are listed by
  // name, or as a dash when there are none.
  return (
    <div className="mt-3 space-y-3 text-sm">
      <ul className="grid gap-2 sm:grid-cols-2">
        {sections.map((section) => (
          <li key={section.key} data-testid={`server-side-plan-${section.key}`} className="rounded-lg border border-slate-100 p-3">
            <p className="font-semibold text-slate-900">{section.title}</p>
            {section.ids !== undefined && <Caption label={L['serverSide.planIds']} value={section.ids} />}
            <Caption label={L['serverSide.planEvents']} value={section.events} />
          </li>
        ))}
      </ul>
      <div data-testid="server-side-plan-web-changes">
        <p className="font-semibold text-slate-900">{L['serverSide.planWebChanges']}</p>
        {webChanges.map(([caption, value]) => (
          <Caption key={caption} label={caption} value={value} />
        ))}
      </div>
      <p className="text-xs text-slate-600" data-testid="server-side-plan-counts">
        {`${L['serverSide.planBlockers']}: ${blueprint.blockers.length} · ${L['serverSide.planRequirements']}: ${blueprint.requirements.length} · ${L['serverSide.planDeferred']}: ${joinOrDash(blueprint.deferred_platforms)}`}
      </p>
    </div>
  );
}
