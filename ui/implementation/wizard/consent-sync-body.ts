// The consent sync's request body and the texts of its outcome, apart from the call itself.
import type { ConsentScenario, ConsentSyncAnswer, ConsentSyncRequest } from '../../../contracts/consent';
import type { CookieBannerConfig } from '../../../contracts/cookie-banner';
import type { ScanResult } from '../../foundation/scan-result';
import type { BoundTranslate } from '../../i18n/translate';
import { defaultBannerConfig } from '../banner';
import type { BannerSource } from '../implementation-flow-types';

/**
 * Check ok before reading further: the scenarios exist only on success and the error text only on
 * failure.
 */
export type ScenarioParse = { ok: true; scenarios: ConsentScenario[] } | { ok: false; error: string };

/** The scenarios text of the banner analysis: blank is none, anything but a list is refused. */
export function parseScenarioJson(text: string, t: BoundTranslate): ScenarioParse {
  // Blank text is handled before parsing because JSON.parse throws on an empty string.
  if (text.trim() === '') return { ok: true, scenarios: [] };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    // The parser's own message is preferred as it describes the syntax problem; the translated
    // text is the fallback when there is none.
    return { ok: false, error: error instanceof Error && error.message ? error.message : t('consent.scenarioJsonInvalid') };
  }
  // Valid JSON may still be the wrong shape: '{"a":1}' parses, but is refused here.
  if (!Array.isArray(parsed)) return { ok: false, error: t('consent.scenarioJsonList') };
  // Only the outer list is checked; the entries are passed on under the cast as they are.
  return { ok: true, scenarios: parsed as ConsentScenario[] };
}

export interface ConsentSyncInput {
  userId: number;
  accountId: string;
  containerId: string;
  workspaceId: string;
  region: string;
  hasCookieBanner: boolean | null;
  source: BannerSource | null;
  bannerConfig: CookieBannerConfig | null;
  appLocale: string;
  scenarios: ConsentScenario[];
  scanResult: ScanResult | null;
}

export function consentSyncBody(input: ConsentSyncInput): ConsentSyncRequest {
  const product = input.source === 'cvn';
  // For 'cvn' a config is always sent, the locale's default if nothing was edited. Other sources
  // get null, which drops the banner_config key altogether and makes banner_locale fall back to
  // appLocale.
  const config = product ? (input.bannerConfig ?? defaultBannerConfig(input.appLocale)) : null;
  return {
    user_id: input.userId,
    account_id: input.accountId,
    container_id: input.containerId,
    workspace_id: input.workspaceId,
    region: input.region,
    has_cookie_banner: input.hasCookieBanner === true,
    cookie_banner_source: input.source,
    banner_locale: config?.locale || input.appLocale,
    ...(config ? { banner_config: config } : {}),
    scenarios: input.scenarios,
    scan_result: (input.scanResult as Record<string, unknown> | null) ?? null,
  };
}

/**
 * Turns a missing, non-numeric, NaN or infinite counter into 0, so the text never shows such a
 * value.
 */
const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Accepts a null or partial answer: an absent list or counter reads as 0 instead of throwing.
 */
export function consentSyncSuccessText(answer: Partial<ConsentSyncAnswer> | null, t: BoundTranslate): string {
  return t('consent.syncSuccess', {
    count: Array.isArray(answer?.applied_scenarios) ? answer.applied_scenarios.length : 0,
    createdTriggers: count(answer?.created_triggers),
    updatedTriggers: count(answer?.updated_triggers),
    createdTags: count(answer?.created_tags),
    updatedTags: count(answer?.updated_tags),
  });
}
