// The site detection: the GTM ids in a site's initial HTML, matched with the containers the
// signed-in user can reach, as GTM lists them to him.
import type { SiteAssistMatch, SiteAssistResult } from '../../../contracts/gtm';
import { viaGtm } from './api/api-errors';
import { accountPath, type GtmApi } from './api/port';
import { fetchSitePage, gtmIdsInHtml, parseSiteUrl, type SiteFetchOptions } from './site-fetch';

export type SiteDetectionAnswer = SiteAssistResult;

/** The user's containers whose public id is among the given ones (upper case), in the order of the ids. */
async function containersByPublicId(api: GtmApi, publicIds: readonly string[]): Promise<SiteAssistMatch[]> {
  if (publicIds.length === 0) return [];
  const reachable = await viaGtm(async () => {
    const accounts = await api.accounts.list();
    const lists = await Promise.all(accounts.map(async (a) => ({ account: a, containers: await api.containers.list(accountPath(String(a.accountId))) })));
    return lists.flatMap(({ account, containers }) =>
      containers.map((c) => ({
        account_id: String(account.accountId),
        account_name: String(account.name ?? ''),
        container_id: String(c.containerId),
        container_name: String(c.name ?? ''),
        public_id: String(c.publicId ?? ''),
      })),
    );
  });
  return publicIds.flatMap((id) => reachable.filter((c) => c.public_id.toUpperCase() === id));
}

export async function detectSiteContainers(input: { api: GtmApi; url: string; fetchOptions?: SiteFetchOptions }): Promise<SiteDetectionAnswer> {
  const url = input.url.trim();
  const page = await fetchSitePage(url, input.fetchOptions);
  const detected = gtmIdsInHtml(page.html);
  const matches = await containersByPublicId(input.api, detected);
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
