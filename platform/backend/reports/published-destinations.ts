// The destinations a container's live version sends to, in the shape an apply records them (per
// platform its ids, Google Ads conversions with their labels). A scan made by hand has no apply
// behind it; what the container publishes is then what the user set up, so its report tells the
// user's own destinations from the ones the site sends elsewhere.
import { isActive, resourcesOf, tagDestination, type TagPlatform } from '../analytics/live-version';
import type { ContainerVersion } from '../gtm/api/port';

export interface PublishedDestinations {
  ga4_measurement_ids: string[];
  meta_pixel_ids: string[];
  tiktok_pixel_ids: string[];
  pinterest_tag_ids: string[];
  snapchat_pixel_ids: string[];
  google_ads_conversions: { conversion_id: string; conversion_label: string }[];
}

type ListKey = Exclude<keyof PublishedDestinations, 'google_ads_conversions'>;

const PLATFORM_LISTS: Partial<Record<TagPlatform, ListKey>> = {
  ga4: 'ga4_measurement_ids',
  meta: 'meta_pixel_ids',
  tiktok: 'tiktok_pixel_ids',
  pinterest: 'pinterest_tag_ids',
  snapchat: 'snapchat_pixel_ids',
};

export function destinationsOfVersion(version: ContainerVersion): PublishedDestinations {
  const found: PublishedDestinations = {
    ga4_measurement_ids: [],
    meta_pixel_ids: [],
    tiktok_pixel_ids: [],
    pinterest_tag_ids: [],
    snapchat_pixel_ids: [],
    google_ads_conversions: [],
  };
  const { tags, variables } = resourcesOf(version);
  for (const tag of tags.filter(isActive)) {
    const destination = tagDestination(tag, variables);
    if (!destination) continue;
    if (destination.platform === 'google_ads') {
      for (const id of destination.ids) {
        if (!found.google_ads_conversions.some((c) => c.conversion_id === id && c.conversion_label === destination.label))
          found.google_ads_conversions.push({ conversion_id: id, conversion_label: destination.label });
      }
      continue;
    }
    const key = PLATFORM_LISTS[destination.platform];
    if (key) for (const id of destination.ids) if (!found[key].includes(id)) found[key].push(id);
  }
  return found;
}
