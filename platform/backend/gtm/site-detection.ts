// The site detection: the GTM ids in a site's initial HTML, matched with the containers the
// signed-in user can reach.
import type { SiteAssistResult } from '../../../contracts/gtm';
import type { GtmStore } from './gtm-store';
import { fetchSitePage, gtmIdsInHtml, parseSiteUrl, type SiteFetchOptions } from './site-fetch';

export type SiteDetectionAnswer = SiteAssistResult;

export async function detectSiteContainers(input: {
  store: GtmStore;
  userId: number;
  url: string;
  fetchOptions?: SiteFetchOptions;
}): Promise<SiteDetectionAnswer> {
  const url = input.url.trim();
  const page = await fetchSitePage(url, input.fetchOptions);
  const detected = gtmIdsInHtml(page.html);
  const matches = input.store.containersByPublicId(input.userId, detected);
  const matched = new Set(matches.map((m) => m.public_id.toUpperCase()));
  return {
    url,
    // Compared in the written-out form, so "http://site" without its "/" did not move.
    final_url: page.finalUrl === parseSiteUrl(url).href ? '' : page.finalUrl,
    detected_ids: detected,
    matches,
    unmatched_ids: detected.filter((id) => !matched.has(id)),
  };
}
