// The plan step of the setup flow: the destinations to manage, the read-only summary of the plan,
// the platforms' token forms (masked, never autofilled, never shown again once stored) and the
// apply and publish footer.
import type { PlatformCredential, ServerSideApplyPreview, ServerSideBlueprint, ServerSideSetup } from '../../contracts/server-side';
import { PlatformHelpLinks } from '../foundation/platform-help-links';
import { LabeledSpinner } from '../kit';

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
  'serverSide.metaCredentialTitle',
  'serverSide.metaCredentialDescription',
  'serverSide.metaCredentialInputLabel',
  'serverSide.metaCredentialPlaceholder',
  'serverSide.metaCredentialReplacePlaceholder',
  'serverSide.metaCredentialConfigured',
  'serverSide.metaCredentialPending',
  'serverSide.metaCredentialSave',
  'serverSide.metaCredentialSaving',
  'serverSide.metaCredentialRemove',
  'serverSide.metaCredentialSecurityPublic',
  'serverSide.metaCredentialTutorialOpen',
  'serverSide.platformCredentialTitle',
  'serverSide.platformCredentialDescription',
  'serverSide.platformCredentialTikTokPixel',
  'serverSide.platformCredentialTokenLabel',
  'serverSide.platformCredentialPlaceholder',
  'serverSide.platformCredentialReplacePlaceholder',
  'serverSide.platformCredentialAdvertiserLabel',
  'serverSide.platformCredentialAdvertiserPlaceholder',
  'serverSide.platformCredentialAdvertiserHelp',
  'serverSide.platformCredentialTikTokTutorialOpen',
  'serverSide.platformCredentialPinterestTutorialOpen',
  'serverSide.metaCredentialTutorialOpenEventsManager',
  'serverSide.platformCredentialTikTokTutorialOpenManager',
  'serverSide.platformCredentialPinterestTutorialOpenManager',
  'serverSide.apply',
  'serverSide.applying',
  'serverSide.publish',
  'serverSide.publishing',
] as const;
export type PlanLabelKey = (typeof PLAN_LABEL_KEYS)[number];
export type ServerSidePlanLabels = Readonly<Record<PlanLabelKey, string>>;

type TokenPlatform = 'tiktok' | 'pinterest';

/** The platforms' own consoles where the tokens are made (on the shell's outside-link allowlist). */
export const PLATFORM_CONSOLE_URLS = {
  meta: 'https://business.facebook.com/events_manager2/list/pixel/',
  tiktok: 'https://ads.tiktok.com/',
  pinterest: 'https://ads.pinterest.com/',
} as const;

export interface ServerSidePlanStepProps {
  readonly setup: ServerSideSetup;
  readonly blueprint: ServerSideBlueprint | null;
  readonly blueprintLoading: boolean;
  readonly blueprintError: string;
  readonly applyPreview: ServerSideApplyPreview | null;
  readonly applyError: string;
  readonly applyLoading: boolean;
  readonly applyResult: unknown;
  readonly publishLoading: boolean;
  readonly publishError: string;
  readonly publishResult: unknown;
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
  readonly onOpenExternal: (url: string) => void;
}

const OPTIONAL = ['google_ads', 'meta', 'tiktok', 'pinterest'] as const;
const PLATFORM_LABEL: Record<string, PlanLabelKey> = {
  ga4: 'serverSide.platformGa4',
  google_ads: 'serverSide.platformGoogleAds',
  meta: 'serverSide.platformMeta',
  tiktok: 'serverSide.platformTikTok',
  pinterest: 'serverSide.platformPinterest',
};

const primary = 'inline-flex items-center gap-2 rounded-lg bg-sky-700 px-4 py-2 text-sm font-semibold text-white hover:bg-sky-800 disabled:cursor-not-allowed disabled:opacity-50';
const secondary = 'inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 hover:bg-slate-50 disabled:cursor-not-allowed disabled:opacity-50';
const link = 'text-sm font-semibold text-sky-700 hover:underline';
/** A masked field the browser and password managers leave alone. */
const secretInput = { type: 'password', autoComplete: 'off', spellCheck: false, autoCapitalize: 'off', 'data-1p-ignore': true, 'data-lpignore': 'true' } as const;
const inputClass = 'mt-1 block w-full rounded-lg border border-slate-300 px-3 py-2 text-sm disabled:bg-slate-100';

function Badge({ ok, yes, no }: { ok: boolean; yes: string; no: string }) {
  return <span className={['rounded-full px-2 py-0.5 text-xs font-semibold', ok ? 'bg-emerald-100 text-emerald-800' : 'bg-amber-100 text-amber-800'].join(' ')}>{ok ? yes : no}</span>;
}

export function ServerSidePlanStep(props: ServerSidePlanStepProps) {
  const { setup, blueprint, labels: L } = props;
  const enabled = setup.platforms_enabled ?? ['ga4'];
  const detected = setup.web_validation?.detected_platforms ?? [];
  const offered = OPTIONAL.filter((p) => detected.length === 0 || detected.includes(p));
  const busy = props.applyLoading || props.publishLoading || props.platformSelectionLoading;
  const toggle = (platform: string, on: boolean) => props.onPlatformsChange(enabled.filter((p) => p !== 'ga4' && p !== platform).concat(on ? [platform] : []));
  const stored = (platform: TokenPlatform, id: string) => props.platformCredentials[platform].some((c) => c.destination_id === id && c.configured);
  const pinterestStored = props.platformCredentials.pinterest.find((c) => c.configured);
  const published = Boolean(props.publishResult);

  return (
    <div className="space-y-4" data-testid="server-side-plan-step">
      <fieldset className="rounded-xl border border-slate-200 p-4" disabled={busy}>
        <legend className="px-1 text-base font-semibold text-slate-900">{L['serverSide.platformSelectionTitle']}</legend>
        <p className="text-sm text-slate-600">{L['serverSide.platformSelectionDescription']}</p>
        <ul className="mt-3 grid gap-2 sm:grid-cols-2">
          <li className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked disabled aria-describedby="ss-ga4-required" />
            <span>{L['serverSide.platformGa4']}</span>
            <span id="ss-ga4-required" className="text-xs text-slate-500">
              {L['serverSide.platformRequired']}
            </span>
          </li>
          {offered.map((platform) => (
            <li key={platform}>
              <label className="flex items-center gap-2 text-sm">
                <input type="checkbox" checked={enabled.includes(platform)} onChange={(e) => toggle(platform, e.target.checked)} />
                <span>{L[PLATFORM_LABEL[platform]]}</span>
                <span className="text-xs text-slate-500">{L['serverSide.platformOptional']}</span>
              </label>
            </li>
          ))}
        </ul>
        <p className="mt-2 text-xs text-slate-500">{L['serverSide.platformSelectionHelp']}</p>
      </fieldset>

      <section className="rounded-xl border border-slate-200 p-4" aria-labelledby="ss-plan-summary">
        <div className="flex items-start justify-between gap-3">
          <div>
            <h3 id="ss-plan-summary" className="text-base font-semibold text-slate-900">
              {L['serverSide.planSummary']}
            </h3>
            <p className="text-xs text-slate-500">{L['serverSide.planPreviewOnly']}</p>
          </div>
          <button type="button" disabled={props.blueprintLoading || busy} onClick={props.onRefreshPlan} className={secondary}>
            {L['serverSide.planRefresh']}
          </button>
        </div>
        {props.blueprintError !== '' && <p role="alert" className="mt-2 text-sm text-red-700">{props.blueprintError}</p>}
        {props.blueprintLoading ? (
          <div className="mt-3">
            <LabeledSpinner label={L['serverSide.planLoading']} />
          </div>
        ) : !blueprint ? (
          <p className="mt-3 text-sm text-slate-600">{L['serverSide.planEmpty']}</p>
        ) : (
          <PlanSummary blueprint={blueprint} labels={L} />
        )}
      </section>

      {blueprint?.platforms.meta && (
        <section className="rounded-xl border border-slate-200 p-4" aria-labelledby="ss-meta-token" data-testid="server-side-meta-credential">
          <div className="flex items-center justify-between gap-3">
            <h3 id="ss-meta-token" className="text-base font-semibold text-slate-900">
              {L['serverSide.metaCredentialTitle']}
            </h3>
            <Badge ok={props.metaConfigured} yes={L['serverSide.metaCredentialConfigured']} no={L['serverSide.metaCredentialPending']} />
          </div>
          <p className="mt-1 text-sm text-slate-600">{L['serverSide.metaCredentialDescription']}</p>
          <form
            className="mt-3 space-y-2"
            autoComplete="off"
            onSubmit={(e) => {
              e.preventDefault();
              props.onSaveMetaCredential();
            }}
          >
            <label className="block text-sm font-medium text-slate-700">
              {L['serverSide.metaCredentialInputLabel']}
              <input
                {...secretInput}
                name="cvn-meta-access"
                value={props.metaAccessToken}
                disabled={props.metaCredentialLoading}
                placeholder={props.metaConfigured ? L['serverSide.metaCredentialReplacePlaceholder'] : L['serverSide.metaCredentialPlaceholder']}
                onChange={(e) => props.onMetaAccessTokenChange(e.target.value)}
                className={inputClass}
              />
            </label>
            <div className="flex flex-wrap items-center gap-2">
              <button type="submit" disabled={props.metaCredentialLoading || props.metaAccessToken.trim() === ''} className={primary}>
                {props.metaCredentialLoading ? <LabeledSpinner label={L['serverSide.metaCredentialSaving']} /> : L['serverSide.metaCredentialSave']}
              </button>
              {props.metaConfigured && (
                <button type="button" disabled={props.metaCredentialLoading} onClick={props.onRemoveMetaCredential} className={secondary}>
                  {L['serverSide.metaCredentialRemove']}
                </button>
              )}
              <button type="button" className={link} onClick={() => props.onOpenExternal(PlatformHelpLinks.metaApiToken)}>
                {L['serverSide.metaCredentialTutorialOpen']}
              </button>
              <button type="button" className={link} onClick={() => props.onOpenExternal(PLATFORM_CONSOLE_URLS.meta)}>
                {L['serverSide.metaCredentialTutorialOpenEventsManager']}
              </button>
            </div>
            {props.metaCredentialError !== '' && <p role="alert" className="text-sm text-red-700">{props.metaCredentialError}</p>}
            <p className="text-xs text-slate-500">{L['serverSide.metaCredentialSecurityPublic']}</p>
          </form>
        </section>
      )}

      {(blueprint?.platforms.tiktok || blueprint?.platforms.pinterest) && (
        <section className="rounded-xl border border-slate-200 p-4" aria-labelledby="ss-platform-tokens">
          <h3 id="ss-platform-tokens" className="text-base font-semibold text-slate-900">
            {L['serverSide.platformCredentialTitle']}
          </h3>
          <p className="mt-1 text-sm text-slate-600">{L['serverSide.platformCredentialDescription']}</p>
          {(blueprint.platforms.tiktok?.pixel_ids ?? []).map((pixel) => (
            <TokenRow
              key={pixel}
              title={`${L['serverSide.platformCredentialTikTokPixel']} ${pixel}`}
              platform="tiktok"
              destinationId={pixel}
              configured={stored('tiktok', pixel)}
              {...props}
              helpLabel={L['serverSide.platformCredentialTikTokTutorialOpen']}
              helpUrl={PlatformHelpLinks.tiktokApiToken}
              consoleLabel={L['serverSide.platformCredentialTikTokTutorialOpenManager']}
              consoleUrl={PLATFORM_CONSOLE_URLS.tiktok}
            />
          ))}
          {blueprint.platforms.pinterest && (
            <div className="mt-3">
              <label className="block text-sm font-medium text-slate-700">
                {L['serverSide.platformCredentialAdvertiserLabel']}
                <input
                  inputMode="numeric"
                  autoComplete="off"
                  value={props.pinterestAdvertiserId}
                  disabled={Boolean(pinterestStored) || props.platformCredentialLoading}
                  placeholder={L['serverSide.platformCredentialAdvertiserPlaceholder']}
                  onChange={(e) => props.onPinterestAdvertiserIdChange(e.target.value.replace(/\D+/g, ''))}
                  className={inputClass}
                />
              </label>
              {props.pinterestAdvertiserId === '' && <p className="mt-1 text-xs text-slate-500">{L['serverSide.platformCredentialAdvertiserHelp']}</p>}
              {props.pinterestAdvertiserId !== '' && (
                <TokenRow
                  title={L['serverSide.platformPinterest']}
                  platform="pinterest"
                  destinationId={props.pinterestAdvertiserId}
                  configured={stored('pinterest', props.pinterestAdvertiserId)}
                  {...props}
                  helpLabel={L['serverSide.platformCredentialPinterestTutorialOpen']}
                  helpUrl={PlatformHelpLinks.pinterestApiToken}
                  consoleLabel={L['serverSide.platformCredentialPinterestTutorialOpenManager']}
                  consoleUrl={PLATFORM_CONSOLE_URLS.pinterest}
                />
              )}
            </div>
          )}
          {props.platformCredentialError !== '' && <p role="alert" className="mt-2 text-sm text-red-700">{props.platformCredentialError}</p>}
        </section>
      )}

      <footer className="flex flex-wrap items-center gap-3 border-t border-slate-100 pt-4">
        <button type="button" disabled={busy || !props.applyPreview?.ready_for_apply} onClick={props.onApply} className={primary}>
          {props.applyLoading ? <LabeledSpinner label={L['serverSide.applying']} /> : L['serverSide.apply']}
        </button>
        {Boolean(props.applyResult) && !published && props.canPublish && (
          <button type="button" disabled={busy} onClick={props.onPublish} className={primary}>
            {props.publishLoading ? <LabeledSpinner label={L['serverSide.publishing']} /> : L['serverSide.publish']}
          </button>
        )}
        {props.applyError !== '' && <p role="alert" className="text-sm text-red-700">{props.applyError}</p>}
        {props.publishError !== '' && <p role="alert" className="text-sm text-red-700">{props.publishError}</p>}
      </footer>
    </div>
  );
}

function TokenRow(
  props: ServerSidePlanStepProps & {
    title: string;
    platform: TokenPlatform;
    destinationId: string;
    configured: boolean;
    helpLabel: string;
    helpUrl: string;
    consoleLabel: string;
    consoleUrl: string;
  },
) {
  const L = props.labels;
  const typed = props.platformAccessTokens[`${props.platform}:${props.destinationId}`] ?? '';
  return (
    <form
      className="mt-3 space-y-2 rounded-lg border border-slate-100 p-3"
      autoComplete="off"
      data-testid={`server-side-${props.platform}-credential`}
      onSubmit={(e) => {
        e.preventDefault();
        props.onSavePlatformCredential(props.platform, props.destinationId);
      }}
    >
      <div className="flex items-center justify-between gap-2">
        <p className="text-sm font-semibold text-slate-800">{props.title}</p>
        <Badge ok={props.configured} yes={L['serverSide.metaCredentialConfigured']} no={L['serverSide.metaCredentialPending']} />
      </div>
      <label className="block text-sm text-slate-700">
        {L['serverSide.platformCredentialTokenLabel']}
        <input
          {...secretInput}
          name={`cvn-${props.platform}-access`}
          value={typed}
          disabled={props.platformCredentialLoading}
          placeholder={props.configured ? L['serverSide.platformCredentialReplacePlaceholder'] : L['serverSide.platformCredentialPlaceholder']}
          onChange={(e) => props.onPlatformAccessTokenChange(props.platform, props.destinationId, e.target.value)}
          className={inputClass}
        />
      </label>
      <div className="flex flex-wrap items-center gap-2">
        <button type="submit" disabled={props.platformCredentialLoading || typed.trim() === ''} className={primary}>
          {L['serverSide.metaCredentialSave']}
        </button>
        {props.configured && (
          <button type="button" disabled={props.platformCredentialLoading} onClick={() => props.onRemovePlatformCredential(props.platform, props.destinationId)} className={secondary}>
            {L['serverSide.metaCredentialRemove']}
          </button>
        )}
        <button type="button" className={link} onClick={() => props.onOpenExternal(props.helpUrl)}>
          {props.helpLabel}
        </button>
        <button type="button" className={link} onClick={() => props.onOpenExternal(props.consoleUrl)}>
          {props.consoleLabel}
        </button>
      </div>
    </form>
  );
}

function PlanSummary({ blueprint, labels: L }: { blueprint: ServerSideBlueprint; labels: ServerSidePlanLabels }) {
  const rows: { key: string; title: string; ids: string[]; events: string[] }[] = [];
  const p = blueprint.platforms;
  if (p.ga4) rows.push({ key: 'ga4', title: L['serverSide.platformGa4'], ids: p.ga4.measurement_ids, events: p.ga4.events });
  if (p.meta) rows.push({ key: 'meta', title: L['serverSide.platformMeta'], ids: p.meta.pixel_ids, events: p.meta.events.map((e) => e.server_event_name) });
  if (p.tiktok) rows.push({ key: 'tiktok', title: L['serverSide.platformTikTok'], ids: p.tiktok.pixel_ids, events: p.tiktok.events.map((e) => e.server_event_name) });
  if (p.pinterest) rows.push({ key: 'pinterest', title: L['serverSide.platformPinterest'], ids: p.pinterest.tag_ids, events: p.pinterest.events.map((e) => e.server_event_name) });
  if (p.google_ads) rows.push({ key: 'google_ads', title: L['serverSide.platformGoogleAds'], ids: p.google_ads.conversions.map((c) => c.conversion_id), events: p.google_ads.conversions.map((c) => c.web_event_name) });
  const url = blueprint.web_changes.server_container_url.configured;
  const missing = blueprint.web_changes.ga4_event_id.missing_events;
  return (
    <div className="mt-3 space-y-3 text-sm">
      <ul className="grid gap-2 sm:grid-cols-2">
        {rows.map((row) => (
          <li key={row.key} data-testid={`server-side-plan-${row.key}`} className="rounded-lg border border-slate-100 p-3">
            <p className="font-semibold text-slate-900">{row.title}</p>
            <p className="text-xs text-slate-600">
              {L['serverSide.planIds']}: <span className="font-mono">{row.ids.join(', ')}</span>
            </p>
            <p className="text-xs text-slate-600">
              {L['serverSide.planEvents']}: {row.events.join(', ')}
            </p>
          </li>
        ))}
      </ul>
      <div>
        <p className="font-semibold text-slate-900">{L['serverSide.planWebChanges']}</p>
        <p className="text-xs text-slate-600">
          server_container_url: <Badge ok={url} yes={L['serverSide.planConfigured']} no={L['serverSide.planPending']} />
        </p>
        {missing.length > 0 && <p className="text-xs text-slate-600">event_id: {missing.join(', ')}</p>}
      </div>
      {blueprint.requirements.length > 0 && (
        <p className="text-xs text-amber-800">
          {L['serverSide.planRequirements']}: {blueprint.requirements.join(', ')}
        </p>
      )}
      {blueprint.blockers.length > 0 && (
        <p className="text-xs text-red-700">
          {L['serverSide.planBlockers']}: {blueprint.blockers.join(', ')}
        </p>
      )}
      {blueprint.deferred_platforms.length > 0 && (
        <p className="text-xs text-slate-600">
          {L['serverSide.planDeferred']}: {blueprint.deferred_platforms.join(', ')}
        </p>
      )}
    </div>
  );
}
